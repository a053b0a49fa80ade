/*
 * Drives the shipment detail screen model against fake ports, from the first fetch to the handover
 * or status update. The usual path is to open a record, choose an outcome, satisfy what that
 * outcome needs (a matched code or the driver's risk for Delivered, a valid reason and perhaps a
 * day for the others), then confirm a dialog. Delivered moves on to another route without a status
 * request, while Return and Reschedule send `get_status` themselves. Requests, positions and
 * dialogs wait until the test settles them, so the order of steps within a test matters.
 */
import { describe, expect, it } from "vitest";
import { fakeContext, flush } from "../../testing/fakes";
import { DrsDetailScreen } from "./drsDetail";
import { otpMatches } from "./otp";

/**
 * The base record that tests vary by spreading it and overriding single fields. Its status "T" is
 * shown as an empty label, so no outcome is set at the start.
 */
const RECORD = {
  slip_no: "DV1",
  messanger_id: "7",
  drs_unique_id: "DRS1",
  reciever_name: "Asha",
  reciever_phone: "9000000001",
  reciever_address: "12 Janpath, New Delhi",
  delivered: "T",
  resion: "",
  booking_mode: "COD",
  otp: "4321",
};

async function opened(record: object = RECORD, listType = "List") {
  // `drs_id` and `m_id` are "X" here but "DRS1" and "7" in the record, so a test can tell whether
  // later steps use the record's ids or the route's.
  const f = fakeContext({ params: { shipment_id: "DV1", drs_id: "X", m_id: "X", listType } });
  const model = new DrsDetailScreen(f.ctx);
  // The fetch has to be open before it can be answered, and the flush lets the model take in the
  // answer before the test goes on.
  model.start();
  f.backend.answer("booking_detail", record);
  await flush();
  return { ...f, model };
}

/**
 * The check itself runs only after the dialog is confirmed. An empty entry opens no dialog, so
 * tests of that case call the model directly instead of this helper.
 */
async function verifyOtp(s: Awaited<ReturnType<typeof opened>>, typed: string) {
  s.model.setOtpNumber(typed);
  s.model.verifiedOtpSumbit();
  s.dialogs.yes();
}

describe("DRS detail: fetch", () => {
  it("fetches the shipment by its id and never keeps, shows or logs the receiver's code", async () => {
    const s = await opened();
    expect(s.backend.requests("booking_detail").map((r) => r.raw)).toEqual([
      '{"view":"booking_detail","booking_id":"DV1"}',
    ]);
    expect(s.model.state.isLoading).toBe(false);
    expect(s.model.state.drsDetailData).toMatchObject({ slip_no: "DV1", booking_mode: "COD" });
    // The whole state is searched as text, so the code would be found under any key. The log gets
    // the same search below.
    expect(JSON.stringify(s.model.state)).not.toContain("4321");
    expect(s.log.lines().join("\n")).not.toContain("4321");
  });

  // Every row has a `resion` in its record, yet it is shown only for "R" and "DL". A reason left
  // over on a delivered shipment must stay hidden.
  it.each([
    ["D", "Delivered", undefined],
    ["R", "Return", "Door Locked"],
    ["DL", "Reschedule", "Door Locked"],
    ["T", "", undefined],
    ["H", "", undefined],
  ])("status %s is shown as %j with reason %j", async (code, label, reason) => {
    const s = await opened({ ...RECORD, delivered: code, resion: "Door Locked" });
    expect(s.model.state.shipmentStatus).toBe(label);
    expect(s.model.state.R_Reasion).toBe(reason);
  });

  it("a failed fetch lowers the spinner and tells the messenger; a pull tries again", async () => {
    const f = fakeContext({ params: { shipment_id: "DV1", listType: "List" } });
    const model = new DrsDetailScreen(f.ctx);
    model.start();
    f.backend.fail("booking_detail");
    await flush();
    expect(model.state).toMatchObject({ isLoading: false, refreshing: false, drsDetailData: undefined });
    expect(f.notice.toasts).toEqual(["Could not reach the server. Please try again."]);
    expect(model.loadFailed).toBe(true);
    // The retry raises the spinner again at once, before any answer. It fails too, so that the
    // pull afterwards is shown to recover from repeated failures.
    model.retryLoad();
    expect(model.state.isLoading).toBe(true);
    f.backend.fail("booking_detail");
    await flush();
    expect(model.loadFailed).toBe(true);
    model._onRefresh();
    f.backend.answer("booking_detail", RECORD);
    await flush();
    expect(model.state.drsDetailData?.slip_no).toBe("DV1");
  });
});

