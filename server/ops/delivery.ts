import { readFileSync } from "node:fs";
import { basename, join } from "node:path";
import {
  RECEIVER_NAME_MAX,
  RECEIVER_PHONE_MAX,
  receiverNameProblem,
  receiverPhoneFits,
} from "../../src/shared/proofRule";
import { HttpError } from "../http/json";
import {
  checkPictureQuota,
  decodePicture,
  pictureDir,
  recordPicture,
  removePicture,
  type StoredPicture,
  writePicture,
} from "../pictures";
import { type OwnedShipment, ownRun, ownShipment, signedIn } from "./access";
import { asText, messageRow, type OpContext, type Operation, runPage } from "./context";
import { day, key, oneOf, page, text } from "./fields";

/** Codes after which no screen offers a further delivery change. */
const FINAL = ["D", "R"] as const;

const SHEET_COLUMNS = `s.drs_unique_id, s.drs_date, s.drs_accept,
  (SELECT COUNT(*) FROM bookings b WHERE b.drs_id = s.drs_unique_id AND b.delivered = 'D') AS pickup_delivered,
  (SELECT COUNT(*) FROM bookings b WHERE b.drs_id = s.drs_unique_id) AS total_awb`;

export const drsList: Operation = (ctx, body) => {
  return runPage(
    ctx,
    body,
    `SELECT ${SHEET_COLUMNS} FROM drs_sheets s WHERE s.messenger_id = ? AND s.closed = 0
      ORDER BY s.sort_key LIMIT ? OFFSET ?`,
    { none: "No DRS Found", noMore: "No More DRS" },
  );
};

/** Past sheets: closed ones, and open ones whose every shipment is delivered or returned. */
export const deliveredList: Operation = (ctx, body) => {
  return runPage(
    ctx,
    body,
    `SELECT ${SHEET_COLUMNS} FROM drs_sheets s WHERE s.messenger_id = ?
      AND EXISTS (SELECT 1 FROM bookings b WHERE b.drs_id = s.drs_unique_id)
      AND (s.closed = 1 OR NOT EXISTS (SELECT 1 FROM bookings b WHERE b.drs_id = s.drs_unique_id
        AND b.delivered NOT IN ('D', 'R')))
      ORDER BY s.closed ASC, s.drs_date DESC, s.sort_key LIMIT ? OFFSET ?`,
    { none: "No History Found", noMore: "No More History" },
  );
};

export const acceptDrs: Operation = (ctx, body) => {
  const sheetId = key(body, "booking_id");
  if (!ownRun(ctx, "drs_sheets", sheetId)) throw new HttpError(404, "Unknown run sheet");
  const result = ctx.db
    .prepare("UPDATE drs_sheets SET drs_accept = 'Y' WHERE drs_unique_id = ?")
    .run(sheetId);
  if (result.changes === 0) throw new HttpError(404, "Unknown run sheet");
  return "DRS Accepted";
};

export const getAwbNumberForDrs: Operation = (ctx, body) => {
  const sheetId = key(body, "drs_unique_id");
  const p = page(body);
  text(body, "listType", { optional: true, max: 20 });
  if (!ownRun(ctx, "drs_sheets", sheetId)) return messageRow("No Shipment Found");
  // The screen always asks for page 1 and expects the whole sheet there.
  if (p > 1) return messageRow("No More Shipment");
  const rows = ctx.db
    .prepare(`SELECT b.slip_no AS shipment_id, b.slip_no, b.delivered AS shipmentStatus, s.drs_date,
        s.drs_unique_id, b.messanger_id
      FROM bookings b JOIN drs_sheets s ON s.drs_unique_id = b.drs_id
      WHERE b.drs_id = ? ORDER BY b.sort_key`)
    .all(sheetId) as Record<string, unknown>[];
  if (rows.length === 0) return messageRow("No Shipment Found");
  return rows.map(asText);
};

