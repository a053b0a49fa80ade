/*
 * Drives RouteOverviewScreen against a fake context in which the backend answer, the device
 * position and the geocoding results are released by hand, so a test decides what arrives first.
 * The usual path is to open the screen, answer its operation with rows, resolve the position, then
 * resolve the geocoder calls and flush. Assertions read the model's state and what the fakes
 * recorded: raw request bodies, route requests, notices and navigation handoffs. A flush is needed
 * between stages because the next port is called only after the previous promise has settled.
 */
import { describe, expect, it } from "vitest";
import type { RouteParams } from "../core/screen";
import type { View } from "../shared/protocol/views";
import { fakeContext, flush } from "../testing/fakes";
import {
  DRS_OVERVIEW,
  PICKUP_OVERVIEW,
  type RouteOverviewConfig,
  RouteOverviewScreen,
} from "./routeOverview";

/**
 * Small whole numbers stand for geocoded places, so they can't be confused with DEVICE in an
 * expected list.
 */
const P = (latitude: number, longitude: number) => ({ latitude, longitude });
const DEVICE = P(28.61, 77.2);

/**
 * Starts the screen and lets it run up to its backend request, which stays pending until the test
 * answers or fails it.
 */
async function open(params: RouteParams, config: RouteOverviewConfig = PICKUP_OVERVIEW) {
  const f = fakeContext({ params });
  const model = new RouteOverviewScreen(f.ctx, config);
  model.start();
  await flush();
  return { ...f, model };
}

/** Answers the operation with rows and the position with DEVICE. */
async function answered(s: Awaited<ReturnType<typeof open>>, view: View, rows: unknown) {
  // The order is fixed: the screen asks for the position after the rows have arrived, so
  // location.last() would find no request of this build without the flush in between. The second
  // flush lets the geocoder calls go out.
  s.backend.answer(view, rows);
  await flush();
  s.location.last().resolve(DEVICE);
  await flush();
}

