// Who may do what. The request bodies name the messenger only by ids; the session says who is asking. An
// operation that changes something or lists a messenger's work acts only on the caller's own messenger, runs,
// sheets and shipments, and refuses anything else with 403 before it changes anything. Without a valid session
// the answer is 401: the phone keeps what it was sending and asks the messenger to sign in again.

import type { JsonObject } from "../http/body";
import { HttpError } from "../http/json";
import type { OpContext } from "./context";
import { id } from "./fields";

export const SIGN_IN_AGAIN = "Sign in again";
export const NOT_YOURS = "This belongs to another messenger";

/** The caller's messenger id; 401 without a session. */
export function signedIn(ctx: OpContext): number {
  if (ctx.caller.messengerId === null) throw new HttpError(401, SIGN_IN_AGAIN);
  return ctx.caller.messengerId;
}

function refuseUnlessCaller(ctx: OpContext, messengerId: number): void {
  if (messengerId !== signedIn(ctx)) throw new HttpError(403, NOT_YOURS);
}

/** The messenger id the body names in `field`, which must be the caller's. */
export function ownMessenger(ctx: OpContext, body: JsonObject, field: string): number {
  signedIn(ctx);
  const named = id(body, field);
  refuseUnlessCaller(ctx, named);
  return named;
}

type RunTable = "pickup_runs" | "drs_sheets";

/** Whether the run or sheet exists; 403 when it is another messenger's. */
export function ownRun(ctx: OpContext, table: RunTable, runId: string): boolean {
  signedIn(ctx);
  const row = ctx.db.prepare(`SELECT messenger_id FROM ${table} WHERE drs_unique_id = ?`).get(runId) as
    | { messenger_id: number }
    | undefined;
  if (!row) return false;
  refuseUnlessCaller(ctx, row.messenger_id);
  return true;
}

export interface OwnedShipment {
  slip_no: string;
  delivered: string;
  booking_mode: string;
  total_cod_amt: string;
  total_amt: string;
  run_id: string;
}

/**
 * A shipment on one of the caller's pickup runs (`pickup_runs`) or delivery sheets (`drs_sheets`); undefined
 * when no such shipment is on any run of that kind, 403 when it is on another messenger's.
 */
export function ownShipment(ctx: OpContext, table: RunTable, slip: string): OwnedShipment | undefined {
  signedIn(ctx);
  const column = table === "pickup_runs" ? "pickup_run_id" : "drs_id";
  const row = ctx.db
    .prepare(`SELECT b.slip_no, b.delivered, b.booking_mode, b.total_cod_amt, b.total_amt, r.drs_unique_id AS run_id,
        r.messenger_id FROM bookings b JOIN ${table} r ON r.drs_unique_id = b.${column} WHERE b.slip_no = ?`)
    .get(slip) as (OwnedShipment & { messenger_id: number }) | undefined;
  if (!row) return undefined;
  refuseUnlessCaller(ctx, row.messenger_id);
  const { messenger_id: _owner, ...shipment } = row;
  return shipment;
}
