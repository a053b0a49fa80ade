import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { HttpError } from "./http/json";

/** Picture folders under the data directory and the address prefix each is served from. */
export const PICTURE_FOLDERS = {
  messenger: { urlPrefix: "/assets/images/messanger_images/", dir: "pictures/messanger_images" },
  signature: { urlPrefix: "/assets/images/images/signature_img/", dir: "pictures/signature_img" },
  receiver: { urlPrefix: "/assets/images/images/receiver_img/", dir: "pictures/receiver_img" },
  logo: { urlPrefix: "/assets/admin/logofolder/", dir: "pictures/logofolder" },
} as const;

export type PictureKind = keyof typeof PICTURE_FOLDERS;

/** Largest accepted picture after decoding; a camera photo sent as picked stays below it. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export function pictureDir(dataDir: string, kind: PictureKind): string {
  return join(dataDir, PICTURE_FOLDERS[kind].dir);
}

export function ensurePictureDirs(dataDir: string): void {
  for (const kind of Object.keys(PICTURE_FOLDERS) as PictureKind[]) {
    mkdirSync(pictureDir(dataDir, kind), { recursive: true });
  }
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

/** Writes a picture under a server-made name (never one taken from the request) and returns the name. */
export function savePicture(
  dataDir: string,
  kind: PictureKind,
  prefix: string,
  picture: DecodedPicture,
): string {
  const safePrefix = prefix.replace(/[^A-Za-z0-9_-]/g, "_").slice(0, 40);
  const name = `${safePrefix}_${Date.now()}_${randomBytes(4).toString("hex")}.${picture.extension}`;
  writeFileSync(join(pictureDir(dataDir, kind), name), picture.bytes);
  return name;
}
