/*
 * Drives the app in a real page through one new messenger's path: registration, a refused sign-up,
 * an accepted one, sign-in, and a profile edit with a photo. The tests share one page and build on
 * each other, so they must run in order: typed values, the session and the chosen photo carry over
 * from one to the next. Expected values come from the same constants that are typed in or that
 * describe the demo data. Checks on things that arrive late are polled, while plain reads follow
 * once the screen has settled.
 */
import { describe, expect, it } from "vitest";
import { DEMO } from "../server/demoConstants";
import { cameraShot, screenshot, useWalk } from "./harness";

/**
 * The e-mail must differ from the demo messenger's, which the refusal tests use as the taken
 * address. The hub is a whole object from the demo list; the form and the dashboard are matched by
 * its hub_name.
 */
const NEWCOMER = {
  name: "Vikram Singh",
  email: "vikram.singh@dorvanta.in",
  code: "MSG-2001",
  mobile: "9811122233",
  vehicle: "DL 1A 7777",
  password: "ride-safe-7",
  hub: DEMO.hubs[1],
};

const walk = useWalk();
const { top, toast, expectRoute, signIn } = walk;
/**
 * A function, so that walk.page is read when a test calls it and not while this module loads.
 */
const dialog = () => walk.page.locator(".dialog");

/**
 * Passes at once when no overlay is up, so call it after the step that starts the loading.
 */
async function noOverlay() {
  await expect.poll(() => walk.page.locator(".loading-overlay").count()).toBe(0);
}

/** Waits until every toast shown so far is gone, so the next check sees only new ones. */
async function toastsGone() {
  // Nothing here dismisses a toast; the longer timeout lets them expire by themselves. Without
  // this wait, an old toast could satisfy or upset the exact counts that follow.
  await expect.poll(() => walk.page.locator(".toast").count(), { timeout: 6000 }).toBe(0);
}

/**
 * Looks in whichever screen is on top at the time of the call, so one helper serves both the
 * registration and the profile form.
 */
const field = (name: string) => top().locator(`input[name="${name}"]`);

/**
 * Keys are the inputs' name attributes. Filling replaces a field's old text and leaves unlisted
 * fields alone; the hub is a select and has to be chosen separately.
 */
async function fillRegistration(values: Record<string, string>) {
  for (const [name, text] of Object.entries(values)) await field(name).fill(text);
}

/**
 * A broken image also counts as complete, so the natural width is what proves that a picture was
 * decoded. A failed lookup becomes false, which lets a poll try again.
 */
async function pictureShown(selector: string): Promise<boolean> {
  return top()
    .locator(selector)
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    .catch(() => false);
}

