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

/** Bodies over FORM_BYTES read at the same time; each may hold a picture form several times over in memory. */
export const DEFAULT_LARGE_BODIES = 4;
/**
 * Declared bytes of large bodies read at the same time. While its operation runs a picture form is held about
 * four times over (the bytes, the parsed text, the decoded picture, and what the collector has not yet freed),
 * so this, more than the count, bounds the memory: one 14 MB form at a time, or several phone photos.
 */
export const DEFAULT_LARGE_BODY_BYTES = 24 * 1024 * 1024;
/** Seconds a caller is asked to wait when every large-body slot is taken. */
export const LARGE_BODY_RETRY_SECONDS = 2;

/** The Content-Length of the request, or null when it has none (a chunked body) or a malformed one. */
export function declaredLength(req: IncomingMessage): number | null {
  const header = req.headers["content-length"];
  if (header === undefined || !/^\d{1,16}$/.test(header)) return null;
  return Number(header);
}

/**
 * Room for large bodies: at most `slots` at once and at most `budget` declared bytes among them. A picture
 * form is held whole in memory while its operation runs, so this room, not the number of callers, bounds the
 * memory.
 */
export class LargeBodies {
  private taken = 0;
  private bytes = 0;

  constructor(
    private readonly slots: number = DEFAULT_LARGE_BODIES,
    private readonly budget: number = DEFAULT_LARGE_BODY_BYTES,
  ) {}

  /**
   * A release function for a body of `size` bytes, or null when there is no room now. One body alone always
   * fits, whatever its size, so no form under the size limit is refused for ever.
   */
  take(size: number): (() => void) | null {
    if (this.taken >= this.slots || (this.taken > 0 && this.bytes + size > this.budget)) return null;
    this.taken++;
    this.bytes += size;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.taken--;
      this.bytes -= size;
    };
  }
}

/**
 * Reads the body into one buffer. With a declared length the buffer is made once at that size, so a picture
 * form is not held twice (chunks and their concatenation) while it arrives.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = declaredLength(req);
    if (declared !== null && declared > limit) {
      reject(new HttpError(413, "Request body too large"));
      return;
    }
    let whole: Buffer | null = declared !== null ? Buffer.allocUnsafe(declared) : null;
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const fail = (err: Error) => {
      if (settled) return;
      settled = true;
      chunks.length = 0;
      whole = null;
      reject(err);
    };
    req.on("data", (chunk: Buffer) => {
      if (settled) return;
      if (size + chunk.length > limit || (whole !== null && size + chunk.length > whole.length)) {
        fail(new HttpError(413, "Request body too large"));
        return;
      }
      if (whole !== null) chunk.copy(whole, size);
      else chunks.push(chunk);
      size += chunk.length;
    });
    req.on("end", () => {
      if (settled) return;
      settled = true;
      resolve(whole !== null ? whole.subarray(0, size) : Buffer.concat(chunks));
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