describe("route overview", () => {
  // The raw body is compared, so key order and absent keys count. JSON leaves out a key whose
  // value is undefined, which is why the second case has no listType, while an empty shipment_id
  // or pickup_id is still sent as "".
  it.each([
    [
      "a run from a history list",
      { pickup_id: "PKP0901", shipment_id: "", listType: "History" },
      PICKUP_OVERVIEW,
      '{"view":"getAllDirection","drs_unique_id":"PKP0901","shipment_id":"","listType":"History"}',
    ],
    [
      "one shipment (no listType at all)",
      { pickup_id: "", shipment_id: "DV200101" },
      DRS_OVERVIEW,
      '{"view":"getAllDirectionDrs","drs_unique_id":"","shipment_id":"DV200101"}',
    ],
  ])("asks for %s with the exact body", async (_name, params, config, raw) => {
    const { backend } = await open(params, config);
    // A list with one entry also proves that opening the screen posts once.
    expect(backend.requests().map((r) => r.raw)).toEqual([raw]);
  });

  it("appends addresses in the order their geocoding answers, toasts one not found, routes first to last", async () => {
    const s = await open({ pickup_id: "PKP1001", shipment_id: "", listType: "List" });
    await answered(s, "getAllDirection", [
      { sender_address: "A" },
      { sender_address: "B" },
      { sender_address: "Nowhere" },
      { sender_address: "C" },
    ]);
    expect(s.location.last().args).toEqual({ enableHighAccuracy: true, timeout: 15000 });
    expect(s.geocoder.calls.map((c) => c.args)).toEqual(["A", "B", "Nowhere", "C"]);
    // The position is known by now, but it waits in the build's working list; the points are
    // published when the first address is found.
    expect(s.model.state.coordinates).toEqual([]);

    // Resolved as B, Nowhere, A, C, so the points grow to [DEVICE, B], then [DEVICE, B, A], then
    // [DEVICE, B, A, C]. A yields two places and its first, P(1, 1), is taken.
    s.geocoder.calls[1].resolve([P(2, 2)]);
    s.geocoder.calls[2].resolve([]);
    s.geocoder.calls[0].resolve([P(1, 1), P(9, 9)]);
    s.geocoder.calls[3].resolve([P(3, 3)]);
    await flush();
    expect(s.model.state.coordinates).toEqual([DEVICE, P(2, 2), P(1, 1), P(3, 3)]);
    expect(s.notice.toasts).toEqual(["Address Not Found On Map"]);
    expect(s.notice.vibrations).toEqual([200]);
    // Each find asks for a new route, so the last request is the one holding all four points: the
    // ends become origin and destination, the middle two the waypoints.
    expect(s.directions.last().args).toEqual({
      origin: DEVICE,
      destination: P(3, 3),
      waypoints: [P(2, 2), P(1, 1)],
      optimizeWaypoints: true,
    });

    s.model.startNavigation();
    expect(s.handoffs).toEqual([{ origin: DEVICE, destination: P(3, 3), waypoints: [P(2, 2), P(1, 1)] }]);
  });

  it("one shipment found: two points, a route without waypoints, Start from device to address", async () => {
    const s = await open({ pickup_id: "", shipment_id: "DV1" });
    await answered(s, "getAllDirection", [{ sender_address: "A" }]);
    s.geocoder.last().resolve([P(1, 1)]);
    await flush();
    expect(s.directions.last().args.waypoints).toEqual([]);
    // A tap is appended at the end, so it takes over as destination and the address P(1, 1) moves
    // into the waypoints.
    s.model.onMapPress(P(5, 5));
    s.model.startNavigation();
    expect(s.handoffs).toEqual([{ origin: DEVICE, destination: P(5, 5), waypoints: [P(1, 1)] }]);
  });

  // With no rows the geocoding loop never runs, so nothing is published and the device stays out
  // of the state. Start then sees fewer than two points and shows the notice instead of handing
  // over.
  it("no rows: no pins, not even the device; Start only says nothing was found", async () => {
    const s = await open({ pickup_id: "PKP1", shipment_id: "" });
    await answered(s, "getAllDirection", []);
    expect(s.model.state.coordinates).toEqual([]);
    s.model.startNavigation();
    expect(s.handoffs).toEqual([]);
    expect(s.notice.toasts).toEqual(["Address Not Found On Map"]);
  });

  it("a pull-down rebuilds the list; answers of the older build are dropped", async () => {
    const s = await open({ pickup_id: "PKP1", shipment_id: "" });
    await answered(s, "getAllDirection", [{ sender_address: "A" }]);
    s.model._onRefresh();
    // Raised at once by the pull; it drops when the operation answers, before any address of the
    // new build is geocoded.
    expect(s.model.state.refreshing).toBe(true);
    await flush();
    await answered(s, "getAllDirection", [{ sender_address: "A" }]);
    expect(s.model.state.refreshing).toBe(false);
    // Call 0 belongs to the first build and call 1 to the second. P(8, 8) answers under an
    // outdated build number, so it reaches neither the points nor the new working list.
    s.geocoder.calls[0].resolve([P(8, 8)]);
    s.geocoder.calls[1].resolve([P(1, 1)]);
    await flush();
    expect(s.model.state.coordinates).toEqual([DEVICE, P(1, 1)]);
  });

  it("a failed operation lowers the pull indicator and leaves the map empty", async () => {
    const s = await open({ pickup_id: "PKP1", shipment_id: "" });
    s.model._onRefresh();
    await flush();
    // Two requests are pending, one from start() and one from the pull, so each needs its own
    // failure. The one from the older build changes nothing; the newer one lowers the indicator.
    s.backend.fail("getAllDirection");
    s.backend.fail("getAllDirection");
    await flush();
    expect(s.model.state).toEqual({ coordinates: [], refreshing: false, locationOff: false });
    // The build ends at the failed operation, before the position is asked.
    expect(s.location.calls).toHaveLength(0);
  });

  // Without a device the list holds addresses alone, so the last is the destination and all before
  // it are waypoints: [P(1, 1), P(2, 2)] gives destination P(2, 2) and waypoints [P(1, 1)].
  it.each([
    ["one shipment", [{ reciever_address: "A" }], [P(1, 1)], { destination: P(1, 1), waypoints: [] }],
    [
      "a run",
      [{ reciever_address: "A" }, { reciever_address: "B" }],
      [P(1, 1), P(2, 2)],
      { destination: P(2, 2), waypoints: [P(1, 1)] },
    ],
  ])(
    "with location off, %s shows its addresses and Start hands them on without an origin",
    async (_c, rows, places, handed) => {
      const s = await open({ pickup_id: "", shipment_id: "DV200101" }, DRS_OVERVIEW);
      s.backend.answer("getAllDirectionDrs", rows);
      await flush();
      // A refused position doesn't end the build: the error is logged and the rows are geocoded
      // all the same.
      s.location.last().reject(new Error("location error 1: User denied Geolocation"));
      await flush();
      expect(s.model.state.locationOff).toBe(true);
      for (const [i, place] of places.entries()) s.geocoder.calls[i]?.resolve([place]);
      await flush();
      expect(s.model.state.coordinates).toEqual(places);
      s.model.startNavigation();
      // The single-address case has one point, which would trip the fewer-than-two check if
      // startNavigation did not test locationOff first.
      expect(s.notice.toasts).toEqual([]);
      expect(s.handoffs).toEqual([{ origin: undefined, ...handed }]);
    },
  );
});
