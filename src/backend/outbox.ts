// The outbox: writes recorded on the phone that could not reach the backend, kept in the order they were made
// until they can be sent. Only writes that set a state are kept, so sending one twice (after an answer that
// was lost on the way back, say) leaves the backend as sending it once. A payment adds a record each time it
// is sent and is never kept.
import type { KeptView } from "../shared/protocol/views";
import type { JsonValue } from "./backendClient";

/** The views the outbox may keep. */
export { isKeptView, KEPT_VIEWS, type KeptView } from "../shared/protocol/views";

/** A request body as it goes on the wire: `view` first, then the fields in order. */
export type WireBody = Record<string, JsonValue>;

/** Persisted states. "sending" is never stored: a write cut off mid-send is simply waiting again. */
export type StoredState = "waiting" | "refused";

export interface OutboxEntry {
  /** Given by the store, rising: the order in which the writes were made. */
  id: number;
  messengerId: string;
  view: KeptView;
  /** What the write changes ("shipment:DV200101"); writes of one subject are sent in the order made. */
  subject: string;
  /** The state the write records: a status code, or "Y" for an accepted run. */
  recorded: string;
  /** The screen's line for it, e.g. "DV200101 · Delivered to Priya Nair". */
  summary: string;
  /** When the messenger acted, by the phone's clock (ms since the epoch); sent with every try. */
  actedAt: number;
  /** The write's idempotency key, made when the messenger acted (absent on entries kept before keys). */
  key?: string;
  state: StoredState;
  /** The backend's words when it refused the write. */
  refusal?: string;
}

export type NewEntry = Omit<OutboxEntry, "id">;

/**
 * The outbox port: an ordered store of entries and their bodies. The IndexedDB adapter keeps pictures as
 * Blobs and hands the body back exactly as it was given; the memory fake serves tests.
 */
export interface Outbox {
  add(entry: NewEntry, body: WireBody): Promise<OutboxEntry>;
  /** Every entry of every messenger, oldest first. */
  list(): Promise<OutboxEntry[]>;
  body(id: number): Promise<WireBody | undefined>;
  update(id: number, patch: Pick<OutboxEntry, "state" | "refusal">): Promise<void>;
  remove(id: number): Promise<void>;
}

/** Fields that carry pictures as Base64 text; adapters may store them as binary. */
export const PICTURE_FIELDS: Partial<Record<KeptView, readonly string[]>> = {
  take_sign: ["sign_image", "receiver_image"],
};

function text(body: WireBody, field: string): string {
  const value = body[field];
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

export function shipmentSubject(awb: string): string {
  return `shipment:${awb}`;
}
export function drsSheetSubject(sheetId: string): string {
  return `drsSheet:${sheetId}`;
}
export function pickupRunSubject(runId: string): string {
  return `pickupRun:${runId}`;
}

/** What a kept write changes and the state it records, read from its body. */
export function describeWrite(view: KeptView, body: WireBody): { subject: string; recorded: string } {
  switch (view) {
    case "pickup_change_status":
      return { subject: shipmentSubject(text(body, "slip_no")), recorded: text(body, "status") };
    case "get_status":
      return { subject: shipmentSubject(text(body, "slipno")), recorded: text(body, "status") };
    case "take_sign":
      // The proof carries the AWB number under this name.
      return { subject: shipmentSubject(text(body, "drs_unique_id")), recorded: "D" };
    case "acceptPickup":
      return { subject: pickupRunSubject(text(body, "booking_id")), recorded: "Y" };
    case "acceptDrs":
      return { subject: drsSheetSubject(text(body, "booking_id")), recorded: "Y" };
  }
}
