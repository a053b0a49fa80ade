/*
 * Exercises LiveRoutePanel from placement through periodic refresh to map taps, using fake
 * services and a fake clock. Nothing answers by itself: a test starts an action, flushes pending
 * promises, then resolves or rejects the latest geocoder, location or directions call, and flushes
 * again. Results are read from the host's coordinates, the panel's route, the notices and the
 * number of active timers. That control lets the tests deliver answers late or out of order.
 */
import { describe, expect, it } from "vitest";
import type { Point } from "../core/ports";
import { fakeContext, flush } from "../testing/fakes";
import { LiveRoutePanel, type LiveRoutePanelOptions } from "./liveRoutePanel";

const P = (latitude: number, longitude: number): Point => ({ latitude, longitude });
const HOUSE = P(28.63, 77.22);
const DEVICE = P(28.61, 77.2);

function setup(options: LiveRoutePanelOptions = { firstTimeout: 5000 }) {
  const f = fakeContext();
  const host = {
    state: { coordinates: [] as readonly Point[], location: true },
    // Replaces the state object and merges the patch into it, so fields left out of the patch keep
    // their values.
    setState(patch: { coordinates?: readonly Point[]; location?: boolean }) {
      this.state = { ...this.state, ...patch };
    },
  };
  const panel = new LiveRoutePanel(f.ctx, host, options);
  return { ...f, host, panel };
}

/** Geocode and first position answered: the panel is placed and its refresh runs. */
async function placed(options?: LiveRoutePanelOptions) {
  const s = setup(options);
  // Not awaited, because the placement cannot finish until the geocoder and location calls below
  // are answered.
  void s.panel.place("14, Pusa Road");
  await flush();
  // The second candidate is there to show that the panel takes the first one as its target.
  s.geocoder.last().resolve([HOUSE, P(1, 1)]);
  await flush();
  s.location.last().resolve(DEVICE);
  await flush();
  return s;
}

describe("LiveRoutePanel placement", () => {
  it("geocodes the address, asks the position once and shows [target, device] with a route", async () => {
    const s = await placed();
    expect(s.geocoder.calls.map((c) => c.args)).toEqual(["14, Pusa Road"]);
    expect(s.location.calls.map((c) => c.args)).toEqual([{ enableHighAccuracy: true, timeout: 5000 }]);
    expect(s.host.state.coordinates).toEqual([HOUSE, DEVICE]);
    expect(s.directions.calls.map((c) => c.args)).toEqual([
      { origin: HOUSE, destination: DEVICE, waypoints: [], optimizeWaypoints: true },
    ]);
    s.directions.last().resolve({ path: [HOUSE, P(28.62, 77.21), DEVICE] });
    await flush();
    expect(s.panel.route.path).toHaveLength(3);
    // The one active timer is the refresh, which starts once the device's position is known.
    expect(s.timers.active).toBe(1);
  });

  it("accepts a cached first position where the screen allows it", async () => {
    const s = await placed({ firstTimeout: 5000, maximumAge: 10000 });
    expect(s.location.calls[0].args).toEqual({ enableHighAccuracy: true, timeout: 5000, maximumAge: 10000 });
  });

  it.each([
    ["an empty answer", [] as Point[]],
    ["no address at all", undefined],
  ])("an address not found (%s) vibrates, toasts and leaves the map empty", async (_name, answer) => {
    const s = setup();
    void s.panel.place(answer ? "Nowhere" : undefined);
    await flush();
    // An empty array is truthy, so that case does reach the geocoder. Without an address there is
    // no geocoder call to answer.
    if (answer) s.geocoder.last().resolve(answer);
    await flush();
    expect(s.notice.toasts).toEqual(["Address Not Found On Map"]);
    expect(s.notice.vibrations).toEqual([200]);
    expect(s.location.calls).toHaveLength(0);
    expect(s.host.state.coordinates).toEqual([]);
  });

  it("when geocoding fails nothing changes and no refresh starts", async () => {
    const s = setup();
    void s.panel.place("x");
    await flush();
    s.geocoder.last().reject(new Error("offline"));
    await flush();
    expect(s.host.state.coordinates).toEqual([]);
    // A failed lookup stays silent, unlike an address that was looked up and not found, which
    // gives a toast.
    expect(s.notice.toasts).toEqual([]);
    expect(s.timers.active).toBe(0);
  });

  it.each([
    ["location is denied", "location error 1: User denied Geolocation"],
    ["the position times out", "location error 3: Timeout expired"],
  ])("when %s the address alone is shown, said so, with no route and no refresh", async (_name, why) => {
    const s = setup();
    const changes: boolean[] = [];
    // Each notification records the flag's value at that moment, so the list shows both how often
    // subscribers were told and what they saw.
    s.panel.subscribe(() => changes.push(s.panel.locationOff));
    void s.panel.place("14, Pusa Road");
    await flush();
    s.geocoder.last().resolve([HOUSE]);
    await flush();
    s.location.last().reject(new Error(why));
    await flush();
    expect(s.host.state.coordinates).toEqual([HOUSE]);
    expect(changes).toEqual([true]);
    expect(s.directions.calls).toEqual([]);
    expect(s.notice.toasts).toEqual([]);
    expect(s.timers.active).toBe(0);
    // A later placement that gets a position draws the route again.
    void s.panel.place("14, Pusa Road");
    await flush();
    s.geocoder.last().resolve([HOUSE]);
    await flush();
    s.location.last().resolve(DEVICE);
    await flush();
    expect(s.host.state.coordinates).toEqual([HOUSE, DEVICE]);
    // The successful second placement clears the flag and notifies once more.
    expect(changes).toEqual([true, false]);
  });
});

