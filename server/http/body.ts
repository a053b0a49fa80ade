import type { IncomingMessage } from "node:http";
import { HttpError } from "./json";

/** The photo and signature forms: a 10 MB picture as Base64 inside the JSON body. */
export const PICTURE_FORM_BYTES = 16 * 1024 * 1024;
/** Every other operation: a form of a few fields. */
export const FORM_BYTES = 64 * 1024;
/** Deeper JSON is refused before it is parsed; no operation takes more than two levels. */
export const MAX_JSON_DEPTH = 32;

/** The caller went away before its request was read; there is nobody to answer. */
export class ClientGone extends Error {
  constructor() {
    super("client closed the connection");
  }
}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, "Request body too large"));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const fail = (err: Error) => {
      if (settled) return;
      settled = true;
      chunks.length = 0;
      reject(err);
    };
    req.on("data", (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) {
        fail(new HttpError(413, "Request body too large"));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (settled) return;
      settled = true;
      resolve(Buffer.concat(chunks));
    });
    req.on("error", () => fail(new ClientGone()));
    // A connection that closes mid-body may end without an error event; without this the read never ends.
    req.on("close", () => {
      if (!req.complete) fail(new ClientGone());
    });
  });
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

/**
 * Whether the raw JSON opens more than `max` levels of objects and lists. A bracket inside a string does not
 * count. One pass over the bytes and no allocation, so a body of nested brackets is refused at once instead of
 * tying up the parser.
 */
export function nestedDeeperThan(raw: Buffer, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i];
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > max) return true;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
    }
  }
  return false;
}

export type JsonObject = Record<string, unknown>;

export function parseJsonObject(raw: Buffer): JsonObject {
  if (nestedDeeperThan(raw, MAX_JSON_DEPTH)) {
    throw new HttpError(400, `Body is nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  let value: unknown;
  try {
    value = JSON.parse(raw.toString("utf8"));
  } catch {
    throw new HttpError(400, "Body is not valid JSON");
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new HttpError(400, "Body must be a JSON object");
  }
  return value as JsonObject;
}
