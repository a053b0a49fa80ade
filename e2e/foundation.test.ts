/*
 * Follows a newcomer through one continuous session: login, dashboard, side menu, profile, screen
 * stack, logout, a second messenger, and finally out of the app. The walks depend on their order,
 * because each takes over the page as the previous one left it, with typed credentials, an open
 * menu or stacked screens. Helpers imitate the Back key and the edge swipe, and read the stored
 * profile and the dashboard card as plain data for comparison with the demo messengers.
 */
import { describe, expect, it } from "vitest";
import { DEMO } from "../server/demoConstants";
import { ENDPOINT_PATH } from "../src/shared/protocol/wire";
import { screenshot, touchPath, useWalk } from "./harness";

const ENDPOINT = `**${ENDPOINT_PATH}`;

// Something to go back to, so "Back leaves the app" can be seen in the history.
const walk = useWalk({ historyBefore: true });
const { top, toast, expectRoute, signIn } = walk;

/** The phone's Back key: the browser steps back in history. */
async function deviceBack() {
  await walk.page.evaluate(() => history.back());
  // Going back in history finishes some time after the call returns. The pause also gives a
  // wrongly accepted Back time to show, in the walk where nothing may change.
  await walk.page.waitForTimeout(150);
}

/** A finger dragged from the left edge of the screen to the right, held still, then lifted (no fling). */
async function swipeFromLeftEdge() {
  // The finger starts 4 px from the edge and ends at 180. Nine more points at 180 follow, which
  // make up the still moment before the lift.
  const xs = [4, 20, 40, 60, 80, 100, 120, 140, 160, 180];
  // Held still before the lift, so the browser sees a drag rather than a fling.
  await touchPath(
    walk.page,
    [...xs, 180, 180, 180, 180, 180, 180, 180, 180, 180].map((x) => ({ x, y: 420 })),
    16,
  );
  await walk.page.waitForTimeout(100);
}

/**
 * Reads back just the keys beginning with m_, so anything else kept in local storage does not
 * disturb the comparison.
 */
async function storedKeys(): Promise<Record<string, string | null>> {
  return walk.page.evaluate(() => {
    const out: Record<string, string | null> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith("m_")) out[key] = localStorage.getItem(key);
    }
    return out;
  });
}

/**
 * The full set of twelve keys expected after a login. Comparing it as a whole catches a missing
 * key, an extra one and a value left over from another messenger. Local storage holds strings, so
 * the values must be strings as well.
 */
function keysOf(m: typeof DEMO.messenger | typeof DEMO.secondMessenger) {
  return {
    m_id: m.id,
    m_email: m.email,
    m_name: m.name,
    m_phone: m.mobile,
    m_vehicle_number: m.vehicleNumber,
    m_image: m.image,
    m_code: m.code,
    m_branch: m.branch,
    m_city: m.city,
    m_city_name: m.cityName,
    m_location_id: m.locationId,
    m_online_offline_status: m.onlineOfflineStatus,
  };
}

/**
 * Gives one list of span texts per row, label first and value second, with their leading blanks
 * kept. It is passed to the poll as a function, so each attempt reads the card anew.
 */
async function dashboardRows() {
  return top()
    .locator(".dash-row")
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll("span")].map((span) => span.textContent ?? "")),
    );
}

