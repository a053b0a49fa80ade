/*
 * Checks how a scanned or typed code becomes a lookup and then an opened screen. Each test passes
 * a code to onSuccess, flushes so that the request goes out, answers or fails it through the fake
 * backend, and flushes again before looking at navigation, toasts and the searching flag. The
 * lookup needs the messenger id from the store, so the later tests also cover a slow and a failing
 * store, and two lookups in flight together.
 */
import { describe, expect, it } from "vitest";
import { fakeContext, flush } from "../../testing/fakes";
import { AwbScanScreen } from "./awbScan";

/**
 * The flush lets the store read finish, so tests using this start with the messenger id already in
 * the state.
 */
async function open() {
  const f = fakeContext({ stored: { m_id: "7" } });
  const model = new AwbScanScreen(f.ctx);
  model.start();
  await flush();
  return { ...f, model };
}

const pickupDetail = (awb: string) => ({
  route: "pickupDetail",
  params: { shipment_id: awb, listType: "List" },
});
/**
 * The sheet and messenger ids are expected empty even when the answer names a sheet; the detail is
 * opened by shipment id alone.
 */
const drsDetail = (awb: string) => ({
  route: "DrsDetail",
  params: { drs_id: "", m_id: "", shipment_id: awb, listType: "List" },
});

