import { sql } from "kysely";
import type { JsonObject } from "../http/body";
import { HttpError } from "../http/json";
import { ownMessenger, signedIn } from "./access";
import { asText, messageRow, type OpContext, type Operation } from "./context";
import { openDelivery } from "./delivery";
import { amount, key } from "./fields";

/** Any signed-in messenger may read the amounts of a shipment, as they may read the shipment. */
export const getPriceInfo: Operation = async (ctx, body) => {
  signedIn(ctx);
  const slip = key(body, "shipment_id");
  const row = await ctx.db
    .selectFrom("bookings as b")
    .crossJoin("company as c")
    .select((eb) => [
      "b.slip_no",
      "b.booking_mode",
      "b.total_cod_amt",
      "b.total_amt",
      "c.company_name",
      "c.logo",
      "b.reciever_name",
      "b.reciever_email",
      "b.reciever_phone",
      eb.fn.coalesce("b.drs_id", sql<string>`''`).as("drs_unique_id"),
    ])
    .where("b.slip_no", "=", slip)
    .executeTakeFirst();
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
async function payableShipment(ctx: OpContext, body: JsonObject) {
  const slip = key(body, "slip_no");
  const messengerId = ownMessenger(ctx, body, "m_id");
  const sheetId = key(body, "drs_unique_id");
  const row = await openDelivery(ctx, slip);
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

async function recordPayment(
  ctx: OpContext,
  body: JsonObject,
  kind: "online" | "full",
  cash: (body: JsonObject) => string | null,
): Promise<string> {
  const { slip, messengerId, sheetId, dueCents } = await payableShipment(ctx, body);
  const online = onlineTotal(body, dueCents);
  await ctx.db
    .insertInto("payments")
    .values({
      slip_no: slip,
      messenger_id: messengerId,
      drs_unique_id: sheetId,
      kind,
      paid_online: online,
      cash_amt: cash(body),
      created_at: new Date().toISOString(),
    })
    .execute();
  return "Payment Updated";
}

export const updatePaymentInfo: Operation = (ctx, body) => recordPayment(ctx, body, "online", () => null);

export const updateFullPaymentInfo: Operation = (ctx, body) =>
  recordPayment(ctx, body, "full", (b) => amount(b, "cash_amt").text);
