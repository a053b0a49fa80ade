// The pickup screens when an update cannot reach the backend: kept on the phone, said with the long toast in
// place of what success shows, and the screen goes on as after success.
import { describe, expect, it } from "vitest";
import { fakeContext, flush } from "../../testing/fakes";
import { AgentPickupUpdateScreen } from "./agentPickupUpdate";
import { PickupDetailScreen } from "./pickupDetail";
import { PickupListScreen } from "./pickupList";

const KEPT = "Saved on this phone. It will be sent when the connection is back.";
const RECORD = { slip_no: "DV100101", messanger_id: "1", sender_address: "14, Pusa Road", delivered: "PP" };

/**
 * Ends with the record on screen and open to an update: the first flush lets the booking_detail
 * request go out so that it can be answered, the second carries the answer into the state. The
 * stored m_id "1" equals the record's messanger_id, the list type is "List" and the status is
 * "PP", so canUpdate holds.
 */
async function detail() {
  const f = fakeContext({ params: { shipment_id: "DV100101", listType: "List" }, stored: { m_id: "1" } });
  await f.signIn("1");
  const model = new PickupDetailScreen(f.ctx);
  model.start();
  await flush();
  f.backend.answer("booking_detail", RECORD);
  await flush();
  return { ...f, model };
}

describe("pickup detail without a connection", () => {
  it("keeps the reschedule, shows the long toast instead of the alert, and shows the recorded status", async () => {
    const s = await detail();
    s.model.changeRadioValue("Reschedule");
    s.model.setReason("On Customer Request");
    s.model.setDate("2030-01-02");
    // The connection drops after the record has loaded, so the opening fetch succeeds and the
    // update is the first call to meet the outage.
    s.connectivity.set(false);
    s.model.button("DV100101");
    s.dialogs.yes();
    await flush();
    await flush();
    // A kept write resolves instead of throwing, and updateStatus then picks the long toast over
    // the success alert.
    expect(s.dialogs.infos).toEqual([]);
    expect(s.notice.longToasts).toEqual([KEPT]);
    expect(s.sender.entries()).toMatchObject([
      { summary: "DV100101 · Pickup rescheduled to 2030-01-02: On Customer Request", recorded: "PRS" },
    ]);
    // The stored body is compared as a string, so the order of the fields counts as well as their
    // values.
    expect(JSON.stringify(await s.outbox.body(s.sender.entries()[0].id))).toBe(
      '{"view":"pickup_change_status","slip_no":"DV100101","status":"PRS","reasion":"On Customer Request","r_date":"2030-01-02"}',
    );
    // The refresh that follows reads the offline copy with the recorded status laid over it.
    expect(s.model.state).toMatchObject({ isLoading: false, refreshing: false, updateWaiting: true });
    // The backend answered "PP", so "PRS" here can come from the kept update alone. Either this
    // status or updateWaiting would be enough to close the update card.
    expect(s.model.state.pickupDetailData?.delivered).toBe("PRS");
    expect(s.model.canUpdate).toBe(false);
  });

  // The connected counterpart: the radio choice starts at "Pickup", so button asks at once without
  // a reason or day, and the alert names that choice.
  it("with an answer, success still shows its alert", async () => {
    const s = await detail();
    s.model.button("DV100101");
    s.dialogs.yes();
    await flush();
    s.backend.answer("pickup_change_status", "Status Updated");
    await flush();
    expect(s.dialogs.infos).toEqual(["your Shipment successfully Pickup"]);
    expect(s.notice.longToasts).toEqual([]);
  });
});

describe("agent pickup update without a connection", () => {
  it("keeps each mark, says so once per visit, and never undoes a kept mark", async () => {
    const f = fakeContext({ params: { drs_unique_id: "PKP1003", listType: "List" } });
    await f.signIn("1");
    const model = new AgentPickupUpdateScreen(f.ctx);
    model.start();
    await flush();
    const rows = ["DV100301", "DV100302"].map((id) => ({
      shipment_id: id,
      pickup_status: "PP",
      checked: false,
    }));
    f.backend.answer("getAwbNumberForPickup", rows);
    await flush();
    // The rows are fetched while connected; both marks, one from the scanner and one from the
    // check box, are made offline and end in the same mark method.
    f.connectivity.set(false);
    model.onSuccess("DV100301");
    model.checkedData("DV100302");
    await flush();
    await flush();
    // mark shows "Picked-up" for both parcels at once, before either write has settled. The first
    // kept outcome then shows the long toast and sets toldKept, so the second one adds nothing.
    expect(f.notice.toasts).toEqual(["Picked-up", "Picked-up", KEPT]);
    // report restores the old value of checked in its catch branch alone, and a kept write does
    // not get there.
    expect(model.state.awbPickupListData.map((r) => (r as { checked: unknown }).checked)).toEqual([
      true,
      true,
    ]);
    expect(f.sender.entries().map((e) => e.summary)).toEqual([
      "DV100301 · Picked up",
      "DV100302 · Picked up",
    ]);

    // The same parcel read again three seconds later: already checked, nothing more kept.
    model.onSuccess("DV100301");
    // The row now has checked true, so mark answers with the notice and returns the row without
    // calling report.
    expect(f.notice.toasts.at(-1)).toBe("Already Checked");
    // A pull-down reads the offline copy; the kept marks stay ticked.
    model._onRefresh();
    await flush();
    // The backend sent these rows as "PP" and unchecked. fetchdate replaces the whole list, so the
    // "T" and the ticks seen after the refresh must come from the kept updates laid over the copy.
    expect(model.state.awbPickupListData).toMatchObject([
      { shipment_id: "DV100301", pickup_status: "T", checked: true },
      { shipment_id: "DV100302", pickup_status: "T", checked: true },
    ]);
    // Still one entry per parcel: neither the repeated scan nor the refresh put another update in
    // the outbox.
    expect(f.sender.entries()).toHaveLength(2);
  });
});

describe("pickup list without a connection", () => {
  it("keeps the accept, says so, and reloads: the run shows Accepted", async () => {
    const f = fakeContext({ stored: { m_id: "1" } });
    await f.signIn("1");
    const model = new PickupListScreen(f.ctx);
    model.start();
    await flush();
    f.backend.answer("pickup_list", [
      { drs_unique_id: "PKP1002", pickup_accept: "N", pickup_type: "Customer" },
    ]);
    await flush();
    f.connectivity.set(false);
    model.button("PKP1002");
    f.dialogs.yes();
    await flush();
    await flush();
    expect(f.notice.longToasts).toEqual([KEPT]);
    // The run was answered with "N"; it reads "Y" while still offline because the reload reflects
    // the kept accept.
    expect(model.state.pickupListData).toMatchObject([{ drs_unique_id: "PKP1002", pickup_accept: "Y" }]);
    expect(f.sender.entries()).toMatchObject([{ view: "acceptPickup", summary: "PKP1002 · Accepted" }]);
  });
});