describe("AWB scan", () => {
  it("posts the code read without blanks at either end, with the stored messenger id", async () => {
    const { model, backend } = await open();
    expect(model.state.m_id).toBe("7");
    void model.onSuccess(" DV100101\n");
    await flush();
    expect(model.state).toMatchObject({ qrCode: "DV100101", searching: true });
    // Compares the raw body, so the order of the keys and the spelling "messanger_id" are fixed as
    // well as the values.
    expect(backend.requests().map((r) => r.raw)).toEqual([
      '{"view":"scanAwb","shipment_id":"DV100101","messanger_id":"7"}',
    ]);
    // A code of nothing but blanks is dropped before any request; the one counted below is the
    // first lookup.
    void model.onSuccess("   ");
    await flush();
    expect(backend.requests()).toHaveLength(1);
  });

  // Status T is decided by the sheet: with DRS1 it is a delivery, with an empty or absent sheet
  // still a pickup. PP stays a pickup even with a sheet named.
  it.each([
    ["a delivery status on a run sheet", "T", "DRS1", "dv200101 ", drsDetail("DV200101")],
    ["a delivered one on a run sheet", "D", "DRS1", "DV200101", drsDetail("DV200101")],
    ["a rescheduled delivery", "DL", "DRS1", "Dv200101", drsDetail("DV200101")],
    ["a pickup in progress", "PP", "PR1", "dv200101", pickupDetail("DV200101")],
    ["picked up, not yet on a sheet", "T", "", "DV200101", pickupDetail("DV200101")],
    ["picked up, sheet not named", "T", undefined, "DV200101", pickupDetail("DV200101")],
  ])(
    "%s (%s on %j), typed as %j, opens its detail under the backend's AWB",
    async (_c, code, sheet, typed, expected) => {
      const { model, backend, nav } = await open();
      void model.onSuccess(typed);
      await flush();
      // The answer carries the code in capitals, so the expected screen shows that the typed
      // spelling is not what gets passed on.
      backend.answer("scanAwb", [
        { shipment_id: "DV200101", slip_no: "DV200101", delivered: code, drs_id: sheet },
      ]);
      await flush();
      expect(nav.opened).toEqual([expected]);
    },
  );

  // No sheet is given in these answers, which is why T lands on the pickup side. Codes are matched
  // with their case, so "pp" is not PP, and an unknown or absent code falls through to the
  // delivery detail.
  it.each([
    ["B", pickupDetail],
    ["PC", pickupDetail],
    ["PP", pickupDetail],
    ["PRS", pickupDetail],
    ["T", pickupDetail],
    ["D", drsDetail],
    ["DL", drsDetail],
    ["R", drsDetail],
    ["pp", drsDetail],
    ["XYZ", drsDetail],
    [undefined, drsDetail],
  ])("status %s opens the matching detail screen", async (code, expected) => {
    const { model, backend, nav } = await open();
    void model.onSuccess("DV1");
    await flush();
    // The second row says PP so that a lookup reading past the first row would send the delivery
    // cases to the wrong screen.
    backend.answer("scanAwb", [{ shipment_id: "DV1", delivered: code }, { delivered: "PP" }]);
    await flush();
    expect(nav.opened).toEqual([expected("DV1")]);
    expect(model.state.searching).toBe(false);
  });

  // Each of these is an answer that arrived but holds no usable shipment, unlike the failed
  // request tested further down, which has its own message.
  it.each([
    ["an empty list", []],
    ["a MessageRow", [{ error: "No Shipment Found" }]],
    ["no output", undefined],
    ["a text", "nope"],
  ])("%s opens nothing and names the code in a toast", async (_name, output) => {
    const { model, backend, nav, notice, log } = await open();
    void model.onSuccess("NOPE");
    await flush();
    backend.answer("scanAwb", output);
    await flush();
    expect(nav.opened).toEqual([]);
    expect(notice.toasts).toEqual(["No shipment for NOPE"]);
    expect(notice.vibrations).toEqual([100]);
    expect(model.state.searching).toBe(false);
    expect(log.lines().join("\n")).toContain("scanAwb: no shipment");
  });

  it("a long code is named by its start only", async () => {
    const { model, backend, notice } = await open();
    void model.onSuccess(`https://example.test/${"x".repeat(60)}`);
    await flush();
    backend.answer("scanAwb", []);
    await flush();
    // The code has 81 characters; the toast keeps the first 32 and ends with an ellipsis.
    expect(notice.toasts).toEqual([`No shipment for https://example.test/xxxxxxxxxxx…`]);
  });

  it("a failed lookup lowers the indicator, opens nothing and says the server was not reached", async () => {
    const { model, backend, nav, notice } = await open();
    void model.onSuccess("DV1");
    await flush();
    backend.fail("scanAwb");
    await flush();
    expect(nav.opened).toEqual([]);
    expect(model.state.searching).toBe(false);
    // A different text from the one for an unknown code, because here nothing is known about the
    // shipment.
    expect(notice.toasts).toEqual(["Could not reach the server. Please try again."]);
  });

  it("a read before the store answers is posted once the messenger id is at hand", async () => {
    const f = fakeContext({ stored: { m_id: "7" } });
    let release!: (v: string | undefined) => void;
    // Holds the store read open. release is assigned when get is called, so it can be used only
    // after start() has asked for the id.
    f.ctx.store.get = () => new Promise((resolve) => (release = resolve));
    const model = new AwbScanScreen(f.ctx);
    model.start();
    void model.onSuccess("DV1");
    await flush();
    // The read code waits for the id instead of being posted without it or dropped.
    expect(f.backend.requests()).toEqual([]);
    release("7");
    await flush();
    expect(f.backend.requests().map((r) => r.body)).toEqual([
      { view: "scanAwb", shipment_id: "DV1", messanger_id: "7" },
    ]);
  });

  it("a failed store read is logged and the lookup goes out with an empty id", async () => {
    const f = fakeContext();
    f.ctx.store.get = () => Promise.reject(new Error("storage gone"));
    const model = new AwbScanScreen(f.ctx);
    model.start();
    void model.onSuccess("DV1");
    await flush();
    expect(f.log.lines().join("\n")).toContain("reading m_id failed");
    // The failed read ends the wait too, so the lookup is still sent.
    expect(f.backend.requests().map((r) => r.body.messanger_id)).toEqual([""]);
  });

  it("of two reads answered out of order, only the newer opens a screen", async () => {
    const { model, backend, nav } = await open();
    void model.onSuccess("DV1");
    void model.onSuccess("DV2");
    await flush();
    // The last argument picks the second pending request, DV2. The row names no shipment, so the
    // scanned code itself is used for the detail.
    backend.answer("scanAwb", [{ delivered: "D" }], 1);
    await flush();
    expect(model.state.searching).toBe(false);
    // This answers DV1, which is out of date by now. PP would open a pickup detail, so a stale
    // answer let through would show as a second entry in the list.
    backend.answer("scanAwb", [{ delivered: "PP" }]);
    await flush();
    expect(nav.opened).toEqual([drsDetail("DV2")]);
  });
});
