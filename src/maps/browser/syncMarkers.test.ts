/*
 * Checks that syncMarkers makes only the calls a change requires. A recording stack uses plain
 * numbers as its markers and logs each action as text, so a test can draw one list, sync another
 * and compare the log.
 */
import { describe, expect, it } from "vitest";
import type { MapMarker } from "./surfaceTypes";
import { type DrawnMarkers, syncMarkers } from "./syncMarkers";

const at = (id: string, latitude: number, picture?: MapMarker["picture"]): MapMarker => ({
  id,
  position: { latitude, longitude: 77.2 },
  picture,
});

/** A stand-in stack whose markers are numbered as made; every call is written down. */
function stack() {
  let made = 0;
  const calls: string[] = [];
  const drawn: DrawnMarkers<number> = new Map();
  const sync = (next: MapMarker[]) =>
    syncMarkers(drawn, next, {
      add: (m) => {
        calls.push(`add ${m.id}`);
        // Numbers start at 1, so after START is drawn #1 is coordinate_0 and #2 is coordinate_1.
        return ++made;
      },
      move: (n, m) => calls.push(`move #${n} ${m.id} to ${m.position.latitude}`),
      remove: (n) => calls.push(`remove #${n}`),
    });
  return { calls, drawn, sync };
}

describe("syncMarkers", () => {
  const START = [at("coordinate_0", 28.6, "house"), at("coordinate_1", 28.7, "motorcycle")];

  it.each([
    ["the same markers again (new objects)", START.map((m) => ({ ...m })), []],
    [
      "the device moved",
      [START[0], at("coordinate_1", 28.8, "motorcycle")],
      ["move #2 coordinate_1 to 28.8"],
    ],
    ["the device is gone", [START[0]], ["remove #2"]],
    ["a point was added", [...START, at("coordinate_2", 28.9)], ["add coordinate_2"]],
    ["a marker's picture changed", [at("coordinate_0", 28.6), START[1]], ["remove #1", "add coordinate_0"]],
  ])("after the first drawing, %s touches only that", (_name, next, expected) => {
    const s = stack();
    s.sync(START);
    expect(s.calls).toEqual(["add coordinate_0", "add coordinate_1"]);
    // Emptied in place because the actions push to this same array; the log then holds only the
    // second sync.
    s.calls.length = 0;
    s.sync(next);
    expect(s.calls).toEqual(expected);
    // Sorted on both sides because a marker drawn anew moves to the end of the map.
    expect([...s.drawn.keys()].sort()).toEqual(next.map((m) => m.id).sort());
  });

  it("moves from the last drawn position, not the first", () => {
    const s = stack();
    s.sync([at("a", 1)]);
    s.sync([at("a", 2)]);
    s.sync([at("a", 2)]);
    s.sync([at("a", 1)]);
    // The third sync repeats latitude 2 and logs nothing. Were the first position still
    // remembered, the return to 1 would be missed.
    expect(s.calls).toEqual(["add a", "move #1 a to 2", "move #1 a to 1"]);
  });
});
