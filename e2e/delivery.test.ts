/*
 * Plays a driver's deliveries through the app's screens and checks both what the screens show and
 * what was sent to the backend. The helpers chain from dashboard to run sheet to shipment, and
 * signAndSend finishes on the run sheet list, so a walk can reopen a sheet from there. Screens are
 * read through top(), and request bodies through walk.sent. The walks run in order on one
 * signed-in walk: the history walk starts by tapping Home, so it needs an earlier walk to have
 * left another screen open.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO } from "../server/demoConstants";
import { cameraShot, drawSignature, screenshot, useWalk } from "./harness";

const D = DEMO.drs;

const walk = useWalk({ signIn: true });
const { top, toast, expectRoute, confirmYes } = walk;

/**
 * The match is exact because a role name otherwise matches as a substring: "Save" would also find
 * "Save Sign". The default scope is worked out on each call, so it follows whichever screen is on
 * top at that moment.
 */
const button = (name: string, scope: Locator = top()) => scope.getByRole("button", { name, exact: true });

/**
 * Starts from the dashboard or from any screen with a Home button, which lets a walk call it
 * wherever the previous one stopped.
 */
async function openDrsList() {
  await walk.page.evaluate(() => window.scrollTo(0, 0));
  const home = top();
  if ((await home.getAttribute("data-route")) !== "Home") {
    await top().getByRole("button", { name: "Home" }).tap();
    await expectRoute("Home");
  }
  await top().locator('[data-tile="DRS List"]').tap();
  await expectRoute("DrsList");
  // The route tells which screen is up, not that its rows have arrived, so the helper also waits
  // for at least one row.
  await expect.poll(() => top().locator(".sheet-row").count()).toBeGreaterThan(0);
}

/**
 * Needs the run sheet list on top already. The tap goes to the row's main part because a row can
 * also hold its own Accept DRS button.
 */
async function openSheet(sheetId: string) {
  await top().locator(".sheet-row", { hasText: sheetId }).locator(".sheet-main").tap();
  await expectRoute("drsAwbList");
  await expect.poll(() => top().locator(".awb-row").count()).toBeGreaterThan(0);
}

/**
 * A locator looks the row up afresh at each use, so polling it after a delivery reads the new
 * status and not an old element.
 */
const awbRow = (awb: string) => top().locator(".awb-row", { hasText: awb });

/**
 * Ends on a detail screen that has its Delivery card, the place where the walks choose an outcome.
 */
async function openShipment(sheetId: string, awb: string) {
  await openDrsList();
  await openSheet(sheetId);
  await awbRow(awb).tap();
  await expectRoute("DrsDetail");
  await expect.poll(() => top().locator(".card-title", { hasText: "Delivery" }).count()).toBe(1);
}

/**
 * Takes over on the proof screen and ends on the run sheet list. The signature has to be saved
 * before sending; the photo is taken only when withPhoto is true.
 */
async function signAndSend(name: string, mobile: string, withPhoto: boolean) {
  await expectRoute("updateDrs");
  await expect.poll(() => button("Save").count()).toBe(1);
  await drawSignature(walk);
  await button("Save Sign").tap();
  await expect.poll(() => top().getByTestId("signature-saved").count()).toBe(1);
  if (withPhoto) {
    // Listening starts before the tap, and the promise is awaited afterwards. Were the listener
    // added after the tap, the chooser could open unnoticed and the wait would time out.
    const chooser = walk.page.waitForEvent("filechooser");
    await button("Take Photo").tap();
    await (await chooser).setFiles({
      name: "receiver.png",
      mimeType: "image/png",
      buffer: await cameraShot(walk.page),
    });
    // The crop step's Done button is looked up on the whole page, not inside the top screen.
    const done = walk.page.getByRole("button", { name: "Done", exact: true });
    await done.waitFor();
    await screenshot(walk.page, "delivery-photo-crop");
    await done.tap();
    await expect.poll(() => top().getByTestId("photo-taken").count()).toBe(1);
  }
  await top().getByPlaceholder("Delivered To").fill(name);
  await top().getByPlaceholder("Delivered Phone").fill(mobile);
  await screenshot(walk.page, `delivery-proof-${withPhoto ? "cod" : "prepaid"}`);
  await button("Deliver Drs").tap();
  // The toast is checked before the route because toasts go away by themselves after a short time.
  await expect.poll(() => toast("Shipment Delivered").count()).toBe(1);
  await expectRoute("DrsList");
}

