import { readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { sql } from "kysely";
import {
  RECEIVER_NAME_MAX,
  RECEIVER_PHONE_MAX,
  receiverNameProblem,
  receiverPhoneFits,
} from "../../src/shared/proofRule";
import type { Db } from "../db/tables";
import { HttpError } from "../http/json";
import {
  decodePicture,
  pictureDir,
  recordPicture,
  removePicture,
  type StoredPicture,
  writePicture,
} from "../pictures";
import { type OwnedShipment, ownRun, ownShipment, shipmentReach, signedIn } from "./access";
import { asText, messageRow, type OpContext, type Operation, runPage } from "./context";
import { day, key, oneOf, page, text } from "./fields";
import { recordEvent, statusRecordedAt } from "./records";

/** Codes after which no screen offers a further delivery change. */
const FINAL = ["D", "R"] as const;

const sheets = (db: Db) =>
  db
    .selectFrom("drs_sheets as s")
    .select((eb) => [
      "s.drs_unique_id",
      "s.drs_date",
      "s.drs_accept",
      eb
        .selectFrom("bookings as b")
        .select(eb.fn.countAll().as("n"))
        .whereRef("b.drs_id", "=", "s.drs_unique_id")
        .where("b.delivered", "=", "D")
        .as("pickup_delivered"),
      eb
        .selectFrom("bookings as b")
        .select(eb.fn.countAll().as("n"))
        .whereRef("b.drs_id", "=", "s.drs_unique_id")
        .as("total_awb"),
    ]);

export const drsList: Operation = (ctx, body) => {
  return runPage(
    ctx,
    body,
    (messengerId, limit, offset) =>
      sheets(ctx.db)
        .where("s.messenger_id", "=", messengerId)
        .where("s.closed", "=", 0)
        .orderBy("s.sort_key")
        .limit(limit)
        .offset(offset)
        .execute(),
    { none: "No DRS Found", noMore: "No More DRS" },
  );
};

/** Past sheets: closed ones, and open ones whose every shipment is delivered or returned. */
export const deliveredList: Operation = (ctx, body) => {
  return runPage(
    ctx,
    body,
    (messengerId, limit, offset) =>
      sheets(ctx.db)
        .where("s.messenger_id", "=", messengerId)
        .where((eb) =>
          eb.and([
            eb.exists(
              eb
                .selectFrom("bookings as b")
                .select(eb.lit(1).as("one"))
                .whereRef("b.drs_id", "=", "s.drs_unique_id"),
            ),
            eb.or([
              eb("s.closed", "=", 1),
              eb.not(
                eb.exists(
                  eb
                    .selectFrom("bookings as b")
                    .select(eb.lit(1).as("one"))
                    .whereRef("b.drs_id", "=", "s.drs_unique_id")
                    .where("b.delivered", "not in", FINAL),
                ),
              ),
            ]),
          ]),
        )
        .orderBy("s.closed", "asc")
        .orderBy("s.drs_date", "desc")
        .orderBy("s.sort_key")
        .limit(limit)
        .offset(offset)
        .execute(),
    { none: "No History Found", noMore: "No More History" },
  );
};

export const acceptDrs: Operation = async (ctx, body) => {
  const sheetId = key(body, "booking_id");
  if (!(await ownRun(ctx, "drs_sheets", sheetId))) throw new HttpError(404, "Unknown run sheet");
  await ctx.db.transaction().execute(async (trx) => {
    // Accepting an accepted sheet again changes nothing and records nothing.
    const result = await trx
      .updateTable("drs_sheets")
      .set({ drs_accept: "Y" })
      .where("drs_unique_id", "=", sheetId)
      .where("drs_accept", "!=", "Y")
      .executeTakeFirst();
    if (result.numUpdatedRows > 0n) await recordEvent(ctx, trx, "acceptDrs", sheetId, "Y");
  });
  return "DRS Accepted";
};

export const getAwbNumberForDrs: Operation = async (ctx, body) => {
  const sheetId = key(body, "drs_unique_id");
  const p = page(body);
  text(body, "listType", { optional: true, max: 20 });
  if (!(await ownRun(ctx, "drs_sheets", sheetId))) return messageRow("No Shipment Found");
  // The screen always asks for page 1 and expects the whole sheet there.
  if (p > 1) return messageRow("No More Shipment");
  const rows = await ctx.db
    .selectFrom("bookings as b")
    .innerJoin("drs_sheets as s", "s.drs_unique_id", "b.drs_id")
    .select([
      "b.slip_no as shipment_id",
      "b.slip_no",
      "b.delivered as shipmentStatus",
      "s.drs_date",
      "s.drs_unique_id",
      "b.messanger_id",
    ])
    .where("b.drs_id", "=", sheetId)
    .orderBy("b.sort_key")
    .execute();
  if (rows.length === 0) return messageRow("No Shipment Found");
  return rows.map(asText);
};

/**
 * A shipment for the messenger it is assigned to, or read-only for the one whose run or sheet holds it; the
 * receiver's code only for the first. Anyone else hears what an unknown AWB gets.
 */
export const bookingDetail: Operation = async (ctx, body) => {
  signedIn(ctx);
  const slip = key(body, "booking_id");
  const reach = await shipmentReach(ctx, slip);
  if (reach === null) throw new HttpError(404, "Unknown shipment");
  const row = await ctx.db
    .selectFrom("bookings")
    .select((eb) => [
      "slip_no",
      "messanger_id",
      eb.fn.coalesce("drs_id", sql<string>`''`).as("drs_unique_id"),
      "sender_name",
      "sender_email",
      "sender_phone",
      "sender_address",
      "reciever_name",
      "reciever_email",
      "reciever_phone",
      "reciever_address",
      "entrydate",
      "status_describtion",
      "weight",
      "nrd",
      "delivered",
      "pickup_date",
      "resion",
      "booking_mode",
      "otp",
      "signature_img",
      "receiver_image",
      "delevered_to",
      "delevered_no",
      "drs_id",
      "pickup_run_id",
    ])
    .where("slip_no", "=", slip)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, "Unknown shipment");
  const { drs_id, pickup_run_id, ...shown } = row;
  const record: Record<string, string> = asText(shown);
  // Left out rather than blank, so the detail screen has no code that an empty entry could match.
  if (reach !== "assigned") delete record.otp;
  // No photo taken: the field is left out, so the detail screen shows no photo card.
  if (row.receiver_image === null) delete record.receiver_image;
  // Beside what the screens read: when the last change, proof or acceptance was made, as recorded.
  record.status_recorded_at = await statusRecordedAt(ctx, slip, drs_id, pickup_run_id);
  return record;
};

