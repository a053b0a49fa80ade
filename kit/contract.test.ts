/*
 * Holds judge to both sides of its contract: which answers the screens can read, and which they
 * cannot. Each case hands an operation's name and an output straight to judge, so no backend is
 * involved. The first table expects a pass; the second also names the exact line describeProblem
 * must give for one of the verdict's problems. Cases that need an almost valid row spread RUN or
 * AWB and change fields in the copy.
 */
import { describe, expect, it } from "vitest";
import type { View } from "../src/shared/protocol/views";
import { describeProblem, judge } from "./contract";

/**
 * A valid run that mixes a number and a text for its counts, since both are readable.
 */
const RUN = {
  drs_unique_id: "PKP1",
  drs_date: "2024-05-02",
  pickup_delivered: 1,
  total_awb: "4",
  pickup_type: "Customer",
  pickup_accept: "Y",
};
const AWB = { shipment_id: "DV1", pickup_status: "PP", drs_date: "2024-05-02", checked: false };

// A refused sign-in belongs here: its form is readable, and it is runConformance that turns it
// into a failure.
describe("what passes: anything a screen can read", () => {
  it.each<[string, View, unknown]>([
    [
      "numbers where text is read, and extra fields",
      "pickup_list",
      [{ ...RUN, total_awb: 4, extra: { a: 1 } }],
    ],
    ["a MessageRow standing alone", "pickup_list", [{ error: "No Pickup Found" }]],
    ["an empty list", "getAwbNumberForDrs", []],
    ...[true, false, 0, 1].map((checked): [string, View, unknown] => [
      `checked as ${JSON.stringify(checked)}`,
      "getAwbNumberForPickup",
      [{ ...AWB, checked }],
    ]),
    ["a sign-in refused as text", "login", "Invalid email or password"],
    ["a sign-in refused with a MessageRow", "login", [{ error: "Invalid email or password" }]],
    ["terms with no page yet", "terms", []],
    ["a write whose answer is not read, whatever it holds", "acceptDrs", { anything: ["at all"] }],
    ["a write with no output at all", "take_sign", undefined],
  ])("%s", (_what, view, output) => {
    // Matches on ok alone, so the verdict's note and rows may change freely.
    expect(judge(view, output)).toMatchObject({ ok: true });
  });
});

// Paths count from zero. The missing id sits in the second run, so output[1] proves that the
// faulty row is the one named.
describe("what fails: a field the screens read that is missing or unreadable, with its path", () => {
  it.each<[string, View, unknown, string]>([
    [
      "a run without its id",
      "pickup_list",
      [RUN, { ...RUN, drs_unique_id: undefined }],
      "output[1].drs_unique_id: expected present, got missing",
    ],
    [
      "an id that is an object",
      "drs_list",
      [{ ...RUN, drs_accept: "N", drs_unique_id: { id: 1 } }],
      "output[0].drs_unique_id: expected text or number, got an object",
    ],
    [
      "checked as text",
      "getAwbNumberForPickup",
      [{ ...AWB, checked: "yes" }],
      'output[0].checked: expected one of true, false, 0, 1, got text "yes"',
    ],
    [
      "a record where a list is read",
      "getBranch",
      { hub_name: "A", branch_location: "DL01" },
      "output: expected a list, got an object",
    ],
    [
      "a list where one record is read",
      "booking_detail",
      [{ slip_no: "DV1" }],
      "output: expected an object, got a list of 1",
    ],
    ["a profile with no first record", "user_detail", [], "output[0]: expected a record, got missing"],
    ["no output where a text is read", "registration", undefined, "output: expected text, got missing"],
    [
      "a price record without the amount",
      "getPriceInfo",
      [{ slip_no: "DV1" }],
      "output[0].total_cod_amt: expected present, got missing",
    ],
  ])("%s", (_what, view, output, problem) => {
    const verdict = judge(view, output);
    // Must stand before the if, which narrows the type: without it, a verdict that wrongly passed
    // would skip the last check and the test would succeed. Further problems in the same verdict
    // are allowed.
    expect(verdict.ok).toBe(false);
    if (!verdict.ok) expect(verdict.problems.map(describeProblem)).toContain(problem);
  });
});
