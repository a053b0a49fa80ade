import { sql } from "kysely";
import { isUniqueViolation } from "../db/engine";
import type { JsonObject } from "../http/body";
import { HttpError } from "../http/json";
import { ownMessenger, ownShipment, shipmentReach, signedIn } from "./access";
import { asText, messageRow, type OpContext, type Operation } from "./context";
import { openDelivery } from "./delivery";
import { amount, key } from "./fields";

const PAYMENT_UPDATED = "Payment Updated";

/** The amounts of a shipment, for whoever may read the shipment; anyone else hears "No Record Found". */
export const getPriceInfo: Operation = async (ctx, body) => {
  signedIn(ctx);
  const slip = key(body, "shipment_id");
  if ((await shipmentReach(ctx, slip)) === null) return messageRow("No Record Found");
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

export const updatePaymentInfo: Operation = async (ctx, body) => {
  const { slip, messengerId, sheetId, dueCents } = await payableShipment(ctx, body);
  const online = onlineTotal(body, dueCents);
  await ctx.db
    .insertInto("payments")
    .values({
      slip_no: slip,
      messenger_id: messengerId,
      drs_unique_id: sheetId,
      kind: "online",
      paid_online: online,
      cash_amt: null,
      created_at: new Date().toISOString(),
    })
    .execute();
  return PAYMENT_UPDATED;
};

interface FullPaymentRow {
  drs_unique_id: string;
  paid_online: string;
  cash_amt: string | null;
}

function fullPaymentOf(ctx: OpContext, slip: string): Promise<FullPaymentRow | undefined> {
  return ctx.db
    .selectFrom("payments")
    .select(["drs_unique_id", "paid_online", "cash_amt"])
    .where("slip_no", "=", slip)
    .where("kind", "=", "full")
    .executeTakeFirst();
}

/**
 * A shipment is paid once. A phone that lost the answer sends the same payment again and hears the same
 * answer, with nothing added; a payment with other amounts would count the money twice, so it is refused.
 */
function answerRepeat(existing: FullPaymentRow, body: JsonObject): string {
  const same =
    existing.drs_unique_id === key(body, "drs_unique_id") &&
    storedCents(existing.paid_online) === amount(body, "paidAmountByRazor").cents &&
    storedCents(existing.cash_amt ?? "0") === amount(body, "cash_amt").cents;
  if (!same) throw new HttpError(409, "A payment with other amounts is already recorded for this shipment");
  return PAYMENT_UPDATED;
}

/** No parcel's cash runs to ten times what is due on it: a figure past that is a slip of the finger. */
const CASH_LIMIT_FACTOR = 10;

export const updateFullPaymentInfo: Operation = async (ctx, body) => {
  const slip = key(body, "slip_no");
  ownMessenger(ctx, body, "m_id");
  // Looked up before the open-shipment check: the answer to a repeat stays the same after the proof.
  if (await ownShipment(ctx, "drs_sheets", slip)) {
    const existing = await fullPaymentOf(ctx, slip);
    if (existing) return answerRepeat(existing, body);
  }
  const { messengerId, sheetId, dueCents } = await payableShipment(ctx, body);
  const online = onlineTotal(body, dueCents);
  const cash = amount(body, "cash_amt");
  if (cash.cents > CASH_LIMIT_FACTOR * dueCents) {
    throw new HttpError(409, "Cash exceeds ten times the amount to collect");
  }
  try {
    await ctx.db
      .insertInto("payments")
      .values({
        slip_no: slip,
        messenger_id: messengerId,
        drs_unique_id: sheetId,
        kind: "full",
        paid_online: online,
        cash_amt: cash.text,
        created_at: new Date().toISOString(),
      })
      .execute();
  } catch (error) {
    // Another request recorded it between our look and our write: its row is the one that stands.
    const existing = isUniqueViolation(error) ? await fullPaymentOf(ctx, slip) : undefined;
    if (!existing) throw error;
    return answerRepeat(existing, body);
  }
  return PAYMENT_UPDATED;
};