describe("LiveRoutePanel refresh", () => {
  it("moves the device every 3 s, drops tapped points, and asks no route for an unchanged position", async () => {
    const s = await placed();
    s.panel.onMapPress(P(5, 5));
    // The placement asked for the first route and the tap for the second.
    expect(s.directions.calls).toHaveLength(2);

    // One millisecond short of the interval nothing is asked; the next millisecond completes the 3
    // seconds and triggers the request.
    s.timers.advance(2999);
    expect(s.location.calls).toHaveLength(1);
    s.timers.advance(1);
    expect(s.location.last().args).toEqual({ enableHighAccuracy: true, timeout: 5000 });
    s.location.last().resolve(P(28.6, 77.19));
    await flush();
    // The refresh writes back only the target and the new device position, so the tapped P(5, 5)
    // is gone.
    expect(s.host.state.coordinates).toEqual([HOUSE, P(28.6, 77.19)]);
    expect(s.directions.calls).toHaveLength(3);

    s.timers.advance(3000);
    s.location.last().resolve(P(28.6, 77.19));
    await flush();
    // The position equals the previous one, so the count stays at three: placement, tap and first
    // move.
    expect(s.directions.calls).toHaveLength(3);
  });

  it("a tick that finds the device where it was leaves the points, and so the map, untouched", async () => {
    const s = await placed();
    const before = s.host.state.coordinates;
    let patches = 0;
    // Bound to the host because setState reads and writes this.state; a bare reference would lose
    // it.
    const setState = s.host.setState.bind(s.host);
    s.host.setState = (patch) => {
      patches++;
      setState(patch);
    };
    for (let tick = 0; tick < 3; tick++) {
      s.timers.advance(3000);
      // The copy has equal coordinates but a new identity, so the panel has to compare by value to
      // see that nothing moved.
      s.location.last().resolve({ ...DEVICE });
      await flush();
    }
    expect(patches).toBe(0);
    // Checks identity, not equality: even an equal new array would count as a change to whatever
    // draws the points.
    expect(s.host.state.coordinates).toBe(before);
    s.timers.advance(3000);
    s.location.last().resolve(P(28.62, 77.2));
    await flush();
    expect(patches).toBe(1);
    expect(s.host.state.coordinates).toEqual([HOUSE, P(28.62, 77.2)]);
  });

  it("a failed refresh changes nothing and the timer goes on", async () => {
    const s = await placed();
    s.timers.advance(3000);
    s.location.last().reject(new Error("timeout"));
    await flush();
    expect(s.host.state.coordinates).toEqual([HOUSE, DEVICE]);
    s.timers.advance(3000);
    // One request from the placement and one from each of two ticks; the rejected one did not stop
    // the timer.
    expect(s.location.calls).toHaveLength(3);
  });

  it("stops for good at the next tick once the run flag is clear; a late answer is dropped", async () => {
    const s = await placed();
    // This tick leaves a position request open. The flag is cleared while it waits, the next tick
    // ends the timer, and only then does the answer arrive.
    s.timers.advance(3000);
    s.host.setState({ location: false });
    s.timers.advance(3000);
    expect(s.timers.active).toBe(0);
    s.location.last().resolve(P(1, 2));
    await flush();
    expect(s.host.state.coordinates).toEqual([HOUSE, DEVICE]);
    s.timers.advance(30_000);
    // Still the placement's request and one tick's, even after another 30 seconds.
    expect(s.location.calls).toHaveLength(2);
  });

  it("a new placement replaces the running timer: never more than one per screen", async () => {
    const s = await placed();
    void s.panel.place("14, Pusa Road");
    await flush();
    s.geocoder.last().resolve([HOUSE]);
    await flush();
    s.location.last().resolve(DEVICE);
    await flush();
    expect(s.timers.active).toBe(1);
    s.timers.advance(3000);
    // Two placements and one tick make three requests. A first timer left running would have added
    // a fourth.
    expect(s.location.calls).toHaveLength(3);
  });

  it("once frozen, a later placement places both points once and its timer stops at its first tick", async () => {
    const s = await placed();
    // The cleared flag stops the refresh but not a placement, which still asks for a position and
    // writes both points.
    s.host.setState({ location: false });
    void s.panel.place("14, Pusa Road");
    await flush();
    s.geocoder.last().resolve([P(9, 9)]);
    await flush();
    s.location.last().resolve(DEVICE);
    await flush();
    expect(s.host.state.coordinates).toEqual([P(9, 9), DEVICE]);
    s.timers.advance(3000);
    expect(s.timers.active).toBe(0);
    // Both requests come from the placements; the tick stops the timer without asking for a
    // position.
    expect(s.location.calls).toHaveLength(2);
  });

  it("dispose stops the timer at once", async () => {
    const s = await placed();
    s.panel.dispose();
    // No clock advance is needed here, unlike clearing the run flag, which takes effect at the
    // next tick.
    expect(s.timers.active).toBe(0);
  });
});