const RECORD_COLUMNS = `slip_no, messanger_id, COALESCE(drs_id, '') AS drs_unique_id, sender_name, sender_email,
  sender_phone, sender_address, reciever_name, reciever_email, reciever_phone, reciever_address, entrydate,
  status_describtion, weight, nrd, delivered, pickup_date, resion, booking_mode, otp, signature_img, receiver_image,
  delevered_to, delevered_no`;

/** Any signed-in messenger may read a shipment: the screens show another's read-only. */
export const bookingDetail: Operation = (ctx, body) => {
  signedIn(ctx);
  const slip = key(body, "booking_id");
  const row = ctx.db.prepare(`SELECT ${RECORD_COLUMNS} FROM bookings WHERE slip_no = ?`).get(slip) as
    | Record<string, unknown>
    | undefined;
  if (!row) throw new HttpError(404, "Unknown shipment");
  const record: Record<string, string> = asText(row);
  // No photo taken: the field is left out, so the detail screen shows no photo card.
  if (row.receiver_image === null) delete record.receiver_image;
  return record;
};

/** A shipment on one of the caller's sheets that is still open: 404, 403 or 409 otherwise. */
export function openDelivery(ctx: OpContext, slip: string): OwnedShipment {
  const row = ownShipment(ctx, "drs_sheets", slip);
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
function alreadyRecorded(ctx: OpContext, slip: string, same: (row: DeliveryRow) => boolean): boolean {
  const owned = ownShipment(ctx, "drs_sheets", slip);
  if (!owned || !(FINAL as readonly string[]).includes(owned.delivered)) return false;
  const row = ctx.db
    .prepare(`SELECT delivered, resion, reschedule_date, delevered_to, delevered_no, verified_by, signature_img,
        receiver_image FROM bookings WHERE slip_no = ?`)
    .get(slip) as DeliveryRow;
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

export const getStatus: Operation = (ctx, body) => {
  const status = oneOf(body, "status", ["R", "DL"] as const);
  const slip = key(body, "slipno");
  const reason = text(body, "coment_status", { optional: true, max: 200 });
  const delay = day(body, "delay_date");
  const repeat = (row: DeliveryRow) =>
    row.delivered === status && row.resion === reason && row.reschedule_date === delay;
  if (alreadyRecorded(ctx, slip, repeat)) return "Status Updated";
  openDelivery(ctx, slip);
  ctx.db
    .prepare("UPDATE bookings SET delivered = ?, resion = ?, reschedule_date = ? WHERE slip_no = ?")
    .run(status, reason, delay, slip);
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
  if (alreadyRecorded(ctx, slip, repeat)) return "Shipment Delivered";
  openDelivery(ctx, slip);
  const adding = signature.bytes.length + (receiver?.bytes.length ?? 0);
  checkPictureQuota(ctx.db, ctx.pictureQuota, messengerId, adding);
  const written: StoredPicture[] = [];
  try {
    const signatureFile = await writePicture(ctx.dataDir, "signature", `sign_${slip}`, signature);
    written.push(signatureFile);
    const receiverFile = receiver
      ? await writePicture(ctx.dataDir, "receiver", `receiver_${slip}`, receiver)
      : null;
    if (receiverFile) written.push(receiverFile);
    // Checked again after the writes: the same delivery may have been recorded meanwhile.
    ctx.db.transaction(() => {
      openDelivery(ctx, slip);
      checkPictureQuota(ctx.db, ctx.pictureQuota, messengerId, adding);
      ctx.db
        .prepare(`UPDATE bookings SET delivered = 'D', delevered_to = ?, delevered_no = ?, signature_img = ?,
          receiver_image = ?, verified_by = ?, delivered_at = ? WHERE slip_no = ?`)
        .run(
          name,
          mobile,
          signatureFile.name,
          receiverFile?.name ?? null,
          verifiedBy,
          new Date().toISOString(),
          slip,
        );
      for (const picture of written) recordPicture(ctx.db, picture, messengerId);
    })();
  } catch (err) {
    for (const picture of written) await removePicture(ctx.db, ctx.dataDir, picture.kind, picture.name);
    throw err;
  }
  return "Shipment Delivered";
};