describe("deliveries on the reference backend", () => {
  it("accepts a run sheet", async () => {
    await openDrsList();
    // The row is found by its run id, which stays the same while its button changes from Accept
    // DRS to Accepted, so one locator serves before and after.
    const row = top().locator(".sheet-row", { hasText: D.notAcceptedRunId });
    await button("Accept DRS", row).tap();
    // Read once without polling: the question has to be up as soon as the tap is done.
    await expect(walk.page.getByText("Do You Want To Accept This!").count()).resolves.toBe(1);
    await confirmYes();
    await expect.poll(() => button("Accepted", row).count()).toBe(1);
    await screenshot(walk.page, "delivery-drs-list");
  });

  it("delivers a COD shipment: code, part online, rest in cash, signature, photo", async () => {
    await openShipment(D.runId, D.codAwb);
    await screenshot(walk.page, "delivery-detail-open");
    // Without the exact match, "Delivered" would also find the "Undelivered" radio, since name
    // matching ignores case and accepts substrings.
    await top().getByRole("radio", { name: "Delivered", exact: true }).tap();
    // A wrong code goes first, to show that the button turns into Try-Again and that a second
    // attempt with the right code is still accepted.
    await top().getByPlaceholder("Enter OTP").fill("0000");
    await button("Submit").tap();
    await confirmYes();
    await expect.poll(() => button("Try-Again").count()).toBe(1);
    await top().getByPlaceholder("Enter OTP").fill(D.codOtp);
    await button("Try-Again").tap();
    await confirmYes();
    await expect.poll(() => top().locator(".otp-button.verified").count()).toBe(1);
    // Once the code is verified, the choice to deliver at the driver's risk is no longer offered.
    expect(await top().getByText("On Driver Boy Risk").count()).toBe(0);
    await screenshot(walk.page, "delivery-detail-verified");
    await top()
      .locator(".card", { hasText: "Verified By" })
      .getByRole("button", { name: "Update Drs" })
      .tap();
    await confirmYes();

    await expectRoute("makePayment");
    // Compared as text, so D.codTotal has to be written exactly as the total row shows it.
    await expect.poll(() => top().locator(".amount-row.total .amount-value").textContent()).toBe(D.codTotal);
    await button("Pay-Now").tap();
    await expect.poll(() => toast("Please Enter Amount").count()).toBe(1);
    await top().getByLabel("Online amount").fill("1000");
    await button("Pay-Now").tap();
    // The checkout overlay lies outside the top screen, so its buttons are looked up from the
    // page. Cancelling must leave the received amount at 0, and the typed 1000 is then paid on the
    // second Pay-Now without being entered again.
    await button("Cancel", walk.page.locator("#demo-checkout-overlay")).tap();
    await expect.poll(() => toast("Payment Cancel").count()).toBe(1);
    expect(await top().locator("#received-online").inputValue()).toBe("0");
    await button("Pay-Now").tap();
    await button("Pay", walk.page.locator("#demo-checkout-overlay")).tap();
    await expect.poll(() => toast("Payment Successful").count()).toBe(1);
    await expect.poll(() => top().locator("#received-online").inputValue()).toBe("1000");
    await top().locator("#cash-collected").fill("300");
    await screenshot(walk.page, "delivery-payment");
    await button("Submit").tap();
    await confirmYes();

    await signAndSend("Kavita Rao", "9811122233", true);
    const payment = walk.sent.find((b) => b.view === "updateFullPaymentInfo");
    // Both amounts travel as strings, 1000 paid online and 300 in cash. Other fields of the
    // request are not compared here.
    expect(payment).toMatchObject({ slip_no: D.codAwb, paidAmountByRazor: "1000", cash_amt: "300" });
    const proof = walk.sent.find((b) => b.view === "take_sign");
    expect(proof).toMatchObject({ drs_unique_id: D.codAwb, name: "Kavita Rao", VerifiedBy: "OTP" });

    // The sheet is opened directly, because signAndSend has already returned to the run sheet
    // list.
    await openSheet(D.runId);
    await expect.poll(() => awbRow(D.codAwb).locator(".status-badge").textContent()).toBe("Delivered");
    await awbRow(D.codAwb).tap();
    await expectRoute("DrsDetail");
    const status = top().locator(".detail-row", { hasText: "Shipment-Status" });
    await expect.poll(() => status.locator(".detail-value").textContent()).toBe("Delivered");
    // The outcome radios are gone from a delivered shipment, so the word "Undelivered" must not
    // appear at all.
    expect(await top().getByText("Undelivered").count()).toBe(0);
    for (const title of ["Signature", "Receiver Image"]) {
      const img = top().locator(".card", { hasText: title }).locator("img.proof-picture");
      await img.scrollIntoViewIfNeeded();
      // An image that failed to load also counts as complete, but its natural width is 0. Asking
      // for a width above 0 therefore proves that the picture was really drawn.
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
        .toBeGreaterThan(0);
    }
    const collect = top().locator(".card", { hasText: "Collect By" });
    await expect.poll(() => collect.textContent()).toContain("Kavita Rao");
    expect(await collect.textContent()).toContain("9811122233");
    await collect.scrollIntoViewIfNeeded();
    await screenshot(walk.page, "delivery-detail-delivered");
  });

  it("delivers a prepaid shipment on the driver's risk straight to the proof screen", async () => {
    await openShipment(D.runId, D.prepaidAwb);
    await top().getByRole("radio", { name: "Delivered", exact: true }).tap();
    await top().getByRole("radio", { name: "On Driver Boy Risk" }).tap();
    await button("Update Drs").tap();
    await confirmYes();
    await signAndSend("Rohit Sen", "9822233344", false);
    // Takes the last proof sent, so one recorded by an earlier walk cannot be mistaken for this
    // one.
    const proof = walk.sent.filter((b) => b.view === "take_sign").at(-1);
    expect(proof).toMatchObject({ drs_unique_id: D.prepaidAwb, receiver_image: null, VerifiedBy: "Driver" });
    await openSheet(D.runId);
    await expect.poll(() => awbRow(D.prepaidAwb).locator(".status-badge").textContent()).toBe("Delivered");
  });

  it("records an undelivered shipment with its reason and shows it as returned", async () => {
    await openShipment(D.runId, D.toReturnAwb);
    await top().getByRole("radio", { name: "Undelivered", exact: true }).tap();
    await top().getByLabel("Reason").selectOption("Door Locked");
    await screenshot(walk.page, "delivery-undelivered");
    await button("Update Drs").tap();
    await confirmYes();
    // An undelivered shipment needs no signature or photo: confirming leads straight to the run
    // sheet list, past the proof screen.
    await expectRoute("DrsList");
    // Compared as a whole body, so an unexpected extra field fails the walk too. The reason is
    // sent in the words of the selected option, and the delay date stays empty.
    expect(walk.sent.filter((b) => b.view === "get_status").at(-1)).toEqual({
      view: "get_status",
      status: "R",
      slipno: D.toReturnAwb,
      coment_status: "Door Locked",
      delay_date: "",
    });
    await openSheet(D.runId);
    await expect.poll(() => awbRow(D.toReturnAwb).locator(".status-badge").textContent()).toBe("Return");
    await screenshot(walk.page, "delivery-awb-list");
  });

  it("opens past sheets read-only, with History all the way down", async () => {
    await top().getByRole("button", { name: "Home" }).tap();
    await expectRoute("Home");
    await top().locator('[data-tile="DRS History"] .dash-tile-icon').tap();
    await expectRoute("DrsHistoryList");
    await expect.poll(() => top().locator(".history-row", { hasText: D.historyRunId }).count()).toBe(1);
    await screenshot(walk.page, "delivery-history");
    await top().locator(".history-row", { hasText: D.historyRunId }).tap();
    await expectRoute("drsAwbList");
    await awbRow(D.historyRunAwbs[0]).tap();
    await expectRoute("DrsDetail");
    await expect.poll(() => top().locator(".card-title", { hasText: "Other details" }).count()).toBe(1);
    expect(await top().getByText("Undelivered").count()).toBe(0);
    expect(await top().getByRole("button", { name: "Update Drs" }).count()).toBe(0);
    // The list type sent for the sheet must still be History after the shipment has been opened,
    // as that sets this path apart from the one through the current run sheets.
    expect(walk.sent.filter((b) => b.view === "getAwbNumberForDrs").at(-1)).toMatchObject({
      drs_unique_id: D.historyRunId,
      listType: "History",
    });
    await screenshot(walk.page, "delivery-history-detail");
  });
});
