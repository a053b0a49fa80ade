// Failures that say so: a first load that fails leaves the header and a way to try again, and a slow load
// never covers the back arrow.
import type { Route } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO } from "../server/demoConstants";
import { ENDPOINT_PATH } from "../src/shared/protocol/wire";
import { screenshot, useWalk } from "./harness";

/**
 * The leading wildcard lets the pattern match the endpoint on whatever host and port the walk is
 * served from.
 */
const ENDPOINT = `**${ENDPOINT_PATH}`;
const UNREACHABLE = "Could not reach the server. Please try again.";

const walk = useWalk({ signIn: true });
const { top, expectRoute, toast } = walk;

/** Handles the named operation with `handle`; every other request goes to the backend. */
async function intercept(view: string, handle: (route: Route) => Promise<void>) {
  await walk.page.route(ENDPOINT, async (route) => {
    // A request without a body is read as an empty object, matches no operation and passes
    // through.
    const body = JSON.parse(route.request().postData() ?? "{}") as { view?: string };
    // All operations share one endpoint, so the body tells them apart. That way the lists leading
    // to a screen still load while the screen's own request fails.
    if (body.view === view) await handle(route);
    else await route.fallback();
  });
}

async function home() {
  await top().getByRole("button", { name: "Home" }).tap();
  await expectRoute("Home");
}

/** Each walk starts on the dashboard with the real backend, whatever the walk before left behind. */
beforeEach(async () => {
  // Removes what a walk put on the endpoint even if that walk stopped halfway; otherwise its
  // failure would carry over into the next one.
  await walk.page.unroute(ENDPOINT);
  if ((await top().getAttribute("data-route")) !== "Home") await home();
});

describe("failures that say so", () => {
  // open and loaded are functions because the table is built before any page is there; they run
  // inside the walk.
  it.each([
    {
      what: "a shipment detail",
      view: "booking_detail",
      route: "pickupDetail",
      title: "Pickup Detail",
      // The detail is two lists deep, and both of them load normally because only booking_detail
      // is cut off.
      open: async () => {
        await top().locator('[data-tile="Pickup List"]').tap();
        await top().locator(".run-row", { hasText: DEMO.pickup.customerRunId }).locator(".run-main").tap();
        await expectRoute("awbList");
        await top().locator(".awb-row", { hasText: DEMO.pickup.ppAwb }).tap();
      },
      loaded: () => top().locator(".card-title", { hasText: "collection" }),
    },
    {
      what: "a run list",
      view: "delivered_list",
      route: "DrsHistoryList",
      title: "Drs History",
      open: () => top().locator('[data-tile="DRS History"] .dash-tile-label').tap(),
      loaded: () => top().locator(".history-row", { hasText: DEMO.drs.historyRunId }),
    },
  ])("$what that cannot be loaded keeps its header, says so, and Try again loads it", async (c) => {
    // The request fails as it would on a phone without a network, so the app gets no answer at
    // all, not an error status.
    await intercept(c.view, (route) => route.abort("internetdisconnected"));
    await c.open();
    await expectRoute(c.route);
    await expect.poll(() => top().locator(".load-failed").textContent()).toContain("could not be loaded");
    // The title is checked while the load has failed: the header must not depend on the data.
    expect(await top().locator(".header-title").textContent()).toBe(c.title);
    await expect.poll(() => toast(UNREACHABLE).count()).toBe(1);
    await screenshot(walk.page, `failed-${c.route}`);

    // The endpoint has to work again before the tap, so that Try again is what brings the content.
    await walk.page.unroute(ENDPOINT);
    await top().getByRole("button", { name: "Try again" }).tap();
    await expect.poll(() => c.loaded().count()).toBe(1);
    expect(await top().locator(".load-failed").count()).toBe(0);
    await home();
  });

  it("a list that is slow to come shows its spinner under the header, and Back still leaves", async () => {
    let release = () => {};
    // The promise callback runs at once, so release is the real function by the time the list is
    // requested. Until it is called, the answer is held back and the spinner has to stay.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await intercept("drs_list", async (route) => {
      await held;
      // The walk leaves the screen before the request is let go, so it may already have been
      // dropped; the error from passing it on is then ignored.
      await route.fallback().catch(() => undefined);
    });
    await top().locator('[data-tile="DRS List"]').tap();
    await expectRoute("DrsList");
    await expect.poll(() => top().locator(".loading-view").count()).toBe(1);
    expect(await top().locator(".header-title").textContent()).toBe("Drs List");
    // Nothing lies over the back arrow: it is what a finger on it would touch.
    const back = top().getByRole("button", { name: "Back" });
    // Asks the browser what lies at the middle of the button. The hit may be the button or
    // something inside it such as an icon, so contains is used and not equality.
    const onTop = await back.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && el.contains(hit);
    });
    expect(onTop).toBe(true);
    await screenshot(walk.page, "slow-list");
    await back.tap();
    await expectRoute("Home");
    // Let go only after Back has worked, which shows that leaving did not wait for the list.
    release();
    await walk.page.unroute(ENDPOINT);
  });
});
