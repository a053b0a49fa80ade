/*
 * Lists a messenger's pickup runs, shows what is in them, and records acceptances and status
 * changes. Both run lists build on one query that counts shipments at the moment of reading, so a
 * status written to a booking shows in the counts without a stored total to maintain. Each
 * operation on a single run or shipment first looks it up through ownRun or ownShipment and goes
 * no further when nothing is found. The writes put the row change and its event in one
 * transaction, so neither is kept without the other.
 */
import type { Db } from "../db/tables";
import { HttpError } from "../http/json";
import { ownRun, ownShipment } from "./access";
import { asText, messageRow, type Operation, runPage } from "./context";
import { day, key, oneOf, page, text } from "./fields";
import { dayIn } from "./recordedTime";
import { recordEvent } from "./records";

/** Codes of a shipment that still waits to be collected. */
export const PENDING_PICKUP = ["B", "PC", "PP", "PRS"] as const;
/**
 * The base of both lists, to which the caller adds messenger, filter, order and page. Anything
 * outside PENDING_PICKUP counts as picked up, so a shipment that has moved on beyond T still
 * counts. Statuses PP, PP, PRS and T give 1 of 4.
 */
const runs = (db: Db) =>
  db
    .selectFrom("pickup_runs as r")
    .select((eb) => [
      "r.drs_unique_id",
      "r.drs_date",
      "r.pickup_type",
      "r.pickup_accept",
      eb
        .selectFrom("bookings as b")
        .select(eb.fn.countAll().as("n"))
        .whereRef("b.pickup_run_id", "=", "r.drs_unique_id")
        .where("b.delivered", "not in", PENDING_PICKUP)
        .as("pickup_delivered"),
      eb
        .selectFrom("bookings as b")
        .select(eb.fn.countAll().as("n"))
        .whereRef("b.pickup_run_id", "=", "r.drs_unique_id")
        .as("total_awb"),
    ]);

export const pickupList: Operation = (ctx, body) => {
  // Only the closed flag decides here. A run whose shipments are all collected stays in this list
  // while it is open, and is in the history at the same time. The fixed order is needed for limit
  // and offset to cut consistent pages.
  return runPage(
    ctx,
    body,
    (messengerId, limit, offset) =>
      runs(ctx.db)
        .where("r.messenger_id", "=", messengerId)
        .where("r.closed", "=", 0)
        .orderBy("r.sort_key")
        .limit(limit)
        .offset(offset)
        .execute(),
    { none: "No Pickup Found", noMore: "No More Pickup" },
  );
};

/** Past runs: closed ones, and open ones of which nothing is left to collect. */
export const pickupHistoryList: Operation = (ctx, body) => {
  // The first exists keeps out runs without shipments; an empty open run would otherwise pass,
  // since it has nothing pending either. Open runs come before closed ones, then the latest date
  // first, with sort_key settling equal dates.
  return runPage(
    ctx,
    body,
    (messengerId, limit, offset) =>
      runs(ctx.db)
        .where("r.messenger_id", "=", messengerId)
        .where((eb) =>
          eb.and([
            eb.exists(
              eb
                .selectFrom("bookings as b")
                .select(eb.lit(1).as("one"))
                .whereRef("b.pickup_run_id", "=", "r.drs_unique_id"),
            ),
            eb.or([
              eb("r.closed", "=", 1),
              eb.not(
                eb.exists(
                  eb
                    .selectFrom("bookings as b")
                    .select(eb.lit(1).as("one"))
                    .whereRef("b.pickup_run_id", "=", "r.drs_unique_id")
                    .where("b.delivered", "in", PENDING_PICKUP),
                ),
              ),
            ]),
          ]),
        )
        .orderBy("r.closed", "asc")
        .orderBy("r.drs_date", "desc")
        .orderBy("r.sort_key")
        .limit(limit)
        .offset(offset)
        .execute(),
    { none: "No History Found", noMore: "No More History" },
  );
};

export const acceptPickup: Operation = async (ctx, body) => {
  const runId = key(body, "booking_id");
  if (!(await ownRun(ctx, "pickup_runs", runId))) throw new HttpError(404, "Unknown pickup run");
  // If recording the event fails, the acceptance is rolled back with it.
  await ctx.db.transaction().execute(async (trx) => {
    // Accepting an accepted run again changes nothing and records nothing.
    const result = await trx
      .updateTable("pickup_runs")
      .set({ pickup_accept: "Y" })
      .where("drs_unique_id", "=", runId)
      .where("pickup_accept", "!=", "Y")
      .executeTakeFirst();
    // The count is a bigint, hence 0n. It is zero when the run was already accepted, and the
    // caller hears the same answer in both cases.
    if (result.numUpdatedRows > 0n) await recordEvent(ctx, trx, "acceptPickup", runId, "Y");
  });
  return "Pickup Accepted";
};

