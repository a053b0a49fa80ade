/*
 * Checks how shipments of an agent pickup are marked, by tick or by scan, and what is sent for
 * each. A mark shows at once and its post runs in the background, so the tests answer the posts
 * late, out of order or with a failure and then look at the rows again. A failed post takes back
 * its own mark only, and a newly fetched list replaces the marks on the screen. Toasts and posts
 * are checked together, since a repeated mark must give the first without the second.
 */
import { describe, expect, it } from "vitest";
import { fakeContext, flush } from "../../testing/fakes";
import { AgentPickupUpdateScreen } from "./agentPickupUpdate";

/**
 * checked is left unknown because the backend may send a flag or a number, and some tests pass
 * values that are neither.
 */
const row = (id: string, checked: unknown, status = "PP") => ({
  shipment_id: id,
  pickup_status: status,
  drs_date: "2024-05-02",
  checked,
});
/**
 * Covers the four accepted forms of the mark: false and 0 are open, true and 1 are marked. Tests
 * rely on this order when they compare the marks as a list.
 */
const ROWS = [
  row("DV100301", false),
  row("DV100302", 0),
  row("DV100303", true, "T"),
  row("DV100304", 1, "T"),
];
/**
 * The full body as text, including the empty reason and date that a plain pickup still carries.
 */
const pickedUpBody = (awb: string) =>
  `{"view":"pickup_change_status","slip_no":"${awb}","status":"T","reasion":"","r_date":""}`;

/**
 * Returns with the list already answered, so one request has been made before a test starts.
 */
async function open(rows: unknown[] = ROWS) {
  const f = fakeContext({ params: { drs_unique_id: "PKP1003", listType: "List" } });
  const model = new AgentPickupUpdateScreen(f.ctx);
  model.start();
  await flush();
  f.backend.answer("getAwbNumberForPickup", rows);
  await flush();
  return { ...f, model };
}

/**
 * Reads the raw values instead of a yes or no, which lets a test tell an untouched 0 from a false.
 */
const checkedOf = (model: AgentPickupUpdateScreen) =>
  model.state.awbPickupListData.map((r) => (r as { checked: unknown }).checked);

describe("agent pickup update: the list", () => {
  it("asks page 1 of the run with its listType and shows the rows as sent", async () => {
    const { model, backend } = await open();
    expect(backend.requests().map((r) => r.raw)).toEqual([
      '{"view":"getAwbNumberForPickup","drs_unique_id":"PKP1003","page":1,"listType":"List"}',
    ]);
    expect(model.state.awbPickupListData).toEqual(ROWS);
  });

  it("a pull-down replaces the rows and their marks with the backend's; a failed one keeps them and says so", async () => {
    const { model, backend, notice } = await open();
    // Marks a row whose post is never answered here; the fetched list then shows it open again,
    // because the backend's rows win.
    model.checkedData("DV100301");
    model._onRefresh();
    expect(model.state.refreshing).toBe(true);
    await flush();
    backend.answer("getAwbNumberForPickup", [row("DV100301", false)]);
    await flush();
    expect(model.state).toMatchObject({ refreshing: false, awbPickupListData: [row("DV100301", false)] });
    model._onRefresh();
    await flush();
    backend.fail("getAwbNumberForPickup");
    await flush();
    // The failed fetch lowers refreshing but keeps the rows of the last good answer.
    expect(model.state).toMatchObject({ refreshing: false, awbPickupListData: [row("DV100301", false)] });
    expect(notice.toasts.at(-1)).toBe("Could not reach the server. Please try again.");
  });
});

