/*
 * Pins the wording the messenger reads about waiting updates, with singular and plural forms, and
 * how a moment is shortened when it falls on the current day.
 */
import { describe, expect, it } from "vitest";
import {
  clockTime,
  logoutQuestion,
  markText,
  sentText,
  signInBannerText,
  waitingBannerText,
} from "./outboxTexts";

describe("outbox texts", () => {
  it.each([
    [1, "1 update waiting to send", "1 update has not been sent yet. Log out anyway?"],
    [2, "2 updates waiting to send", "2 updates have not been sent yet. Log out anyway?"],
  ])("%i entries", (count, banner, question) => {
    expect(waitingBannerText(count)).toBe(banner);
    expect(logoutQuestion(count)).toBe(question);
  });

  it.each([
    [1, "Sign in again to send 1 update", "1 update sent"],
    [2, "Sign in again to send 2 updates", "2 updates sent"],
  ])("%i entries held by a lapsed sign-in, then sent", (count, banner, sent) => {
    expect(signInBannerText(count)).toBe(banner);
    expect(sentText(count)).toBe(sent);
  });

  it("times of today show the clock alone, of other days the day too; marks carry their state", () => {
    // Built from local parts, as clockTime reads local parts, so the test holds in any time zone;
    // month 4 is May.
    const at = new Date(2024, 4, 2, 9, 5).getTime();
    expect(clockTime(at, new Date(2024, 4, 2, 23, 59).getTime())).toBe("09:05");
    // Under fifteen hours later, yet the date appears: the calendar day decides, not elapsed time.
    expect(clockTime(at, new Date(2024, 4, 3, 0, 1).getTime())).toBe("2024-05-02 09:05");
    // A mark shows "sending" with the waiting label.
    expect(markText("sending", at, at)).toBe("Waiting to send · 09:05");
    expect(markText("refused", at, at)).toBe("Not accepted · 09:05");
  });
});
