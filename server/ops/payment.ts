import { HttpError } from "../http/json";
import { asText, messageRow, type OpContext, type Operation } from "./context";
import { amount, id, key } from "./fields";

export const getPriceInfo: Operation = (ctx, body) => {
  const slip = key(body, "shipment_id");
  const row = ctx.db
    .prepare(`SELECT b.slip_no, b.booking_mode, b.total_cod_amt, b.total_amt, c.company_name, c.logo,
        b.reciever_name, b.reciever_email, b.reciever_phone, COALESCE(b.drs_id, '') AS drs_unique_id
      FROM bookings b CROSS JOIN company c WHERE b.slip_no = ?`)
    .get(slip) as Record<string, unknown> | undefined;
  return row ? [asText(row)] : messageRow("No Record Found");
};

/** The payment must name the shipment's own sheet and messenger. */
function paidShipment(ctx: OpContext, body: Record<string, unknown>) {
  const slip = key(body, "slip_no");
  const messengerId = id(body, "m_id");
  const sheetId = key(body, "drs_unique_id");
  const row = ctx.db
    .prepare("SELECT messanger_id, drs_id, delivered FROM bookings WHERE slip_no = ?")
    .get(slip) as { messanger_id: number; drs_id: string | null; delivered: string } | undefined;
  if (!row || row.drs_id === null) throw new HttpError(404, "Unknown delivery shipment");
  if (row.drs_id !== sheetId) throw new HttpError(409, "Shipment is not on this run sheet");
  if (row.messanger_id !== messengerId) throw new HttpError(409, "Shipment is assigned to another messenger");
  return { slip, messengerId, sheetId };
}

export const updatePaymentInfo: Operation = (ctx, body) => {
  const { slip, messengerId, sheetId } = paidShipment(ctx, body);
  const online = amount(body, "paidAmountByRazor");
  ctx.db
    .prepare(`INSERT INTO payments (slip_no, messenger_id, drs_unique_id, kind, paid_online, cash_amt, created_at)
      VALUES (?, ?, ?, 'online', ?, NULL, ?)`)
    .run(slip, messengerId, sheetId, online, new Date().toISOString());
  return "Payment Updated";
};

export const updateFullPaymentInfo: Operation = (ctx, body) => {
  const { slip, messengerId, sheetId } = paidShipment(ctx, body);
  const online = amount(body, "paidAmountByRazor");
  const cash = amount(body, "cash_amt");
  ctx.db
    .prepare(`INSERT INTO payments (slip_no, messenger_id, drs_unique_id, kind, paid_online, cash_amt, created_at)
      VALUES (?, ?, ?, 'full', ?, ?, ?)`)
    .run(slip, messengerId, sheetId, online, cash, new Date().toISOString());
  return "Payment Updated";
};