describe("agent pickup update: marking", () => {
  it.each([
    ["a tick", (m: AgentPickupUpdateScreen, awb: string) => m.checkedData(awb)],
    ["a scan", (m: AgentPickupUpdateScreen, awb: string) => m.onSuccess(awb)],
  ])(
    "%s marks once: Picked-up with one T post, then Already Checked and nothing sent",
    async (_name, act) => {
      const { model, backend, notice } = await open();
      act(model, "DV100301");
      // Only the first value changes; the 0 and 1 of the other rows are not turned into flags.
      expect(checkedOf(model)).toEqual([true, 0, true, 1]);
      expect(notice.toasts).toEqual(["Picked-up"]);
      expect(notice.vibrations).toEqual([100]);
      await flush();
      act(model, "DV100301");
      expect(notice.toasts).toEqual(["Picked-up", "Already Checked"]);
      expect(notice.vibrations).toEqual([100, 100]);
      // Two marks, one post: the second attempt stops at the row that is already marked.
      expect(backend.requests("pickup_change_status").map((r) => r.raw)).toEqual([pickedUpBody("DV100301")]);
      // Only the box changes; the badge keeps the status the list was fetched with.
      expect(model.state.awbPickupListData[0]).toMatchObject({ pickup_status: "PP" });
    },
  );

  it.each([
    ["true", "DV100303"],
    ["1", "DV100304"],
  ])("a row sent already marked (%s) answers Already Checked", async (_name, awb) => {
    const { model, backend, notice } = await open();
    model.onSuccess(awb);
    await flush();
    expect(notice.toasts).toEqual(["Already Checked"]);
    expect(backend.requests("pickup_change_status")).toEqual([]);
  });

  // The code has to equal the shipment id exactly, without trimming, and the row needs a readable
  // mark. The text "0" is not taken for the number 0, and the error text of a MessageRow is not
  // searched as an id.
  it.each([
    ["a code of no row", ROWS, "DV999999"],
    ["a code with blanks around it", ROWS, " DV100301 "],
    ["a row without a mark", [{ shipment_id: "DV100301" }], "DV100301"],
    ["a row whose mark is neither a flag nor 0/1", [row("DV100301", "0")], "DV100301"],
    ["a MessageRow", [{ error: "No Shipment Found" }], "No Shipment Found"],
  ])("%s changes nothing and shows nothing", async (_name, rows, code) => {
    const { model, backend, notice } = await open(rows);
    model.onSuccess(code);
    await flush();
    expect(notice.toasts).toEqual([]);
    expect(backend.requests("pickup_change_status")).toEqual([]);
    expect(model.state.awbPickupListData).toEqual(rows);
  });

  it("an AWB number the backend sends as a number matches the scanned text", async () => {
    const { model, backend } = await open([{ shipment_id: 100301, checked: 0 }]);
    model.onSuccess("100301");
    // The number 100301 in the row is compared as text, and slip_no goes out as text as well.
    expect(backend.requests("pickup_change_status").map((r) => r.body.slip_no)).toEqual(["100301"]);
  });

  it("posts are not awaited: a second shipment is marked while the first is still in flight", async () => {
    const { model, backend, notice } = await open();
    model.onSuccess("DV100301");
    model.onSuccess("DV100302");
    expect(checkedOf(model)).toEqual([true, true, true, 1]);
    expect(notice.toasts).toEqual(["Picked-up", "Picked-up"]);
    await flush();
    // Index 1 is the post for DV100302, answered before the one for DV100301; the order of the
    // answers must not disturb either mark.
    backend.answer("pickup_change_status", "Status Updated", 1);
    backend.answer("pickup_change_status", "Status Updated");
    await flush();
    expect(checkedOf(model)).toEqual([true, true, true, 1]);
    expect(backend.requests("pickup_change_status").map((r) => r.raw)).toEqual([
      pickedUpBody("DV100301"),
      pickedUpBody("DV100302"),
    ]);
  });

  it("a post the backend never took unticks that row again and says so; the other marks stay", async () => {
    const { model, backend, notice } = await open();
    model.onSuccess("DV100301");
    model.onSuccess("DV100302");
    await flush();
    // The second post, for DV100302, fails with status 500 while the first succeeds.
    backend.answerRaw("pickup_change_status", 500, "", 1);
    backend.answer("pickup_change_status", "Status Updated");
    await flush();
    // The second row returns to 0, the value it had before, not to false, and the first keeps its
    // mark.
    expect(checkedOf(model)).toEqual([true, 0, true, 1]);
    expect(notice.toasts).toEqual([
      "Picked-up",
      "Picked-up",
      "Could not reach the server. Please try again.",
    ]);
    // The courier can simply scan it again.
    model.onSuccess("DV100302");
    // Two posts from before plus this one: the row counts as open again, so the repeated scan is
    // sent instead of answering Already Checked.
    expect(backend.requests("pickup_change_status")).toHaveLength(3);
  });

  it("a failure landing after a pull-down leaves the fetched rows alone", async () => {
    const { model, backend } = await open();
    // This post is still open when the pull-down brings the same row back as marked by the
    // backend.
    model.onSuccess("DV100301");
    model._onRefresh();
    await flush();
    backend.answer("getAwbNumberForPickup", [row("DV100301", true, "T")]);
    await flush();
    backend.fail("pickup_change_status");
    await flush();
    // Undoing the mark now would untick a row that the newer list reports as picked up, so the
    // late failure must not touch it.
    expect(model.state.awbPickupListData).toEqual([row("DV100301", true, "T")]);
  });

  it("Pickup Done returns to the pickup list with nothing marked and nothing sent", async () => {
    const { model, backend, nav } = await open();
    model.pickupDone();
    expect(nav.opened).toEqual([{ route: "PickupList" }]);
    // Only the opening fetch was made; each mark posts by itself, which leaves nothing for this
    // button to send.
    expect(backend.requests()).toHaveLength(1);
  });
});
