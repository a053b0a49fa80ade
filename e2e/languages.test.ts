// Every screen in each of the seven languages on a 390x844 phone: loaded, empty, with a dialog up, with the side
// menu open. One browser and one sign-in per language; the language is switched in place on the Login screen.
// Each state is photographed (e2e/.artifacts/lang-<locale>-<screen>-<state>.png), checked by axe-core, measured
// for thumb-sized targets and for text that spills out of its box, and, in the six Indian languages, searched
// for a Latin-letter word that is not the backend's own (a name, an address, an id) or AWB/DRS/OTP/COD.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import AxeBuilder from "@axe-core/playwright";
import type { Page, Route } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../server/demoConstants";
import { ENDPOINT_PATH } from "../src/shared/protocol/wire";
import { screenshot, useWalk, workerInCharge } from "./harness";

const P = DEMO.pickup;
const D = DEMO.drs;
/**
 * The leading ** matches whatever host and port the page was served from.
 */
const ENDPOINT = `**${ENDPOINT_PATH}`;
/**
 * The script's text is read once and handed to every AxeBuilder in look.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const MIN_TARGET = 44;
const ALL_LOCALES = ["en", "hi", "bn", "ta", "te", "mr", "kn"] as const;
type Locale = (typeof ALL_LOCALES)[number];
// TOUR_LOCALES=ta,kn walks only those (a quick look while working on one language).
const LOCALES = ALL_LOCALES.filter(
  (l) => !process.env.TOUR_LOCALES || process.env.TOUR_LOCALES.split(",").includes(l),
);
/** Latin words a courier reads in every language: the abbreviations of the trade and the checkout's name. */
const KEPT_WORDS = ["AWB", "DRS", "OTP", "COD", "Razorpay"];

/**
 * One record for each look() call. The tours only collect these; the tests after them do the
 * judging, so one bad screen does not cut a tour short.
 */
interface Visit {
  locale: Locale;
  screen: string;
  state: string;
  violations: string[];
  smallTargets: string[];
  overflowing: string[];
  latinWords: string[];
  /** Every Latin word on screen, the backend's included. */
  seenWords: string[];
}

/** Every word of every text the backend sent: names, addresses, ids, stored reasons, its legal pages. */
function recordBackendWords(page: Page, into: Set<string>): void {
  // Goes down through arrays and object values, however deep. Keys are not collected, and numbers,
  // booleans and null add nothing.
  const collect = (value: unknown): void => {
    if (typeof value === "string") {
      // Tags become a space, not nothing, so that "<p>Pay</p>now" gives "Pay" and "now" instead of
      // one word "Paynow" that matches nothing on screen.
      for (const word of value.replace(/<[^>]*>/g, " ").match(/[A-Za-z]+/g) ?? []) into.add(word);
    } else if (Array.isArray(value)) value.forEach(collect);
    else if (value && typeof value === "object") Object.values(value).forEach(collect);
  };
  // Listens to the page's real traffic, so a word becomes allowed only once an answer carrying it
  // has been read.
  page.on("response", async (response) => {
    if (!response.url().endsWith(ENDPOINT_PATH)) return;
    try {
      collect(await response.json());
    } catch {
      // not JSON: nothing of it is shown
    }
  });
}

