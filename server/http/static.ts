import { createReadStream, realpathSync, type Stats, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";
import { sendError } from "./json";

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
  /** The build wrote `name.br` and `name.gz` beside a file worth compressing: send the one the client takes. */
  precompressed?: boolean;
}

/** Precompressed copies, best first, by the suffix the build gives them. */
const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

/** Whether an Accept-Encoding header takes `encoding` (q above 0, by name or through `*`). */
export function acceptsEncoding(header: string | string[] | undefined, encoding: string): boolean {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  let wildcard: boolean | undefined;
  for (const part of text.split(",")) {
    const [rawName, ...params] = part.split(";");
    const name = rawName.trim().toLowerCase();
    if (name === "") continue;
    const qParam = params.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith("q="));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    const accepted = Number.isFinite(q) && q > 0;
    if (name === encoding) return accepted;
    if (name === "*") wildcard = accepted;
  }
  return wildcard ?? false;
}

/** A regular file under `realRoot` at `path` (links resolved), or null. */
function fileUnder(realRoot: string, path: string): { file: string; stats: Stats } | null {
  try {
    const file = realpathSync(path);
    if (!file.startsWith(realRoot + sep)) return null;
    const stats = statSync(file);
    return stats.isFile() ? { file, stats } : null;
  } catch {
    return null;
  }
}

/** Validators of one file's bytes as sent: the encoding is part of the tag, since its bytes differ. */
function etagOf(stats: Stats, encoding: string | undefined): string {
  return `"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ""}"`;
}

function notModified(req: IncomingMessage, etag: string, stats: Stats): boolean {
  const tags = req.headers["if-none-match"];
  if (tags !== undefined) {
    return tags === "*" || tags.split(",").some((t) => t.trim().replace(/^W\//, "") === etag);
  }
  const since = Date.parse(req.headers["if-modified-since"] ?? "");
  return Number.isFinite(since) && Math.floor(stats.mtimeMs / 1000) * 1000 <= since;
}

/** The answer for a file that is not there (or that the caller is not to know of). */
export const NOT_FOUND = "Not found";

/** A Vary header that keeps what the answer already varies on (the Origin, see origin.ts) and adds `more`. */
export function varyHeader(res: ServerResponse, more: string | undefined): { Vary?: string } {
  const set = res.getHeader("Vary");
  const all = [...(set === undefined ? [] : String(set).split(",")), ...(more ? [more] : [])]
    .map((v) => v.trim())
    .filter((v) => v !== "");
  return all.length > 0 ? { Vary: [...new Set(all)].join(", ") } : {};
}

/** Serves one file under `root`; answers 404 when it is missing, also when a link would lead outside. */
export function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  segments: string[],
  opts: ServeOptions = {},
): void {
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
  } catch {
    sendError(res, 404, NOT_FOUND);
    return;
  }
  const found = fileUnder(realRoot, join(realRoot, ...segments));
  if (!found) {
    sendError(res, 404, NOT_FOUND);
    return;
  }
  const { file, stats } = found;
  let sent = found;
  let encoding: string | undefined;
  let varies = false;
  if (opts.precompressed) {
    for (const candidate of ENCODINGS) {
      const copy = fileUnder(realRoot, file + candidate.suffix);
      // A copy older than its file was made from other bytes (the file changed after the build): never sent.
      if (!copy || copy.stats.mtimeMs < stats.mtimeMs) continue;
      varies = true;
      if (encoding === undefined && acceptsEncoding(req.headers["accept-encoding"], candidate.name)) {
        encoding = candidate.name;
        sent = copy;
      }
    }
  }
  const etag = etagOf(stats, encoding);
  const validators: Record<string, string> = {
    "Cache-Control": opts.cache ?? "no-cache",
    ETag: etag,
    "Last-Modified": stats.mtime.toUTCString(),
    ...varyHeader(res, varies ? "Accept-Encoding" : undefined),
  };
  if (notModified(req, etag, stats)) {
    res.writeHead(304, { ...validators, ...opts.headers });
    res.end();
    return;
  }
  res.writeHead(200, {
    "Content-Type": contentType(file),
    "Content-Length": sent.stats.size,
    ...(encoding ? { "Content-Encoding": encoding } : {}),
    ...validators,
    "X-Content-Type-Options": "nosniff",
    ...opts.headers,
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const stream = createReadStream(sent.file);
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}
