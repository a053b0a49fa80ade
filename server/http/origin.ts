// Only the app's own pages post operations. The session cookie is SameSite=Strict, but "site" means the
// registrable domain: a page on another port or subdomain of the same domain is same-site and its form posts
// and no-cors fetches carry the cookie. Such posts either come with an Origin header naming the other page
// (refused here) or are a simple request, which a browser can send without a pre-flight only as a form type
// (refused by asking for application/json, which no form or no-cors fetch can set).

import type { IncomingMessage, ServerResponse } from "node:http";
import type { TLSSocket } from "node:tls";
import { HttpError } from "./json";

export const FOREIGN_ORIGIN = "Requests from other sites are not accepted";
export const JSON_ONLY = "Send the request as application/json";

/** "scheme://host[:port]" in its canonical form, or null for anything that is not an http(s) origin. */
export function canonicalOrigin(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  // An origin is exactly scheme, host and port; anything more is not one.
  if (url.username || url.password || url.search || url.hash || (url.pathname !== "/" && url.pathname !== ""))
    return null;
  return url.origin;
}

/** The origins of `ALLOWED_ORIGINS` (separated by commas or blanks); a malformed entry stops the start. */
export function parseAllowedOrigins(value: string | undefined): string[] {
  const entries = (value ?? "").split(/[\s,]+/).filter((e) => e !== "");
  return entries.map((entry) => {
    const origin = canonicalOrigin(entry);
    if (!origin) {
      throw new Error(
        `ALLOWED_ORIGINS holds ${entry}, which is not an origin such as https://app.example.com`,
      );
    }
    return origin;
  });
}

/** Whether the connection reached us over TLS, directly or through a proxy that says so. */
export function isSecure(req: IncomingMessage): boolean {
  const forwarded = String(req.headers["x-forwarded-proto"] ?? "").toLowerCase() === "https";
  return (req.socket as TLSSocket).encrypted === true || forwarded;
}

/**
 * The origin a page of ours was loaded from when it sends this request: the scheme of the connection and the
 * Host the browser addressed. Reading it from the request keeps it right behind HOST=0.0.0.0, any port and
 * any name the server is reached by. It is sound because a browser always writes Host from the address it
 * sends to, never from the page that asks: a page elsewhere can only name itself in Origin, and a page that
 * made its own name point at us (DNS rebinding) is sent under that name, so it never holds our cookie.
 */
export function ownOrigin(req: IncomingMessage): string | null {
  const host = req.headers.host;
  if (typeof host !== "string" || host === "" || /[/?#@\s\\]/.test(host)) return null;
  return canonicalOrigin(`${isSecure(req) ? "https" : "http"}://${host}`);
}

export class Origins {
  private readonly allowed: ReadonlySet<string>;

  constructor(allowed: readonly string[]) {
    this.allowed = new Set(allowed);
  }

  /** The request's Origin header when it is one of ALLOWED_ORIGINS, else null. */
  allowedOrigin(req: IncomingMessage): string | null {
    const origin = req.headers.origin;
    if (typeof origin !== "string") return null;
    const canonical = canonicalOrigin(origin);
    return canonical !== null && this.allowed.has(canonical) ? canonical : null;
  }

  /**
   * 403 when the request names a page in Origin that is neither ours nor allowed; "null" (a sandboxed frame,
   * a file, a redirect across sites) is foreign. No Origin at all is a same-origin GET-like request or a
   * client that is not a browser, which carries no one else's cookie.
   */
  refuseForeign(req: IncomingMessage): void {
    const origin = req.headers.origin;
    if (origin === undefined) return;
    const canonical = typeof origin === "string" ? canonicalOrigin(origin) : null;
    if (canonical !== null && (canonical === ownOrigin(req) || this.allowed.has(canonical))) return;
    throw new HttpError(403, FOREIGN_ORIGIN);
  }

  /**
   * Cross-origin reading only for the allowed origins. Set before any answer is written, so every answer
   * (errors, files, pre-flights) carries it; `Vary: Origin` keeps a shared cache from handing one origin's
   * answer to another.
   */
  applyCors(req: IncomingMessage, res: ServerResponse): void {
    if (this.allowed.size === 0) return;
    res.setHeader("Vary", "Origin");
    const origin = this.allowedOrigin(req);
    if (origin) res.setHeader("Access-Control-Allow-Origin", origin);
  }
}

/** 415 unless the body is declared as JSON (parameters such as charset are fine). */
export function requireJson(req: IncomingMessage): void {
  const type = String(req.headers["content-type"] ?? "")
    .split(";")[0]
    .trim()
    .toLowerCase();
  if (type !== "application/json") throw new HttpError(415, JSON_ONLY);
}