describe("DRS detail: live route", () => {
  it("places the receiver's address with a 15 s first fix and freezes on the first outcome choice", async () => {
    const s = await opened();
    // The address is looked up first, and the device position is asked for only once that lookup
    // has been answered.
    expect(s.geocoder.last().args).toBe("12 Janpath, New Delhi");
    s.geocoder.last().resolve([{ latitude: 28.6, longitude: 77.2 }]);
    await flush();
    expect(s.location.last().args).toEqual({ enableHighAccuracy: true, timeout: 15000 });
    s.location.last().resolve({ latitude: 28.61, longitude: 77.21 });
    await flush();
    expect(s.model.state.coordinates).toHaveLength(2);
    // Three seconds after the first position a second one is requested, which brings the calls to
    // two.
    s.timers.advance(3000);
    expect(s.location.calls).toHaveLength(2);
    s.model.changeRadioValue("Return");
    // After the choice the same three seconds add no call, and no timer is left running that could
    // ask for a position later.
    s.timers.advance(3000);
    expect(s.location.calls).toHaveLength(2);
    expect(s.timers.active).toBe(0);
  });
});

describe("DRS detail: receiver's code", () => {
  // A text code must match character for character, so " 4321" fails, while a numeric code is
  // compared as a number, so "04321" matches 4321. An empty or absent code matches nothing, not
  // even an empty entry or "0", which a loose comparison would let through.
  it.each([
    ["4321", "4321", true],
    ["4321", "4322", false],
    ["4321", " 4321", false],
    [4321, "4321", true],
    [4321, "04321", true],
    [4321, "4321x", false],
    [4321, "", false],
    ["", "", false],
    ["", "  ", false],
    ["", "0", false],
    [undefined, "", false],
    [null, "", false],
  ])("record otp %j against typed %j matches: %s", (otp, typed, expected) => {
    expect(otpMatches(otp, typed)).toBe(expected);
  });

  it("a match locks the field and offers Update Drs; a miss asks to try again", async () => {
    const s = await opened();
    s.model.changeRadioValue("Delivered");
    expect(s.model.state.VerifiedBy).toBe("OTP");
    await verifyOtp(s, "1111");
    // A miss leaves the field open for another try, whereas the match below closes it.
    expect(s.model.state).toMatchObject({ otpVerified: "Not Matched", otpInputEnable: true });
    expect(s.model.deliveryCleared).toBe(false);
    await verifyOtp(s, "4321");
    expect(s.model.state).toMatchObject({ otpVerified: "Match", otpInputEnable: false });
    expect(s.model.deliveryCleared).toBe(true);
    // Typing after a match is ignored, so the code on screen stays the one that was verified.
    s.model.setOtpNumber("9");
    expect(s.model.state.otpnumber).toBe("4321");
  });

  it("a record without a code is cleared only on the driver's risk", async () => {
    // Takes the key out of the record altogether, which is a different case from a code that is
    // present but empty.
    const { otp: _otp, ...noOtp } = RECORD;
    const s = await opened(noOtp);
    s.model.changeRadioValue("Delivered");
    await verifyOtp(s, "4321");
    expect(s.model.state.otpVerified).toBe("Not Matched");
    // The same record is cleared now without any matching code, because the driver has taken the
    // risk.
    s.model.changeRadioValueForOTP("Driver");
    expect(s.model.deliveryCleared).toBe(true);
  });
});

describe("DRS detail: what the code check says", () => {
  it.each([
    ["a wrong code", "4321", "1111", "Code does not match"],
    ["a right code", "4321", "4321", ""],
    ["a code against a record whose code is empty", "", "0000", "Code does not match"],
  ])("%s: %j against %j says %j under the field", async (_case, recordOtp, typed, message) => {
    const s = await opened({ ...RECORD, otp: recordOtp });
    s.model.changeRadioValue("Delivered");
    await verifyOtp(s, typed);
    expect(s.model.state.otpMessage).toBe(message);
    // Each message comes with one vibration of 100 and a right code with none. The text stands
    // under the field, so no toast may repeat it.
    expect(s.notice.vibrations).toEqual(message ? [100] : []);
    expect(s.notice.toasts).toEqual([]);
  });

  it.each([
    ["a record with a code", "4321"],
    ["a record whose own code is empty", ""],
  ])(
    "an empty entry asks for the code without a confirmation and never verifies (%s)",
    async (_c, recordOtp) => {
      const s = await opened({ ...RECORD, otp: recordOtp });
      s.model.changeRadioValue("Delivered");
      // Blanks alone count as empty too. Each of the two rounds vibrates once, hence the two
      // entries expected after the loop.
      for (const typed of ["", "   "]) {
        s.model.setOtpNumber(typed);
        s.model.verifiedOtpSumbit();
        expect(s.dialogs.confirms).toEqual([]);
        // "Not Match" is the value before any comparison; a code that was compared and failed
        // gives "Not Matched". Seeing the first here shows that nothing was compared.
        expect(s.model.state).toMatchObject({
          otpMessage: "Please enter the code",
          otpVerified: "Not Match",
        });
      }
      expect(s.notice.vibrations).toEqual([100, 100]);
      expect(s.model.deliveryCleared).toBe(false);
      // Calling `updateStatus` directly goes round the button and its dialog, and shows that the
      // method itself refuses a delivery that is not cleared.
      s.model.updateStatus("DV1", "7", "DRS1", "Delivered", "");
      expect(s.nav.opened).toEqual([]);
      // Typing again clears what was said about the old entry.
      s.model.setOtpNumber("4");
      expect(s.model.state.otpMessage).toBe("");
    },
  );
});

