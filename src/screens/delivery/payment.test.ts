/*
 * Drives the payment model against faked backend, checkout, dialogs, navigation and cash store,
 * with no view involved. Tests open the screen, act on the model, then answer or fail the pending
 * request by hand, so the state between a request and its answer can be checked as well. What
 * counts is visible from outside: state, raw request bodies, toasts and opened routes. A flush
 * stands between an action and its checks because the model does much of its work in promises it
 * does not hand back.
 */
import { describe, expect, it } from "vitest";
import { fakeContext, flush } from "../../testing/fakes";
import { PaymentScreen } from "./payment";

/**
 * The two amounts add up to 1300, and the sums in the tests are chosen against that figure.
 * Changing either one breaks the shown total, the cash rule table and the kept due of 130000
 * paise.
 */
const PRICE = {
  slip_no: "DV1",
  booking_mode: "COD",
  total_cod_amt: "1250.00",
  total_amt: "50.00",
  company_name: "Dorvanta Express",
  logo: "logo.svg",
  reciever_name: "Asha",
  reciever_email: "asha@example.in",
  reciever_phone: "9000000001",
};
/**
 * The m_id here differs on purpose from the "7" that `opened` puts in the store. A request or
 * route carrying "7" thus proves that the model uses the stored messenger and not the one passed
 * in navigation.
 */
const PARAMS = {
  slip_no: "DV1",
  m_id: "9",
  drs_unique_id: "DRS1",
  DrsStatus: "Delivered",
  VerifiedBy: "OTP",
};

/**
 * Passing null leaves the getPriceInfo request unanswered, so the caller can look at the screen
 * before the price arrives, or answer or fail the request itself.
 */
async function opened(price: object | null = PRICE) {
  const f = fakeContext({ params: PARAMS, stored: { m_id: "7" } });
  const model = new PaymentScreen(f.ctx);
  model.start();
  await flush();
  if (price) {
    f.backend.answer("getPriceInfo", [price]);
    await flush();
  }
  return { ...f, model };
}

/** Types an amount, presses "Pay-Now" and lets the checkout end the given way. */
async function pay(s: Awaited<ReturnType<typeof opened>>, amount: string, ok = true) {
  s.model.setAmountInput(amount);
  // Awaiting payNow at this point would hang: its promise settles only after the checkout has been
  // resolved below.
  const done = s.model.payNow();
  await flush();
  s.checkout.last().resolve(ok ? { ok: true, paymentId: "pay_1" } : { ok: false, reason: "cancelled" });
  await done;
  // payNow does not wait for its report to the backend, so this flush lets that request go out
  // before the caller looks for it.
  await flush();
}

describe("payment screen: price record", () => {
  it("asks getPriceInfo for the AWB and shows xxxx until the record arrives", async () => {
    const s = await opened(null);
    expect(s.backend.requests("getPriceInfo").map((r) => r.raw)).toEqual([
      '{"view":"getPriceInfo","shipment_id":"DV1"}',
    ]);
    // Both amounts are still undefined, which makes the sum "NaN", and the getter shows that as
    // xxxx.
    expect(s.model.totalText).toBe("xxxx");
    s.backend.answer("getPriceInfo", [PRICE]);
    await flush();
    expect(s.model.state).toMatchObject({ m_id: "7", shipmentDetailData: PRICE });
    expect(s.model.totalText).toBe("1300");
  });

  it.each<[string, (s: Awaited<ReturnType<typeof opened>>) => void]>([
    ["no connection", (s) => s.backend.fail("getPriceInfo")],
    ["no record", (s) => s.backend.answer("getPriceInfo", [])],
  ])("after %s the body says so; Try again asks again", async (_what, act) => {
    const s = await opened(null);
    // Cash is typed before the load fails, to show at the end that neither the failure nor the
    // retry wipes the field.
    s.model.changeCashAmount("100");
    act(s);
    await flush();
    expect(s.model.loadFailed).toBe(true);
    s.model.retryLoad();
    // The failure mark goes as soon as the retry starts, before any answer has come.
    expect(s.model.loadFailed).toBe(false);
    s.backend.answer("getPriceInfo", [PRICE]);
    await flush();
    expect(s.backend.requests("getPriceInfo")).toHaveLength(2);
    expect(s.model.state).toMatchObject({ shipmentDetailData: PRICE, amountInputCash: "100" });
  });
});