/** What the phone shows now, measured in the page. */
function measure({ minimum, allowed }: { minimum: number; allowed: string[] }) {
  // evaluate sends this function to the page as source, so it can use only its argument and
  // browser globals. A module constant such as MIN_TARGET would be undefined here, which is why it
  // comes in as minimum.
  const allow = new Set(allowed);
  const pageLang = document.documentElement.lang;
  // An element under display: none has no client rects. One with visibility: hidden still has
  // them, so its style is checked as well.
  const shown = (el: Element) => {
    const style = getComputedStyle(el);
    return el.getClientRects().length > 0 && style.visibility !== "hidden" && !el.closest("[hidden]");
  };
  // Names an element in a finding, such as button.pill-button "YES". The aria-label goes before
  // the text, and 30 characters are kept. Inside measure this hides the test runner's describe.
  const describe = (el: Element) => {
    const text = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30);
    return `${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${text}"`;
  };
  // Targets a finger has to hit.
  const small: string[] = [];
  const controls = document.querySelectorAll<HTMLElement>(
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="radio"], [role="link"], [tabindex]:not([tabindex="-1"])',
  );
  for (const control of controls) {
    // A tap anywhere on a label reaches the input inside it, so the label is measured in the
    // input's place. This also keeps a radio whose own input is hidden in the check, as long as
    // its label shows.
    const target = (control instanceof HTMLInputElement && control.closest("label")) || control;
    if (!shown(target)) continue;
    let box = target.getBoundingClientRect();
    const after = getComputedStyle(target, "::after");
    // An absolutely positioned ::after can take taps outside the control's own box. For such a
    // control the box of its offset parent is measured instead. The content is "none" when there
    // is no such pseudo-element.
    if (after.content !== "none" && after.position === "absolute" && target.offsetParent) {
      box = target.offsetParent.getBoundingClientRect();
    }
    // Half a pixel of slack absorbs fractional layout: with a minimum of 44, a side of 43.5 passes
    // and 43.4 is reported.
    if (box.width + 0.5 < minimum || box.height + 0.5 < minimum) {
      small.push(`${describe(target)} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
  }
  // Text wider or taller than the box it is written in: cut off, or spilling over its neighbours.
  const overflowing: string[] = [];
  const latin = new Set<string>();
  // Two letters at least, so a lone letter is not a word. Digits split words: "5kg" gives "kg". An
  // attribute that is absent comes in as null and gives an empty list.
  const words = (text: string | null) => text?.match(/[A-Za-z][A-Za-z]+/g) ?? [];
  // True for text that is not held to the page's language. The nearest lang attribute decides, so
  // an element marked with the page's own language is still searched.
  const foreign = (el: Element) => {
    const own = el.closest("[lang]")?.getAttribute("lang");
    // A language named in its own script in the picker; the map's own controls and tiles.
    return (
      (own !== null && own !== undefined && own !== pageLang) || el.closest(".leaflet-container") !== null
    );
  };
  // Walks text nodes, not elements, so each piece of text is seen once, with the element that
  // directly holds it.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const boxes = new Set<HTMLElement>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !node.textContent?.trim() || !shown(parent)) continue;
    // These hold text that is not laid out as ordinary content on the screen.
    if (parent.closest("script, style, option")) continue;
    // Foreign text is left out of the word search only; its box is still measured for overflow
    // below.
    if (!foreign(parent)) for (const word of words(node.textContent)) latin.add(word);
    // Climbs out of inline wrappers to the element that gives the text its room: for text in a b
    // inside a p, the p is measured. The Set keeps a box with several text nodes from being
    // measured more than once.
    const box = parent.closest<HTMLElement>("*:not(span):not(b):not(strong):not(em):not(label)") ?? parent;
    boxes.add(box);
  }
  for (const box of boxes) {
    const style = getComputedStyle(box);
    // An inline element reports a clientWidth of 0, so comparing it would flag text that fits. A
    // box that scrolls is meant to hold more than it shows.
    if (style.display === "inline" || /auto|scroll/.test(style.overflowX + style.overflowY)) continue;
    if (box.closest(".leaflet-container, select, input, textarea")) continue;
    // The browser rounds these sizes to whole pixels, so a difference of 1 is let through: 101 in
    // 100 passes, 102 in 100 is reported.
    if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1) {
      overflowing.push(
        `${describe(box)} ${box.scrollWidth}x${box.scrollHeight} in ${box.clientWidth}x${box.clientHeight}`,
      );
    }
  }
  // These texts are no text nodes, so the walk above misses them, yet they are shown or read aloud
  // to the courier.
  for (const el of document.querySelectorAll("[aria-label], [placeholder], [title], img[alt]")) {
    if (!shown(el) || foreign(el)) continue;
    for (const name of ["aria-label", "placeholder", "title", "alt"]) {
      for (const word of words(el.getAttribute(name))) latin.add(word);
    }
  }
  // Plain arrays, since the result has to travel back from the page. The allowed words are
  // compared with their case: "COD" does not excuse "Cod". seen keeps the unfiltered words, to
  // show that the search did read the screen.
  return {
    small: [...new Set(small)],
    overflowing,
    seen: [...latin],
    latin: [...latin].filter((word) => !allow.has(word)),
  };
}

const walk = useWalk();
const { top, expectRoute } = walk;
const visits: Visit[] = [];
/**
 * Shared by all the tours and only added to, so a word the backend sent during one language stays
 * allowed in those after it.
 */
const backendWords = new Set<string>();
/**
 * The language of the tour under way. Each test sets it before calling tour(); look() files its
 * screenshots and records under it.
 */
let locale: Locale = "en";

// Registered ahead of the first tour, because words from an answer that arrived earlier would be
// missing and then be reported as ours.
beforeAll(() => recordBackendWords(walk.page, backendWords));

/**
 * Records the state the screen is in now. The caller first waits for the content it wants seen;
 * the short pause here only lets the drawing settle. Findings are stored, not asserted.
 */
async function look(screen: string, state: string) {
  await walk.page.waitForTimeout(250);
  await screenshot(walk.page, `lang-${locale}-${screen}-${state}`);
  const axe = await new AxeBuilder({ page: walk.page, axeSource: AXE_SOURCE })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    .analyze();
  // Put together anew for each look, because backendWords keeps growing during the tour.
  const allowed = [...KEPT_WORDS, ...backendWords];
  const measured = await walk.page.evaluate(measure, { minimum: MIN_TARGET, allowed });
  // Minor and moderate axe findings are dropped, and each kept rule lists at most three of its
  // places. In English the Latin words are expected, so latinWords stays empty there.
  visits.push({
    locale,
    screen,
    state,
    violations: axe.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id} ${v.nodes.map((n) => n.target.join(" ")).slice(0, 3)}`),
    smallTargets: measured.small,
    overflowing: measured.overflowing,
    latinWords: locale === "en" ? [] : measured.latin,
    seenWords: measured.seen,
  });
}

