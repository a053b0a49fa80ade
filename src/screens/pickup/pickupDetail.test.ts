/*
 * Exercises the pickup detail screen from its first fetch to closing, with the backend, store,
 * geocoder, location, dialogs and timers under the tests' control. The tests settle these in
 * chosen orders, because the screen joins several independent answers: the record and the stored
 * messenger id decide ownership, and the geocoded address and the device position feed the map.
 * Update tests go through the confirm dialog and compare the raw request, then check the flags,
 * alerts and refetch that follow.
 */
import { describe, expect, it } from "vitest";
import type { BookingRecord } from "../../backend/booking";
import { fakeContext, flush } from "../../testing/fakes";
import { PickupDetailScreen } from "./pickupDetail";

/**
 * Meets the record's side of canUpdate: messanger_id equals the stored m_id "1" and delivered is
 * "PP". Tests spread it and change one field to break one condition.
 */
const RECORD: BookingRecord = {
  slip_no: "DV100101",
  messanger_id: "1",
  sender_address: "14, Pusa Road",
  sender_phone: "9810012345",
  delivered: "PP",
};
/**
 * HOUSE is what the geocoder gives for the sender's address and DEVICE is the phone's own
 * position.
 */
const HOUSE = { latitude: 28.64, longitude: 77.18 };
const DEVICE = { latitude: 28.61, longitude: 77.2 };

/**
 * Builds the screen without starting it, so a test can replace part of the context before start
 * reads it.
 */
function create(listType = "List") {
  const f = fakeContext({ params: { shipment_id: "DV100101", listType }, stored: { m_id: "1" } });
  const model = new PickupDetailScreen(f.ctx);
  return { ...f, model };
}

/**
 * The record is shown on return but the address lookup is still pending; tests that need the map
 * resolve the geocoder first and the location after it.
 */
async function opened(record: BookingRecord = RECORD, listType = "List") {
  const s = create(listType);
  s.model.start();
  await flush();
  s.backend.answer("booking_detail", record);
  await flush();
  return s;
}

describe("pickup detail: opening and ownership", () => {
  it("a record that never came says so; Try again fetches it under the spinner; a failed pull keeps it", async () => {
    const s = create();
    s.model.start();
    await flush();
    s.backend.fail("booking_detail");
    await flush();
    expect(s.model.loadFailed).toBe(true);
    expect(s.notice.toasts).toEqual(["Could not reach the server. Please try again."]);
    s.model.retryLoad();
    expect(s.model.state.isLoading).toBe(true);
    s.backend.answer("booking_detail", RECORD);
    await flush();
    expect(s.model).toMatchObject({
      loadFailed: false,
      state: { isLoading: false, pickupDetailData: RECORD },
    });
    s.model._onRefresh();
    // A 200 answer whose output is a plain string gives no record. It is treated as unusable, and
    // the record already shown stays.
    s.backend.answerRaw("booking_detail", 200, '{"output":"nope"}');
    await flush();
    expect(s.model.loadFailed).toBe(false);
    expect(s.model.state.pickupDetailData).toEqual(RECORD);
  });

  it("fetches the record by shipment id and places the sender's address on the map", async () => {
    const { model, backend, geocoder } = await opened();
    expect(backend.requests().map((r) => r.raw)).toEqual([
      '{"view":"booking_detail","booking_id":"DV100101"}',
    ]);
    expect(model.state).toMatchObject({ isLoading: false, pickupDetailData: RECORD, isShipmentSelf: true });
    // The address goes to the geocoder exactly as the record holds it.
    expect(geocoder.calls.map((c) => c.args)).toEqual(["14, Pusa Road"]);
    expect(model.canUpdate).toBe(true);
  });

  // Ownership needs both the stored m_id and the record, and they load side by side, so both
  // orders of arrival are tried.
  it.each(["store first", "record first"])(
    "the ownership test holds whichever answers last (%s)",
    async (order) => {
      const s = create();
      // Assigned when start calls store.get, not here, hence the assertion that it will be set.
      // Until it is called the store read stays pending.
      let releaseStore!: (v: string | undefined) => void;
      s.ctx.store.get = () => new Promise((resolve) => (releaseStore = resolve));
      s.model.start();
      await flush();
      if (order === "store first") {
        releaseStore("1");
        await flush();
        s.backend.answer("booking_detail", RECORD);
      } else {
        s.backend.answer("booking_detail", RECORD);
        await flush();
        // The record alone is not enough: m_id is still null, so checkOwnership returns early and
        // a later call has to finish the job.
        expect(s.model.state.isShipmentSelf).toBe(false);
        releaseStore("1");
      }
      await flush();
      expect(s.model.state.isShipmentSelf).toBe(true);
    },
  );

  // Each case breaks a single condition of canUpdate: the list type, the owner, or the "PP"
  // status.
  it.each([
    ["History list", { ...RECORD }, "History"],
    ["another messenger's shipment", { ...RECORD, messanger_id: "2" }, "List"],
    ["status T", { ...RECORD, delivered: "T" }, "List"],
    ["status PRS", { ...RECORD, delivered: "PRS" }, "List"],
    ["status B", { ...RECORD, delivered: "B" }, "List"],
  ])("no update card for %s", async (_name, record, listType) => {
    const { model } = await opened(record, listType);
    expect(model.canUpdate).toBe(false);
  });

  it("dials the sender as received; Get Direction opens the single-shipment overview", async () => {
    const { model, dialled, nav } = await opened();
    model.dialCall("+91 98100 12345");
    model.openDirection();
    expect(dialled).toEqual(["+91 98100 12345"]);
    // An empty pickup_id with a filled shipment_id asks for one shipment instead of a run.
    expect(nav.opened).toEqual([{ route: "Direction", params: { pickup_id: "", shipment_id: "DV100101" } }]);
  });
});

