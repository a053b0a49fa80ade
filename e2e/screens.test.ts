// Every screen as a messenger meets it on a 390x844 phone and again on a small 320x568 one (each on a backend
// of its own, since the walk records a payment): loaded, empty, with a dialog up, with the side menu open.
// Each state is photographed, checked by axe-core and measured for thumb-sized targets.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import AxeBuilder from "@axe-core/playwright";
import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO } from "../server/demoConstants";
import { ENDPOINT_PATH } from "../src/shared/protocol/wire";
import { screenshot, useWalk } from "./harness";

const P = DEMO.pickup;
const D = DEMO.drs;
/**
 * The leading ** matches any origin, so the handlers below work with whatever host and port a
 * walk's backend has.
 */
const ENDPOINT = `**${ENDPOINT_PATH}`;
// The axe-core this project pins, rather than the older copy the Playwright wrapper carries.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
/** Below this a thumb misses (CSS pixels, both ways). */
const MIN_TARGET = 44;

const SMALL = { width: 320, height: 568 };
/**
 * The keys serve as the Size type, as the label of each visit and as part of the picture names.
 */
const walks = { "390x844": useWalk(), "320x568": useWalk({ viewport: SMALL }) };
type Size = keyof typeof walks;
/** The phone being walked now. */
let size: Size = "390x844";
/**
 * Changes together with size when the second phone's turn comes. The helpers below are functions
 * and not destructured members, so they look up the current walk at each call.
 */
let walk = walks[size];
const top = () => walk.top();
const expectRoute = (route: string) => walk.expectRoute(route);
const signInToDashboard = () => walk.signInToDashboard();

/**
 * What one call of look() found. Findings are kept here and judged by the tests at the end, so one
 * bad screen does not cut the walk short.
 */
interface Visit {
  size: Size;
  screen: string;
  state: string;
  violations: { id: string; impact: string | null | undefined; nodes: string[] }[];
  smallTargets: string[];
  cutTitles: string[];
}
/**
 * Filled by both walks and read by the three tests after them, which therefore have to run last.
 */
const visits: Visit[] = [];

