/*
 * Follows a messenger's money from the payment screen to the hub. Two COD parcels are delivered,
 * one paid 1000 online and 300 in cash, the other 539.50 in cash with no connection at first, and
 * the later tests expect those sums as ₹839.50 in hand. The tests therefore share one phone and
 * must run in order. The helpers chain the same way: toPayment ends on the payment screen,
 * submitPayment leads to the proof, and signAndSend finishes on the sheet list.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO } from "../server/demoConstants";
import { drawSignature, screenshot, useWalk } from "./harness";

const D = DEMO.drs;
const NEEDS_CONNECTION = "A payment needs a connection. Please try again when you are back online.";

const walk = useWalk({ signIn: true });
const { top, toast, expectRoute, confirmYes } = walk;

/**
 * Exact names matter, as "Pay" would otherwise match "Pay-Now" too. The default scope is worked
 * out at each call, so it is the screen on top at that moment.
 */
const button = (name: string, scope: Locator = top()) => scope.getByRole("button", { name, exact: true });
const checkoutOverlay = () => walk.page.locator("#demo-checkout-overlay");

/**
 * Does nothing on the dashboard itself, so any test can start with it wherever the one before
 * stopped.
 */
async function goHome() {
  if ((await top().getAttribute("data-route")) !== "Home") {
    await button("Home").tap();
    await expectRoute("Home");
  }
}

async function openShipment(awb: string) {
  await goHome();
  await top().locator('[data-tile="DRS List"]').tap();
  await expectRoute("DrsList");
  await top().locator(".sheet-row", { hasText: D.runId }).locator(".sheet-main").tap();
  await expectRoute("drsAwbList");
  await top().locator(".awb-row", { hasText: awb }).tap();
  await expectRoute("DrsDetail");
  // The route changes before the record has to be there; the Delivery card shows that the detail
  // can be used.
  await expect.poll(() => top().locator(".card-title", { hasText: "Delivery" }).count()).toBe(1);
}

const bookingType = () =>
  top().locator(".detail-row", { hasText: "Booking Type" }).locator(".detail-value").textContent();

/** Delivered, the receiver's code, "Update Drs": the payment screen with its amounts. */
async function toPayment(awb: string, otp: string) {
  await openShipment(awb);
  await top().getByRole("radio", { name: "Delivered", exact: true }).tap();
  await top().getByPlaceholder("Enter OTP").fill(otp);
  await button("Submit").tap();
  await confirmYes();
  await expect.poll(() => top().locator(".otp-button.verified").count()).toBe(1);
  // Looked up inside the "Verified By" card, so that a button of the same name elsewhere on the
  // screen is not tapped.
  await top().locator(".card", { hasText: "Verified By" }).getByRole("button", { name: "Update Drs" }).tap();
  await confirmYes();
  await expectRoute("makePayment");
  // The total reads "xxxx" until the amounts have arrived, so typing waits for it to change.
  await expect.poll(() => top().locator(".amount-row.total .amount-value").textContent()).not.toBe("xxxx");
}

/**
 * Returns only when the amount shows as received, which means the checkout has reported back to
 * the payment screen.
 */
async function payOnline(amount: string) {
  await top().getByLabel("Online amount").fill(amount);
  await button("Pay-Now").tap();
  await button("Pay", checkoutOverlay()).tap();
  await expect.poll(() => top().locator("#received-online").inputValue()).toBe(amount);
}

async function submitPayment() {
  await button("Submit").tap();
  await confirmYes("Do You Want To Update This!");
  await expectRoute("updateDrs");
}

async function signAndSend(name: string, mobile: string) {
  await expectRoute("updateDrs");
  // The signature pad has to be there before anything can be drawn on it.
  await expect.poll(() => button("Save").count()).toBe(1);
  await drawSignature(walk);
  await button("Save Sign").tap();
  // Waits for the saved signature to show before the form is filled in and sent.
  await expect.poll(() => top().getByTestId("signature-saved").count()).toBe(1);
  await top().getByPlaceholder("Delivered To").fill(name);
  await top().getByPlaceholder("Delivered Phone").fill(mobile);
  await button("Deliver Drs").tap();
  await expect.poll(() => toast("Shipment Delivered").count()).toBe(1);
  await expectRoute("DrsList");
}

