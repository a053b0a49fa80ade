/*
 * Drives the open and the finished pickup lists against a fake context. A test starts a model,
 * answers its requests by hand, calls the method a tap or scroll would call, then reads the rows,
 * opened routes, dialogs, log lines or raw request bodies. An awaited flush follows each answer,
 * failure and dialog choice, so the model's asynchronous work can run before the next assertion.
 */
import { describe, expect, it } from "vitest";
import { fakeContext, flush } from "../../testing/fakes";
import { PickupHistoryScreen } from "./pickupHistory";
import { PickupListScreen } from "./pickupList";

/**
 * Counts one shipment as picked up by default, so the history draws the row unless a test
 * overrides pickup_delivered.
 */
const run = (id: string, type: string, accept = "Y") => ({
  drs_unique_id: id,
  drs_date: "2024-05-02",
  pickup_delivered: "1",
  total_awb: "4",
  pickup_type: type,
  pickup_accept: accept,
});

/**
 * The stored m_id comes back as user_id in the request bodies. The returned model already holds
 * two rows from a single pickup_list request.
 */
async function openList() {
  const f = fakeContext({ stored: { m_id: "1" } });
  const model = new PickupListScreen(f.ctx);
  model.start();
  await flush();
  f.backend.answer("pickup_list", [run("PKP1", "Customer", "N"), run("PKP3", "Agent")]);
  await flush();
  return { ...f, model };
}

describe("pickup list", () => {
  it("accepts a run after YES and reloads from page 1", async () => {
    const { model, backend, dialogs } = await openList();
    // Asks for a further page first, so the page 1 expected after accepting proves a restart.
    model.onEndReached();
    await flush();
    backend.answer("pickup_list", [run("PKP11", "Customer")]);
    await flush();

    model.button("PKP1");
    expect(dialogs.confirms.map((c) => c.message)).toEqual(["Do You Want To Accept This!"]);
    dialogs.yes();
    await flush();
    expect(backend.requests("acceptPickup").map((r) => r.raw)).toEqual([
      '{"view":"acceptPickup","booking_id":"PKP1"}',
    ]);
    // updateStatus awaits this answer before it refreshes; the rows then stay empty until the new
    // page arrives.
    backend.answer("acceptPickup", "Accepted");
    await flush();
    expect(model.rows).toEqual([]);
    expect(backend.requests("pickup_list").at(-1)?.raw).toBe('{"view":"pickup_list","user_id":"1","page":1}');
    backend.answer("pickup_list", [run("PKP1", "Customer", "Y")]);
    await flush();
    expect(model.rows).toEqual([run("PKP1", "Customer", "Y")]);
  });

  it("NO sends nothing; a failed accept is logged and the list is not reloaded", async () => {
    const { model, backend, dialogs, log } = await openList();
    model.button("PKP1");
    dialogs.no();
    await flush();
    expect(backend.requests("acceptPickup")).toHaveLength(0);

    model.button("PKP1");
    dialogs.yes();
    await flush();
    backend.fail("acceptPickup");
    await flush();
    // The one request is the first load: the catch in updateStatus returns before _onRefresh, so
    // both rows stay.
    expect(backend.requests("pickup_list")).toHaveLength(1);
    expect(model.rows).toHaveLength(2);
    expect(log.lines().some((l) => l.includes("acceptPickup failed"))).toBe(true);
  });

  it.each([
    ["Customer", "awbList"],
    ["Agent", "awbListAgent"],
  ])("a %s run opens %s with listType List, accepted or not", async (type, route) => {
    const { model, nav } = await openList();
    model.openRun(run("PKP9", type, "N"));
    expect(nav.opened).toEqual([{ route, params: { pickup_id: "PKP9", listType: "List" } }]);
  });

  it("a run of neither type opens nothing", async () => {
    const { model, nav } = await openList();
    // runKind gives undefined for this type, so openRun returns before it navigates.
    model.openRun(run("PKP9", "Walk-in"));
    expect(nav.opened).toEqual([]);
  });
});

describe("pickup history", () => {
  async function openHistory() {
    const f = fakeContext({ stored: { m_id: "1" } });
    const model = new PickupHistoryScreen(f.ctx);
    model.start();
    await flush();
    return { ...f, model };
  }

  it("lists past runs with its own operation, hides runs with nothing picked up, keeps on focus change", async () => {
    const { model, backend } = await openHistory();
    expect(backend.requests()[0].raw).toBe('{"view":"pickup_history_list","user_id":"1","page":1}');
    // "2" converts to a number above 0 and is drawn; "0" and "" both convert to 0 and are not.
    backend.answer("pickup_history_list", [
      { ...run("PKP0901", "Agent"), pickup_delivered: "2" },
      { ...run("PKP0902", "Customer"), pickup_delivered: "0" },
      { ...run("PKP0903", "Customer"), pickup_delivered: "" },
    ]);
    await flush();
    expect(model.drawnRows().map((r) => r.index)).toEqual([0]);
    expect(model.config.threshold).toBe(0.1);
    model.onFocusChange(false);
    model.onFocusChange(true);
    await flush();
    expect(backend.requests()).toHaveLength(1);
  });

  it("opens every run, agent runs too, in the customer AWB list in history mode", async () => {
    const { model, nav } = await openHistory();
    model.openRun(run("PKP0901", "Agent"));
    expect(nav.opened).toEqual([{ route: "awbList", params: { pickup_id: "PKP0901", listType: "History" } }]);
  });
});
