/*
 * Pins down how amount text is read, turned into whole cents and printed again, including what
 * becomes NaN.
 */
import { describe, expect, it } from "vitest";
import { centsText, readAmount, sumText, toCents } from "./amounts";

describe("lenient amount reading", () => {
  it.each([
    ["50 abc", 50],
    ["  7.5", 7.5],
    ["1250.00", 1250],
    [".5", 0.5],
    ["5.", 5],
    ["1.2.3", 1.2],
    ["-3x", -3],
    ["+4", 4],
    ["1e2kg", 100],
    ["2e", 2],
  ])("%j reads as %d", (text, value) => {
    expect(readAmount(text)).toBe(value);
  });

  // " . " fails because a point needs a digit on at least one side.
  it.each([[""], ["abc"], ["$50"], [" . "], [undefined], [null]])("%j is not a number", (text) => {
    expect(readAmount(text)).toBeNaN();
  });

  it("counts in whole cents, rounding half up and keeping float noise out", () => {
    expect(toCents(7.5)).toBe(750);
    expect(toCents(1.005)).toBe(101);
    // Cents make this 10 + 20 = 30, whereas 0.1 + 0.2 as floats is slightly above 0.3.
    expect(toCents(0.1) + toCents(0.2)).toBe(toCents(0.3));
    expect(toCents(Number.NaN)).toBeNaN();
    expect([centsText(750), centsText(130000), centsText(101), centsText(5)]).toEqual([
      "7.5",
      "1300",
      "1.01",
      "0.05",
    ]);
    expect(sumText("1250.00", "50.00")).toBe("1300");
    expect(sumText("499.50", "40.00")).toBe("539.5");
    // One unreadable part spoils the whole sum, since NaN plus 4000 stays NaN.
    expect(sumText(undefined, "40")).toBe("NaN");
  });
});