describe("pickup detail: update", () => {
  // Switching the radio touches pickupStatus and RescheduleReasion alone, so a messenger who
  // switches back finds the reason and day still there.
  it("the radio choice drives the button label and the reschedule inputs, keeping reason and date", async () => {
    const { model } = await opened();
    model.changeRadioValue("Reschedule");
    model.setReason("On Customer Request");
    model.setDate("2030-01-15");
    expect(model.state).toMatchObject({ pickupStatus: "Reschedule", RescheduleReasion: true });
    model.changeRadioValue("Pickup");
    expect(model.state).toMatchObject({
      pickupStatus: "Pickup",
      RescheduleReasion: false,
      R_Reasion: "On Customer Request",
      R_date: "2030-01-15",
    });
  });

  // The third case matters most: the reason and day remain in the state after the switch back to
  // Pickup, yet they must go out as empty strings with status "T".
  it.each([
    [
      "Pickup",
      [],
      '{"view":"pickup_change_status","slip_no":"DV100101","status":"T","reasion":"","r_date":""}',
    ],
    [
      "Reschedule with reason and day",
      ["Reschedule", "On Customer Request", "2030-01-15"],
      '{"view":"pickup_change_status","slip_no":"DV100101","status":"PRS","reasion":"On Customer Request","r_date":"2030-01-15"}',
    ],
    [
      "Reschedule then back to Pickup",
      ["Reschedule", "On Customer Request", "2030-01-15", "Pickup"],
      '{"view":"pickup_change_status","slip_no":"DV100101","status":"T","reasion":"","r_date":""}',
    ],
  ])("%s sends the exact body", async (_name, steps, body) => {
    const { model, backend, dialogs } = await opened();
    // The steps are read by position; a shorter list leaves the rest undefined and those setters
    // are skipped.
    const [choice, reason, day, back] = steps;
    if (choice) model.changeRadioValue(choice);
    if (reason) model.setReason(reason);
    if (day) model.setDate(day);
    if (back) model.changeRadioValue(back);
    model.button("DV100101");
    // The question is asked before any request is made; the answer given on the next line starts
    // the write.
    expect(dialogs.confirms.map((c) => c.message)).toEqual(["Do You Want To Update This!"]);
    dialogs.yes();
    await flush();
    expect(backend.requests("pickup_change_status").map((r) => r.raw)).toEqual([body]);
  });

  // A reason must be one of the offered values, so "Door Locked" blocks the update even with a day
  // set.
  it.each([
    ["no reason, no day", "", "", false],
    ["a reason, no day", "On Customer Request", "", false],
    ["a day, no reason", "", "2030-01-15", false],
    ["a reason that is not offered", "Door Locked", "2030-01-15", false],
    ["a reason and a day", "On Customer Request", "2030-01-15", true],
  ])("a reschedule with %s can be sent: %s", async (_case, reason, day, sendable) => {
    const { model, backend, dialogs } = await opened();
    model.changeRadioValue("Reschedule");
    model.setReason(reason);
    model.setDate(day);
    expect(model.updateComplete).toBe(sendable);
    model.button("DV100101");
    expect(dialogs.confirms).toHaveLength(sendable ? 1 : 0);
    // Called directly, past the button and with the dialog unanswered, because updateStatus checks
    // completeness itself. In the sendable case this is therefore the single request.
    void model.updateStatus("DV100101");
    await flush();
    expect(backend.requests("pickup_change_status")).toHaveLength(sendable ? 1 : 0);
    // The write is left unanswered, so a sent update still shows the spinner while a refused one
    // never raised it.
    expect(model.state.isLoading).toBe(sendable);
  });

  it("a confirmed update shows the spinner, stops the map refresh, alerts and refetches", async () => {
    const s = await opened();
    // The address and then the device position must both be known before the map's refresh timer
    // runs.
    s.geocoder.last().resolve([HOUSE]);
    await flush();
    s.location.last().resolve(DEVICE);
    await flush();
    expect(s.timers.active).toBe(1);

    s.model.changeRadioValue("Reschedule");
    s.model.setReason("On Customer Request");
    s.model.setDate("2030-01-15");
    s.model.button("DV100101");
    s.dialogs.yes();
    // Read before any flush: both flags change in the same turn as the confirmation, ahead of the
    // backend's answer.
    expect(s.model.state).toMatchObject({ isLoading: true, location: false });
    await flush();
    // An answer of null still counts as success; the screen looks at whether the write was kept,
    // not at what came back.
    s.backend.answer("pickup_change_status", null);
    await flush();
    expect(s.dialogs.infos).toEqual(["your Shipment successfully Reschedule"]);
    // The spinner is down, while refreshing stays up because the second booking_detail request has
    // not been answered.
    expect(s.model.state).toMatchObject({ isLoading: false, refreshing: true });
    expect(s.backend.requests("booking_detail")).toHaveLength(2);

    // With location false, no timer is left once three seconds have passed. The refetch is still
    // pending, so nothing has placed the map again.
    s.timers.advance(3000);
    expect(s.timers.active).toBe(0);
  });

  it("NO changes nothing", async () => {
    const { model, backend, dialogs } = await opened();
    model.button("DV100101");
    dialogs.no();
    await flush();
    expect(backend.requests("pickup_change_status")).toHaveLength(0);
    expect(model.state.isLoading).toBe(false);
  });

  it("a failed update lowers the spinner, keeps the choice and tells the messenger", async () => {
    const { model, backend, dialogs, notice } = await opened();
    model.changeRadioValue("Reschedule");
    model.setReason("On Customer Request");
    model.setDate("2030-01-15");
    model.button("DV100101");
    dialogs.yes();
    await flush();
    backend.fail("pickup_change_status");
    await flush();
    // The choice survives the failure, so pressing the button again would send the same update.
    expect(model.state).toMatchObject({
      isLoading: false,
      pickupStatus: "Reschedule",
      RescheduleReasion: true,
      R_Reasion: "On Customer Request",
    });
    // A failure is told by toast and vibration; the alert is kept for success.
    expect(dialogs.infos).toEqual([]);
    expect(notice.toasts).toEqual(["Could not reach the server. Please try again."]);
    expect(notice.vibrations).toEqual([100]);
  });
});

