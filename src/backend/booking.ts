// The shipment record that booking_detail answers with, and the status codes its `delivered` field carries.
// Every field is shown as received: nothing here is parsed into numbers or dates.

export interface BookingRecord {
  slip_no?: string;
  messanger_id?: string;
  drs_unique_id?: string;
  sender_name?: string;
  sender_email?: string;
  sender_phone?: string;
  sender_address?: string;
  reciever_name?: string;
  reciever_email?: string;
  reciever_phone?: string;
  reciever_address?: string;
  entrydate?: string;
  status_describtion?: string;
  weight?: string;
  nrd?: string;
  delivered?: string;
  pickup_date?: string;
  resion?: string;
  booking_mode?: string;
  otp?: string;
  signature_img?: string;
  receiver_image?: string;
  delevered_to?: string;
  delevered_no?: string;
}

/** Every field a detail screen shows, in record order; `otp` is left out on purpose (see below). */
export const SHOWN_BOOKING_FIELDS = [
  "slip_no",
  "messanger_id",
  "drs_unique_id",
  "sender_name",
  "sender_email",
  "sender_phone",
  "sender_address",
  "reciever_name",
  "reciever_email",
  "reciever_phone",
  "reciever_address",
  "entrydate",
  "status_describtion",
  "weight",
  "nrd",
  "delivered",
  "pickup_date",
  "resion",
  "booking_mode",
  "signature_img",
  "receiver_image",
  "delevered_to",
  "delevered_no",
] as const satisfies readonly Exclude<keyof BookingRecord, "otp">[];

/**
 * The record as a screen may keep and render it: only its text fields (a number becomes its text), so an
 * odd value from the backend can never reach the view as an object. The receiver's `otp` is never copied:
 * the one screen that checks it reads it from the answer itself. Undefined when the answer is no record.
 */
export function shownBookingRecord(output: unknown): BookingRecord | undefined {
  if (output === null || typeof output !== "object" || Array.isArray(output)) return undefined;
  const record: BookingRecord = {};
  for (const field of SHOWN_BOOKING_FIELDS) {
    const value = textField(output, field);
    if (value !== undefined) record[field] = value;
  }
  return record;
}

export const PickupStatus = { B: "B", PC: "PC", PP: "PP", PRS: "PRS", T: "T" } as const;
export type PickupStatus = (typeof PickupStatus)[keyof typeof PickupStatus];

export const DeliveryStatus = { T: "T", D: "D", DL: "DL", R: "R" } as const;
export type DeliveryStatus = (typeof DeliveryStatus)[keyof typeof DeliveryStatus];

export type BadgeTone = "amber" | "amberRed" | "green" | "red";
export interface StatusBadge {
  text: string;
  tone: BadgeTone;
}

// Each screen labels the same code in its own words; codes are compared exactly, case included.
const PICKUP_DETAIL_LABELS: Record<string, string> = {
  PP: "Proseed for pickup",
  PRS: "Pickup-Rescheduled",
  T: "Picked-Up",
};

const PICKUP_LIST_BADGES: Record<string, StatusBadge> = {
  T: { text: "Picked Up", tone: "amber" },
  PP: { text: "Proseed for pickup", tone: "green" },
  PRS: { text: "Pickup-Rescheduled", tone: "green" },
};

const DRS_LIST_BADGES: Record<string, StatusBadge> = {
  T: { text: "In-Transit", tone: "amberRed" },
  D: { text: "Delivered", tone: "green" },
  DL: { text: "Reschedule", tone: "red" },
  R: { text: "Return", tone: "red" },
};

const DRS_DETAIL_LABELS: Record<string, string> = {
  D: "Delivered",
  R: "Return",
  DL: "Reschedule",
};

const own = <T>(table: Record<string, T>, code: unknown): T | undefined =>
  typeof code === "string" && Object.hasOwn(table, code) ? table[code] : undefined;

/** Label on the pickup detail; "" for a code it does not label. */
export function pickupDetailLabel(code: unknown): string {
  return own(PICKUP_DETAIL_LABELS, code) ?? "";
}

/** Badge on the pickup AWB lists (customer and agent); undefined: no badge. */
export function pickupListBadge(code: unknown): StatusBadge | undefined {
  return own(PICKUP_LIST_BADGES, code);
}

/** Badge on the DRS AWB list; undefined: no badge. */
export function drsListBadge(code: unknown): StatusBadge | undefined {
  return own(DRS_LIST_BADGES, code);
}

/** Label of a final or rescheduled status on the DRS detail; undefined for any other code. */
export function drsDetailLabel(code: unknown): string | undefined {
  return own(DRS_DETAIL_LABELS, code);
}

const PICKUP_SIDE = new Set<string>(["B", "PC", "PP", "PRS", "T"]);

/** The AWB scan opens the pickup detail for pickup-side codes and the DRS detail for every other code. */
export function opensPickupDetail(code: unknown): boolean {
  return typeof code === "string" && PICKUP_SIDE.has(code);
}

/** Reads a text field of a record from the backend without trusting its shape. */
export function textField(record: unknown, field: string): string | undefined {
  if (record === null || typeof record !== "object") return undefined;
  const value = (record as Record<string, unknown>)[field];
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : undefined;
}

/** A record's text as a value row shows it: "xxxx" when the record gives none. */
export function shownOrPlaceholder(value: string | undefined): string {
  return value === undefined || value === "" ? "xxxx" : value;
}

/** The first element of a list answer, or undefined when the answer is not a non-empty list. */
export function firstOf(output: unknown): unknown {
  return Array.isArray(output) && output.length > 0 ? output[0] : undefined;
}

/** A list element that says "no records": any element with a non-empty text `error`. */
export function isMessageRow(row: unknown): row is { error: string } {
  const error = textField(row, "error");
  return typeof error === "string" && error !== "";
}

/** A list element that is a record to show: an object, neither a list nor a MessageRow. */
export function isRecordRow(row: unknown): row is Record<string, unknown> {
  return row !== null && typeof row === "object" && !Array.isArray(row) && !isMessageRow(row);
}
