// The delivery screens when an update cannot reach the backend: kept on the phone, said once with the long
// toast, and the screen moves on as after success. An answer from the backend keeps today's failure path.
import { describe, expect, it } from "vitest";
import { fakeContext, flush } from "../../testing/fakes";
import { DeliveryProofScreen } from "./deliveryProof";
import { DrsDetailScreen } from "./drsDetail";
import { DrsListScreen } from "./drsList";

/**
 * Compared as a whole string, so any change to the wording of the kept toast must be repeated
 * here.
 */
const KEPT = "Saved on this phone. It will be sent when the connection is back.";
/**
 * Status "T" is neither "D" nor "R", so the shipment counts as open and its outcomes are offered.
 * Cases that need another status spread this record and replace delivered.
 */
const RECORD = {
  slip_no: "DV1",
  messanger_id: "7",
  drs_unique_id: "DRS1",
  reciever_address: "12 Janpath",
  delivered: "T",
  resion: "",
  booking_mode: "Prepaid",
  otp: "4321",
};

/**
 * Fills in name, phone, signature and photo but stops short of deliver, so each case decides how
 * the backend reacts.
 */
async function proofScreen() {
  const f = fakeContext({
    params: { slip_no: "DV1", m_id: "7", drs_unique_id: "DRS1", DrsStatus: "Delivered", VerifiedBy: "OTP" },
  });
  await f.signIn("7");
  const model = new DeliveryProofScreen(f.ctx);
  model.start();
  model.setName("Priya Nair");
  model.setPhone("9811122233");
  model.onBegin();
  model.saveSign("SIGN");
  // The promise is held rather than awaited at once, because it settles only after the fake
  // camera's shot is resolved on the next line.
  const photo = model.takePhoto();
  f.camera.shots.last().resolve({ base64: "PHOTO", mime: "image/jpeg", path: "p.jpg" });
  await photo;
  return { ...f, model };
}

async function detailScreen(record: object = RECORD) {
  const f = fakeContext({ params: { shipment_id: "DV1", listType: "List" } });
  await f.signIn("7");
  const model = new DrsDetailScreen(f.ctx);
  model.start();
  f.backend.answer("booking_detail", record);
  await flush();
  return { ...f, model };
}

/**
 * Outcome and reason must both be set before requestUpdate: without a reason from the return list
 * it leaves early and opens no dialog to confirm. When online, the helper ends with get_status
 * still pending, for the case to answer or fail.
 */
async function chooseReturn(s: Awaited<ReturnType<typeof detailScreen>>) {
  s.model.changeRadioValue("Return");
  s.model.setReason("Door Locked");
  s.model.requestUpdate();
  s.dialogs.yes();
  await flush();
}

describe("delivery proof without a connection", () => {
  it("keeps take_sign with its exact body and pictures, says so with the long toast, and returns to the sheet", async () => {
    const s = await proofScreen();
    s.model.deliver();
    s.backend.fail("take_sign");
    await flush();
    await flush();
    expect(s.notice.longToasts).toEqual([KEPT]);
    // Together with the line above this shows that one toast appeared in all, and that it was the
    // long one.
    expect(s.notice.toasts).toEqual([KEPT]);
    expect(s.nav.opened).toEqual([{ route: "DrsList" }]);
    expect(s.model.state.isLoading).toBe(false);
    const [entry] = s.sender.entries();
    expect(entry).toMatchObject({
      view: "take_sign",
      summary: "DV1 · Delivered to Priya Nair",
      recorded: "D",
    });
    // In this body drs_unique_id carries the shipment number "DV1", not the sheet's "DRS1" from
    // the route parameters. The comparison is on text, so field order counts too.
    expect(JSON.stringify(await s.outbox.body(entry.id))).toBe(
      '{"view":"take_sign","sign_image":"SIGN","receiver_image":"PHOTO","drs_unique_id":"DV1","name":"Priya Nair","mobile":"9811122233","VerifiedBy":"OTP"}',
    );
  });

  // Both rows are answers from the backend, which sets them apart from a lost connection: nothing
  // goes to the outbox. The 500 shows a general message instead of its body, while the 409 shows
  // the text of its error field.
  it.each([
    ["a 500", 500, "Internal error", "Could not reach the server. Please try again."],
    ["a refusal", 409, '{"error":"Shipment is already delivered"}', "Shipment is already delivered"],
  ])(
    "%s keeps today's path: the toast, everything typed stays, nothing kept",
    async (_what, status, text, toast) => {
      const s = await proofScreen();
      s.model.deliver();
      s.backend.answerRaw("take_sign", status, text);
      await flush();
      expect(s.notice.toasts).toEqual([toast]);
      expect(s.nav.opened).toEqual([]);
      expect(s.model.state).toMatchObject({ d_name: "Priya Nair", signature: "SIGN", take_image: "PHOTO" });
      expect(s.outbox.entries()).toEqual([]);
    },
  );
});

