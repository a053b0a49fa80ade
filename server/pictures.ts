import { randomBytes } from "node:crypto";
import { lstatSync, mkdirSync, readdirSync, rmSync, unlinkSync } from "node:fs";
import { open, rename, unlink } from "node:fs/promises";
import { join } from "node:path";
import { PICTURE_PATHS } from "../src/shared/protocol/wire";
import type { Db } from "./db/tables";
import { HttpError } from "./http/json";

/** Picture folders under the data directory and the address prefix each is served from. */
export const PICTURE_FOLDERS = {
  messenger: { urlPrefix: PICTURE_PATHS.messenger, dir: "pictures/messanger_images" },
  signature: { urlPrefix: PICTURE_PATHS.signature, dir: "pictures/signature_img" },
  receiver: { urlPrefix: PICTURE_PATHS.receiver, dir: "pictures/receiver_img" },
  logo: { urlPrefix: PICTURE_PATHS.logo, dir: "pictures/logofolder" },
} as const;

export type PictureKind = keyof typeof PICTURE_FOLDERS;

const KINDS = Object.keys(PICTURE_FOLDERS) as PictureKind[];

/** Largest accepted picture after decoding; a camera photo sent as picked stays below it. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** Uploaded pictures one messenger may keep, unless the operator sets otherwise. */
export const DEFAULT_PICTURE_QUOTA = 200 * 1024 * 1024;

// A picture is written under this prefix and renamed into place once complete, so a crash mid-write leaves
// only a file the start-up sweep knows to remove, never a truncated picture under a recorded name.
const TEMP_PREFIX = ".upload-";

export function pictureDir(dataDir: string, kind: PictureKind): string {
  return join(dataDir, PICTURE_FOLDERS[kind].dir);
}

export function ensurePictureDirs(dataDir: string): void {
  for (const kind of KINDS) mkdirSync(pictureDir(dataDir, kind), { recursive: true });
}

/** Removes every file of every picture folder (the data they belonged to is being replaced). */
export function emptyPictureFolders(dataDir: string): void {
  for (const kind of KINDS) rmSync(pictureDir(dataDir, kind), { recursive: true, force: true });
  ensurePictureDirs(dataDir);
}

export interface DecodedPicture {
  bytes: Buffer;
  extension: "png" | "jpg";
}

const DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Accepts Base64 with or without a data-URL prefix; only PNG and JPEG pictures pass. */
export function decodePicture(text: string, field: string): DecodedPicture {
  const body = text.replace(DATA_URL, "").replace(/\s+/g, "");
  if (body.length === 0 || body.length % 4 !== 0 || !BASE64.test(body)) {
    throw new HttpError(400, `${field} is not Base64 picture data`);
  }
  if ((body.length / 4) * 3 > MAX_PICTURE_BYTES + 3) {
    throw new HttpError(413, `${field} is larger than ${MAX_PICTURE_BYTES} bytes`);
  }
  const bytes = Buffer.from(body, "base64");
  if (bytes.length > MAX_PICTURE_BYTES) throw new HttpError(413, `${field} is too large`);
  const isPng =
    bytes.length > 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const isJpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!isPng && !isJpeg) throw new HttpError(400, `${field} is not a PNG or JPEG picture`);
  return { bytes, extension: isPng ? "png" : "jpg" };
}

export interface StoredPicture {
  kind: PictureKind;
  name: string;
  bytes: number;
}

/** Bytes of uploaded pictures recorded for the messenger. */
export async function pictureBytes(db: Db, messengerId: number): Promise<number> {
  const row = await db
    .selectFrom("pictures")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("bytes"), eb.lit(0)).as("total"))
    .where("messenger_id", "=", messengerId)
    // Only profile photos: delivery proofs are kept for the business, whoever sent them.
    .where("kind", "=", "messenger")
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/**
 * 413 unless `adding` more bytes fit into the messenger's share; `freeing` is what the same change removes
 * (the photo a new one replaces).
 */
