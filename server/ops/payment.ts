import type { JsonObject } from "../http/body";
import { HttpError } from "../http/json";
import { ownMessenger, signedIn } from "./access";
import { asText, messageRow, type OpContext, type Operation } from "./context";
import { openDelivery } from "./delivery";
import { amount, key } from "./fields";

/** Any signed-in messenger may read the amounts of a shipment, as they may read the shipment. */
export const getPriceInfo: Operation = (ctx, body) => {
  signedIn(ctx);
  const slip = key(body, "shipment_id");
  const row = ctx.db
    .prepare(`SELECT b.slip_no, b.booking_mode, b.total_cod_amt, b.total_amt, c.company_name, c.logo,
        b.reciever_name, b.reciever_email, b.reciever_phone, COALESCE(b.drs_id, '') AS drs_unique_id
      FROM bookings b CROSS JOIN company c WHERE b.slip_no = ?`)
    .get(slip) as Record<string, unknown> | undefined;
  return row ? [asText(row)] : messageRow("No Record Found");
};

/** Whole cents of a stored amount such as "1250.00". */
function storedCents(text: string): number {
  const cents = Math.round(Number(text) * 100);
  return Number.isFinite(cents) ? cents : 0;
}

/**
 * The shipment a payment names: the caller's own, on the sheet the body names, cash on delivery and still
 * open. Answers what is due on it, in cents.
 */
function payableShipment(ctx: OpContext, body: JsonObject) {
  const slip = key(body, "slip_no");
  const messengerId = ownMessenger(ctx, body, "m_id");
  const sheetId = key(body, "drs_unique_id");
  const row = openDelivery(ctx, slip);
  if (row.run_id !== sheetId) throw new HttpError(409, "Shipment is not on this run sheet");
  if (row.booking_mode !== "COD") throw new HttpError(409, "Shipment is not cash on delivery");
  const dueCents = storedCents(row.total_cod_amt) + storedCents(row.total_amt);
  return { slip, messengerId, sheetId, dueCents };
}

// The payment screen sends in `paidAmountByRazor` what the checkout has taken for the shipment so far, the
// same figure in both operations: each online payment reports the new total, and the full payment repeats
// it beside the cash. So the figure is checked against what is due and stored, never added up again.
function onlineTotal(body: JsonObject, dueCents: number) {
  const online = amount(body, "paidAmountByRazor");
  if (online.cents > dueCents) throw new HttpError(409, "Online payments exceed the amount to collect");
  return online.text;
}

export const updatePaymentInfo: Operation = (ctx, body) => {
  const { slip, messengerId, sheetId, dueCents } = payableShipment(ctx, body);
  const online = onlineTotal(body, dueCents);
  ctx.db
    .prepare(`INSERT INTO payments (slip_no, messenger_id, drs_unique_id, kind, paid_online, cash_amt, created_at)
      VALUES (?, ?, ?, 'online', ?, NULL, ?)`)
    .run(slip, messengerId, sheetId, online, new Date().toISOString());
  return "Payment Updated";
};

export const updateFullPaymentInfo: Operation = (ctx, body) => {
  const { slip, messengerId, sheetId, dueCents } = payableShipment(ctx, body);
  const online = onlineTotal(body, dueCents);
  const cash = amount(body, "cash_amt").text;
  ctx.db
    .prepare(`INSERT INTO payments (slip_no, messenger_id, drs_unique_id, kind, paid_online, cash_amt, created_at)
      VALUES (?, ?, ?, 'full', ?, ?, ?)`)
    .run(slip, messengerId, sheetId, online, cash, new Date().toISOString());
  return "Payment Updated";
};