describe("payment screen: online payment", () => {
  it("opens the checkout with exactly the documented options, 7.5 as 750 cents", async () => {
    const s = await opened();
    s.model.setAmountInput("7.5");
    // Left pending on purpose: this test looks only at what the checkout was opened with and does
    // not end it.
    void s.model.payNow();
    await flush();
    // toEqual also fails on an option too many. The company name serves as both name and
    // description, and the contact gets +91 in front of the recorded phone number.
    expect(s.checkout.last().args).toEqual({
      key: "",
      amount: 750,
      currency: "USD",
      name: "Dorvanta Express",
      description: "Dorvanta Express",
      image: "/assets/admin/logofolder/logo.svg",
      prefill: { email: "asha@example.in", contact: "+919000000001", name: "Asha" },
      theme: { color: "#337ab7" },
    });
  });

  it("records the amount received, adds a second payment, and toasts once the backend answered", async () => {
    const s = await opened();
    await pay(s, "100");
    expect(s.model.state.paidAmountByRazor).toBe("100");
    // The amount counts as received once the checkout confirms it, while the success toast waits
    // for the answer to updatePaymentInfo.
    expect(s.notice.toasts).toEqual([]);
    s.backend.answer("updatePaymentInfo", "ok");
    await flush();
    expect(s.notice.toasts).toEqual(["Payment Successful"]);

    await pay(s, "0.25");
    expect(s.model.state.paidAmountByRazor).toBe("100.25");
    // Each report carries the running total and not the single payment: 10000 plus 25 cents is
    // 10025, sent as "100.25".
    expect(s.backend.requests("updatePaymentInfo").map((r) => r.raw)).toEqual([
      '{"view":"updatePaymentInfo","slip_no":"DV1","m_id":"7","drs_unique_id":"DRS1","paidAmountByRazor":"100"}',
      '{"view":"updatePaymentInfo","slip_no":"DV1","m_id":"7","drs_unique_id":"DRS1","paidAmountByRazor":"100.25"}',
    ]);
  });

  it("a cancelled or broken checkout shows Payment Cancel and leaves the received amount", async () => {
    const s = await opened();
    await pay(s, "100");
    await pay(s, "50", false);
    expect(s.model.state.paidAmountByRazor).toBe("100");
    // The first payment's report is still unanswered, so no success toast is mixed in with the
    // cancel.
    expect(s.notice.toasts).toEqual(["Payment Cancel"]);
    expect(s.backend.requests("updatePaymentInfo")).toHaveLength(1);
  });

  // Only the reason "offline" gets its own text; the other two end as "not paid" and share the
  // cancel toast.
  it.each<[string, "failed" | "cancelled" | "offline", string]>([
    ["cancelled", "cancelled", "Payment Cancel"],
    ["could not load", "failed", "Payment Cancel"],
    [
      "had no connection",
      "offline",
      "A payment needs a connection. Please try again when you are back online.",
    ],
  ])("a checkout that %s says so and records nothing", async (_what, reason, toast) => {
    const s = await opened();
    s.model.setAmountInput("100");
    const done = s.model.payNow();
    await flush();
    s.checkout.last().resolve({ ok: false, reason });
    await done;
    await flush();
    expect(s.notice.toasts).toEqual([toast]);
    expect(s.model.state.paidAmountByRazor).toBe("0");
    expect(s.backend.requests("updatePaymentInfo")).toEqual([]);
  });

  it("a checkout that throws is a cancel, and Pay-Now works again after it", async () => {
    const s = await opened();
    s.model.setAmountInput("100");
    const done = s.model.payNow();
    await flush();
    s.checkout.last().reject(new Error("gateway broke"));
    // payNow catches the rejection itself, so a caller that ignores the promise gets no unhandled
    // error.
    await expect(done).resolves.toBeUndefined();
    expect(s.notice.toasts).toEqual(["Payment Cancel"]);
    // This works only because the open mark is cleared in `finally`. If it stayed set, the second
    // payNow would return at once without opening a checkout.
    await pay(s, "100");
    expect(s.model.state.paidAmountByRazor).toBe("100");
  });

  // "0.001" is above zero as a number but less than one cent. It is turned away because the check
  // is made on the amount in cents, which must be a positive whole number.
  it.each([[""], ["0"], ["abc"], ["-5"], ["0.001"]])(
    "Pay-Now with %j asks for an amount and keeps an earlier payment",
    async (text) => {
      const s = await opened();
      await pay(s, "100");
      s.notice.toasts.length = 0;
      s.model.setAmountInput(text);
      await s.model.payNow();
      expect(s.notice.toasts).toEqual(["Please Enter Amount"]);
      expect(s.notice.vibrations.at(-1)).toBe(100);
      // The one call belongs to the earlier payment, so the rejected text opened no checkout.
      expect(s.checkout.calls).toHaveLength(1);
      expect(s.model.state.paidAmountByRazor).toBe("100");
    },
  );
});

