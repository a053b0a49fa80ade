import { HttpError } from "../http/json";
import { NOT_YOURS, ownRun, signedIn } from "./access";
import { asText, type Operation } from "./context";
import { id, key, text } from "./fields";

/**
 * Rows for a route overview: a run's shipments by run id (the caller's runs only), or one shipment by its id
 * (any shipment: the detail screens show another messenger's read-only, with its map).
 */
function directions(runColumn: "pickup_run_id" | "drs_id"): Operation {
  return (ctx, body) => {
    signedIn(ctx);
    const runId = key(body, "drs_unique_id", { optional: true });
    const shipmentId = key(body, "shipment_id", { optional: true });
    text(body, "listType", { optional: true, max: 20 });
    const columns = "slip_no AS shipment_id, slip_no, sender_address, reciever_address, delivered";
    let rows: Record<string, unknown>[] = [];
    if (runId !== "") {
      if (!ownRun(ctx, runColumn === "pickup_run_id" ? "pickup_runs" : "drs_sheets", runId)) return [];
      rows = ctx.db
        .prepare(`SELECT ${columns} FROM bookings WHERE ${runColumn} = ? ORDER BY sort_key`)
        .all(runId) as Record<string, unknown>[];
    } else if (shipmentId !== "") {
      rows = ctx.db.prepare(`SELECT ${columns} FROM bookings WHERE slip_no = ?`).all(shipmentId) as Record<
        string,
        unknown
      >[];
    }
    return rows.map(asText);
  };
}

export const getAllDirection = directions("pickup_run_id");
export const getAllDirectionDrs = directions("drs_id");

export const scanAwb: Operation = (ctx, body) => {
  const caller = signedIn(ctx);
  // The code's text is looked up as read, blanks included, but without regard to case: a typed AWB number
  // is often in small letters. AWB numbers are written in one case, so the text as read, in capitals and in
  // small letters are all the spellings there are, each found through the key. The row names the run sheet
  // the shipment is on, if any, so the phone can tell a delivery in transit from a pickup.
  const slip = key(body, "shipment_id");
  const spellings = [...new Set([slip, slip.toUpperCase(), slip.toLowerCase()])];
  const named = text(body, "messanger_id", { optional: true, max: 20 });
  // Any shipment may be looked up, but only on the caller's own behalf.
  if (named !== "" && id(body, "messanger_id") !== caller) throw new HttpError(403, NOT_YOURS);
  const rows = ctx.db
    .prepare(`SELECT slip_no AS shipment_id, slip_no, delivered, messanger_id,
        COALESCE(drs_id, pickup_run_id, '') AS drs_unique_id, COALESCE(drs_id, '') AS drs_id
        FROM bookings WHERE slip_no IN (${spellings.map(() => "?").join(", ")}) ORDER BY slip_no`)
    .all(...spellings) as Record<string, unknown>[];
  return rows.map(asText);
};