describe("a new messenger registers, signs in and edits the profile", () => {
  it("opens the registration with the hubs from the backend", async () => {
    await expectRoute("Login");
    await top().getByRole("button", { name: "Registration" }).tap();
    await expectRoute("Registor");
    await noOverlay();
    expect(await top().locator(".header-title").textContent()).toBe("Registration");
    expect(await top().locator('select[name="hub"] option').allTextContents()).toEqual([
      "Please Select Hub",
      ...DEMO.hubs.map((h) => h.hub_name),
    ]);
    // Compared character for character, including the missing space after the ampersand and the
    // trailing one.
    expect(await top().locator(".reg-legal").textContent()).toBe(
      "By signing up, you agree to the Terms &Conditions and Privacy Policy ",
    );
    await screenshot(walk.page, "account-registration");
  });

  it("stops at the first failed check, and keeps the form across the terms page", async () => {
    // The hub stays on its prompt and later fields stay empty, yet the hub message is the one
    // expected.
    await fillRegistration({ name: NEWCOMER.name, email: NEWCOMER.email });
    await top().getByRole("button", { name: "Sign Up" }).tap();
    await expect.poll(() => toast("Please Select Hub").count()).toBe(1);

    await top().getByRole("button", { name: "Terms &Conditions" }).tap();
    await expectRoute("Terms");
    await top().getByRole("button", { name: "Back" }).tap();
    await expectRoute("Registor");
    expect(await field("name").inputValue()).toBe(NEWCOMER.name);
    expect(await field("email").inputValue()).toBe(NEWCOMER.email);
  });

  it("shows the backend's refusal of a taken e-mail and keeps every value", async () => {
    // The name is not listed because it is still in the form from the test before. Everything but
    // the e-mail is acceptable, which leaves the address as the cause of the refusal.
    await fillRegistration({
      email: DEMO.messenger.email,
      code: NEWCOMER.code,
      mobile: NEWCOMER.mobile,
      vehicle: NEWCOMER.vehicle,
      password: NEWCOMER.password,
      confirm_password: NEWCOMER.password,
    });
    await top().locator('select[name="hub"]').selectOption({ label: NEWCOMER.hub.hub_name });
    await toastsGone();
    await top().getByRole("button", { name: "Sign Up" }).tap();
    await expect.poll(() => dialog().textContent()).toContain('"This e-mail address is already registered"');
    await expect.poll(() => toast("Enter Right Credentials!").count()).toBe(1);
    await dialog().getByRole("button", { name: "OK" }).tap();
    await expectRoute("Registor");
    expect(await top().locator('select[name="hub"] option:checked').textContent()).toBe(
      NEWCOMER.hub.hub_name,
    );
    expect(await field("confirm_password").inputValue()).toBe(NEWCOMER.password);
  });

  it("creates the account and returns to the login screen", async () => {
    // Only the address changes; the sign-up relies on all the other values having survived the
    // refusal.
    await field("email").fill(NEWCOMER.email);
    await toastsGone();
    await top().getByRole("button", { name: "Sign Up" }).tap();
    await expectRoute("Login");
    await expect.poll(() => dialog().textContent()).toContain('"New record created successfully"');
    await expect.poll(() => toast("New record created successfully Please Login").count()).toBe(1);
    await screenshot(walk.page, "account-registered");
    await dialog().getByRole("button", { name: "OK" }).tap();
    // One screen in the stack means that the registration form was not left underneath the login.
    expect(await walk.page.locator("div.stack-screen").count()).toBe(1);
  });

  it("signs in as the new messenger and sees the dashboard", async () => {
    await signIn(NEWCOMER.email, NEWCOMER.password);
    await expectRoute("Home");
    await expect
      .poll(() => top().locator(".dash-value").allTextContents())
      .toEqual([
        ` ${NEWCOMER.name}`,
        ` ${NEWCOMER.email}`,
        ` ${NEWCOMER.hub.hub_name}`,
        ` ${NEWCOMER.mobile}`,
      ]);
  });

  it("loads the profile into the edit screen, with the packaged picture while there is no photo", async () => {
    await top().locator('[data-tile="Profile"]').tap();
    await expectRoute("pro");
    await top().getByRole("button", { name: "Edit Profile" }).tap();
    await expectRoute("ProfileEdit");
    // The edit screen's code may still be loading when its route shows: wait for the fetched values.
    await expect.poll(() => field("m_name").inputValue()).toBe(NEWCOMER.name);
    expect(await field("m_email").inputValue()).toBe(NEWCOMER.email);
    expect(await field("m_mobile").inputValue()).toBe(NEWCOMER.mobile);
    expect(await top().locator(".pe-photo").getAttribute("data-photo")).toBe("placeholder");
    await screenshot(walk.page, "account-profile-edit-loaded");
  });

  it("takes a photo through the crop step and shows it", async () => {
    await top().locator(".pe-photo").tap();
    await expect.poll(() => dialog().locator("h2").textContent()).toBe("Select a Photo");
    expect(await dialog().locator("button").allTextContents()).toEqual([
      "Take Photo",
      "Choose Photo",
      "Cancle",
    ]);
    // Listening starts before the tap, or the chooser could open unnoticed. Awaiting it here would
    // hang, since the tap that opens it comes next.
    const chooser = walk.page.waitForEvent("filechooser");
    await dialog().getByRole("button", { name: "Take Photo" }).tap();
    await (await chooser).setFiles({
      name: "shot.png",
      mimeType: "image/png",
      buffer: await cameraShot(walk.page),
    });
    await expect.poll(() => walk.page.locator(".photo-crop").count()).toBe(1);
    await screenshot(walk.page, "account-crop");
    await walk.page.locator(".photo-crop").getByRole("button", { name: "Done" }).tap();
    await expect.poll(() => top().locator(".pe-photo").getAttribute("data-photo")).toBe("chosen");
    // The crop hands back the 300 by 400 frame.
    expect(
      await top()
        .locator(".pe-photo img")
        .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    ).toEqual([300, 400]);
  });

  it("a refused update is not reported as done: nothing stored, everything kept", async () => {
    await field("m_name").fill("Vikram S");
    await field("m_email").fill(DEMO.messenger.email);
    await toastsGone();
    await top().getByRole("button", { name: "update" }).tap();
    // The backend's own words: another try with the same address would be refused the same way.
    await expect.poll(() => toast("This e-mail address is already registered").count()).toBe(1);
    expect(await toast("Could not reach the server").count()).toBe(0);
    await noOverlay();
    // Read once, without polling, so it has to come after the overlay has gone and the refusal has
    // been shown.
    expect(await toast("Profile Updated").count()).toBe(0);
    await expectRoute("ProfileEdit");
    expect(await field("m_name").inputValue()).toBe("Vikram S");
    expect(await top().locator(".pe-photo").getAttribute("data-photo")).toBe("chosen");
    // The form now says "Vikram S" while storage must still hold "Vikram Singh".
    expect(await walk.page.evaluate(() => localStorage.getItem("m_name"))).toBe(NEWCOMER.name);
  });

  it("updates name and photo; the fresh dashboard shows both", async () => {
    // Puts back the messenger's own address, which the refused update had replaced. The photo is
    // still the one cropped earlier, so this update covers both name and picture.
    await field("m_email").fill(NEWCOMER.email);
    await field("m_name").fill("Vikram S. Rathore");
    await toastsGone();
    await screenshot(walk.page, "account-profile-edit");
    await top().getByRole("button", { name: "update" }).tap();
    await expect.poll(() => toast("Profile Updated").count()).toBe(1);
    await expectRoute("Home");
    expect(await walk.page.locator("div.stack-screen").count()).toBe(1);
    await expect.poll(() => top().locator(".dash-value").first().textContent()).toBe(" Vikram S. Rathore");
    await expect.poll(() => pictureShown(".dash-photo img")).toBe(true);
    const stored = await walk.page.evaluate(() => localStorage.getItem("m_image"));
    // The stored name ends in .jpg although the file picked was a PNG. A null would fail here,
    // which makes the non-null assertion below hold.
    expect(stored).toMatch(/\.jpg$/);
    expect(await top().locator(".dash-photo img").getAttribute("src")).toContain(stored!);
    await screenshot(walk.page, "account-dashboard-updated");
  });
});