describe("payments that tell the truth", () => {
  it("the DRS detail shows the booking type the record gives, not COD for every parcel", async () => {
    await openShipment(D.prepaidAwb);
    await expect.poll(bookingType).toBe("Prepaid");
    await screenshot(walk.page, "cash-prepaid-detail");
    await openShipment(D.codAwb);
    await expect.poll(bookingType).toBe("COD");
  });

  it("part online, cash typed first; Back from the proof shows the payment recorded and cannot send it again", async () => {
    await toPayment(D.codAwb, D.codOtp);
    await top().locator("#cash-collected").fill("300");
    // The 300 in cash does not cover the amount on its own, so Submit must stay off until the 1000
    // paid online is counted as well.
    expect(await button("Submit").getAttribute("aria-disabled")).toBe("true");
    await payOnline("1000");
    // The returning payment runs the cash rule again: no need to type the cash a second time.
    await expect.poll(() => button("Submit").getAttribute("aria-disabled")).not.toBe("true");
    await submitPayment();

    await button("Back").tap();
    await expectRoute("makePayment");
    const recorded = top().locator(".card", { hasText: "Payment recorded" });
    await expect.poll(() => recorded.count()).toBe(1);
    expect(await recorded.locator("#recorded-online").inputValue()).toBe("1000");
    expect(await recorded.locator("#recorded-cash").inputValue()).toBe("300");
    // With neither button on the screen, going back offers no way to pay or submit a second time.
    expect(await button("Submit").count()).toBe(0);
    expect(await button("Pay-Now").count()).toBe(0);
    await screenshot(walk.page, "cash-payment-recorded");
    await button("Update DRS").tap();
    await signAndSend("Kavita Rao", "9811122233");
    // Compares every such request of the walk so far, so a payment sent twice would fail here.
    // Both amounts travel as strings, just as they were typed.
    expect(walk.sentOf("updateFullPaymentInfo")).toEqual([
      {
        view: "updateFullPaymentInfo",
        slip_no: D.codAwb,
        m_id: DEMO.messenger.id,
        drs_unique_id: D.runId,
        paidAmountByRazor: "1000",
        cash_amt: "300",
      },
    ]);
  });

  it("Pay-Now without a connection says a payment needs one and never opens the checkout", async () => {
    await toPayment(D.codAwb2, D.codOtp2);
    // Cut only after the payment screen has its amounts, so Pay-Now is the step that meets the
    // lost connection.
    await walk.setOffline(true);
    try {
      await top().getByLabel("Online amount").fill("100");
      await button("Pay-Now").tap();
      await expect.poll(() => toast(NEEDS_CONNECTION).count()).toBe(1);
      // A payment that never started must not be reported as one the user cancelled.
      expect(await toast("Payment Cancel").count()).toBe(0);
      expect(await checkoutOverlay().count()).toBe(0);
      expect(await top().locator("#received-online").inputValue()).toBe("0");
      await screenshot(walk.page, "cash-pay-now-offline");
    } finally {
      // Runs even when a check fails, or the later tests would be left offline.
      await walk.setOffline(false);
    }
    // Paid wholly in cash this time, so no online amount is needed before Submit.
    await top().locator("#cash-collected").fill("539.50");
    await submitPayment();
    await signAndSend("Arjun Mehta", "9833344455");
    expect(walk.pageProblems.filter((p) => p.kind === "uncaught")).toEqual([]);
  });

  it("Cash in hand: both collections by sheet, kept across a reload and without a connection, then handed over", async () => {
    await goHome();
    // 300 from the first parcel and 539.50 from the second; the 1000 paid online is not cash in
    // hand.
    await expect.poll(() => top().locator(".dash-cash").textContent()).toBe("Cash in hand: ₹839.50");
    await top().locator(".dash-cash").scrollIntoViewIfNeeded();
    await screenshot(walk.page, "cash-dashboard-line");
    await openCashInHand();
    await expectCollections();
    await screenshot(walk.page, "cash-in-hand");

    await walk.page.reload();
    // A reload may land on either screen, so the walk waits for one of them and signs in only if
    // it is the login.
    await expect.poll(() => top().getAttribute("data-route")).toMatch(/^(Login|Home)$/);
    if ((await top().getAttribute("data-route")) === "Login") await walk.signInToDashboard();
    await expect.poll(() => top().locator(".dash-cash").textContent()).toBe("Cash in hand: ₹839.50");
    await openCashInHand();
    await expectCollections();

    await walk.setOffline(true);
    try {
      await goHome();
      await expect.poll(() => top().locator(".dash-cash").textContent()).toBe("Cash in hand: ₹839.50");
      await top().locator(".dash-cash").tap();
      await expectRoute("CashInHand");
      await expectCollections();
      // The row must open its shipment without a connection too.
      await top().locator(".cash-row", { hasText: D.codAwb2 }).tap();
      await expectRoute("DrsDetail");
      await button("Back").tap();
      await expectRoute("CashInHand");

      await button("Hand over ₹839.50").tap();
      await confirmYes("Hand over ₹839.50 at the hub?");
      await expect.poll(() => inHand().textContent()).toBe("₹0.00");
      await expect
        .poll(() => top().locator(".cash-handovers li").allTextContents())
        .toEqual([expect.stringMatching(/^Handed over \d\d:\d\d · ₹839\.50$/)]);
      // With nothing left in hand there is no amount to hand over, so the button is gone.
      expect(await button("Hand over ₹0.00").count()).toBe(0);
      // The day's rows and totals stay; only the count in hand starts again.
      await expect.poll(() => dayTotals()).toEqual(["Total cash₹839.50", "Total online₹1,000.00"]);
      await screenshot(walk.page, "cash-handed-over");
      await goHome();
      // The dashboard leaves the line out at zero instead of showing ₹0.00.
      await expect.poll(() => top().locator(".dash-cash").count()).toBe(0);
    } finally {
      await walk.setOffline(false);
    }
    expect(walk.pageProblems.filter((p) => p.kind === "uncaught")).toEqual([]);
  });

  it("LogOut forgets none of it: signed in again, the day's rows and the handover are still there", async () => {
    await goHome();
    await button("Menu").tap();
    // Searched for in the drawer, which is located from the page and not from the top screen.
    await button("LogOut", walk.page.locator("aside.drawer")).tap();
    await expectRoute("Login");
    await walk.signInToDashboard();
    await openCashInHand();
    await expect.poll(() => inHand().textContent()).toBe("₹0.00");
    await expect.poll(() => dayTotals()).toEqual(["Total cash₹839.50", "Total online₹1,000.00"]);
    expect(await top().locator(".cash-handovers li").count()).toBe(1);
  });
});