/** A shipment on one of the caller's sheets that is still open: 404, 403 or 409 otherwise. */
export async function openDelivery(ctx: OpContext, slip: string): Promise<OwnedShipment> {
  const row = await ownShipment(ctx, "drs_sheets", slip);
  if (!row) throw new HttpError(404, "Unknown delivery shipment");
  if ((FINAL as readonly string[]).includes(row.delivered)) {
    throw new HttpError(409, `Shipment is already ${row.delivered === "D" ? "delivered" : "returned"}`);
  }
  return row;
}

interface DeliveryRow {
  delivered: string;
  resion: string;
  reschedule_date: string;
  delevered_to: string;
  delevered_no: string;
  verified_by: string;
  signature_img: string;
  receiver_image: string | null;
}

/**
 * Whether the caller's shipment already holds exactly what this update records. A phone that lost the answer
 * sends the same update again, and must hear the same answer rather than a refusal, with nothing written twice.
 */
async function alreadyRecorded(
  ctx: OpContext,
  slip: string,
  same: (row: DeliveryRow) => boolean,
): Promise<boolean> {
  const owned = await ownShipment(ctx, "drs_sheets", slip);
  if (!owned || !(FINAL as readonly string[]).includes(owned.delivered)) return false;
  const row = await ctx.db
    .selectFrom("bookings")
    .select([
      "delivered",
      "resion",
      "reschedule_date",
      "delevered_to",
      "delevered_no",
      "verified_by",
      "signature_img",
      "receiver_image",
    ])
    .where("slip_no", "=", slip)
    .executeTakeFirstOrThrow();
  return same(row);
}

/** Whether the stored picture holds exactly these bytes. */
function samePicture(
  ctx: OpContext,
  kind: "signature" | "receiver",
  name: string | null,
  bytes: Buffer | null,
): boolean {
  if (name === null || name === "" || bytes === null) return (name === null || name === "") && bytes === null;
  try {
    return readFileSync(join(pictureDir(ctx.dataDir, kind), basename(name))).equals(bytes);
  } catch {
    return false;
  }
}

/**
 * Changes a still-open shipment of the caller's sheets, or answers as the same update sent again would
 * (`repeat`): the change names the shipment only while it is open, so two updates at once cannot both land.
 */
async function closeDelivery(
  ctx: OpContext,
  slip: string,
  repeat: (row: DeliveryRow) => boolean,
  change: (db: Db) => Promise<bigint>,
): Promise<"changed" | "repeated"> {
  if (await alreadyRecorded(ctx, slip, repeat)) return "repeated";
  await openDelivery(ctx, slip);
  if ((await change(ctx.db)) > 0n) return "changed";
  // Another update closed it meanwhile: this one is either the same again or too late.
  if (await alreadyRecorded(ctx, slip, repeat)) return "repeated";
  await openDelivery(ctx, slip);
  throw new HttpError(409, "Shipment changed meanwhile");
}