/**
 * Looked up through top() on every call, so it means the screen shown at that moment. The first
 * icon goes back on inner screens but opens the side menu on Home; the last one leads Home.
 */
const headerButton = (which: "first" | "last") => top().locator("header .header-icon")[which]();
const back = () => headerButton("first").tap();
async function home() {
  await headerButton("last").tap();
  await expectRoute("Home");
}
/**
 * A loading view that has not appeared yet also counts as 0, so wait for the route before calling
 * this.
 */
const loaded = () => expect.poll(() => top().locator(".loading-view").count()).toBe(0);
const mapReady = () =>
  expect.poll(() => top().locator(".map-canvas").getAttribute("data-map-ready")).toBe("true");
/**
 * Looked for in the whole page, like the drawer and the toasts, and not inside top().
 */
const dialog = () => walk.page.locator(".dialog");
/**
 * Leaves the dialog open: the caller has to answer or cancel it before going on.
 */
async function dialogUp(screen: string) {
  await expect.poll(() => dialog().count()).toBe(1);
  await look(screen, "dialog");
}
/** The confirm dialog's buttons: NO first, YES second. */
const answer = (yes: boolean) =>
  dialog()
    .locator(".dialog-buttons button")
    .nth(yes ? 1 : 0)
    .tap();
/**
 * The data-tile names are the same in every language, so one tour serves them all without knowing
 * the translated labels.
 */