describe("DRS detail: a return or reschedule needs its reason and day", () => {
  const outcomes = ["Return", "Reschedule"] as const;
  const reasons = ["", "Door Locked", "On Customer Request"] as const;
  const days = ["", "2031-05-06"] as const;
  // The expected rule, written out separately from the model. A return needs one of four reasons
  // and ignores the day; a reschedule needs "On Customer Request" and a day. So Return with "On
  // Customer Request" is incomplete even when a day is set.
  const complete = (outcome: string, reason: string, day: string) =>
    outcome === "Return"
      ? ["Door Locked", "Customer Not At Home", "Payment Not Ready", "Rjected By Customer"].includes(reason)
      : reason === "On Customer Request" && day !== "";
  // Two outcomes, three reasons and two days give 12 rows. Three can be sent: Return with "Door
  // Locked" with or without a day, and Reschedule with "On Customer Request" and the day.
  const table = outcomes.flatMap((o) =>
    reasons.flatMap((r) => days.map((d) => [o, r, d, complete(o, r, d)] as const)),
  );

  it.each(table)("%s with reason %j and day %j can be sent: %s", async (outcome, reason, day, sendable) => {
    const s = await opened();
    s.model.changeRadioValue(outcome);
    s.model.setReason(reason);
    s.model.setDate(day);
    expect(s.model.outcomeComplete).toBe(sendable);
    s.model.requestUpdate();
    expect(s.dialogs.confirms).toHaveLength(sendable ? 1 : 0);
    // Even a confirmation still open from before cannot send an incomplete one.
    void s.model.updateStatus("DV1", "7", "DRS1", outcome, reason);
    await flush();
    expect(s.backend.requests("get_status")).toHaveLength(sendable ? 1 : 0);
    // The request is left unanswered, so the spinner is still up for a row that was sent and was
    // never raised for the others.
    expect(s.model.state.isLoading).toBe(sendable);
  });

  it("a reason chosen for the other outcome does not count once the outcome changes", async () => {
    const s = await opened();
    s.model.changeRadioValue("Return");
    s.model.setReason("Door Locked");
    expect(s.model.outcomeComplete).toBe(true);
    s.model.changeRadioValue("Reschedule");
    s.model.setDate("2031-05-06");
    // The day is there, but "Door Locked" is a reason for a return and not for a reschedule.
    expect(s.model.outcomeComplete).toBe(false);
  });
});

describe("DRS detail: outcome choice", () => {
  it("Undelivered after a matched code resets the verification; Delivered again shows a fresh code field", async () => {
    // The record starts out rescheduled with the reason "Late", so that choosing Delivered has
    // something to clear from `R_Reasion`.
    const s = await opened({ ...RECORD, delivered: "DL", resion: "Late" });
    s.model.changeRadioValue("Delivered");
    expect(s.model.state).toMatchObject({ R_Reasion: "", location: false, DrsStatus: "Delivered" });
    await verifyOtp(s, "4321");
    // Reason and day are set while Delivered is chosen. The switch to Return must keep both and
    // yet throw away the verification, so that a code matched earlier cannot clear a later
    // delivery.
    s.model.setReason("Door Locked");
    s.model.setDate("2031-01-02");
    s.model.changeRadioValue("Return");
    expect(s.model.state).toMatchObject({
      Reasion: true,
      Reschedule: false,
      VerifiedBy: "None",
      otpVerified: "Not Match",
      otpnumber: "",
      otpInputEnable: true,
      Reasion_value: "Door Locked",
      R_date: "2031-01-02",
    });
    s.model.changeRadioValue("Reschedule");
    expect(s.model.state).toMatchObject({ Reasion: false, Reschedule: true, DrsStatus: "Reschedule" });
    s.model.changeRadioValue("Delivered");
    expect(s.model.state).toMatchObject({ VerifiedBy: "OTP", otpVerified: "Not Match", otpnumber: "" });
  });
});