describe("LiveRoutePanel taps and routes", () => {
  it("two taps route from the address through the device and the first tap to the second", async () => {
    const s = await placed();
    s.panel.onMapPress(P(1, 1));
    s.panel.onMapPress(P(2, 2));
    expect(s.host.state.coordinates).toEqual([HOUSE, DEVICE, P(1, 1), P(2, 2)]);
    // The first point is the origin, the last tap the destination, and the points between them
    // become waypoints in their order.
    expect(s.directions.last().args).toEqual({
      origin: HOUSE,
      destination: P(2, 2),
      waypoints: [DEVICE, P(1, 1)],
      optimizeWaypoints: true,
    });
  });

  it("a tap on a map with no placement makes one point and asks no route", () => {
    const s = setup();
    s.panel.onMapPress(P(3, 3));
    expect(s.host.state.coordinates).toEqual([P(3, 3)]);
    // A single point has no second end to route to.
    expect(s.directions.calls).toHaveLength(0);
  });

  it("a late route for older points does not replace the newer route; a failed route draws no line", async () => {
    const s = await placed();
    s.panel.onMapPress(P(1, 1));
    // Call 0 belongs to the placement and call 1 to the tap. The newer is answered first, so the
    // older answer arrives last and has to be ignored.
    s.directions.calls[1].resolve({ path: [P(7, 7)] });
    s.directions.calls[0].resolve({ path: [P(8, 8)] });
    await flush();
    expect(s.panel.route.path).toEqual([P(7, 7)]);
    s.panel.onMapPress(P(2, 2));
    s.directions.last().reject(new Error("ZERO_RESULTS"));
    await flush();
    // The failure clears the earlier line, which no longer matches the points, while the points
    // themselves stay: address, device and two taps.
    expect(s.panel.route.path).toBeNull();
    expect(s.host.state.coordinates).toHaveLength(4);
  });
});