const tile = (name: string) => top().locator(`[data-tile="${name}"]`);
/**
 * Finds the label by its input's name and value, which do not change with the language, and the
 * tap goes to the label.
 */
const radio = (name: string, value: string) =>
  top().locator(`label.radio:has(input[name="${name}"][value="${value}"])`);

/**
 * Answers the listed views with the "No Record Found" row and lets other requests through,
 * including those without a body or a view. It stays in force until ENDPOINT is unrouted.
 */
async function emptyAnswers(views: string[]) {
  await walk.page.route(ENDPOINT, async (route: Route) => {
    const body = JSON.parse(route.request().postData() ?? "{}") as { view?: string };
    if (!body.view || !views.includes(body.view)) return route.fallback();
    await route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ output: [{ error: "No Record Found" }] }),
    });
  });
}

/**
 * One full walk in the current locale. It has to start signed out on Login and ends there again,
 * so the tours can follow each other in one browser. Its steps rest on one another: each back() or
 * home() counts on the screen that the step before it opened.
 */
async function tour() {
  // Login flow, in the language just chosen on the Login screen itself.
  await expectRoute("Login");
  // The switch redraws the screen in place: what was typed stays, the page's language and title follow.
  await top().locator('input[name="email"]').fill(DEMO.messenger.email);
  await top().locator('select[name="language"]').selectOption(locale);
  // Polled, because the page's language may change a moment after the choice is made.
  await expect.poll(() => walk.page.evaluate(() => document.documentElement.lang)).toBe(locale);
  expect(await top().locator('input[name="email"]').inputValue()).toBe(DEMO.messenger.email);
  if (locale !== "en") expect(await walk.page.title()).not.toBe("dorvanta");
  await look("login", "loaded");
  await top().locator(".login-button.secondary").tap();
  await expectRoute("Registor");
  await expect.poll(() => top().locator('select[name="hub"] option').count()).toBeGreaterThan(1);
  await look("registration", "loaded");
  await top().locator(".reg-legal .reg-link").first().tap();
  await expectRoute("Terms");
  await loaded();
  await look("terms", "loaded");
  await back();
  await top().locator(".reg-legal .reg-link").last().tap();
  await expectRoute("Privacy");
  await loaded();
  await look("privacy", "loaded");
  // Two steps back: from Privacy to Registor, then to Login.
  await back();
  await back();
  await expectRoute("Login");
  await top().locator('input[name="email"]').fill(DEMO.messenger.email);
  await top().locator('input[name="password"]').fill(DEMO.messenger.password);
  await top().locator(".login-button.primary").tap();
  await expectRoute("Home");

  // Dashboard, side menu, outbox, profile
  await expect.poll(() => walk.page.locator(".toast").count(), { timeout: 5000 }).toBe(0);
  await look("dashboard", "loaded");
  await headerButton("first").tap();
  await expect.poll(() => walk.page.locator("aside.drawer").count()).toBe(1);
  await look("dashboard", "menu");
  await walk.page.locator('aside.drawer button[data-route="Outbox"]').tap();
  await expectRoute("Outbox");
  await look("outbox", "empty");
  await home();
  await walk.setOffline(true);
  await expect.poll(() => walk.page.locator(".shell-strip.offline").count()).toBe(1);
  await look("dashboard", "offline");
  // The strip has to be gone before the tour goes on, since the screens that follow need the
  // backend.
  await walk.setOffline(false);
  await expect.poll(() => walk.page.locator(".shell-strip.offline").count()).toBe(0);
  await tile("Profile").tap();
  await expectRoute("pro");
  await look("profile", "loaded");
  await top().locator(".profile-edit").tap();
  await expectRoute("ProfileEdit");
  await expect.poll(() => top().locator('input[name="m_email"]').inputValue()).toBe(DEMO.messenger.email);
  await look("profile-edit", "loaded");
  await top().locator(".pe-photo").tap();
  await dialogUp("profile-edit");
  await walk.page.locator(".dialog .dialog-cancel").tap();
  await home();

  // Pickups
  await tile("Pickup List").tap();
  await expectRoute("PickupList");
  await expect.poll(() => top().locator(".run-row").count()).toBeGreaterThan(0);
  await look("pickup-list", "loaded");
  await top().locator(".run-row", { hasText: P.notAcceptedRunId }).locator(".pill-button.tone-go").tap();
  await dialogUp("pickup-list");
  // NO, because the tour in the next language looks for the same button on the same run.
  await answer(false);
  await top().locator(".run-row", { hasText: P.customerRunId }).locator(".run-main").tap();
  await expectRoute("awbList");
  await expect.poll(() => top().locator(".awb-row").count()).toBeGreaterThan(0);
  await look("pickup-awb-list", "loaded");
  await top().locator(".direction-box .pill-button").tap();
  await expectRoute("Direction");
  await mapReady();
  await look("direction-pickup", "loaded");
  await back();
  await top().locator(".awb-row", { hasText: P.ppAwb }).tap();
  await expectRoute("pickupDetail");
  await loaded();
  await mapReady();
  await look("pickup-detail", "loaded");
  await radio("pickupStatus", "Reschedule").tap();
  await top().locator(".date-field").tap();
  await expect.poll(() => walk.page.locator(".date-dialog").count()).toBe(1);
  await look("pickup-detail", "date-dialog");
  // This opening was only for the picture. The day is chosen when the dialog is opened again
  // below.
  await walk.page.locator(".date-dialog .date-buttons button").first().tap();
  // The reason and the day first: the update asks only once both are given.
  await top().locator(".pickup-update select.picker").selectOption("On Customer Request");
  await top().locator(".date-field").tap();
  // Takes the first day that can be chosen instead of a fixed date, so the step does not depend on
  // the day the test runs.
  await walk.page.locator(".date-dialog .day:not([disabled])").first().tap();
  await walk.page.locator(".date-dialog .date-buttons button").last().tap();
  await top().locator(".pickup-update .primary-button").tap();
  await dialogUp("pickup-detail");
  // NO again: the next language opens this shipment once more and needs the same update form.
  await answer(false);
  // From pickupDetail to awbList, then to the list of runs, where the agent's run is picked.
  await back();
  await back();
  await top().locator(".run-row", { hasText: P.agentRunId }).locator(".run-main").tap();
  await expectRoute("awbListAgent");
  await loaded();
  await mapReady();
  await look("agent-awb-list", "loaded");
  await top().locator(".agent-next button").tap();
  await expect.poll(() => dialog().count()).toBe(1);
  // Here the answer is YES, because updateAgentPickup is reached only through this dialog.
  await answer(true);
  await expectRoute("updateAgentPickup");
  await expect.poll(() => top().locator(".agent-awb-row").count()).toBeGreaterThan(0);
  await look("agent-update", "loaded");
  await home();
  await tile("Pickup History").tap();
  await expectRoute("PickupHistoryList");
  await expect.poll(() => top().locator(".history-row").count()).toBeGreaterThan(0);
  await look("pickup-history", "loaded");
  await home();

  // Deliveries
  await tile("DRS List").tap();
  await expectRoute("DrsList");
  await expect.poll(() => top().locator(".sheet-row").count()).toBeGreaterThan(0);
  await look("drs-list", "loaded");
  await top().locator(".sheet-row", { hasText: D.notAcceptedRunId }).locator(".pill-button.tone-go").tap();
  await dialogUp("drs-list");
  await answer(false);
  await top().locator(".sheet-row", { hasText: D.runId }).locator(".sheet-main").tap();
  await expectRoute("drsAwbList");
  await expect.poll(() => top().locator(".awb-row").count()).toBeGreaterThan(0);
  await look("drs-awb-list", "loaded");
  await top().locator(".direction-box .pill-button").tap();
  await expectRoute("DirectionDrs");
  await mapReady();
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
  await radio("outcome", "Delivered").tap();
  await expect.poll(() => top().locator(".otp-input").count()).toBe(1);
  await look("drs-detail", "loaded");
  // Confirming with Driver lets the tour go on without typing an OTP. From here the COD shipment
  // leads to makePayment, while the prepaid one further down leads to updateDrs.
  await radio("verified-by", "Driver").tap();
  await top().locator(".detail-card:has(input[name='verified-by']) button.button").tap();
  await expect.poll(() => dialog().count()).toBe(1);
  await answer(true);
  await expectRoute("makePayment");
  // Waiting for the total makes sure the picture and the measurements see the amounts filled in.
  await expect.poll(() => top().locator(".amount-row.total .amount-value").textContent()).toBe(D.codTotal);
  await look("payment", "loaded");
  // Leaves without paying, back through DrsDetail to the sheet's shipments, where the prepaid one
  // is opened next.
  await back();
  await back();
  await top().locator(".awb-row", { hasText: D.prepaidAwb }).tap();
  await expectRoute("DrsDetail");
  await loaded();
  await radio("outcome", "Delivered").tap();
  await radio("verified-by", "Driver").tap();
  await top().locator(".detail-card:has(input[name='verified-by']) button.button").tap();
  await expect.poll(() => dialog().count()).toBe(1);
  await answer(true);
  await expectRoute("updateDrs");
  await look("delivery-proof", "loaded");
  await home();
  await tile("DRS History").locator(".dash-tile-label").tap();
  await expectRoute("DrsHistoryList");
  await expect.poll(() => top().locator(".history-row").count()).toBeGreaterThan(0);
  await look("drs-history", "loaded");
  await home();
  await headerButton("first").tap();
  await walk.page.locator('aside.drawer button[data-route="CashInHand"]').tap();
  await expectRoute("CashInHand");
  await loaded();
  await look("cash-in-hand", "loaded");
  await home();

  // The scanner (no camera on this phone: the typed fallback shows)
  await tile("Scan AWB").tap();
  await expectRoute("BarCodeScan");
  await expect.poll(() => top().locator(".qr-camera-note").count()).toBe(1);
  await look("awb-scan", "loaded");
  await top().locator(".awb-scan-back").tap();
  await expectRoute("Home");

  // Empty lists: the backend's "no records" row in place of the rows
  await emptyAnswers(["pickup_list", "pickup_history_list", "drs_list", "delivered_list"]);
  // Each list is opened by its tile and must show exactly one message row. DRS History follows
  // outside the loop because its tap goes to the tile's label.
  for (const [name, route, screen] of [
    ["Pickup List", "PickupList", "pickup-list"],
    ["Pickup History", "PickupHistoryList", "pickup-history"],
    ["DRS List", "DrsList", "drs-list"],
  ] as const) {
    await tile(name).tap();
    await expectRoute(route);
    await expect.poll(() => top().locator(".message-row").count()).toBe(1);
    await look(screen, "empty");
    await home();
  }
  await tile("DRS History").locator(".dash-tile-label").tap();
  await expectRoute("DrsHistoryList");
  await expect.poll(() => top().locator(".message-row").count()).toBe(1);
  await look("drs-history", "empty");
  await walk.page.unroute(ENDPOINT);
  await home();

  // A first load that failed
  await walk.page.route(ENDPOINT, (route: Route) =>
    route.request().postData()?.includes('"booking_detail"') ? route.abort() : route.fallback(),
  );
  await tile("Pickup List").tap();
  await top().locator(".run-row", { hasText: P.customerRunId }).locator(".run-main").tap();
  // ppAwb2 and not ppAwb, whose detail already loaded earlier in this tour. Only requests naming
  // booking_detail are aborted, so both lists on the way here still load.
  await top().locator(".awb-row", { hasText: P.ppAwb2 }).tap();
  await expectRoute("pickupDetail");
  await expect.poll(() => top().locator(".load-failed").count()).toBe(1);
  await look("pickup-detail", "failed");
  // Taken off before the tour ends, or the next language could not load a pickup's detail.
  await walk.page.unroute(ENDPOINT);
  await home();

  // LogOut: the next language starts from the Login screen.
  await headerButton("first").tap();
  await walk.page.locator("aside.drawer .side-menu-bottom > button").tap();
  await expectRoute("Login");
  // The choice outlives the sign-out.
  expect(await walk.page.evaluate(() => document.documentElement.lang)).toBe(locale);
}

