import { sql } from "kysely";
import { HttpError } from "../http/json";
import { NOT_YOURS, ownRun, shipmentReach, signedIn } from "./access";
import { asText, type Operation } from "./context";
import { id, key, text } from "./fields";

/**
 * Rows for a route overview: a run's shipments by run id (the caller's runs only), or one shipment by its id
 * (one the caller may read, see shipmentReach; any other answers like an unknown one, with no rows).
 */
function directions(runColumn: "pickup_run_id" | "drs_id"): Operation {
  return async (ctx, body) => {
    signedIn(ctx);
    const runId = key(body, "drs_unique_id", { optional: true });
    const shipmentId = key(body, "shipment_id", { optional: true });
    text(body, "listType", { optional: true, max: 20 });
    const rows = ctx.db
      .selectFrom("bookings")
      .select(["slip_no as shipment_id", "slip_no", "sender_address", "reciever_address", "delivered"]);
    if (runId !== "") {
      if (!(await ownRun(ctx, runColumn === "pickup_run_id" ? "pickup_runs" : "drs_sheets", runId)))
        return [];
      return (await rows.where(runColumn, "=", runId).orderBy("sort_key").execute()).map(asText);
    }
    if (shipmentId !== "" && (await shipmentReach(ctx, shipmentId)) !== null)
      return (await rows.where("slip_no", "=", shipmentId).execute()).map(asText);
    return [];
  };
}

export const getAllDirection = directions("pickup_run_id");
export const getAllDirectionDrs = directions("drs_id");

export const scanAwb: Operation = async (ctx, body) => {
  const caller = signedIn(ctx);
  // The code's text is looked up as read, blanks included, but without regard to case: a typed AWB number
  // is often in small letters. AWB numbers are written in one case, so the text as read, in capitals and in
  // small letters are all the spellings there are, each found through the key. The row names the run sheet
  // the shipment is on, if any, so the phone can tell a delivery in transit from a pickup.
  const slip = key(body, "shipment_id");
  const spellings = [...new Set([slip, slip.toUpperCase(), slip.toLowerCase()])];
  const named = text(body, "messanger_id", { optional: true, max: 20 });
  // Only on the caller's own behalf, and only a shipment the caller may read: any other is not found.
  if (named !== "" && id(body, "messanger_id") !== caller) throw new HttpError(403, NOT_YOURS);
  const found = await ctx.db
    .selectFrom("bookings")
    .select((eb) => [
      "slip_no as shipment_id",
      "slip_no",
      "delivered",
      "messanger_id",
      eb.fn.coalesce("drs_id", "pickup_run_id", sql<string>`''`).as("drs_unique_id"),
      eb.fn.coalesce("drs_id", sql<string>`''`).as("drs_id"),
    ])
    .where("slip_no", "in", spellings)
    .orderBy("slip_no")
    .execute();
  const rows = [];
  for (const row of found) if ((await shipmentReach(ctx, row.slip_no)) !== null) rows.push(row);
  return rows.map(asText);
};