describe("DRS detail: after Delivered", () => {
  // `booking_mode` decides the next route: "COD" goes through payment first, while "Prepaid" goes
  // to `updateDrs`.
  it.each([
    ["COD", "makePayment"],
    ["Prepaid", "updateDrs"],
  ])("a %s booking opens %s with the record's ids", async (mode, route) => {
    const s = await opened({ ...RECORD, booking_mode: mode });
    s.model.changeRadioValue("Delivered");
    s.model.changeRadioValueForOTP("Driver");
    s.model.requestUpdate();
    expect(s.dialogs.confirms.map((c) => c.message)).toEqual(["Do You Want To Update This!"]);
    s.dialogs.yes();
    // The spinner stays up after the handover, as no request is open that could lower it. Coming
    // back to the screen has to do that.
    expect(s.model.state.isLoading).toBe(true);
    expect(s.nav.opened).toEqual([
      {
        route,
        params: {
          slip_no: "DV1",
          m_id: "7",
          drs_unique_id: "DRS1",
          DrsStatus: "Delivered",
          VerifiedBy: "Driver",
        },
      },
    ]);
    // The status is not sent from here for a delivery; this screen only passes the ids on.
    expect(s.backend.requests("get_status")).toEqual([]);
  });

  it("is not handed over without a matched code or the driver's risk", async () => {
    const s = await opened();
    s.model.changeRadioValue("Delivered");
    s.model.updateStatus("DV1", "7", "DRS1", "Delivered", "");
    expect(s.nav.opened).toEqual([]);
    expect(s.model.state.isLoading).toBe(false);
  });

  it("coming back from payment fetches the shipment again instead of spinning for good", async () => {
    const s = await opened();
    s.model.changeRadioValue("Delivered");
    await verifyOtp(s, "4321");
    s.model.requestUpdate();
    s.dialogs.yes();
    // Losing focus alone fetches nothing; the new request belongs to the return.
    s.model.onFocusChange(false);
    expect(s.backend.requests("booking_detail")).toHaveLength(1);
    s.model.onFocusChange(true);
    expect(s.backend.requests("booking_detail")).toHaveLength(2);
    s.backend.answer("booking_detail", { ...RECORD, delivered: "D" });
    await flush();
    expect(s.model.state).toMatchObject({ isLoading: false, shipmentStatus: "Delivered" });
    // Once the fetch after the handover has been answered, leaving and returning again adds no
    // request, so the count stays at two.
    s.model.onFocusChange(false);
    s.model.onFocusChange(true);
    expect(s.backend.requests("booking_detail")).toHaveLength(2);
  });
});

describe("DRS detail: Undelivered and Resedule", () => {
  // The outcome is sent as a short code, "R" for Return and "DL" for Reschedule. The raw text is
  // compared, so key order counts, and a return without a day still sends an empty `delay_date`.
  it.each([
    [
      "Return",
      "Door Locked",
      "",
      '{"view":"get_status","status":"R","slipno":"DV1","coment_status":"Door Locked","delay_date":""}',
    ],
    [
      "Reschedule",
      "On Customer Request",
      "2031-05-06",
      '{"view":"get_status","status":"DL","slipno":"DV1","coment_status":"On Customer Request","delay_date":"2031-05-06"}',
    ],
  ])(
    "%s sends slipno, coment_status and delay_date, says so, then opens the DRS list",
    async (outcome, reason, day, raw) => {
      const s = await opened();
      s.model.changeRadioValue(outcome);
      s.model.setReason(reason);
      s.model.setDate(day);
      s.model.requestUpdate();
      s.dialogs.yes();
      expect(s.model.state.isLoading).toBe(true);
      expect(s.backend.requests("get_status").map((r) => r.raw)).toEqual([raw]);
      // A null answer is enough for success: the toast and the move to the list depend on the
      // request completing, not on what it returns.
      s.backend.answer("get_status", null);
      await flush();
      expect(s.notice.toasts).toEqual(["Shipment Updated"]);
      expect(s.nav.opened).toEqual([{ route: "DrsList" }]);
    },
  );

  it("a failed send lowers the spinner, keeps the reason and date, says so, and can be sent again", async () => {
    const s = await opened();
    // The day is set before the outcome is chosen, so this also shows that choosing Return does
    // not clear it.
    s.model.setDate("2031-05-06");
    s.model.changeRadioValue("Return");
    s.model.setReason("Door Locked");
    s.model.requestUpdate();
    s.dialogs.yes();
    s.backend.fail("get_status");
    await flush();
    expect(s.model.state).toMatchObject({
      isLoading: false,
      DrsStatus: "Return",
      Reasion_value: "Door Locked",
      R_date: "2031-05-06",
    });
    expect(s.notice.toasts).toEqual(["Could not reach the server. Please try again."]);
    s.model.requestUpdate();
    s.dialogs.yes();
    // The second attempt needs a new confirmation but no new input. The day goes along even though
    // the outcome is a return, which does not require one.
    expect(s.backend.requests("get_status")[1]?.body).toMatchObject({
      status: "R",
      delay_date: "2031-05-06",
    });
  });
});