describe("payment screen: cash rule", () => {
  // The comparison is made in cents and equality is enough: 100010 plus 29990 is exactly 130000,
  // while 129999 falls short. Text after a number is ignored, so "300 rupees" counts 300. An empty
  // or unreadable cash field gives NaN and keeps Submit inactive even when 1300 was paid online; a
  // typed "0" is needed there.
  it.each([
    ["0", "1300", true],
    ["0", "1299.99", false],
    ["1300", "0", true],
    ["1300", "", false],
    ["1000", "300 rupees", true],
    ["1000", "abc", false],
    ["1000.1", "299.9", true],
  ])("paid %j online plus cash %j covers 1300: %s", async (online, cash, expected) => {
    const s = await opened();
    // An amount of "0" cannot be paid, as payNow refuses it, and the received amount starts at "0"
    // anyway.
    if (online !== "0") await pay(s, online);
    s.model.changeCashAmount(cash);
    expect(s.model.state).toMatchObject({ amountInputCash: cash, submitButtonWork: expected });
  });

  it("never activates before the price record has arrived", async () => {
    const s = await opened(null);
    // With no price record the due amount is NaN, so no sum of cash, however large, can reach it.
    s.model.changeCashAmount("99999");
    expect(s.model.state.submitButtonWork).toBe(false);
  });

  it("runs again when an online payment comes back: cash typed first may now cover the rest", async () => {
    const s = await opened();
    s.model.changeCashAmount("300");
    expect(s.model.state.submitButtonWork).toBe(false);
    // After adding the payment, payNow runs the cash rule again on the text already in the field:
    // 1000 plus 300 covers 1300.
    await pay(s, "1000");
    expect(s.model.state.submitButtonWork).toBe(true);
    // A cancelled payment returns before the rule is run again and takes nothing off the received
    // amount, so Submit stays active.
    await pay(s, "50", false);
    expect(s.model.state.submitButtonWork).toBe(true);
    s.model.changeCashAmount("299");
    expect(s.model.state.submitButtonWork).toBe(false);
  });
});

describe("payment screen: submit", () => {
  it("does nothing while inactive", async () => {
    const s = await opened();
    // The cash rule has not passed yet, so submit returns before it opens a dialog.
    s.model.submit();
    expect(s.dialogs.confirms).toEqual([]);
  });

  it("records the received and counted amounts, not the field texts, then opens proof capture", async () => {
    const s = await opened();
    await pay(s, "1000");
    // This text is typed but not paid. The request below must still say 1000, the sum the checkout
    // confirmed.
    s.model.setAmountInput("5000");
    // The rule reads 300 from this text, and the same reading is what gets recorded as cash_amt.
    s.model.changeCashAmount("300 abc");
    s.model.submit();
    expect(s.dialogs.confirms.map((c) => c.message)).toEqual(["Do You Want To Update This!"]);
    s.dialogs.yes();
    await flush();
    expect(s.backend.requests("updateFullPaymentInfo").map((r) => r.raw)).toEqual([
      '{"view":"updateFullPaymentInfo","slip_no":"DV1","m_id":"7","drs_unique_id":"DRS1","paidAmountByRazor":"1000","cash_amt":"300"}',
    ]);
    // The request is out but unanswered; the proof must not open before the backend has taken the
    // payment.
    expect(s.nav.opened).toEqual([]);
    s.backend.answer("updateFullPaymentInfo", "ok");
    await flush();
    expect(s.nav.opened).toEqual([
      {
        route: "updateDrs",
        params: {
          slip_no: "DV1",
          m_id: "7",
          drs_unique_id: "DRS1",
          DrsStatus: "Delivered",
          VerifiedBy: "OTP",
        },
      },
    ]);
  });

  it("a failed record stays on the screen, says so, and can be sent again; a double YES sends once", async () => {
    const s = await opened();
    s.model.changeCashAmount("1300");
    s.model.submit();
    // submit sets no mark of its own, so a second press asks again. The guard sits behind the
    // dialog: the first YES sets `submitting` before its request goes out, and the second YES then
    // returns.
    s.model.submit();
    s.dialogs.yes();
    s.dialogs.yes();
    await flush();
    expect(s.backend.requests("updateFullPaymentInfo")).toHaveLength(1);
    // The backend did answer here, so the toast is the general one and not the one about a missing
    // connection. `submitting` is cleared on failure too, which lets the later submit through.
    s.backend.answerRaw("updateFullPaymentInfo", 500, "");
    await flush();
    expect(s.notice.toasts).toEqual(["Could not reach the server. Please try again."]);
    expect(s.nav.opened).toEqual([]);
    s.model.submit();
    s.dialogs.yes();
    await flush();
    s.backend.answer("updateFullPaymentInfo", "ok");
    await flush();
    expect(s.nav.lastOpened()?.route).toBe("updateDrs");
  });
});