describe("a newcomer signs in and finds the way around", () => {
  it("shows the login screen first, with our logo and the manifest of an installable app", async () => {
    await expectRoute("Login");
    await expect.poll(() => top().locator(".login-title").textContent()).toBe("Courier Driver");
    const logo = await top().locator("svg.login-logo").boundingBox();
    expect(logo).toMatchObject({ width: 120, height: 120 });
    await screenshot(walk.page, "foundation-login");

    const manifestHref = await walk.page.locator('link[rel="manifest"]').getAttribute("href");
    // The link may be relative, so it is resolved against the app's address, and the icons in turn
    // against the manifest's address.
    const manifestUrl = new URL(manifestHref!, `${walk.url}/`);
    const manifest = await (await fetch(manifestUrl)).json();
    expect(manifest).toMatchObject({
      name: "dorvanta",
      short_name: "dorvanta",
      display: "standalone",
      orientation: "portrait",
    });
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const res = await fetch(new URL(icon.src, manifestUrl));
      expect(res.status).toBe(200);
      // The header may carry more than the type, so it only has to contain the one the manifest
      // names.
      expect(res.headers.get("content-type")).toContain(icon.type);
    }
  });

  it("refuses a wrong password with its toast and keeps what was typed", async () => {
    await signIn(DEMO.messenger.email, "not-the-password");
    await expect.poll(() => toast("Enter Right Credentials!").count()).toBe(1);
    await expectRoute("Login");
    // Both fields keep their text after the refusal. The next walk relies on this, as it shows and
    // hides a password it never types.
    expect(await top().locator('input[name="email"]').inputValue()).toBe(DEMO.messenger.email);
    expect(await top().locator('input[name="password"]').inputValue()).toBe("not-the-password");
  });

  it("shows the password on the eye control and hides it again", async () => {
    const field = top().locator('input[name="password"]');
    const eye = top().locator(".login-eye");
    expect(await field.getAttribute("type")).toBe("password");
    await eye.tap();
    expect(await field.getAttribute("type")).toBe("text");
    await eye.tap();
    expect(await field.getAttribute("type")).toBe("password");
  });

  it("holds Back while the login is in flight, then lowers the overlay when the server cannot be reached", async () => {
    let release: (() => Promise<void>) | undefined;
    // The handler neither answers nor passes the request on, which keeps the login in flight until
    // release is called.
    await walk.page.route(ENDPOINT, (route) => {
      release = () => route.abort("connectionfailed");
    });
    await signIn(DEMO.messenger.email, DEMO.messenger.password);
    await expect.poll(() => walk.page.locator(".loading-overlay").count()).toBe(1);
    const before = walk.page.url();
    await deviceBack();
    // Two things must hold after Back: the address is unchanged and the overlay is still up.
    expect(walk.page.url()).toBe(before);
    await expect.poll(() => walk.page.locator(".loading-overlay").count()).toBe(1);
    // The overlay can appear before the request reaches the handler, and release is undefined
    // until then, so the walk waits for it before the call.
    await expect.poll(() => release !== undefined).toBe(true);
    await release!();
    await expect.poll(() => toast("Could not reach the server. Please try again.").count()).toBe(1);
    expect(await walk.page.locator(".loading-overlay").count()).toBe(0);
    expect(await top().locator('input[name="password"]').inputValue()).toBe(DEMO.messenger.password);
    await walk.page.unroute(ENDPOINT);
  });

  it("signs in and shows the messenger on the dashboard, with the twelve keys stored", async () => {
    // Nothing is typed here: the fields still hold the right email and password from the failed
    // attempt before.
    await top().getByRole("button", { name: "Login", exact: true }).tap();
    await expectRoute("Home");
    // The blanks in front of labels and values belong to the text, and the branch is written out
    // as the card displays it.
    await expect.poll(dashboardRows).toEqual([
      [" Name", ` ${DEMO.messenger.name}`],
      [" Email ID", ` ${DEMO.messenger.email}`],
      [" Branch", " Connaught Place Hub"],
      [" Mobile no", ` ${DEMO.messenger.mobile}`],
    ]);
    // A picture that is not there yet makes the read fail. That counts as false, so the poll tries
    // again until the photo has loaded with a real width.
    await expect
      .poll(() =>
        top()
          .locator(".dash-photo img")
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
          .catch(() => false),
      )
      .toBe(true);
    expect(await storedKeys()).toEqual(keysOf(DEMO.messenger));
    // The tile labels keep their mixed case in the page text (what a screen reader reads out); only the style
    // shows them in capitals.
    expect(
      await top()
        .locator(".dash-tile-label")
        .evaluateAll((els) => els.map((e) => [e.textContent, getComputedStyle(e).textTransform])),
    ).toEqual(
      ["Pickup List", "DRS List", "Pickup History", "DRS History", "Scan AWB", "Profile"].map((label) => [
        label,
        "uppercase",
      ]),
    );
    // Toasts are short: the ones from the login screen are gone by now.
    await expect.poll(() => walk.page.locator(".toast").count(), { timeout: 5000 }).toBe(0);
    await screenshot(walk.page, "foundation-dashboard");
  });

  it("opens the side menu from the header: default picture, five entries, Cash in hand and the Outbox, LogOut, three quarters wide", async () => {
    await top().getByRole("button", { name: "Menu" }).tap();
    const drawer = walk.page.locator("aside.drawer");
    await expect.poll(() => drawer.count()).toBe(1);
    // Three quarters of a 390 px screen is 292.5, which rounds to 293.
    expect((await drawer.boundingBox())?.width).toBe(Math.round(390 * 0.75));
    // The order counts as well as the names, since the whole list is compared.
    expect(await drawer.locator("button").allTextContents()).toEqual([
      "Profile",
      "Pickup-List",
      "Pickup-History",
      "DRS-List",
      "DRS-History",
      "Cash in hand",
      "Outbox",
      "LogOut",
    ]);
    expect(await drawer.locator("img.side-menu-picture").getAttribute("src")).toContain("default-user.svg");
    await screenshot(walk.page, "foundation-menu");
  });

  it("menu Profile shows the stored profile, and the home icon returns to the dashboard", async () => {
    // The menu is still open from the walk before, so it is not opened again here.
    await walk.page.locator("aside.drawer").getByRole("button", { name: "Profile" }).tap();
    await expectRoute("Profile");
    expect(await walk.page.locator("aside.drawer").count()).toBe(0);
    // Label and value are joined by a non-breaking space, written as an escape because it looks
    // like an ordinary blank, and the texts are compared without any clean-up.
    await expect
      .poll(() => top().locator(".profile-row").allTextContents())
      .toEqual([
        `Mesanger Id:\u00a0${DEMO.messenger.id}`,
        `Code:\u00a0${DEMO.messenger.code}`,
        `Branch:\u00a0${DEMO.messenger.branch}`,
        `City:\u00a0${DEMO.messenger.cityName}`,
        `Mobile No.:\u00a0${DEMO.messenger.mobile}`,
        `Email:\u00a0${DEMO.messenger.email}`,
        `Vehicle No.:\u00a0${DEMO.messenger.vehicleNumber}`,
      ]);
    expect(await top().locator(".profile-name").textContent()).toBe(`${DEMO.messenger.name} `);
    await expect
      .poll(() =>
        top()
          .locator("img.profile-photo")
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
          .catch(() => false),
      )
      .toBe(true);
    await screenshot(walk.page, "foundation-profile");
    await top().getByRole("button", { name: "Home" }).tap();
    await expectRoute("Home");
    // One screen left means that Home closed the profile and did not put a second dashboard on top
    // of it.
    expect(await walk.page.locator("div.stack-screen").count()).toBe(1);
  });

  it("each menu entry opens its route; swiping from the left edge opens the menu on any screen", async () => {
    for (const [label, route] of [
      ["Pickup-List", "PickupList"],
      ["Pickup-History", "PickupHistoryList"],
      ["DRS-List", "DrsList"],
      ["DRS-History", "DrsHistoryList"],
    ] as const) {
      // The swipe starts on a different screen in each round, first the dashboard and then the
      // screen opened in the round before.
      await swipeFromLeftEdge();
      await expect.poll(() => walk.page.locator("aside.drawer").count()).toBe(1);
      await walk.page.locator("aside.drawer").getByRole("button", { name: label, exact: true }).tap();
      await expectRoute(route);
    }
    // The dashboard and the four lists just opened make five.
    expect(await walk.page.locator("div.stack-screen").count()).toBe(5);
    // Choosing DRS-List again returns to that entry instead of opening a second list.
    await swipeFromLeftEdge();
    await walk.page.locator("aside.drawer").getByRole("button", { name: "DRS-List", exact: true }).tap();
    await expectRoute("DrsList");
    // Going back to the run sheet list removes the history screen above it, so five become four.
    // Had a new list been added, there would be six.
    expect(await walk.page.locator("div.stack-screen").count()).toBe(4);
    // The phone's Back key closes the top screen.
    await deviceBack();
    // The screen below the run sheet list is the pickup history, which confirms the order in which
    // the stack was built.
    await expectRoute("PickupHistoryList");
  });

  it("LogOut shows a fresh login screen; the second messenger then sees their own dashboard", async () => {
    await swipeFromLeftEdge();
    await walk.page.locator("aside.drawer").getByRole("button", { name: "LogOut" }).tap();
    await expectRoute("Login");
    // Logging out clears the stack down to a new login screen, so no screen of the first messenger
    // remains underneath and the fields start out empty.
    expect(await walk.page.locator("div.stack-screen").count()).toBe(1);
    expect(await top().locator('input[name="email"]').inputValue()).toBe("");
    expect(await top().locator('input[name="password"]').inputValue()).toBe("");
    // The profile stays stored until the next login overwrites it.
    expect(await storedKeys()).toEqual(keysOf(DEMO.messenger));

    await signIn(DEMO.secondMessenger.email, DEMO.secondMessenger.password);
    await expectRoute("Home");
    await expect.poll(dashboardRows).toEqual([
      [" Name", ` ${DEMO.secondMessenger.name}`],
      [" Email ID", ` ${DEMO.secondMessenger.email}`],
      [" Branch", " Karol Bagh Hub"],
      [" Mobile no", ` ${DEMO.secondMessenger.mobile}`],
    ]);
    // All twelve keys now belong to the second messenger, with nothing of the first left behind.
    expect(await storedKeys()).toEqual(keysOf(DEMO.secondMessenger));
  });

  it("Back on the dashboard leaves the app instead of returning to the login screen", async () => {
    // The blank page was there before the app opened. Reaching it with one step shows that login
    // left no entry of its own behind the dashboard.
    await deviceBack();
    await walk.page.waitForURL("about:blank");
  });
});
