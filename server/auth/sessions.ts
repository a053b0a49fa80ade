import { createHash, randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { lightTransaction } from "../db/engine";
import type { Db } from "../db/tables";

export const SESSION_COOKIE = "dorvanta_session";

/** A working day with some slack for a late last drop. */
export const DEFAULT_SESSION_HOURS = 12;

// 32 random bytes in Base64url without padding.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

// Only a digest of the token is stored, so a copy of the database signs nobody in.
function digest(token: string): string {
  return createHash("sha256").update(token).digest("base64");
}

/** The value of our cookie in a Cookie header, or null. */
export function sessionToken(req: IncomingMessage): string | null {
  const header = req.headers.cookie;
  if (typeof header !== "string") return null;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    if (TOKEN_SHAPE.test(value)) return value;
  }
  return null;
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  /** LogOut: the session of this token is gone, on this phone only. */
  async end(token: string): Promise<void> {
    await this.db.deleteFrom("sessions").where("token_hash", "=", digest(token)).execute();
  }

  /** A Set-Cookie value that makes the browser forget the session cookie. */
  clearCookie(secure: boolean): string {
    return [
      `${SESSION_COOKIE}=`,
      "Path=/",
      "Max-Age=0",
      "HttpOnly",
      "SameSite=Strict",
      ...(secure ? ["Secure"] : []),
    ].join("; ");
  }

  /** The messenger signed in by this request's cookie, or null. */
  async messengerOf(req: IncomingMessage): Promise<number | null> {
    const token = sessionToken(req);
    if (!token) return null;
    const row = await this.db
      .selectFrom("sessions")
      .select("messenger_id")
      .where("token_hash", "=", digest(token))
      .where("expires_at", ">", this.now())
      .executeTakeFirst();
    return row ? row.messenger_id : null;
  }

  /**
   * A new session for the messenger; other sessions of the same messenger (a second phone) stay. Its commit
   * does not wait for the disk: a power cut may lose a session just begun, and that phone signs in again,
   * while a flush on every sign-in would hold up everything else the server answers during a burst of them.
   * Ending a session (LogOut) keeps the full flush: an ended session must stay ended.
   */
  async start(messengerId: number): Promise<{ token: string; maxAgeSeconds: number }> {
    const now = this.now();
    const token = randomBytes(32).toString("base64url");
    await lightTransaction(this.db, async (trx) => {
      await trx.deleteFrom("sessions").where("expires_at", "<=", now).execute();
      await trx
        .insertInto("sessions")
        .values({
          token_hash: digest(token),
          messenger_id: messengerId,
          created_at: now,
          expires_at: now + this.lifetimeMs,
        })
        .execute();
    });
    return { token, maxAgeSeconds: Math.floor(this.lifetimeMs / 1000) };
  }

  cookie(token: string, maxAgeSeconds: number, secure: boolean): string {
    return [
      `${SESSION_COOKIE}=${token}`,
      "Path=/",
      `Max-Age=${maxAgeSeconds}`,
      "HttpOnly",
      "SameSite=Strict",
      ...(secure ? ["Secure"] : []),
    ].join("; ");
  }
}
