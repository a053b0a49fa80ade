// At the door, on a big phone and on a small one: an outcome cannot be sent half-filled, a refusal is read in
// the backend's words, a signature taken back is not sent, a typed AWB leads to the delivery, the offline status
// fits one strip, and a phone without location still shows where the parcel goes.
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO } from "../server/demoConstants";
import { ENDPOINT_PATH } from "../src/shared/protocol/wire";
import { drawSignature, screenshot, useWalk } from "./harness";

const D = DEMO.drs;
const ENDPOINT = ENDPOINT_PATH;
/**
 * The whole set of walks runs once per size, and the size goes into the screenshot names so that
 * the two runs do not overwrite each other.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

/** Labels, radios and buttons of the screen on top whose text does not fit their box. */
function clippedControls(): string[] {
  // Playwright runs this function inside the page, so it may use the page's own globals but
  // nothing declared elsewhere in the test file.
  const screen = document.querySelector("div.stack-screen:not([hidden])");
  const found: string[] = [];
  for (const el of screen?.querySelectorAll<HTMLElement>("label, button, .radio > span, .detail-label") ??
    []) {
    // An element without boxes is not being rendered, so it has no width to judge.
    if (el.getClientRects().length === 0) continue;
    // Both widths are whole numbers rounded by the browser, so one pixel over is tolerated: text
    // of 121 in a box of 120 passes, 122 is reported with its class and text.
    if (el.scrollWidth > el.clientWidth + 1) found.push(`${el.className} "${el.textContent?.trim()}"`);
  }
  return found;
}