describe("payment screen: recorded once", () => {
  // Leaves a screen whose payment of 1000 online and 300 in cash the backend has taken, with the
  // proof already opened once.
  async function recorded() {
    const s = await opened();
    await pay(s, "1000");
    s.backend.answer("updatePaymentInfo", "ok");
    s.model.changeCashAmount("300");
    s.model.submit();
    s.dialogs.yes();
    await flush();
    s.backend.answer("updateFullPaymentInfo", "ok");
    await flush();
    return s;
  }

  it("after the backend took it, shows the recorded amounts and offers only the way on to the proof", async () => {
    const s = await recorded();
    expect(s.model.state).toMatchObject({
      recordedPayment: { paidAmountByRazor: "1000", cash_amt: "300" },
      submitButtonWork: false,
    });
    // Back from the proof: every control that could record it again does nothing.
    s.model.changeCashAmount("1300");
    s.model.submit();
    s.model.setAmountInput("5");
    await s.model.payNow();
    expect(s.dialogs.confirms).toEqual([]);
    expect(s.checkout.calls).toHaveLength(1);
    expect(s.model.state.recordedPayment).toEqual({ paidAmountByRazor: "1000", cash_amt: "300" });
    s.model.openProof();
    expect(s.nav.opened.map((o) => o.route)).toEqual(["updateDrs", "updateDrs"]);
    // The second opening must carry the same params as the first, since both are read from the
    // unchanged state.
    expect(s.nav.opened[1]).toEqual(s.nav.opened[0]);
    expect(s.backend.requests("updateFullPaymentInfo")).toHaveLength(1);
  });

  it("a YES still open from before the answer sends nothing more", async () => {
    const s = await opened();
    s.model.changeCashAmount("1300");
    s.model.submit();
    s.dialogs.yes();
    // This confirm can still open because recordedPayment is set only when the answer arrives. By
    // the time its YES comes, `submitting` is false again, so the check on recordedPayment is what
    // stops a second record.
    s.model.submit();
    await flush();
    s.backend.answer("updateFullPaymentInfo", "ok");
    await flush();
    s.dialogs.yes();
    await flush();
    expect(s.backend.requests("updateFullPaymentInfo")).toHaveLength(1);
  });

  it("keeps one collection on the phone with the sent amounts in exact paise", async () => {
    const s = await opened();
    // Moves the fake clock, so that the `at` of the kept collection can be checked against an
    // exact value.
    s.timers.advance(1_767_000_000_000);
    // Added as floating-point numbers, 0.1 and 0.2 give slightly more than 0.3. Added in cents
    // they are 10 plus 20, so 30 paise online and 129970 in cash meet the due of 130000 exactly.
    await pay(s, "0.1");
    await pay(s, "0.2");
    s.model.changeCashAmount("1299.70");
    s.model.submit();
    s.dialogs.yes();
    await flush();
    s.backend.answer("updateFullPaymentInfo", "ok");
    await flush();
    expect(await s.cash.read("7", 0)).toEqual({
      collections: [
        {
          messengerId: "7",
          slip_no: "DV1",
          drs_unique_id: "DRS1",
          cashPaise: 129970,
          onlinePaise: 30,
          duePaise: 130000,
          at: 1_767_000_000_000,
        },
      ],
      handovers: [],
    });
  });

  // The two failures take different branches in the model, but both return before recordedPayment
  // is set and before the collection is written.
  it.each<[string, (s: Awaited<ReturnType<typeof opened>>) => void]>([
    ["refused", (s) => s.backend.answerRaw("updateFullPaymentInfo", 409, '{"error":"Already recorded"}')],
    ["unreached", (s) => s.backend.fail("updateFullPaymentInfo")],
  ])("a %s record leaves the form as it was and keeps nothing on the phone", async (_what, fail) => {
    const s = await opened();
    s.model.changeCashAmount("1300");
    s.model.submit();
    s.dialogs.yes();
    await flush();
    fail(s);
    await flush();
    expect(s.model.state).toMatchObject({ recordedPayment: undefined, submitButtonWork: true });
    expect(s.nav.opened).toEqual([]);
    expect(await s.cash.read("7", 0)).toEqual({ collections: [], handovers: [] });
  });

  it("reopened after a reload, a payment this phone kept is shown as recorded", async () => {
    const f = fakeContext({ params: PARAMS, stored: { m_id: "7" } });
    const kept = { slip_no: "DV1", drs_unique_id: "DRS1", cashPaise: 30000, onlinePaise: 100000 };
    // The same shipment kept under another messenger must not count: the look-up goes by messenger
    // and AWB together.
    await f.cash.addCollection({ ...kept, messengerId: "8", cashPaise: 1, duePaise: 130000, at: 1 });
    const other = new PaymentScreen(f.ctx);
    other.start();
    await flush();
    expect(other.state.recordedPayment).toBeUndefined();
    await f.cash.addCollection({ ...kept, messengerId: "7", duePaise: 130000, at: 1 });
    // A new model is needed because the kept payment is looked up only at start. The stored 100000
    // and 30000 paise come back as "1000" and "300".
    const model = new PaymentScreen(f.ctx);
    model.start();
    await flush();
    expect(model.state.recordedPayment).toEqual({ paidAmountByRazor: "1000", cash_amt: "300" });
  });

  it("a broken cash store never stands in the way of the payment or the proof", async () => {
    const s = await opened();
    // Broken only after opening, so the look-up at start has already passed and it is the write
    // that fails. That write is not awaited and its error is logged, so the proof opens
    // regardless.
    s.cash.broken = true;
    s.model.changeCashAmount("1300");
    s.model.submit();
    s.dialogs.yes();
    await flush();
    s.backend.answer("updateFullPaymentInfo", "ok");
    await flush();
    expect(s.nav.lastOpened()?.route).toBe("updateDrs");
    expect(s.log.lines().join("\n")).toContain("cash record write failed");
  });
});

