// A screen looks the same whatever was opened before it: the delivery screens' styles, once loaded, must
// not reach into the pickup detail (nor the other way round).
import { describe, expect, it } from "vitest";
import { DEMO } from "../server/demoConstants";
import { useWalk } from "./harness";

const P = DEMO.pickup;
const D = DEMO.drs;

const { top, expectRoute } = useWalk({ signIn: true });

/** Alignment, spacing, type and place of the shared pieces on the screen on top. */
async function layout() {
  // The callback runs in the page, so it returns plain objects: live elements and style objects
  // could not be handed back to the test.
  return top().evaluate((screen) => {
    const pieces = [
      ".detail-card",
      ".card-title",
      ".detail-row",
      ".detail-label",
      ".detail-value",
      ".phone-row",
      ".map-card-head",
    ];
    // The result has one list per selector, in a fixed order. Taking at most six elements each
    // keeps long screens comparable, and a missing piece shows up as an empty list.
    return pieces.map((selector) =>
      [...screen.querySelectorAll<HTMLElement>(selector)].slice(0, 6).map((el) => {
        const s = getComputedStyle(el);
        // Position and size are rounded to whole pixels, so differences of a fraction do not count
        // as another look.
        const box = el.getBoundingClientRect();
        return {
          selector,
          textAlign: s.textAlign,
          justifyContent: s.justifyContent,
          alignItems: s.alignItems,
          padding: s.padding,
          margin: s.margin,
          border: s.borderBottom,
          fontSize: s.fontSize,
          fontWeight: s.fontWeight,
          color: s.color,
          x: Math.round(box.x),
          width: Math.round(box.width),
          height: Math.round(box.height),
        };
      }),
    );
  });
}

/**
 * Starts from Home and returns when the phone row and the map are in place. Measuring sooner could
 * catch a half-filled screen and report a difference that is not one of style.
 */
async function openPickupDetail() {
  await top().locator('[data-tile="Pickup List"]').tap();
  await expectRoute("PickupList");
  await top().locator(".run-row", { hasText: P.customerRunId }).locator(".run-main").tap();
  await expectRoute("awbList");
  await top().locator(".awb-row", { hasText: P.ppAwb }).tap();
  await expectRoute("pickupDetail");
  await expect.poll(() => top().locator(".phone-row").count()).toBe(1);
  // The map's height settles once its tiles are laid out.
  await expect.poll(() => top().locator(".map-canvas").getAttribute("data-map-ready")).toBe("true");
}

async function home() {
  await top().getByRole("button", { name: "Home" }).tap();
  await expectRoute("Home");
}

describe("one look per piece", () => {
  it("the pickup detail is laid out alike before and after a DRS detail was opened", async () => {
    await openPickupDetail();
    const first = await layout();
    // Guards the comparison below: if the selectors matched nothing, two empty layouts would be
    // equal and the test would prove nothing.
    expect(first.flat().length).toBeGreaterThan(20);
    await home();

    await top().locator('[data-tile="DRS List"]').tap();
    await expectRoute("DrsList");
    await top().locator(".sheet-row", { hasText: D.runId }).locator(".sheet-main").tap();
    await expectRoute("drsAwbList");
    await top().locator(".awb-row", { hasText: D.codAwb }).tap();
    await expectRoute("DrsDetail");
    // Waiting for the delivery detail to be filled makes sure its styles have been applied before
    // the pickup detail is opened again.
    await expect.poll(() => top().locator(".phone-row").count()).toBe(1);
    await home();

    await openPickupDetail();
    expect(await layout()).toEqual(first);
  });
});