/**
 * Defined below the tests that use it, which works because test bodies run only after the whole
 * file has loaded.
 */
const inHand = () => top().getByTestId("cash-in-hand");
/**
 * textContent joins label and amount without a space, hence "Total cash₹839.50" in the checks.
 */
const dayTotals = () => top().locator(".cash-day-totals .cash-line").allTextContents();

async function openCashInHand() {
  await goHome();
  await button("Menu").tap();
  await button("Cash in hand", walk.page.locator("aside.drawer")).tap();
  await expectRoute("CashInHand");
}

/**
 * Expects the state before the handover. Both parcels belong to the same run, so there is one
 * sheet with two rows: 300.00 + 539.50 cash and 1,000.00 + 0.00 online.
 */
async function expectCollections() {
  await expect.poll(() => inHand().textContent()).toBe("₹839.50");
  const sheet = top().locator(".cash-sheet");
  await expect.poll(() => sheet.count()).toBe(1);
  expect(await sheet.locator(".card-title").textContent()).toBe(D.runId);
  // Reads each row cell by cell: AWB, cash, online and time. The time is matched by its shape
  // only, as it depends on when the test runs.
  const rows = await sheet
    .locator(".cash-row")
    .evaluateAll((els) => els.map((el) => [...el.children].map((c) => c.textContent)));
  expect(rows).toEqual([
    [D.codAwb, "₹300.00", "₹1,000.00", expect.stringMatching(/^\d\d:\d\d$/)],
    [D.codAwb2, "₹539.50", "₹0.00", expect.stringMatching(/^\d\d:\d\d$/)],
  ]);
  // The last cell is empty because a subtotal has no time.
  expect(
    await sheet.locator(".cash-subtotal").evaluate((el) => [...el.children].map((c) => c.textContent)),
  ).toEqual(["Subtotal", "₹839.50", "₹1,000.00", ""]);
  expect(await dayTotals()).toEqual(["Total cash₹839.50", "Total online₹1,000.00"]);
}