// useWalk is called inside the callback, so each size gets a walk of its own with its own
// viewport.
describe.each(SIZES)("at the doorstep on a $width x $height phone", (viewport) => {
  const size = `${viewport.width}x${viewport.height}`;
  const walk = useWalk({ signIn: true, viewport });
  const { top, toast, expectRoute, confirmYes } = walk;
  const button = (name: string, scope: Locator = top()) => scope.getByRole("button", { name, exact: true });

  // Does nothing when the dashboard is already on top, which lets a walk begin with it whatever
  // screen came before.
  async function home() {
    if ((await top().getAttribute("data-route")) === "Home") return;
    await top().getByRole("button", { name: "Home" }).tap();
    await expectRoute("Home");
  }

  // Goes back to the dashboard first, then down through the run sheet to the detail, and waits for
  // the Delivery card because the route can change before the shipment has loaded.
  async function openShipment(awb: string) {
    await home();
    await top().locator('[data-tile="DRS List"]').tap();
    await expectRoute("DrsList");
    await top().locator(".sheet-row", { hasText: D.runId }).locator(".sheet-main").tap();
    await expectRoute("drsAwbList");
    await top().locator(".awb-row", { hasText: awb }).tap();
    await expectRoute("DrsDetail");
    await expect.poll(() => top().locator(".card-title", { hasText: "Delivery" }).count()).toBe(1);
  }

  it("a return without a reason cannot be sent; with one it is, and the screen says so", async () => {
    await openShipment(D.toReturnAwb);
    await top().getByRole("radio", { name: "Undelivered", exact: true }).tap();
    // Comparing with an empty list, not a count, makes a failure name the controls whose text is
    // cut off.
    expect(await walk.page.evaluate(clippedControls)).toEqual([]);
    await screenshot(walk.page, `doorstep-undelivered-${size}`);
    const update = button("Update Drs");
    // The button is marked unavailable through aria-disabled, and the mark disappears altogether
    // once a reason is chosen.
    expect(await update.getAttribute("aria-disabled")).toBe("true");
    // The tap still reaches the button (it is only marked unavailable); the screen refuses it.
    await update.tap({ force: true });
    // Something that must not happen cannot be polled for, so the walk gives a dialog or a request
    // a short time to turn up before checking that neither did.
    await walk.page.waitForTimeout(300);
    expect(await walk.page.getByRole("alertdialog").count()).toBe(0);
    expect(walk.sentOf("get_status")).toEqual([]);

    await top().getByLabel("Reason").selectOption("Customer Not At Home");
    expect(await update.getAttribute("aria-disabled")).toBeNull();
    await update.tap();
    await confirmYes("Do You Want To Update This!");
    await expect.poll(() => toast("Shipment Updated").count()).toBe(1);
    await expectRoute("DrsList");
    // Exactly one request in the list shows that the earlier forced tap sent nothing, and that the
    // confirmed one was sent once.
    expect(walk.sentOf("get_status")).toEqual([
      {
        view: "get_status",
        status: "R",
        slipno: D.toReturnAwb,
        coment_status: "Customer Not At Home",
        delay_date: "",
      },
    ]);
  });

  it("a wrong code is said under the field; Reset then Deliver Drs sends no signature; a refusal reads as the backend put it", async () => {
    await openShipment(D.prepaidAwb);
    await top().getByRole("radio", { name: "Delivered", exact: true }).tap();
    // An empty code is refused on the screen itself, without a confirmation. The wrong code below
    // does pass through the confirmation before its message appears.
    await button("Submit").tap();
    await expect.poll(() => top().locator(".field-message").textContent()).toBe("Please enter the code");
    expect(await walk.page.getByRole("alertdialog").count()).toBe(0);
    await top().getByPlaceholder("Enter OTP").fill("0000");
    await button("Submit").tap();
    await confirmYes();
    await expect.poll(() => top().locator(".field-message").textContent()).toBe("Code does not match");
    await top().locator(".radio", { hasText: "On Driver Boy Risk" }).tap();
    await button("Update Drs").tap();
    await confirmYes();
    await expectRoute("updateDrs");

    await button("Deliver Drs").tap();
    // With both fields empty the two messages are expected in this order. After the name and a
    // five-digit number are filled in, one message remains, now about the length of the number.
    await expect
      .poll(() => top().locator(".field-message").allTextContents())
      .toEqual(["Please Enter Receiver Name", "Please Enter Receiver Phone"]);
    await top().getByPlaceholder("Delivered To").fill("Meera Iyer");
    await top().getByPlaceholder("Delivered Phone").fill("98111");
    await expect
      .poll(() => top().locator(".field-message").allTextContents())
      .toEqual(["Please enter a 10-digit phone number"]);
    await top().getByPlaceholder("Delivered Phone").fill("9811122233");
    await drawSignature(walk);
    await button("Save Sign").tap();
    await expect.poll(() => top().getByTestId("signature-saved").count()).toBe(1);
    // Reset withdraws a signature that was already saved, not just the drawing. Deliver Drs then
    // stops at the empty signature although name and phone are valid, and no proof leaves the
    // phone.
    await button("Reset").tap();
    await expect.poll(() => top().getByTestId("signature-saved").count()).toBe(0);
    await button("Deliver Drs").tap();
    await expect.poll(() => toast("Receiver Signature Empty").count()).toBe(1);
    expect(walk.sentOf("take_sign")).toEqual([]);

    // Meanwhile the shipment was recorded as returned (from the office, say): the backend refuses the proof.
    const refused = await walk.page.evaluate(
      async ([endpoint, awb]) => {
        // The request runs in the page, which cannot see the test's constants, so the endpoint and
        // the AWB are handed in as arguments.
        const answer = await fetch(endpoint, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({
            view: "get_status",
            status: "R",
            slipno: awb,
            coment_status: "Door Locked",
            delay_date: "",
          }),
        });
        return answer.status;
      },
      [ENDPOINT, D.prepaidAwb] as const,
    );
    // The return has to be accepted first; otherwise the refusal expected below would have no
    // cause.
    expect(refused).toBe(200);
    await drawSignature(walk);
    await button("Save Sign").tap();
    await button("Deliver Drs").tap();
    await expect.poll(() => toast("Shipment is already returned").count()).toBe(1);
    // The backend's own words must not be joined by the message for a lost connection, since the
    // server did answer.
    expect(await toast("Could not reach the server").count()).toBe(0);
    await screenshot(walk.page, `doorstep-proof-refused-${size}`);
    // The count of one covers the whole walk: nothing was sent after Reset, and the refused proof
    // was not sent again.
    expect(walk.sentOf("take_sign")).toHaveLength(1);
    await expectRoute("updateDrs");
    // After a refusal the proof screen stays open and keeps the receiver's name, so the driver
    // does not have to type it again.
    await expect.poll(() => top().getByPlaceholder("Delivered To").inputValue()).toBe("Meera Iyer");
  });

  it("an AWB typed in small letters with blanks opens the delivery's DRS detail", async () => {
    await home();
    await top().locator('[data-tile="Scan AWB"]').tap();
    await expectRoute("BarCodeScan");
    const typed = top().getByRole("textbox", { name: "AWB No." });
    // Two blanks before and one after the number, all in small letters. The request checked below
    // has lost the blanks but keeps the small letters, while the detail shows the AWB as the demo
    // data writes it.
    await typed.fill(`  ${D.codAwb.toLowerCase()} `);
    await button("Open").tap();
    await expectRoute("DrsDetail");
    await expect
      .poll(() => top().locator(".detail-row", { hasText: "AWB No" }).textContent())
      .toContain(D.codAwb);
    expect(walk.sentOf("scanAwb").at(-1)).toMatchObject({ shipment_id: D.codAwb.toLowerCase() });
  });

  it("offline, no connection, the offline copy and what waits share one strip of at most 56 px", async () => {
    // The shipment is opened once with a connection, so that there is a copy to show when it is
    // opened again offline.
    await openShipment(D.codAwb2);
    await top().getByRole("button", { name: "Back" }).tap();
    await expectRoute("drsAwbList");
    await walk.setOffline(true);
    await top().locator(".awb-row", { hasText: D.codAwb2 }).tap();
    await expectRoute("DrsDetail");
    await expect.poll(() => walk.page.getByTestId("offline-copy").count()).toBe(1);
    await top().getByRole("radio", { name: "Undelivered", exact: true }).tap();
    await top().getByLabel("Reason").selectOption("Door Locked");
    await button("Update Drs").tap();
    await confirmYes();
    await expectRoute("DrsList");
    const strip = walk.page.locator(".status-strip");
    // The three notices are looked up inside the strip, which proves that they share it and are
    // not stacked as separate bars.
    await expect.poll(() => strip.locator(".outbox-banner-text").count()).toBe(1);
    await expect.poll(() => strip.locator(".shell-strip.offline").count()).toBe(1);
    await expect.poll(() => strip.getByTestId("offline-copy").count()).toBe(1);
    await screenshot(walk.page, `doorstep-offline-strip-${size}`);
    expect(await walk.page.locator(".status-strip").count()).toBe(1);
    const box = await strip.boundingBox();
    // A strip without a box gives undefined, which fails the comparison, so a missing strip cannot
    // pass as a low one.
    expect(box?.height).toBeLessThanOrEqual(56);
    const banner = await strip.locator(".outbox-banner-text").boundingBox();
    // The waiting notice must keep at least 44 px of the strip's 56 at most, so saving height may
    // not shrink it further.
    expect(banner?.height).toBeGreaterThanOrEqual(44);
    // The connection is restored because the walk object outlives this test.
    await walk.setOffline(false);
  });

  describe("with location denied", () => {
    // These walks get a phone of their own with no permissions granted, signed in again and at the
    // same size.
    walk.usePhone({ viewport, permissions: [], signIn: true });

    it("the map shows the receiver's address and says so, and Start hands the destination alone on", async () => {
      const handoffs: string[] = [];
      // The map service is never reached: the address is noted and answered with 204, a status
      // without content, on which a browser stays on its current page.
      await walk.page.context().route("https://www.google.com/maps/**", async (route) => {
        handoffs.push(route.request().url());
        await route.fulfill({ status: 204, body: "" });
      });
      await openShipment(D.codAwb);
      const off = top().getByText("Location is off: showing the address only");
      // Finding out that there is no location can take a while, hence a longer limit than polling
      // has by default.
      await expect.poll(() => off.count(), { timeout: 20_000 }).toBe(1);
      const map = top().locator(".map-canvas");
      // The markers are listed in one attribute, separated by blanks, so two of them would give a
      // length of 2. Until the attribute exists the value is undefined and the polling goes on.
      await expect.poll(async () => (await map.getAttribute("data-markers"))?.split(" ").length).toBe(1);
      await map.scrollIntoViewIfNeeded();
      await screenshot(walk.page, `doorstep-location-off-${size}`);
      await button("Get Direction").tap();
      await expectRoute("DirectionDrs");
      await expect
        .poll(() => top().getByText("Location is off: showing the address only").count(), { timeout: 20_000 })
        .toBe(1);
      await expect
        .poll(
          async () => (await top().locator(".map-canvas").getAttribute("data-markers"))?.split(" ").length,
        )
        .toBe(1);
      await top().getByRole("button", { name: "Start" }).tap();
      await expect.poll(() => handoffs.length).toBe(1);
      const url = new URL(handoffs[0]);
      // Without a location there is no starting point to pass on, so the link must leave the
      // origin out entirely.
      expect(url.searchParams.has("origin")).toBe(false);
      // The destination must be a pair of decimal numbers, such as 28.61,77.2, and not a written
      // address.
      expect(url.searchParams.get("destination")).toMatch(/^\d+\.\d+,\d+\.\d+$/);
      expect(await toast("Address Not Found On Map").count()).toBe(0);
    });
  });
});
