// Who may do what. The request bodies name the messenger only by ids; the session says who is asking. An
// operation that changes something or lists a messenger's work acts only on the caller's own messenger, runs,
// sheets and shipments, and refuses anything else with 403 before it changes anything. Without a valid session
// the answer is 401: the phone keeps what it was sending and asks the messenger to sign in again. A read of one
// shipment answers only a messenger it belongs to, and everyone else as if the AWB did not exist.

import { STATUS } from "../../src/shared/protocol/wire";
import type { Db } from "../db/tables";
import type { JsonObject } from "../http/body";
import { HttpError } from "../http/json";
import type { OpContext } from "./context";
import { id } from "./fields";

export const SIGN_IN_AGAIN = "Sign in again";
export const NOT_YOURS = "This belongs to another messenger";

/** The caller's messenger id; 401 without a session. */
export function signedIn(ctx: OpContext): number {
  if (ctx.caller.messengerId === null) throw new HttpError(STATUS.signInFirst, SIGN_IN_AGAIN);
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
export async function ownRun(ctx: OpContext, table: RunTable, runId: string): Promise<boolean> {
  signedIn(ctx);
  const row = await ctx.db
    .selectFrom(table)
    .select("messenger_id")
    .where("drs_unique_id", "=", runId)
    .executeTakeFirst();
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
export async function ownShipment(
  ctx: OpContext,
  table: RunTable,
  slip: string,
): Promise<OwnedShipment | undefined> {
  signedIn(ctx);
  const column = table === "pickup_runs" ? "b.pickup_run_id" : "b.drs_id";
  // Both kinds of run have the columns read here, so one typing serves either table.
  const runs = `${table} as r` as "pickup_runs as r";
  const row = await ctx.db
    .selectFrom("bookings as b")
    .innerJoin(runs, "r.drs_unique_id", column)
    .select([
      "b.slip_no",
      "b.delivered",
      "b.booking_mode",
      "b.total_cod_amt",
      "b.total_amt",
      "r.drs_unique_id as run_id",
      "r.messenger_id",
    ])
    .where("b.slip_no", "=", slip)
    .executeTakeFirst();
  if (!row) return undefined;
  refuseUnlessCaller(ctx, row.messenger_id);
  const { messenger_id: _owner, ...shipment } = row;
  return shipment;
}

/**
 * How the caller stands to a shipment: it is assigned to them (`messanger_id`), or it is on one of their
 * pickup runs or run sheets while assigned to someone else (shown read-only), or neither. Neither includes an
 * AWB that does not exist: a read answers both alike, so AWB numbers cannot be probed for someone else's.
 */
export type ShipmentReach = "assigned" | "onRun" | null;

export async function shipmentReach(ctx: OpContext, slip: string): Promise<ShipmentReach> {
  const me = signedIn(ctx);
  const row = await ctx.db
    .selectFrom("bookings as b")
    .leftJoin("pickup_runs as p", "p.drs_unique_id", "b.pickup_run_id")
    .leftJoin("drs_sheets as s", "s.drs_unique_id", "b.drs_id")
    .select(["b.messanger_id", "p.messenger_id as pickup_owner", "s.messenger_id as sheet_owner"])
    .where("b.slip_no", "=", slip)
    .executeTakeFirst();
  if (!row) return null;
  if (Number(row.messanger_id) === me) return "assigned";
  return Number(row.pickup_owner) === me || Number(row.sheet_owner) === me ? "onRun" : null;
}

/** The picture folders that hold delivery proofs, with the shipment column that names each file. */
const PROOF_COLUMNS = { signature: "b.signature_img", receiver: "b.receiver_image" } as const;

export type ProofKind = keyof typeof PROOF_COLUMNS;

export function isProofKind(kind: string): kind is ProofKind {
  return Object.hasOwn(PROOF_COLUMNS, kind);
}

/**
 * Whether the messenger may see a delivery proof file: only when a shipment they may read names it. A file
 * no shipment names, or one of someone else's shipments, is answered like a missing file.
 */
export async function mayReadProof(
  db: Db,
  messengerId: number,
  kind: ProofKind,
  name: string,
): Promise<boolean> {
  if (name === "") return false;
  const row = await db
    .selectFrom("bookings as b")
    .leftJoin("pickup_runs as p", "p.drs_unique_id", "b.pickup_run_id")
    .leftJoin("drs_sheets as s", "s.drs_unique_id", "b.drs_id")
    .select("b.slip_no")
    .where(PROOF_COLUMNS[kind], "=", name)
    .where((eb) =>
      eb.or([
        eb("b.messanger_id", "=", messengerId),
        eb("p.messenger_id", "=", messengerId),
        eb("s.messenger_id", "=", messengerId),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
