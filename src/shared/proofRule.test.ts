/*
 * Pins the limits on the receiver's name and phone at their edges, and shows that the backend's
 * phone rule is looser than the phone's own.
 */
import { describe, expect, it } from "vitest";
import { receiverNameProblem, receiverPhoneFits, receiverPhoneProblem } from "./proofRule";

describe("the receiver's name and phone", () => {
  // The last name is 102 characters as typed but 100 once trimmed, so it fits.
  it.each([
    ["", "empty"],
    [" \t ", "empty"],
    ["Asha", undefined],
    ["अ".repeat(100), undefined],
    ["a".repeat(101), "tooLong"],
    [` ${"a".repeat(100)} `, undefined],
  ])("name %j: %s", (name, problem) => {
    expect(receiverNameProblem(name)).toBe(problem);
  });

  // Length is tested before form, so 31 nines give "tooLong"; an inner blank or non-ASCII digits
  // give "notTenDigits".
  it.each([
    ["", "empty"],
    ["9876543210", undefined],
    [" 9876543210 ", undefined],
    ["987654321", "notTenDigits"],
    ["98765 43210", "notTenDigits"],
    ["९८७६५४३२१०", "notTenDigits"],
    ["9".repeat(31), "tooLong"],
  ])("phone %j: %s", (phone, problem) => {
    expect(receiverPhoneProblem(phone)).toBe(problem);
  });

  it("the backend takes any phone text up to 30 characters", () => {
    expect([
      receiverPhoneFits("1"),
      receiverPhoneFits("9".repeat(30)),
      receiverPhoneFits("9".repeat(31)),
    ]).toEqual([true, true, false]);
  });
});
