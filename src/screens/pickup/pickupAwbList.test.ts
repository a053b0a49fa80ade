/*
 * Drives the AWB list screen through a fake backend whose answers are released by hand, and checks
 * requests, navigation, rows and the two loading flags. Holding answers back lets the tests
 * overlap two fetches or fail one at a chosen moment. A flush after an answer gives the pending
 * promises time to reach the state before it is read.
 */
import { describe, expect, it } from "vitest";
import { fakeContext, flush } from "../../testing/fakes";
import { PickupAwbListScreen } from "./pickupAwbList";

/**
 * Returns with the first request sent but unanswered, so the test decides whether it succeeds or
 * fails.
 */
async function open(listType = "List") {
  const f = fakeContext({ params: { pickup_id: "PKP1001", listType } });
  const model = new PickupAwbListScreen(f.ctx);
  model.start();
  await flush();
  return { ...f, model };
}

const awb = (id: string, status: string) => ({
  shipment_id: id,
  pickup_status: status,
  drs_date: "2024-05-02",
});

describe("pickup AWB list", () => {
  it.each(["List", "History"])("asks page 1 with listType %s and hands it on", async (listType) => {
    const { model, backend, nav } = await open(listType);
    // The raw body is compared as text, which fixes the field order and keeps page a number.
    expect(backend.requests().map((r) => r.raw)).toEqual([
      `{"view":"getAwbNumberForPickup","drs_unique_id":"PKP1001","page":1,"listType":"${listType}"}`,
    ]);
    backend.answer("getAwbNumberForPickup", [awb("DV1", "PP")]);
    await flush();
    expect(model.state).toMatchObject({ isLoading: false, awbPickupListData: [awb("DV1", "PP")] });
    model.openShipment(awb("DV1", "PP"));
    model.openDirection();
    // Directions for the run carry the pickup_id and an empty shipment_id, the reverse of what the
    // detail screen sends for a single shipment.
    expect(nav.opened).toEqual([
      { route: "pickupDetail", params: { shipment_id: "DV1", listType } },
      { route: "Direction", params: { pickup_id: "PKP1001", shipment_id: "", listType } },
    ]);
  });

  it("refetches on each focus change without emptying; only the newest answer counts", async () => {
    const { model, backend } = await open();
    backend.answer("getAwbNumberForPickup", [awb("DV1", "PP")]);
    await flush();
    // Losing focus refetches just as gaining it does, so two requests are now pending.
    model.onFocusChange(false);
    model.onFocusChange(true);
    await flush();
    expect(model.state.refreshing).toBe(true);
    expect(model.state.awbPickupListData).toHaveLength(1);
    // Index 1 answers the later request first. The older one then arrives last with "PP" and must
    // not overwrite the "T" already shown.
    backend.answer("getAwbNumberForPickup", [awb("DV1", "T")], 1);
    backend.answer("getAwbNumberForPickup", [awb("DV1", "PP")]);
    await flush();
    expect(model.state.awbPickupListData).toEqual([awb("DV1", "T")]);
    expect(model.state.refreshing).toBe(false);
  });

  it("a list that never came says so; a focus change or Try again asks again under the spinner", async () => {
    const { model, backend } = await open();
    backend.fail("getAwbNumberForPickup");
    await flush();
    expect(model.loadFailed).toBe(true);
    // With loadFailed set, a focus change goes through retryLoad and reload, which raise isLoading
    // instead of refreshing.
    model.onFocusChange(true);
    expect(model.state.isLoading).toBe(true);
    backend.fail("getAwbNumberForPickup");
    await flush();
    model.retryLoad();
    backend.answer("getAwbNumberForPickup", [awb("DV1", "PP")]);
    await flush();
    expect(model.loadFailed).toBe(false);
    // One request from start, one from the focus change and one from retryLoad.
    expect(backend.requests("getAwbNumberForPickup")).toHaveLength(3);
    expect(model.state).toMatchObject({ isLoading: false, awbPickupListData: [awb("DV1", "PP")] });
  });

  it("a failed refresh keeps the rows, lowers the indicator and says so", async () => {
    const { model, backend, notice } = await open();
    backend.answer("getAwbNumberForPickup", [awb("DV1", "PP")]);
    await flush();
    model._onRefresh();
    await flush();
    backend.fail("getAwbNumberForPickup");
    await flush();
    expect(model.state).toMatchObject({ refreshing: false, awbPickupListData: [awb("DV1", "PP")] });
    expect(notice.toasts).toEqual(["Could not reach the server. Please try again."]);
  });
});