describe("pickup detail: refresh and closing", () => {
  it("a pull-down refetches and re-places without a second timer; closing stops the timer", async () => {
    const s = await opened();
    s.geocoder.last().resolve([HOUSE]);
    await flush();
    s.location.last().resolve(DEVICE);
    await flush();
    // The first placing already has a timer running. The second full round of record, address and
    // position must leave one timer, not two.
    s.model._onRefresh();
    await flush();
    s.backend.answer("booking_detail", RECORD);
    await flush();
    s.geocoder.last().resolve([HOUSE]);
    await flush();
    s.location.last().resolve(DEVICE);
    await flush();
    expect(s.timers.active).toBe(1);
    // Closing stops the timer at once, without waiting for its next turn.
    s.model.dispose();
    expect(s.timers.active).toBe(0);
    expect(s.model.state.location).toBe(false);
  });

  it("a failed first fetch lowers the spinner instead of leaving it for good", async () => {
    const s = create();
    s.model.start();
    await flush();
    // A 500 with an empty body ends the load like a lost connection: the spinner drops and there
    // is no record to show.
    s.backend.answerRaw("booking_detail", 500, "");
    await flush();
    expect(s.model.state).toMatchObject({ isLoading: false, pickupDetailData: undefined });
    expect(s.notice.toasts).toEqual(["Could not reach the server. Please try again."]);
  });
});