/** Every control the messenger can see, with the box a finger has to hit. */
function measureTargets(minimum: number): { small: string[]; cut: string[] } {
  // This function is sent into the page as source text, so it cannot use anything declared outside
  // it; the minimum comes in as an argument.
  const controls = document.querySelectorAll<HTMLElement>(
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="radio"], [role="link"], [tabindex]:not([tabindex="-1"])',
  );
  // An element that is not displayed has no client rects. Visibility and the hidden attribute are
  // checked as well, because an element may keep its box and still not be meant to be seen.
  const shown = (el: Element) => {
    const style = getComputedStyle(el);
    return el.getClientRects().length > 0 && style.visibility !== "hidden" && !el.closest("[hidden]");
  };
  // Builds the name used in a failure message, such as button.pill-button "Accept Pickup". The
  // aria-label is preferred to the text, and the result is cut to 30 characters to keep the
  // message short.
  const describe = (el: Element) => {
    const text = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30);
    return `${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${text}"`;
  };
  const small: string[] = [];
  for (const control of controls) {
    // A control inside a label is reached through the label (radio segments, a hidden file input).
    const target = (control instanceof HTMLInputElement && control.closest("label")) || control;
    // Tests the label when there is one, and not the input inside it: a hidden file input still
    // counts if its label shows.
    if (!shown(target)) continue;
    let box = target.getBoundingClientRect();
    // A stretched target: its ::after covers the card it sits in.
    const after = getComputedStyle(target, "::after");
    // An absolutely placed ::after is laid out against the nearest positioned ancestor, so that
    // ancestor's box stands for the real touch area. Without this, a small button that covers a
    // whole card would be reported.
    if (after.content !== "none" && after.position === "absolute" && target.offsetParent) {
      box = target.offsetParent.getBoundingClientRect();
    }
    // The half pixel allows for fractional layout: at a minimum of 44, a side of 43.5 passes and
    // one of 43.4 is reported. Either side being short is enough.
    if (box.width + 0.5 < minimum || box.height + 0.5 < minimum) {
      small.push(`${describe(target)} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
  }
  const cut: string[] = [];
  for (const title of document.querySelectorAll<HTMLElement>(".header-title")) {
    if (!shown(title)) continue;
    // Content larger than its box means cut text. One pixel is allowed for rounding, so 201 in a
    // box of 200 passes and 202 does not.
    if (title.scrollWidth > title.clientWidth + 1 || title.scrollHeight > title.clientHeight + 1) {
      cut.push(title.textContent ?? "");
    }
  }
  // Equal rows of a list give equal descriptions, so the set reports such a control once.
  return { small: [...new Set(small)], cut };
}

/** Photographs the phone, runs axe and measures the targets of what it shows now. */
async function look(screen: string, state: string) {
  // Let transitions, images and the map settle so the picture shows what a messenger sees.
  await walk.page.waitForTimeout(300);
  // The size is added to the name for the small phone alone, as in screen-login-loaded and
  // screen-login-loaded-320x568, so the second walk does not overwrite the pictures of the first.
  await screenshot(walk.page, `screen-${screen}-${state}${size === "390x844" ? "" : `-${size}`}`);
  const result = await new AxeBuilder({ page: walk.page, axeSource: AXE_SOURCE })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"])
    .analyze();
  // Playwright runs measureTargets in the page with MIN_TARGET as its argument and hands back the
  // two lists.
  const { small, cut } = await walk.page.evaluate(measureTargets, MIN_TARGET);
  // The size and state are stored with the findings, because the same screen is visited several
  // times and a message has to say which visit failed.
  visits.push({
    size,
    screen,
    state,
    violations: result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.target.join(" ")),
    })),
    smallTargets: small,
    cutTitles: cut,
  });
}

/** Answers the named operations with the backend's "no records" row instead of asking it. */
async function emptyAnswers(views: string[]) {
  // The handler stays in force until the endpoint is unrouted, so the empty-list part of the walk
  // has to remove it before real rows can show again.
  await walk.page.route(ENDPOINT, async (route: Route) => {
    const body = JSON.parse(route.request().postData() ?? "{}") as { view?: string };
    // Requests for other views, and those without a body or a view, go on to the backend as usual.
    // The dashboard and the other screens therefore keep working while the lists are empty.
    if (!body.view || !views.includes(body.view)) return route.fallback();
    await route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ output: [{ error: "No Record Found" }] }),
    });
  });
}

async function back() {
  await top().getByRole("button", { name: "Back" }).first().tap();
}

async function home() {
  await top().getByRole("button", { name: "Home" }).tap();
  await expectRoute("Home");
}

/**
 * The default for where is worked out at each call, so it means the screen on top at that moment.
 * Dialogs and the side menu are passed in explicitly, as they are looked up on the page.
 */
const button = (name: string, where = top()) => where.getByRole("button", { name, exact: true });

/**
 * Looks at the open question and answers NO, so nothing is changed on the backend and the rows are
 * still as they were for the steps that follow. Waiting for the dialog to go keeps it from
 * covering the next tap.
 */
async function confirmDialog(screen: string) {
  const dialog = walk.page.getByRole("alertdialog");
  await expect.poll(() => dialog.count()).toBe(1);
  await look(screen, "dialog");
  await button("NO", dialog).tap();
  await expect.poll(() => dialog.count()).toBe(0);
}

/**
 * A count of 0 also holds before a loading view has appeared, so callers wait for the route first.
 */
const loaded = () => expect.poll(() => top().locator(".loading-view").count()).toBe(0);

/** The courier's day, screen by screen, on the phone of `size`. */
async function walkEveryScreen(on: Size) {
  // Set before the first step, since look() and the helpers read both of them.
  size = on;
  walk = walks[on];
  // Login flow
  await expectRoute("Login");
  await look("login", "loaded");
  await button("Registration").tap();
  await expectRoute("Registor");
  // The hub list has to be filled before the look; a single option does not count as filled.
  await expect.poll(() => top().locator('select[name="hub"] option').count()).toBeGreaterThan(1);
  await look("registration", "loaded");
  await button(" Terms &Conditions ").tap();
  await expectRoute("Terms");
  await loaded();
  await look("terms", "loaded");
  await back();
  await button(" Privacy Policy ").tap();
  await expectRoute("Privacy");
  await loaded();
  await look("privacy", "loaded");
  await back();
  // The Back above left the privacy page for the registration; this one leaves the registration
  // for the login.
  await back();
  await expectRoute("Login");

  // Dashboard, side menu, profile
  await signInToDashboard();
  // A toast left from signing in would lie over the dashboard and end up in its picture and its
  // measurements, so the walk waits for it to go.
  await expect.poll(() => walk.page.locator(".toast").count(), { timeout: 5000 }).toBe(0);
  await look("dashboard", "loaded");
  await button("Menu").tap();
  await expect.poll(() => walk.page.locator("aside.drawer").count()).toBe(1);
  await look("dashboard", "menu");
  await button("Outbox", walk.page.locator("aside.drawer")).tap();
  await expectRoute("Outbox");
  await look("outbox", "empty");
  await home();
  await walk.setOffline(true);
  // The strip is the sign that the app has noticed the lost connection; a look before it appears
  // would show the ordinary dashboard.
  await expect.poll(() => walk.page.locator(".shell-strip.offline").count()).toBe(1);
  await look("dashboard", "offline");
  await walk.setOffline(false);
  // The profile steps need the backend, so the walk goes on only after the app has seen that it is
  // online again.
  await expect.poll(() => walk.page.locator(".shell-strip.offline").count()).toBe(0);
  await button("Menu").tap();
  await button("Profile", walk.page.locator("aside.drawer")).tap();
  await expectRoute("Profile");
  await look("profile", "loaded");
  await button("Edit Profile").tap();
  await expectRoute("ProfileEdit");
  // The form is ready when it holds the messenger's own data; the field can be there earlier and
  // still be blank.
  await expect.poll(() => top().locator('input[name="m_email"]').inputValue()).toBe(DEMO.messenger.email);
  await look("profile-edit", "loaded");
  await top().locator(".pe-photo").tap();
  await expect.poll(() => walk.page.locator(".dialog").count()).toBe(1);
  await look("profile-edit", "dialog");
  await walk.page.locator(".dialog .dialog-cancel").tap();
  await home();

  // Pickups
  await top().locator('[data-tile="Pickup List"]').tap();
  await expectRoute("PickupList");
  await expect.poll(() => top().locator(".run-row").count()).toBeGreaterThan(0);
  await look("pickup-list", "loaded");
  await top()
    .locator(".run-row", { hasText: P.notAcceptedRunId })
    .getByRole("button", { name: "Accept Pickup" })
    .tap();
  // Answered with NO, so this run stays unaccepted.
  await confirmDialog("pickup-list");
  await top().locator(".run-row", { hasText: P.customerRunId }).locator(".run-main").tap();
  await expectRoute("awbList");
  await expect.poll(() => top().locator(".awb-row").count()).toBeGreaterThan(0);
  await look("pickup-awb-list", "loaded");
  await button("Get Direction").tap();
  await expectRoute("Direction");
  await expect.poll(() => top().locator(".map-canvas").getAttribute("data-map-ready")).toBe("true");
  await look("direction-pickup", "loaded");
  await back();
  await top().locator(".awb-row", { hasText: P.ppAwb }).tap();
  await expectRoute("pickupDetail");
  await loaded();
  await expect.poll(() => top().locator(".map-canvas").getAttribute("data-map-ready")).toBe("true");
  await look("pickup-detail", "loaded");
  // Choosing Reschedule brings up the reason and date fields. The date dialog is opened twice:
  // once to be looked at and cancelled, then again to pick a day, so that the Reschedule button
  // can lead to its confirmation.
  await top().getByText("Reschedule", { exact: true }).first().tap();
  await top().getByRole("button", { name: "select date" }).tap();
  await expect.poll(() => walk.page.locator(".date-dialog").count()).toBe(1);
  await look("pickup-detail", "date-dialog");
  await button("Cancel", walk.page.locator(".date-dialog")).tap();
  await top().getByRole("combobox", { name: "Reason" }).selectOption("On Customer Request");
  await top().getByRole("button", { name: "select date" }).tap();
  await walk.page.locator(".date-dialog .day:not([disabled])").first().tap();
  await button("Confirm", walk.page.locator(".date-dialog")).tap();
  await button("Reschedule").tap();
  // The NO given here leaves this shipment's status as it was.
  await confirmDialog("pickup-detail");
  await back();
  // The first Back leaves the detail for the shipment list, the second leaves that for the run
  // list, where the agent run is tapped next.
  await back();
  await top().locator(".run-row", { hasText: P.agentRunId }).locator(".run-main").tap();
  await expectRoute("awbListAgent");
  await loaded();
  await expect.poll(() => top().locator(".map-canvas").getAttribute("data-map-ready")).toBe("true");
  await look("agent-awb-list", "loaded");
  await button("Go To Next Step").tap();
  // A locator, not a found element, so this one constant serves for each question in the rest of
  // the walk. Here the answer is YES, because the next screen lies behind it.
  const dialog = walk.page.getByRole("alertdialog");
  await expect.poll(() => dialog.count()).toBe(1);
  await button("YES", dialog).tap();
  await expectRoute("updateAgentPickup");
  await expect.poll(() => top().locator(".agent-awb-row").count()).toBeGreaterThan(0);
  await look("agent-update", "loaded");
  await home();
  await top().locator('[data-tile="Pickup History"]').tap();
  await expectRoute("PickupHistoryList");
  await expect.poll(() => top().locator(".history-row").count()).toBeGreaterThan(0);
  await look("pickup-history", "loaded");
  await home();

  // Deliveries
  await top().locator('[data-tile="DRS List"]').tap();
  await expectRoute("DrsList");
  await expect.poll(() => top().locator(".sheet-row").count()).toBeGreaterThan(0);
  await look("drs-list", "loaded");
  await top()
    .locator(".sheet-row", { hasText: D.notAcceptedRunId })
    .getByRole("button", { name: "Accept DRS" })
    .tap();
  await confirmDialog("drs-list");
  await top().locator(".sheet-row", { hasText: D.runId }).locator(".sheet-main").tap();
  await expectRoute("drsAwbList");
  await expect.poll(() => top().locator(".awb-row").count()).toBeGreaterThan(0);
  await look("drs-awb-list", "loaded");
  await button("Get Direction").tap();
  await expectRoute("DirectionDrs");
  await expect.poll(() => top().locator(".map-canvas").getAttribute("data-map-ready")).toBe("true");
  await look("direction-drs", "loaded");
  await back();
  await top().locator(".awb-row", { hasText: D.deliveredAwb }).tap();
  await expectRoute("DrsDetail");
  await loaded();
  await look("drs-detail", "delivered");
  await back();
  await top().locator(".awb-row", { hasText: D.codAwb }).tap();
  await expectRoute("DrsDetail");
  await loaded();
  await top().getByRole("radio", { name: "Delivered", exact: true }).tap();
  await expect.poll(() => top().getByPlaceholder("Enter OTP").count()).toBe(1);
  await look("drs-detail", "loaded");
  // The walk enters no OTP; it picks this option instead and goes on to the payment from there.
  await top().locator(".radio", { hasText: "On Driver Boy Risk" }).tap();
  await button("Update Drs").tap();
  await expect.poll(() => dialog.count()).toBe(1);
  await button("YES", dialog).tap();
  await expectRoute("makePayment");
  // Waiting for the expected total makes sure the amounts have arrived before the look and before
  // the cash is filled in.
  await expect.poll(() => top().locator(".amount-row.total .amount-value").textContent()).toBe(D.codTotal);
  await look("payment", "loaded");
  // Paid in cash: the proof opens; Back shows the payment recorded, and the cash is in hand.
  await top().locator("#cash-collected").fill(D.codTotal);
  await button("Submit").tap();
  await expect.poll(() => dialog.count()).toBe(1);
  // This YES really records the payment, unlike the questions answered by confirmDialog. The
  // recorded card and the single row of cash in hand further down depend on it, and it is the
  // reason each phone needs a backend of its own.
  await button("YES", dialog).tap();
  await expectRoute("updateDrs");
  await back();
  await expectRoute("makePayment");
  await expect.poll(() => top().locator(".card", { hasText: "Payment recorded" }).count()).toBe(1);
  await look("payment", "recorded");
  await back();
  // Two steps back, from the payment to the shipment detail and from there to the list of the run
  // sheet.
  await back();
  await top().locator(".awb-row", { hasText: D.prepaidAwb }).tap();
  await expectRoute("DrsDetail");
  await loaded();
  await top().getByRole("radio", { name: "Delivered", exact: true }).tap();
  await top().locator(".radio", { hasText: "On Driver Boy Risk" }).tap();
  await button("Update Drs").tap();
  await expect.poll(() => dialog.count()).toBe(1);
  await button("YES", dialog).tap();
  // A prepaid shipment goes straight from the confirmation to the proof, without the payment
  // screen that the shipment above passed through.
  await expectRoute("updateDrs");
  await look("delivery-proof", "loaded");
  await home();
  await top().locator('[data-tile="DRS History"] .dash-tile-label').tap();
  await expectRoute("DrsHistoryList");
  await expect.poll(() => top().locator(".history-row").count()).toBeGreaterThan(0);
  await look("drs-history", "loaded");
  await home();
  await button("Menu").tap();
  await button("Cash in hand", walk.page.locator("aside.drawer")).tap();
  await expectRoute("CashInHand");
  // Exactly one row: the cash taken in this walk, on a backend that this phone shares with no
  // other.
  await expect.poll(() => top().locator(".cash-row").count()).toBe(1);
  await look("cash-in-hand", "loaded");
  // The name is matched by its beginning, since more text follows "Hand over " on this button.
  await top()
    .getByRole("button", { name: /^Hand over / })
    .tap();
  await confirmDialog("cash-in-hand");
  await home();

  // The scanner (no camera on this phone: the typed fallback shows)
  await top().locator('[data-tile="Scan AWB"]').tap();
  await expectRoute("BarCodeScan");
  await expect.poll(() => top().locator(".qr-camera-note").count()).toBe(1);
  await look("awb-scan", "loaded");
  await back();
  await expectRoute("Home");

  // Empty lists: the backend's "no records" row in place of the rows
  await emptyAnswers([
    "pickup_list",
    "pickup_history_list",
    "drs_list",
    "delivered_list",
    "getAwbNumberForPickup",
    "getAwbNumberForDrs",
  ]);
  // These three tiles share the same steps, so they are listed as tile, route and picture name.
  // The constant assertion keeps each entry a tuple of three strings.
  for (const [tile, route, screen] of [
    ["Pickup List", "PickupList", "pickup-list"],
    ["Pickup History", "PickupHistoryList", "pickup-history"],
    ["DRS List", "DrsList", "drs-list"],
  ] as const) {
    await top().locator(`[data-tile="${tile}"]`).tap();
    await expectRoute(route);
    // The "no records" answer is shown as one message row, which also tells that the reply has
    // arrived.
    await expect.poll(() => top().locator(".message-row").count()).toBe(1);
    await look(screen, "empty");
    await home();
  }
  await top().locator('[data-tile="DRS History"] .dash-tile-label').tap();
  await expectRoute("DrsHistoryList");
  await expect.poll(() => top().locator(".message-row").count()).toBe(1);
  await look("drs-history", "empty");
  // Removes the handler for the empty answers, so the run list opened below has rows to tap again.
  await walk.page.unroute(ENDPOINT);
  await home();

  // A first load that failed: the header, a plain word and Try again.
  await walk.page.route(ENDPOINT, (route: Route) =>
    route.request().postData()?.includes('"booking_detail"') ? route.abort() : route.fallback(),
  );
  // Just requests that name booking_detail are aborted. The two lists still load, so the walk can
  // reach the detail and meet the failure there.
  await top().locator('[data-tile="Pickup List"]').tap();
  await top().locator(".run-row", { hasText: P.customerRunId }).locator(".run-main").tap();
  await top().locator(".awb-row", { hasText: P.ppAwb2 }).tap();
  await expectRoute("pickupDetail");
  await expect.poll(() => top().locator(".load-failed").count()).toBe(1);
  await look("pickup-detail", "failed");
  // Lifts the abort once the failed state has been recorded, so later requests reach the backend
  // again.
  await walk.page.unroute(ENDPOINT);
  await home();

  // The 22 screens of the courier's day, the outbox and the cash in hand.
  expect(new Set(visits.filter((v) => v.size === on).map((v) => v.screen)).size).toBe(24);
}

describe("every screen on a phone", () => {
  it("walks every screen in the states a messenger meets", () => walkEveryScreen("390x844"));
  // Runs the same steps on the other entry of walks, whose data the first walk has not touched.
  it("walks every screen again on a 320x568 phone", () => walkEveryScreen("320x568"));

  it("axe finds nothing serious or critical, and all content sits in landmarks, on every screen", () => {
    // If the walks had not run, visits would be empty and the check below would pass with nothing
    // examined. This line turns that case into a failure.
    expect(visits.length).toBeGreaterThan(22);
    // Serious and critical findings count whatever their rule. Rules named region or starting with
    // landmark- count at any impact, since content outside landmarks would otherwise slip through
    // at a lower rating. At most four elements are listed per finding.
    const found = visits.flatMap((v) =>
      v.violations
        .filter((x) => x.impact === "serious" || x.impact === "critical" || /^(region|landmark-)/.test(x.id))
        .map(
          (x) =>
            `${v.screen} (${v.state}, ${v.size}): ${x.id} [${x.impact}] ${x.nodes.slice(0, 4).join(", ")}`,
        ),
    );
    expect(found).toEqual([]);
  });

  it("every visible control is at least 44x44 CSS px on every screen", () => {
    expect(visits.length).toBeGreaterThan(22);
    // Flattens the visits into one line per control with its screen, state and size, so a failure
    // lists all the small targets of both phones at once.
    const found = visits.flatMap((v) =>
      v.smallTargets.map((t) => `${v.screen} (${v.state}, ${v.size}): ${t}`),
    );
    expect(found).toEqual([]);
  });

  it("no header title is cut off", () => {
    expect(visits.flatMap((v) => v.cutTitles.map((t) => `${v.screen} (${v.size}): ${t}`))).toEqual([]);
  });
});
