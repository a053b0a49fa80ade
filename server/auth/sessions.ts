import { createHash, randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Database } from "better-sqlite3";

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
  private readonly find;
  private readonly insert;
  private readonly prune;
  private readonly remove;

  constructor(
    db: Database,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {
    this.find = db.prepare("SELECT messenger_id FROM sessions WHERE token_hash = ? AND expires_at > ?");
    this.insert = db.prepare(
      "INSERT INTO sessions (token_hash, messenger_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    );
    this.prune = db.prepare("DELETE FROM sessions WHERE expires_at <= ?");
    this.remove = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
  }

  /** LogOut: the session of this token is gone, on this phone only. */
  end(token: string): void {
    this.remove.run(digest(token));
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
  messengerOf(req: IncomingMessage): number | null {
    const token = sessionToken(req);
    if (!token) return null;
    const row = this.find.get(digest(token), this.now()) as { messenger_id: number } | undefined;
    return row ? row.messenger_id : null;
  }

  /** A new session for the messenger; other sessions of the same messenger (a second phone) stay. */
  start(messengerId: number): { token: string; maxAgeSeconds: number } {
    const now = this.now();
    this.prune.run(now);
    const token = randomBytes(32).toString("base64url");
    this.insert.run(digest(token), messengerId, now, now + this.lifetimeMs);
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