describe("every screen in every language", () => {
  // These tests come first because they fill visits for the checks below. Those checks cover only
  // what was walked: fewer languages under TOUR_LOCALES, and fewer screens if a tour stopped
  // early.
  for (const each of LOCALES) {
    it(`walks every screen in ${each}`, async () => {
      locale = each;
      await tour();
      // Counts different screens, not looks: dashboard is seen loaded, with the menu and offline,
      // and counts once. A screen added to the tour or taken out of it changes this number.
      expect(new Set(visits.filter((v) => v.locale === each).map((v) => v.screen)).size).toBe(24);
    });
  }

  // Like the three checks after it, this gathers one line per finding and compares the list with
  // an empty one, so a failure names every place at once.
  it("axe finds nothing serious or critical in any language", () => {
    const found = visits.flatMap((v) =>
      v.violations.map((x) => `${v.locale} ${v.screen} (${v.state}): ${x}`),
    );
    expect(found).toEqual([]);
  });

  it("every visible control is at least 44x44 CSS px in every language", () => {
    const found = visits.flatMap((v) =>
      v.smallTargets.map((x) => `${v.locale} ${v.screen} (${v.state}): ${x}`),
    );
    expect(found).toEqual([]);
  });

  it("no text spills out of its box in any script", () => {
    const found = visits.flatMap((v) =>
      v.overflowing.map((x) => `${v.locale} ${v.screen} (${v.state}): ${x}`),
    );
    expect(found).toEqual([]);
  });

  it("leaves no word of ours in Latin letters in the six Indian languages", () => {
    // The search reads the screen: it finds the backend's own words (the messenger's name), which are allowed.
    const dashboard = visits.find(
      (v) => v.locale !== "en" && v.screen === "dashboard" && v.state === "loaded",
    );
    // Guards against a search that reads nothing, which would also leave the list below empty.
    // There is no such visit when only English was walked, and then this is skipped.
    if (dashboard)
      expect(dashboard.seenWords).toEqual(expect.arrayContaining(["Ravi", "Kumar", "AWB", "DRS"]));
    const found = visits.flatMap((v) =>
      v.latinWords.map((x) => `${v.locale} ${v.screen} (${v.state}): ${x}`),
    );
    expect(found).toEqual([]);
  });
});

