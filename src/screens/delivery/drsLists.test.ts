/*
 * Drives the run sheet list, its history and the shipment list of one sheet against a fake
 * context, with no rendering. Cases start a model, answer or fail a named view on the fake
 * backend, and flush so that pending promise work finishes before the next assertion. Requests are
 * compared as raw JSON, which pins field order as well as values, and navigation is compared by
 * route and parameters. The two rows below are shared by the cases, both as backend answers and as
 * the row the messenger taps.
 */
import { describe, expect, it } from "vitest";
import { fakeContext, flush } from "../../testing/fakes";
import { DrsAwbListScreen } from "./drsAwbList";
import { DrsHistoryScreen } from "./drsHistory";
import { DrsListScreen } from "./drsList";

const SHEET = {
  drs_unique_id: "DRS1",
  drs_date: "2024-05-01",
  pickup_delivered: "1",
  total_awb: "3",
  drs_accept: "N",
};
const AWB = {
  shipment_id: "DV1",
  shipmentStatus: "T",
  drs_date: "2024-05-01",
  drs_unique_id: "DRS1",
  messanger_id: "7",
};

describe("DRS list", () => {
  it("accepts a sheet after YES and reloads from page 1; a failed accept reloads nothing", async () => {
    const f = fakeContext({ stored: { m_id: "7" } });
    const model = new DrsListScreen(f.ctx);
    model.start();
    // Lets the work begun by start run until the first page is requested; the answer below needs
    // that request to be pending.
    await flush();
    f.backend.answer("drs_list", [SHEET]);
    await flush();
    model.button(SHEET);
    expect(f.dialogs.confirms.map((c) => c.message)).toEqual(["Do You Want To Accept This!"]);
    f.dialogs.yes();
    expect(f.backend.requests("acceptDrs").map((r) => r.raw)).toEqual([
      '{"view":"acceptDrs","booking_id":"DRS1"}',
    ]);
    f.backend.answer("acceptDrs", "DRS Accepted");
    await flush();
    // Two identical bodies: the first load and the reload after the accept. The reload asks for
    // page 1 again, not page 2.
    expect(f.backend.requests("drs_list").map((r) => r.raw)).toEqual([
      '{"view":"drs_list","user_id":"7","page":1}',
      '{"view":"drs_list","user_id":"7","page":1}',
    ]);
    model.button(SHEET);
    f.dialogs.yes();
    // The failed write throws inside updateStatus, which returns before its refresh, so the count
    // of list requests stays at 2.
    f.backend.fail("acceptDrs");
    await flush();
    expect(f.backend.requests("drs_list")).toHaveLength(2);
    model.openSheet(SHEET);
    expect(f.nav.lastOpened()).toEqual({ route: "drsAwbList", params: { drs_id: "DRS1", listType: "List" } });
  });
});

describe("DRS history", () => {
  it("lists delivered_list for the stored messenger and opens a sheet read-only", async () => {
    // The two messenger ids differ on purpose: user_id "7" in the request shows that the stored id
    // wins over the "99" in the route parameters.
    const f = fakeContext({ stored: { m_id: "7" }, params: { m_id: "99" } });
    const model = new DrsHistoryScreen(f.ctx);
    model.start();
    await flush();
    expect(f.backend.requests().map((r) => r.raw)).toEqual([
      '{"view":"delivered_list","user_id":"7","page":1}',
    ]);
    // This screen passes refreshOnFocusChange as false, so a focus change must add no request to
    // the one already made.
    model.onFocusChange(false);
    expect(f.backend.requests()).toHaveLength(1);
    model.openSheet(SHEET);
    expect(f.nav.lastOpened()).toEqual({
      route: "drsAwbList",
      params: { drs_id: "DRS1", listType: "History" },
    });
  });
});

describe("DRS AWB list", () => {
  it("asks for the sheet's page 1 with listType unchanged and hands listType to detail and map", async () => {
    const f = fakeContext({ params: { drs_id: "DRS1", listType: "History" } });
    const model = new DrsAwbListScreen(f.ctx);
    model.start();
    // Checked without a flush: the request is already out when start returns.
    expect(f.backend.requests().map((r) => r.raw)).toEqual([
      '{"view":"getAwbNumberForDrs","drs_unique_id":"DRS1","page":1,"listType":"History"}',
    ]);
    f.backend.answer("getAwbNumberForDrs", [AWB]);
    await flush();
    expect(model.state).toMatchObject({ isLoading: false, awbDrsListData: [AWB] });
    model.openShipment(AWB);
    model.openDirection();
    // The sheet id goes out under two names, drs_id for the shipment screen and pickup_id for the
    // map, where an empty shipment_id accompanies it. The m_id "7" matches the row's messanger_id;
    // the route parameters hold none.
    expect(f.nav.opened).toEqual([
      { route: "DrsDetail", params: { drs_id: "DRS1", m_id: "7", shipment_id: "DV1", listType: "History" } },
      { route: "DirectionDrs", params: { pickup_id: "DRS1", shipment_id: "", listType: "History" } },
    ]);
  });

  it("a sheet whose shipments never came says so; Try again asks again", async () => {
    const f = fakeContext({ params: { drs_id: "DRS1", listType: "List" } });
    const model = new DrsAwbListScreen(f.ctx);
    model.start();
    f.backend.fail("getAwbNumberForDrs");
    await flush();
    expect(model.loadFailed).toBe(true);
    model.retryLoad();
    expect(model.state.isLoading).toBe(true);
    f.backend.answer("getAwbNumberForDrs", [AWB]);
    await flush();
    expect(model.loadFailed).toBe(false);
    expect(model.state.awbDrsListData).toEqual([AWB]);
  });

  it("a failed refresh keeps the old rows and lowers the indicator", async () => {
    const f = fakeContext({ params: { drs_id: "DRS1", listType: "List" } });
    const model = new DrsAwbListScreen(f.ctx);
    model.start();
    f.backend.answer("getAwbNumberForDrs", [AWB]);
    await flush();
    model._onRefresh();
    expect(model.state.refreshing).toBe(true);
    f.backend.fail("getAwbNumberForDrs");
    await flush();
    // Unlike the failed first load above, there are rows to fall back on, so only the indicator
    // changes.
    expect(model.state).toMatchObject({ refreshing: false, awbDrsListData: [AWB] });
  });
});
