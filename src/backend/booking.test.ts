/*
 * Pins how the status code lookups and shownBookingRecord treat what the backend sends, odd input
 * included. A code runs through four lookups in one case, so its labels and the screen it opens
 * are checked side by side.
 */
import { describe, expect, it } from "vitest";
import {
  drsListBadge,
  opensPickupDetail,
  pickupDetailLabel,
  pickupListBadge,
  shownBookingRecord,
} from "./booking";

describe("status codes", () => {
  // "t" shows that case counts; "constructor" shows that a name objects inherit finds no label,
  // since the tables are asked for their own keys only.
  it.each([
    ["T", "Picked-Up", "Picked Up", "In-Transit", true],
    ["PP", "Proseed for pickup", "Proseed for pickup", undefined, true],
    ["PRS", "Pickup-Rescheduled", "Pickup-Rescheduled", undefined, true],
    ["B", "", undefined, undefined, true],
    ["D", "", undefined, "Delivered", false],
    ["R", "", undefined, "Return", false],
    ["t", "", undefined, undefined, false],
    ["constructor", "", undefined, undefined, false],
  ])(
    "%s: detail %j, pickup badge %j, DRS badge %j, opens pickup detail %s",
    (code, detail, pickup, drs, pickupSide) => {
      expect(pickupDetailLabel(code)).toBe(detail);
      expect(pickupListBadge(code)?.text).toBe(pickup);
      expect(drsListBadge(code)?.text).toBe(drs);
      expect(opensPickupDetail(code)).toBe(pickupSide);
    },
  );
});

describe("shownBookingRecord", () => {
  it("keeps text fields, turns numbers into text, and never copies the receiver's code", () => {
    const record = shownBookingRecord({
      slip_no: "DV1",
      weight: 2.5,
      otp: "4321",
      sender_name: { first: "x" },
      reciever_name: null,
      extra: "ignored",
    });
    expect(record).toEqual({ slip_no: "DV1", weight: "2.5" });
  });

  // A list holding a good record is refused too: the caller has to take the element out first.
  it.each([null, "text", [{ slip_no: "DV1" }], 7])("gives no record for %j", (output) => {
    expect(shownBookingRecord(output)).toBeUndefined();
  });
});