/** Marks the shipment to return undelivered with "Door Locked", through the labels of the language shown. */
async function returnDoorLocked(
  w: ReturnType<typeof useWalk>,
  labels: { undelivered: string; reason: string; doorLocked: string; update: string; yes: string },
): Promise<string> {
  // The listener is in place before the first tap, so the update cannot be missed. Only posts to
  // the endpoint that mention get_status are kept.
  const bodies: string[] = [];
  w.page.on("request", (request) => {
    const body = request.postData() ?? "";
    if (request.url().endsWith(ENDPOINT_PATH) && body.includes('"get_status"')) bodies.push(body);
  });
  await w.top().locator('[data-tile="DRS List"]').tap();
  await w.expectRoute("DrsList");
  await w.top().locator(".sheet-row", { hasText: D.runId }).locator(".sheet-main").tap();
  await w.expectRoute("drsAwbList");
  await w.top().locator(".awb-row", { hasText: D.toReturnAwb }).tap();
  await w.expectRoute("DrsDetail");
  // Controls are found by their exact label, so a text left untranslated makes the step fail
  // instead of passing unnoticed.
  await w.top().getByRole("radio", { name: labels.undelivered, exact: true }).tap();
  await w.top().getByLabel(labels.reason, { exact: true }).selectOption({ label: labels.doorLocked });
  await w.top().getByRole("button", { name: labels.update, exact: true }).tap();
  await w.page.getByRole("alertdialog").getByRole("button", { name: labels.yes, exact: true }).tap();
  await w.expectRoute("DrsList");
  // Waits for the update to have been sent. If two had gone out by now the count could not return
  // to 1, so a double send fails here.
  await expect.poll(() => bodies.length).toBe(1);
  return bodies[0] ?? "";
}

