/*
 * Checks the time functions on their own, without a server. The first group decides between a
 * phone's time and the arrival time, the second turns instants into a zone's day and clock text
 * and back again.
 */
import { describe, expect, it } from "vitest";
import { checkTimeZone, dayIn, eventTime, parseRfc3339, rfc3339In } from "./recordedTime";

const NOW = Date.UTC(2026, 11, 24, 9, 2, 5);
const HOUR = 3_600_000;

describe("a phone's recorded time", () => {
  // The range runs from seven days before NOW to five minutes after it, and the cases fall on both
  // sides of each end. The fraction .250 in second 04 is 750 ms before NOW.
  it.each([
    ["an hour ago, in India", "2026-12-24T13:32:05+05:30", NOW - HOUR],
    ["six days ago, in UTC", "2026-12-18T09:02:05Z", NOW - 144 * HOUR],
    ["with a fraction", "2026-12-24T09:02:04.250Z", NOW - 750],
    ["four minutes ahead", "2026-12-24T09:06:05+00:00", NOW + 4 * 60_000],
    ["eight days ago: arrival", "2026-12-16T09:02:05Z", NOW],
    ["ten minutes ahead: arrival", "2026-12-24T09:12:05Z", NOW],
    ["no offset: arrival", "2026-12-24T09:00:00", NOW],
    ["a day that is not: arrival", "2026-02-30T09:00:00Z", NOW],
    ["an hour that is not: arrival", "2026-12-24T24:00:00Z", NOW],
    ["words: arrival", "yesterday", NOW],
    ["a number: arrival", "1766566925", NOW],
  ])("%s", (_what, header, stored) => {
    expect(eventTime(header, NOW)).toBe(stored);
  });

  it("is the arrival time when the header is missing or repeated", () => {
    expect(eventTime(undefined, NOW)).toBe(NOW);
    // A repeated header comes as an array, and neither of its values is taken.
    expect(eventTime(["2026-12-24T09:00:00Z", "2026-12-24T09:01:00Z"], NOW)).toBe(NOW);
    expect(parseRfc3339("2026-12-24T09:00:00+24:00")).toBeNull();
  });
});

describe("the business day and its clock", () => {
  // In the third row New York is four hours behind UTC in July, so 03:00 on the 1st is 23:00 on 30
  // June.
  it.each([
    // 00:30 in India is still the day before in UTC: the pickup belongs to the Indian day.
    [Date.UTC(2026, 11, 23, 19, 0, 0), "Asia/Kolkata", "2026-12-24", "2026-12-24T00:30:00+05:30"],
    [Date.UTC(2026, 11, 23, 19, 0, 0), "UTC", "2026-12-23", "2026-12-23T19:00:00+00:00"],
    [Date.UTC(2026, 6, 1, 3, 0, 0), "America/New_York", "2026-06-30", "2026-06-30T23:00:00-04:00"],
    [Date.UTC(2026, 11, 24, 9, 2, 5, 900), "Asia/Kathmandu", "2026-12-24", "2026-12-24T14:47:05+05:45"],
  ])("%i in %s is %s, %s", (at, zone, day, text) => {
    expect(dayIn(at, zone)).toBe(day);
    expect(rfc3339In(at, zone)).toBe(text);
    // The text stops at whole seconds, so the way back loses the 900 ms of the last row.
    expect(parseRfc3339(text)).toBe(Math.floor(at / 1000) * 1000);
  });

  it("refuses a zone this machine does not know", () => {
    expect(checkTimeZone("Asia/Kolkata")).toBe("Asia/Kolkata");
    expect(() => checkTimeZone("Mars/Olympus")).toThrow(/TIME_ZONE "Mars\/Olympus"/);
  });
});