export const getStatus: Operation = async (ctx, body) => {
  const status = oneOf(body, "status", ["R", "DL"] as const);
  const slip = key(body, "slipno");
  const reason = text(body, "coment_status", { optional: true, max: 200 });
  const delay = day(body, "delay_date");
  const repeat = (row: DeliveryRow) =>
    row.delivered === status && row.resion === reason && row.reschedule_date === delay;
  await ctx.db.transaction().execute((trx) =>
    closeDelivery({ ...ctx, db: trx }, slip, repeat, async (db) => {
      const result = await db
        .updateTable("bookings")
        .set({ delivered: status, resion: reason, reschedule_date: delay })
        .where("slip_no", "=", slip)
        .where("delivered", "not in", FINAL)
        .executeTakeFirst();
      if (result.numUpdatedRows > 0n) await recordEvent(ctx, db, "get_status", slip, status);
      return result.numUpdatedRows;
    }),
  );
  return "Status Updated";
};

export const takeSign: Operation = async (ctx, body) => {
  const slip = key(body, "drs_unique_id");
  // The same limits the phone checks before it sends; an empty name is still taken from older clients.
  const name = text(body, "name");
  const mobile = text(body, "mobile");
  if (receiverNameProblem(name) === "tooLong")
    throw new HttpError(400, `Field name is too long: at most ${RECEIVER_NAME_MAX} characters`);
  if (!receiverPhoneFits(mobile))
    throw new HttpError(400, `Field mobile is too long: at most ${RECEIVER_PHONE_MAX} characters`);
  const verifiedBy = text(body, "VerifiedBy", { optional: true, max: 20 });
  const signText = text(body, "sign_image", { max: 20_000_000 });
  const receiverText =
    body.receiver_image === null || body.receiver_image === undefined
      ? null
      : text(body, "receiver_image", { max: 20_000_000 });
  const messengerId = signedIn(ctx);
  // Decode both before writing either, so a bad photo leaves no stray signature file.
  const signature = decodePicture(signText, "sign_image");
  const receiver = receiverText === null ? null : decodePicture(receiverText, "receiver_image");
  const repeat = (row: DeliveryRow) =>
    row.delivered === "D" &&
    row.delevered_to === name &&
    row.delevered_no === mobile &&
    row.verified_by === verifiedBy &&
    samePicture(ctx, "signature", row.signature_img, signature.bytes) &&
    samePicture(ctx, "receiver", row.receiver_image, receiver ? receiver.bytes : null);
  if (await alreadyRecorded(ctx, slip, repeat)) return "Shipment Delivered";
  await openDelivery(ctx, slip);
  // A proof is the business's record and counts against no quota; the disk floor and the hourly bound per
  // messenger keep proofs from filling the disk instead.
  await ctx.uploads.checkDisk();
  await ctx.uploads.checkProofs(ctx.db, messengerId, ctx.arrivedAt);
  const written: StoredPicture[] = [];
  try {
    const signatureFile = await writePicture(ctx.dataDir, "signature", `sign_${slip}`, signature);
    written.push(signatureFile);
    const receiverFile = receiver
      ? await writePicture(ctx.dataDir, "receiver", `receiver_${slip}`, receiver)
      : null;
    if (receiverFile) written.push(receiverFile);
    // Checked again after the writes: the same delivery may have been recorded meanwhile.
    const outcome = await ctx.db.transaction().execute(async (trx) => {
      const inTrx = { ...ctx, db: trx };
      const outcome = await closeDelivery(inTrx, slip, repeat, async (db) => {
        const result = await db
          .updateTable("bookings")
          .set({
            delivered: "D",
            delevered_to: name,
            delevered_no: mobile,
            signature_img: signatureFile.name,
            receiver_image: receiverFile?.name ?? null,
            verified_by: verifiedBy,
            delivered_at: new Date(ctx.recordedAt).toISOString(),
          })
          .where("slip_no", "=", slip)
          .where("delivered", "not in", FINAL)
          .executeTakeFirst();
        if (result.numUpdatedRows > 0n) await recordEvent(ctx, db, "take_sign", slip, "D");
        return result.numUpdatedRows;
      });
      if (outcome === "changed")
        for (const picture of written) await recordPicture(trx, picture, messengerId);
      return outcome;
    });
    // The same delivery came in twice at once: the first one's pictures are the record.
    if (outcome === "repeated") throw new RepeatedDelivery();
  } catch (err) {
    for (const picture of written) await removePicture(ctx.db, ctx.dataDir, picture.kind, picture.name);
    if (err instanceof RepeatedDelivery) return "Shipment Delivered";
    throw err;
  }
  return "Shipment Delivered";
};

class RepeatedDelivery extends Error {}
