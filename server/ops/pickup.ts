import { HttpError } from "../http/json";
import { ownRun, ownShipment } from "./access";
import { asText, messageRow, type Operation, runPage } from "./context";
import { day, key, oneOf, page, text } from "./fields";

/** Codes of a shipment that still waits to be collected. */
export const PENDING_PICKUP = ["B", "PC", "PP", "PRS"] as const;
const PENDING_SQL = `('${PENDING_PICKUP.join("','")}')`;

const RUN_COLUMNS = `r.drs_unique_id, r.drs_date, r.pickup_type, r.pickup_accept,
  (SELECT COUNT(*) FROM bookings b WHERE b.pickup_run_id = r.drs_unique_id AND b.delivered NOT IN ${PENDING_SQL})
    AS pickup_delivered,
  (SELECT COUNT(*) FROM bookings b WHERE b.pickup_run_id = r.drs_unique_id) AS total_awb`;

export const pickupList: Operation = (ctx, body) => {
  return runPage(
    ctx,
    body,
    `SELECT ${RUN_COLUMNS} FROM pickup_runs r WHERE r.messenger_id = ? AND r.closed = 0
      ORDER BY r.sort_key LIMIT ? OFFSET ?`,
    { none: "No Pickup Found", noMore: "No More Pickup" },
  );
};

/** Past runs: closed ones, and open ones of which nothing is left to collect. */
export const pickupHistoryList: Operation = (ctx, body) => {
  return runPage(
    ctx,
    body,
    `SELECT ${RUN_COLUMNS} FROM pickup_runs r WHERE r.messenger_id = ?
      AND EXISTS (SELECT 1 FROM bookings b WHERE b.pickup_run_id = r.drs_unique_id)
      AND (r.closed = 1 OR NOT EXISTS (SELECT 1 FROM bookings b WHERE b.pickup_run_id = r.drs_unique_id
        AND b.delivered IN ${PENDING_SQL}))
      ORDER BY r.closed ASC, r.drs_date DESC, r.sort_key LIMIT ? OFFSET ?`,
    { none: "No History Found", noMore: "No More History" },
  );
};

export const acceptPickup: Operation = (ctx, body) => {
  const runId = key(body, "booking_id");
  if (!ownRun(ctx, "pickup_runs", runId)) throw new HttpError(404, "Unknown pickup run");
  const result = ctx.db
    .prepare("UPDATE pickup_runs SET pickup_accept = 'Y' WHERE drs_unique_id = ?")
    .run(runId);
  if (result.changes === 0) throw new HttpError(404, "Unknown pickup run");
  return "Pickup Accepted";
};

function listType(body: Record<string, unknown>): string {
  return text(body, "listType", { optional: true, max: 20 });
}

export const getAwbNumberForPickup: Operation = (ctx, body) => {
  const runId = key(body, "drs_unique_id");
  const p = page(body);
  listType(body);
  if (!ownRun(ctx, "pickup_runs", runId)) return messageRow("No Shipment Found");
  // The screens always ask for page 1 and expect the whole run there.
  if (p > 1) return messageRow("No More Shipment");
  const rows = ctx.db
    .prepare(`SELECT b.slip_no AS shipment_id, b.slip_no, b.delivered AS pickup_status, r.drs_date,
        r.drs_unique_id, b.messanger_id
      FROM bookings b JOIN pickup_runs r ON r.drs_unique_id = b.pickup_run_id
      WHERE b.pickup_run_id = ? ORDER BY b.sort_key`)
    .all(runId) as Record<string, unknown>[];
  if (rows.length === 0) return messageRow("No Shipment Found");
  return rows.map((row) => ({
    ...asText(row),
    checked: !PENDING_PICKUP.some((c) => c === row.pickup_status),
  }));
};

export const getAgentDetailFromPickupUniqueId: Operation = (ctx, body) => {
  const runId = key(body, "drs_unique_id");
  page(body);
  listType(body);
  if (!ownRun(ctx, "pickup_runs", runId)) return messageRow("No Agent Found");
  const row = ctx.db
    .prepare(`SELECT a.name, a.phone, a.email, a.address, r.drs_unique_id FROM pickup_runs r
      JOIN agents a ON a.id = r.agent_id WHERE r.drs_unique_id = ?`)
    .get(runId) as Record<string, unknown> | undefined;
  return row ? [asText(row)] : messageRow("No Agent Found");
};

export const pickupChangeStatus: Operation = (ctx, body) => {
  const slip = key(body, "slip_no");
  const status = oneOf(body, "status", ["T", "PRS"] as const);
  const reason = text(body, "reasion", { optional: true, max: 200 });
  const rDate = day(body, "r_date");
  const row = ownShipment(ctx, "pickup_runs", slip);
  if (!row) throw new HttpError(404, "Unknown pickup shipment");
  const allowedFrom: readonly string[] = status === "T" ? [...PENDING_PICKUP, "T"] : ["PP", "PRS"];
  if (!allowedFrom.includes(row.delivered)) {
    throw new HttpError(409, `Shipment in status ${row.delivered} cannot change to ${status}`);
  }
  const today = new Date().toISOString().slice(0, 10);
  if (status === "T") {
    ctx.db
      .prepare(
        "UPDATE bookings SET delivered = 'T', pickup_date = CASE WHEN delivered = 'T' THEN pickup_date ELSE ? END WHERE slip_no = ?",
      )
      .run(today, slip);
  } else {
    ctx.db
      .prepare(
        "UPDATE bookings SET delivered = 'PRS', resion = ?, reschedule_date = ?, pickup_date = ? WHERE slip_no = ?",
      )
      .run(reason, rDate, rDate, slip);
  }
  return "Status Updated";
};