function listType(body: Record<string, unknown>): string {
  // Both callers drop the result, so "List" and "History" lead to the same rows. The call is there
  // for the check on the field.
  return text(body, "listType", { optional: true, max: 20 });
}

export const getAwbNumberForPickup: Operation = async (ctx, body) => {
  const runId = key(body, "drs_unique_id");
  const p = page(body);
  listType(body);
  // Ownership is settled before the page, so a run that is not found gives the same message on
  // page 1 and page 2.
  if (!(await ownRun(ctx, "pickup_runs", runId))) return messageRow("No Shipment Found");
  // The screens always ask for page 1 and expect the whole run there.
  if (p > 1) return messageRow("No More Shipment");
  const rows = await ctx.db
    .selectFrom("bookings as b")
    .innerJoin("pickup_runs as r", "r.drs_unique_id", "b.pickup_run_id")
    .select([
      "b.slip_no as shipment_id",
      "b.slip_no",
      "b.delivered as pickup_status",
      "r.drs_date",
      "r.drs_unique_id",
      "b.messanger_id",
    ])
    .where("b.pickup_run_id", "=", runId)
    .orderBy("b.sort_key")
    .execute();
  if (rows.length === 0) return messageRow("No Shipment Found");
  // The tick is added after asText and so stays a boolean. It is worked out from the row's own
  // status: PRS gives false, T gives true.
  return rows.map((row) => ({
    ...asText(row),
    checked: !PENDING_PICKUP.some((c) => c === row.pickup_status),
  }));
};

export const getAgentDetailFromPickupUniqueId: Operation = async (ctx, body) => {
  const runId = key(body, "drs_unique_id");
  page(body);
  listType(body);
  if (!(await ownRun(ctx, "pickup_runs", runId))) return messageRow("No Agent Found");
  // The inner join yields no row for a run without a matching agent, which then ends in the same
  // message as a run that is not found.
  const row = await ctx.db
    .selectFrom("pickup_runs as r")
    .innerJoin("agents as a", "a.id", "r.agent_id")
    .select(["a.name", "a.phone", "a.email", "a.address", "r.drs_unique_id"])
    .where("r.drs_unique_id", "=", runId)
    .executeTakeFirst();
  return row ? [asText(row)] : messageRow("No Agent Found");
};

export const pickupChangeStatus: Operation = async (ctx, body) => {
  const slip = key(body, "slip_no");
  const status = oneOf(body, "status", ["T", "PRS"] as const);
  const reason = text(body, "reasion", { optional: true, max: 200 });
  const rDate = day(body, "r_date");
  // T may follow any pending status, or T itself as a repeat. A reschedule may only follow PP or
  // PRS, so PC to PRS is refused with 409.
  const allowedFrom: readonly string[] = status === "T" ? [...PENDING_PICKUP, "T"] : ["PP", "PRS"];
  const row = await ownShipment(ctx, "pickup_runs", slip);
  if (!row) throw new HttpError(404, "Unknown pickup shipment");
  // Builds the error without throwing it, so that the early check and the lost race below word the
  // refusal alike.
  const refuse = (from: string) =>
    new HttpError(409, `Shipment in status ${from} cannot change to ${status}`);
  if (!allowedFrom.includes(row.delivered)) throw refuse(row.delivered);
  // Picked up on the business's day of the moment the messenger acted, not the day the update arrived.
  const pickedOn = dayIn(ctx.recordedAt, ctx.timeZone);
  // A pickup already made keeps its day, and is not recorded again.
  if (status === "T" && row.delivered === "T") return "Status Updated";
  // The change names the shipment only in a status it may change from, so a change made meanwhile is not
  // overwritten.
  const changed = await ctx.db.transaction().execute(async (trx) => {
    // A reschedule writes its new date to pickup_date as well as reschedule_date. A pickup
    // replaces pickup_date and leaves the stored reason and reschedule date as they are.
    const update =
      status === "T"
        ? trx.updateTable("bookings").set({ delivered: "T", pickup_date: pickedOn })
        : trx
            .updateTable("bookings")
            .set({ delivered: "PRS", resion: reason, reschedule_date: rDate, pickup_date: rDate });
    // T is taken out so that the second of two simultaneous pickups matches no row. Left in, it
    // would write the day again and record a second event.
    const from = status === "T" ? allowedFrom.filter((c) => c !== "T") : allowedFrom;
    const result = await update.where("slip_no", "=", slip).where("delivered", "in", from).executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    await recordEvent(ctx, trx, "pickup_change_status", slip, status);
    return true;
  });
  if (!changed) {
    // No row matched, so the status changed after the first read. The shipment is read again to
    // answer by its present status, falling back on the earlier one if it is no longer found.
    const now = await ownShipment(ctx, "pickup_runs", slip);
    // Picked up meanwhile by the same update sent twice at once: the same answer.
    if (status === "T" && now?.delivered === "T") return "Status Updated";
    throw refuse(now?.delivered ?? row.delivered);
  }
  return "Status Updated";
};
