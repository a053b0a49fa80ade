import { createReadStream, realpathSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";
import { CORS_HEADERS, sendError } from "./json";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

export function contentType(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * Turns the part of an address after a folder's prefix into path segments, or null when it could leave the
 * folder or name something odd: "..", ".", empty segments, backslashes, NUL, or bad percent-encoding.
 */
export function safeSegments(rawPath: string, allowNested: boolean): string[] | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded === "" || /[\\\0]/.test(decoded) || decoded.startsWith("/")) return null;
  const segments = decoded.split("/");
  if (!allowNested && segments.length !== 1) return null;
  for (const s of segments) {
    if (s === "" || s === "." || s === ".." || s.includes(":")) return null;
  }
  return segments;
}

export interface ServeOptions {
  cache?: string;
  /** Extra headers, e.g. for pictures that must never run as a page. */
  headers?: Record<string, string>;
}

/** Serves one file under `root`; answers 404 when it is missing, also when a link would lead outside. */
export function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  segments: string[],
  opts: ServeOptions = {},
): void {
  let file: string;
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
    file = realpathSync(join(realRoot, ...segments));
  } catch {
    sendError(res, 404, "Not found");
    return;
  }
  if (!file.startsWith(realRoot + sep)) {
    sendError(res, 404, "Not found");
    return;
  }
  let size: number;
  try {
    const st = statSync(file);
    if (!st.isFile()) {
      sendError(res, 404, "Not found");
      return;
    }
    size = st.size;
  } catch {
    sendError(res, 404, "Not found");
    return;
  }
  res.writeHead(200, {
    ...CORS_HEADERS,
    "Content-Type": contentType(file),
    "Content-Length": size,
    "Cache-Control": opts.cache ?? "no-cache",
    "X-Content-Type-Options": "nosniff",
    ...opts.headers,
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}
