/*
 * Checks the two halves of a write stamp: the recorded time as text with its offset, and the
 * random key.
 */
import { describe, expect, it } from "vitest";
import { randomKey, recordedAtText } from "./writeStamp";

describe("the recorded time's text", () => {
  const at = Date.UTC(2026, 11, 24, 9, 2, 5, 999);
  it.each([
    [330, "2026-12-24T14:32:05+05:30"],
    [345, "2026-12-24T14:47:05+05:45"],
    [0, "2026-12-24T09:02:05+00:00"],
    [-300, "2026-12-24T04:02:05-05:00"],
    [-570, "2026-12-23T23:32:05-09:30"],
  ])("at an offset of %i minutes it is %s", (offset, text) => {
    // The offset moves the clock fields and may cross midnight: 09:02:05 less 570 minutes is
    // 23:32:05 the day before. The 999 ms are cut, not rounded.
    expect(recordedAtText(at, offset)).toBe(text);
    // The same moment, whatever the zone it is written in.
    expect(Math.floor(Date.parse(text) / 1000)).toBe(Math.floor(at / 1000));
  });

  it("uses the phone's own offset by default", () => {
    expect(Date.parse(recordedAtText(at))).toBe(Date.UTC(2026, 11, 24, 9, 2, 5));
  });
});

describe("idempotency keys", () => {
  it("are 32 hex digits and differ each time", () => {
    const keys = new Set(Array.from({ length: 50 }, randomKey));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});