describe("returning a shipment as undelivered, in Hindi and in English", () => {
  // Set by the Hindi test and read by the English one, so the two have to run in this order and
  // the English one cannot pass alone.
  let hindiBody = "";

  describe("in Hindi", () => {
    const hindi = useWalk();
    it("reads every label in Hindi", async () => {
      await hindi.top().locator('select[name="language"]').selectOption("hi");
      await hindi.top().locator('input[name="email"]').fill(DEMO.messenger.email);
      await hindi.top().locator('input[name="password"]').fill(DEMO.messenger.password);
      await hindi.top().getByRole("button", { name: "लॉग इन", exact: true }).tap();
      await hindi.expectRoute("Home");
      hindiBody = await returnDoorLocked(hindi, {
        undelivered: "डिलीवर नहीं हुआ",
        reason: "कारण",
        doorLocked: "दरवाज़ा बंद",
        update: "DRS अपडेट करें",
        yes: "हाँ",
      });
      await screenshot(hindi.page, "lang-hi-returned");
      // The choice is kept on the phone: a reload opens in Hindi again.
      await hindi.page.reload();
      await expect.poll(() => hindi.page.evaluate(() => document.documentElement.lang)).toBe("hi");
    });
  });

  describe("in English", () => {
    const english = useWalk();
    it("sends byte for byte what the Hindi walk sent", async () => {
      await english.signInToDashboard();
      const englishBody = await returnDoorLocked(english, {
        undelivered: "Undelivered",
        reason: "Reason",
        doorLocked: "Door Locked",
        update: "Update Drs",
        yes: "YES",
      });
      // These are values of the protocol, not labels: the Hindi walk picks "दरवाज़ा बंद" and still
      // has to send "Door Locked".
      expect(JSON.parse(englishBody)).toMatchObject({
        view: "get_status",
        status: "R",
        slipno: D.toReturnAwb,
        coment_status: "Door Locked",
      });
      // Compares the raw strings, so the order of the keys counts too. A field that differs from
      // one run to the next, such as a time, would break this.
      expect(hindiBody).toBe(englishBody);
    });
  });
});

describe("a language switch with no signal", () => {
  const installed = useWalk({ allowServiceWorkers: true });

  it("draws the login in each language from the catalogs the worker stored", async () => {
    // The worker must be in charge before the signal goes, or nothing could serve the catalogs
    // offline.
    await workerInCharge(installed.page);
    await installed.setOffline(true);
    for (const [code, title] of [
      ["kn", "ಕೊರಿಯರ್ ಡ್ರೈವರ್"],
      ["bn", "কুরিয়ার ড্রাইভার"],
      ["en", "Courier Driver"],
    ] as const) {
      await installed.top().locator('select[name="language"]').selectOption(code);
      // The title comes from the chosen language's catalog, so seeing it change shows that this
      // catalog could be read without a network.
      await expect.poll(() => installed.top().locator(".login-title").textContent()).toBe(title);
    }
    await installed.setOffline(false);
  });
});
