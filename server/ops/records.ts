// The record of what a messenger did: each status change, proof or acceptance as it was applied, at the time
// the messenger acted. A repeat that changes nothing records nothing, so each action stands here once.
import type { Db } from "../db/tables";
import type { OpContext } from "./context";
import { rfc3339In } from "./recordedTime";

export type RecordedView = "get_status" | "take_sign" | "pickup_change_status" | "acceptDrs" | "acceptPickup";

/** Writes the row for an action that has just been applied; `db` is the transaction that applied it. */
export async function recordEvent(
  ctx: OpContext,
  db: Db,
  view: RecordedView,
  subject: string,
  status: string,
): Promise<void> {
  await db
    .insertInto("status_events")
    .values({
      messenger_id: ctx.caller.messengerId ?? 0,
      view,
      subject,
      status,
      recorded_at: ctx.recordedAt,
      arrived_at: ctx.arrivedAt,
    })
    .execute();
}

/**
 * When the shipment's last status change, proof or acceptance of its run or sheet was recorded, as RFC 3339
 * text in the business's zone; "" when nothing was recorded for it since these records began.
 */
export async function statusRecordedAt(
  ctx: OpContext,
  slip: string,
  drsId: string | null,
  pickupRunId: string | null,
): Promise<string> {
  const row = await ctx.db
    .selectFrom("status_events")
    .select((eb) => eb.fn.max("recorded_at").as("at"))
    .where((eb) =>
      eb.or([
        eb.and([
          eb("subject", "=", slip),
          eb("view", "in", ["get_status", "take_sign", "pickup_change_status"]),
        ]),
        ...(drsId ? [eb.and([eb("subject", "=", drsId), eb("view", "=", "acceptDrs")])] : []),
        ...(pickupRunId ? [eb.and([eb("subject", "=", pickupRunId), eb("view", "=", "acceptPickup")])] : []),
      ]),
    )
    .executeTakeFirst();
  const at = row?.at;
  return at === null || at === undefined ? "" : rfc3339In(Number(at), ctx.timeZone);
}