describe("payment screen: without a connection", () => {
  const NEEDS = "A payment needs a connection. Please try again when you are back online.";

  it("says a payment needs a connection, keeps what was typed, and never keeps a payment on the phone", async () => {
    const s = await opened();
    await s.signIn("7");
    s.model.setAmountInput("100");
    await pay(s, "100");
    s.backend.fail("updatePaymentInfo");
    await flush();
    s.model.changeCashAmount("1200");
    s.model.submit();
    s.dialogs.yes();
    await flush();
    s.backend.fail("updateFullPaymentInfo");
    await flush();
    // One notice comes from each failed request, the report of the online payment and the full
    // record. The 100 paid online still counts, since the checkout confirmed it, so 1200 in cash
    // covers the rest.
    expect(s.notice.toasts).toEqual([NEEDS, NEEDS]);
    expect(s.model.state).toMatchObject({
      amountInput: "100",
      amountInputCash: "1200",
      submitButtonWork: true,
    });
    expect(s.nav.opened).toEqual([]);
    // Payments are posted directly, so a failed one leaves no entry to be sent later by itself.
    expect(s.outbox.entries()).toEqual([]);
  });

  it("opened with no connection, says so once the price cannot be had", async () => {
    const s = await opened(null);
    s.backend.fail("getPriceInfo");
    await flush();
    expect(s.notice.toasts).toEqual([NEEDS]);
  });
});