describe("DRS detail without a connection", () => {
  it("keeps an undelivered outcome, says so, opens the DRS list; the shipment then offers no second update", async () => {
    const s = await detailScreen();
    await chooseReturn(s);
    s.backend.fail("get_status");
    await flush();
    expect(s.notice.longToasts).toEqual([KEPT]);
    expect(s.nav.opened).toEqual([{ route: "DrsList" }]);
    // The summary is built from the shipment number and the reason, and recorded holds the same
    // "R" that updateStatus sends as status.
    expect(s.sender.entries()).toMatchObject([{ summary: "DV1 · Undelivered: Door Locked", recorded: "R" }]);

    // Reopened from its offline copy, it shows the recorded status and no outcome choice.
    s.connectivity.set(false);
    // A second screen on the same context shares its outbox and offline copies. The backend last
    // answered "T" for this shipment, so the "R" seen below comes from the waiting update.
    const again = new DrsDetailScreen(s.ctx);
    again.start();
    await flush();
    expect(again.state).toMatchObject({ shipmentStatus: "Return", updateWaiting: true });
    expect(again.state.drsDetailData?.delivered).toBe("R");
    expect(again.outcomeOffered).toBe(false);
    expect(s.copyMarks.oldest()).toBeDefined();
  });

  it("a rescheduled shipment waiting to send offers no second outcome until it has gone", async () => {
    // With "DL" the status itself does not close the shipment, so from here on outcomeOffered
    // turns on updateWaiting alone. The case above could not show this, since "R" closes it
    // anyway.
    const s = await detailScreen({ ...RECORD, delivered: "DL" });
    expect(s.model.outcomeOffered).toBe(true);
    s.connectivity.set(false);
    s.model.changeRadioValue("Reschedule");
    s.model.setReason("On Customer Request");
    // A reschedule needs a day besides its reason; with R_date empty, requestUpdate would return
    // without asking.
    s.model.setDate("2030-01-02");
    s.model.requestUpdate();
    s.dialogs.yes();
    await flush();
    expect(s.sender.entries()).toMatchObject([
      { summary: "DV1 · Rescheduled to 2030-01-02: On Customer Request", recorded: "DL" },
    ]);
    expect(s.model.outcomeOffered).toBe(false);
    // The messenger comes back to it: "Delivered" is refused while the update waits.
    s.model.setState({ isLoading: false });
    s.model.changeRadioValue("Delivered");
    // "Driver" on a "List" shipment clears the delivery without a code, and isLoading was lowered
    // above, so the waiting update is the one guard left to refuse it.
    s.model.changeRadioValueForOTP("Driver");
    await s.model.updateStatus("DV1", "7", "DRS1", "Delivered", "");
    // The single entry is from the reschedule. A delivery let through would have added
    // "updateDrs", the route for a booking that is not "COD".
    expect(s.nav.opened).toEqual([{ route: "DrsList" }]);

    s.connectivity.set(true);
    await flush();
    s.backend.answer("get_status", "Status Updated");
    await s.sender.idle();
    // Once the backend has accepted the entry it leaves the outbox, and the open screen learns of
    // it without fetching the shipment again.
    expect(s.model.outcomeOffered).toBe(true);
  });

  it("a 500 keeps today's path and keeps nothing", async () => {
    const s = await detailScreen();
    await chooseReturn(s);
    s.backend.answerRaw("get_status", 500, "");
    await flush();
    expect(s.notice.toasts).toEqual(["Could not reach the server. Please try again."]);
    // The failure lowers only the spinner; outcome and reason stay, so the messenger can send
    // again without choosing anew.
    expect(s.model.state).toMatchObject({
      isLoading: false,
      DrsStatus: "Return",
      Reasion_value: "Door Locked",
    });
    expect(s.nav.opened).toEqual([]);
    expect(s.outbox.entries()).toEqual([]);
  });
});

describe("ordering per shipment", () => {
  it("an outcome kept for a shipment is sent before the proof recorded after it, never after", async () => {
    const s = await detailScreen({ ...RECORD, delivered: "DL" });
    s.connectivity.set(false);
    await chooseReturn(s);
    // The proof screen shares the backend and outbox of the detail screen but gets its own route
    // parameters, and its navigation does nothing.
    const proof = new DeliveryProofScreen({
      ...s.ctx,
      nav: {
        ...s.nav,
        params: { slip_no: "DV1", VerifiedBy: "Driver" },
        open: () => {},
        back() {},
        openMenu() {},
      },
    });
    proof.setName("A");
    proof.setPhone("9811122233");
    proof.onBegin();
    proof.saveSign("SIGN");
    proof.deliver();
    await flush();
    s.connectivity.set(true);
    await flush();
    // Both updates wait for "DV1", yet only the older is in flight; take_sign follows once
    // get_status has been answered.
    expect(s.backend.pendingViews()).toEqual(["get_status"]);
    s.backend.answer("get_status", "ok");
    await flush();
    expect(s.backend.pendingViews()).toEqual(["take_sign"]);
    s.backend.answerRaw("take_sign", 409, '{"error":"Shipment is already returned"}');
    await s.sender.idle();
    // A refused entry stays listed with the backend's reason, whereas the accepted get_status is
    // gone. An online refusal, by contrast, keeps nothing.
    expect(s.sender.entries()).toMatchObject([
      { view: "take_sign", state: "refused", refusal: "Shipment is already returned" },
    ]);
  });
});

describe("DRS list without a connection", () => {
  it("keeps the accept, says so, and reloads the list, which shows the sheet accepted", async () => {
    const f = fakeContext({ stored: { m_id: "7" } });
    await f.signIn("7");
    const model = new DrsListScreen(f.ctx);
    model.start();
    await flush();
    f.backend.answer("drs_list", [{ drs_unique_id: "DRS2", drs_accept: "N" }]);
    await flush();
    f.connectivity.set(false);
    model.button({ drs_unique_id: "DRS2" });
    f.dialogs.yes();
    await flush();
    await flush();
    expect(f.notice.longToasts).toEqual([KEPT]);
    expect(f.sender.entries()).toMatchObject([{ view: "acceptDrs", summary: "DRS2 · Accepted" }]);
    // The backend answered "N" and is not asked to answer again, so the "Y" comes from the accept
    // still waiting on the phone.
    expect(model.state.DrsListData).toEqual([{ drs_unique_id: "DRS2", drs_accept: "Y" }]);
  });
});