export async function checkPictureQuota(
  db: Db,
  quota: number,
  messengerId: number,
  adding: number,
  freeing = 0,
): Promise<void> {
  if ((await pictureBytes(db, messengerId)) - freeing + adding > quota) {
    throw new HttpError(413, "No room left for this messenger's pictures");
  }
}

/**
 * Writes a picture under a server-made name (never one taken from the request): first to a temporary file,
 * flushed to disk, then renamed into place. The caller records it with `recordPicture` in the same
 * transaction that stores the name, or removes it again.
 */
export async function writePicture(
  dataDir: string,
  kind: PictureKind,
  prefix: string,
  picture: DecodedPicture,
): Promise<StoredPicture> {
  const dir = pictureDir(dataDir, kind);
  const safePrefix = prefix.replace(/[^A-Za-z0-9_-]/g, "_").slice(0, 40);
  const name = `${safePrefix}_${Date.now()}_${randomBytes(4).toString("hex")}.${picture.extension}`;
  const temp = join(dir, `${TEMP_PREFIX}${randomBytes(8).toString("hex")}`);
  try {
    const file = await open(temp, "wx");
    try {
      await file.writeFile(picture.bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temp, join(dir, name));
  } catch (err) {
    await unlink(temp).catch(() => {});
    throw err;
  }
  return { kind, name, bytes: picture.bytes.length };
}

export async function recordPicture(db: Db, picture: StoredPicture, messengerId: number): Promise<void> {
  await db
    .insertInto("pictures")
    .values({ kind: picture.kind, name: picture.name, messenger_id: messengerId, bytes: picture.bytes })
    .onConflict((oc) =>
      oc.columns(["kind", "name"]).doUpdateSet({ messenger_id: messengerId, bytes: picture.bytes }),
    )
    .execute();
}

/** A plain file name in its folder, never a path, so a stored name cannot reach outside. */
function isPlainName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[/\\\0]/.test(name);
}

/** Forgets a picture and removes its file; a file that is already gone is fine. */
export async function removePicture(db: Db, dataDir: string, kind: PictureKind, name: string) {
  await db.deleteFrom("pictures").where("kind", "=", kind).where("name", "=", name).execute();
  if (!isPlainName(name)) return;
  await unlink(join(pictureDir(dataDir, kind), name)).catch(() => {});
}

// Where each uploaded kind is referenced; logos are placed by the operator and only lose temporary files.
const REFERENCES: Partial<Record<PictureKind, (db: Db) => Promise<{ name: string | null }[]>>> = {
  messenger: (db) => db.selectFrom("messengers").select("messanger_image as name").execute(),
  signature: (db) => db.selectFrom("bookings").select("signature_img as name").execute(),
  receiver: (db) =>
    db
      .selectFrom("bookings")
      .select("receiver_image as name")
      .where("receiver_image", "is not", null)
      .execute(),
};

/**
 * At start: removes temporary files left by an interrupted write, uploaded pictures that no record names (a
 * photo replaced just before a crash, a write whose record never committed), and records of missing files.
 * Answers how many files went.
 */
export async function sweepPictures(db: Db, dataDir: string): Promise<number> {
  let removed = 0;
  for (const kind of KINDS) {
    const dir = pictureDir(dataDir, kind);
    const query = REFERENCES[kind];
    const referenced = query ? new Set((await query(db)).map((r) => r.name)) : undefined;
    const present = new Set<string>();
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      const isTemp = entry.startsWith(TEMP_PREFIX);
      if (!isTemp && (!referenced || referenced.has(entry))) {
        present.add(entry);
        continue;
      }
      try {
        if (!lstatSync(path).isFile()) continue;
        unlinkSync(path);
        removed++;
      } catch {
        // gone already, or not ours to remove
      }
    }
    const recorded = await db.selectFrom("pictures").select("name").where("kind", "=", kind).execute();
    const missing = recorded.map((r) => r.name).filter((name) => !present.has(name));
    if (missing.length > 0) {
      await db.deleteFrom("pictures").where("kind", "=", kind).where("name", "in", missing).execute();
    }
  }
  return removed;
}
