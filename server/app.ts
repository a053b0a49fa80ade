import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { type AddressInfo, isIP } from "node:net";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { sql } from "kysely";
import { factsOf, isView } from "../src/shared/protocol/views";
import { ENDPOINT_PATH, STATUS } from "../src/shared/protocol/wire";
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginLimits } from "./auth/loginLimiter";
import { DEFAULT_SESSION_HOURS, Sessions, sessionToken } from "./auth/sessions";
import { probeDataFolders } from "./dataFolders";
import { DATABASE_FILE, openDatabase } from "./db/open";
import type { Db } from "./db/tables";
import { handleDemo } from "./demo/routes";
import {
  ClientGone,
  DEFAULT_LARGE_BODIES,
  DEFAULT_LARGE_BODY_BYTES,
  declaredLength,
  FORM_BYTES,
  LARGE_BODY_RETRY_SECONDS,
  LargeBodies,
  PICTURE_FORM_BYTES,
  parseJsonObject,
  readBody,
} from "./http/body";
import { HttpError, PREFLIGHT_HEADERS, sendError, sendJson } from "./http/json";
import { isSecure, Origins, requireJson } from "./http/origin";
import { shellHeaders } from "./http/shellPolicy";
import { NOT_FOUND, safeSegments, serveFile } from "./http/static";
import type { Log } from "./log";
import { isProofKind, mayReadProof, SIGN_IN_AGAIN } from "./ops/access";
import type { Caller, OpContext } from "./ops/context";
import { IDEMPOTENCY_HEADER, IdempotencyRecords, idempotencyKey } from "./ops/idempotency";
import { OPEN_OPERATIONS, OPERATIONS, takesPicture } from "./ops/index";
import { checkTimeZone, eventTime, machineTimeZone, RECORDED_AT_HEADER } from "./ops/recordedTime";
import {
  DEFAULT_PICTURE_QUOTA,
  PICTURE_FOLDERS,
  type PictureKind,
  pictureDir,
  sweepPictures,
} from "./pictures";
import { DEFAULT_MIN_FREE_DISK_MB, DEFAULT_PROOF_UPLOADS_PER_HOUR, UploadGuard } from "./uploads";

export interface ServerOptions {
  dataDir: string;
  /** postgres://… to keep the data in PostgreSQL; SQLite in `dataDir` otherwise. */
  databaseUrl?: string;
  distDir?: string;
  reset?: boolean;
  port?: number;
  host?: string;
  pageSize?: number;
  /** No log lines at all. */
  quiet?: boolean;
  /** Where log lines go (the console unless quiet). */
  log?: Log;
  /** How long a sign-in lasts. */
  sessionHours?: number;
  /** Bytes of profile photos one messenger may keep. */
  pictureQuotaBytes?: number;
  /** Delivery proofs one messenger may send in an hour (`PROOF_UPLOADS_PER_HOUR`). */
  proofUploadsPerHour?: number;
  /** Free megabytes the data folder's disk keeps; below them picture uploads get 507 (`MIN_FREE_DISK_MB`). */
  minFreeDiskMb?: number;
  loginLimits?: Partial<LoginLimits>;
  /** Take the client's address from the last hop of X-Forwarded-For (set by a proxy of our own in front). */
  trustProxy?: boolean;
  /** Milliseconds since the epoch; sessions, sign-in limits and recorded times read the time here. */
  clock?: () => number;
  /** Origins of pages elsewhere that may call the backend and read its answers (`ALLOWED_ORIGINS`). */
  allowedOrigins?: readonly string[];
  /** Bodies over 64 kB read at the same time, and their declared bytes together. */
  largeBodies?: { count?: number; bytes?: number };
  /** The zone of the business day (an IANA name); the machine's unless given. */
  timeZone?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  /** Stops at once, cutting off requests in flight. */
  close(): Promise<void>;
  /**
   * Stops gracefully: takes no new connection, closes idle keep-alive connections, lets requests in flight
   * finish for up to `graceMs` (then cuts them off), then closes the database.
   */
  stop(graceMs?: number): Promise<void>;
}

export const HEALTH_PATH = "/healthz";

/** How long the health check waits for the database before answering that it cannot be reached. */
const HEALTH_TIMEOUT_MS = 2000;

/** 200 while the database answers, 503 while it does not; asked afresh each time, so it recovers by itself. */
async function health(h: Handler, res: ServerResponse): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const reachable = await Promise.race([
    sql`SELECT 1`.execute(h.db).then(
      () => true,
      () => false,
    ),
    new Promise<boolean>((resolveLate) => {
      timer = setTimeout(() => resolveLate(false), HEALTH_TIMEOUT_MS);
    }),
  ]);
  clearTimeout(timer);
  res.setHeader("Cache-Control", "no-store");
  if (reachable) sendJson(res, 200, { status: "ok" });
  else sendJson(res, 503, { status: "unavailable", error: "The database cannot be reached" });
}

export const ENDPOINT = ENDPOINT_PATH;
export const REPO_ROOT = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");

// Uploaded pictures are only ever shown as images; this keeps an SVG or mislabelled file from acting as a page.
const PICTURE_HEADERS = {
  "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; sandbox",
};

/** Pictures anyone may load: the checkout shows the logo from another origin, the legal pages before sign-in. */
const OPEN_PICTURES: ReadonlySet<PictureKind> = new Set(["logo"]);

interface Handler {
  state: Omit<OpContext, "caller" | "arrivedAt" | "recordedAt">;
  idempotency: IdempotencyRecords;
  clock: () => number;
  db: Db;
  distDir: string;
  shellHeaders: Record<string, string>;
  log: (line: string) => void;
  origins: Origins;
  largeBodies: LargeBodies;
  trustProxy: boolean;
  /** Set once a graceful stop has begun: answers then close their connections. */
  stopping: boolean;
}

export const BUSY = "The server is busy with other uploads; try again in a moment";

/**
 * The request target as a path and a query. Only the origin form ("/path?query") is taken, and it is never
 * read as a URL: "//host/a.png" is the path "//host/a.png", which no file answers.
 */
export function requestTarget(raw: string | undefined): { path: string; query: URLSearchParams } | null {
  if (raw === undefined || !raw.startsWith("/")) return null;
  const q = raw.indexOf("?");
  const path = q < 0 ? raw : raw.slice(0, q);
  let query: URLSearchParams;
  try {
    query = new URLSearchParams(q < 0 ? "" : raw.slice(q + 1));
  } catch {
    return null;
  }
  return { path, query };
}

/**
 * Where a request comes from. Behind a proxy every connection comes from the proxy, so with `trustProxy` the
 * last address in X-Forwarded-For, the one our own proxy wrote, is taken; any earlier ones were written by
 * the client and prove nothing. Without `trustProxy` the header is anyone's to write and is ignored.
 */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  const socket = req.socket.remoteAddress ?? "";
  if (!trustProxy) return socket;
  const header = req.headers["x-forwarded-for"];
  const hops = (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",");
  const last = hops[hops.length - 1].trim();
  return isIP(last) ? last : socket;
}

async function callerOf(h: Handler, req: IncomingMessage): Promise<Caller> {
  // Behind a TLS proxy the phone still speaks HTTPS. Believing the header costs nothing: a cookie marked
  // Secure by mistake is only withheld from plain HTTP by the caller's own browser.
  return {
    messengerId: await h.state.sessions.messengerOf(req),
    sessionToken: sessionToken(req),
    address: clientAddress(req, h.trustProxy),
    secure: isSecure(req),
    cookies: [],
  };
}

/** Reads and drops the rest of a body, so the answer reaches a caller that is still sending. */
function discardBody(req: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    if (req.complete) {
      resolve();
      return;
    }
    let seen = 0;
    req.on("data", (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > PICTURE_FORM_BYTES) req.destroy();
    });
    req.on("end", resolve);
    req.on("close", resolve);
    req.resume();
  });
}

/**
 * The body of an operation, read only once the caller may send it: a plain form from anyone, a large one
 * (a picture form) only from a signed-in messenger and only while a large-body slot is free. Answers the body
 * and the release of the slot it holds until its operation is done.
 */
async function operationBody(h: Handler, req: IncomingMessage, caller: Caller) {
  const declared = declaredLength(req);
  // Without a declared length a signed-in caller's body may grow to a picture form's size.
  const large = declared === null ? caller.messengerId !== null : declared > FORM_BYTES;
  if (!large || caller.messengerId === null) {
    return { raw: await readBody(req, FORM_BYTES), release: () => {} };
  }
  if (declared !== null && declared > PICTURE_FORM_BYTES) throw new HttpError(413, "Request body too large");
  const release = h.largeBodies.take(declared ?? PICTURE_FORM_BYTES);
  if (!release) {
    await discardBody(req);
    throw new HttpError(503, BUSY, { "Retry-After": String(LARGE_BODY_RETRY_SECONDS) });
  }
  try {
    return { raw: await readBody(req, PICTURE_FORM_BYTES), release };
  } catch (err) {
    release();
    throw err;
  }
}

async function handleOperation(h: Handler, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== "POST") {
    res.setHeader("Allow", "POST, OPTIONS");
    sendError(res, 405, "Use POST");
    return;
  }
  h.origins.refuseForeign(req);
  requireJson(req);
  const caller = await callerOf(h, req);
  const read = await operationBody(h, req, caller);
  try {
    const size = read.raw.length;
    const body = parseJsonObject(read.raw);
    // Parsed once, and the bytes let go, so a picture form is not held twice while its operation runs.
    read.raw = Buffer.alloc(0);
    const view = body.view;
    if (typeof view !== "string") throw new HttpError(400, "Missing field view");
    const op = OPERATIONS.get(view);
    if (!op) throw new HttpError(400, `Unknown view ${view.slice(0, 60)}`);
    if (caller.messengerId === null && !OPEN_OPERATIONS.has(view))
      throw new HttpError(STATUS.signInFirst, SIGN_IN_AGAIN);
    if (size > FORM_BYTES && !takesPicture(view, body)) throw new HttpError(413, "Request body too large");
    const arrivedAt = h.clock();
    const ctx: OpContext = {
      ...h.state,
      caller,
      arrivedAt,
      recordedAt: eventTime(req.headers[RECORDED_AT_HEADER], arrivedAt),
    };
    const key = idempotencyKey(req.headers[IDEMPOTENCY_HEADER]);
    // Only a signed-in messenger's writes are kept by key; a read is answered afresh, and signing in or out
    // sets cookies a stored answer would not carry.
    const messengerId = caller.messengerId;
    const facts = isView(view) ? factsOf(view) : undefined;
    if (key !== null && messengerId !== null && facts?.kind === "write" && !facts.open) {
      await answerOnce(h, res, messengerId, key, () => op(ctx, body));
      return;
    }
    const output = await op(ctx, body);
    sendJson(res, 200, { output }, caller.cookies.length > 0 ? { "Set-Cookie": caller.cookies } : {});
  } finally {
    read.release();
  }
}

/**
 * A write named by its idempotency key: done the first time, and every repeat hears the first answer. A
 * repeat that arrives while the first is still being worked on hears 503, which a phone treats as "not
 * arrived" and sends again shortly.
 */
async function answerOnce(
  h: Handler,
  res: ServerResponse,
  messengerId: number,
  key: string,
  run: () => unknown,
): Promise<void> {
  const claim = await h.idempotency.claim(messengerId, key);
  if (claim.kind === "repeat") {
    sendJson(res, claim.answer.status, JSON.parse(claim.answer.body));
    return;
  }
  if (claim.kind === "busy")
    throw new HttpError(503, "The same update is still being recorded", { "Retry-After": "1" });
  let answer: { status: number; body: unknown };
  try {
    answer = { status: 200, body: { output: await run() } };
  } catch (err) {
    // A refusal is the backend's word on this write and stands for its repeats; a fault of ours does not.
    if (!(err instanceof HttpError) || err.status >= 500) {
      await h.idempotency.release(messengerId, key).catch(() => undefined);
      throw err;
    }
    answer = { status: err.status, body: { error: err.message } };
  }
  await h.idempotency.finish(messengerId, key, { status: answer.status, body: JSON.stringify(answer.body) });
  sendJson(res, answer.status, answer.body);
}

async function servePicture(
  h: Handler,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<boolean> {
  for (const kind of Object.keys(PICTURE_FOLDERS) as PictureKind[]) {
    const prefix = PICTURE_FOLDERS[kind].urlPrefix;
    if (!path.startsWith(prefix)) continue;
    const open = OPEN_PICTURES.has(kind);
    const messengerId = open ? null : await h.state.sessions.messengerOf(req);
    if (!open && messengerId === null) {
      sendError(res, STATUS.signInFirst, SIGN_IN_AGAIN);
      return true;
    }
    const segments = safeSegments(path.slice(prefix.length), false);
    if (!segments) {
      sendError(res, path.length === prefix.length ? 404 : 400, "Bad picture path");
      return true;
    }
    // A delivery's proof is shown only to those who may read its shipment; to anyone else it does not exist.
    if (
      messengerId !== null &&
      isProofKind(kind) &&
      !(await mayReadProof(h.db, messengerId, kind, segments[0]))
    ) {
      sendError(res, 404, NOT_FOUND);
      return true;
    }
    serveFile(req, res, pictureDir(h.state.dataDir, kind), segments, {
      // A messenger's pictures are for the signed-in phone only, never for a shared cache.
      cache: open ? "public, max-age=300" : "private, max-age=300",
      headers: PICTURE_HEADERS,
    });
    return true;
  }
  return false;
}

function serveClient(h: Handler, req: IncomingMessage, res: ServerResponse, path: string): void {
  const rest = path === "/" ? "index.html" : path.slice(1);
  const segments = safeSegments(rest, true);
  if (!segments) {
    // An empty segment ("//x/a.png") names no file; other shapes are malformed.
    sendError(res, rest.startsWith("/") || rest.includes("//") ? 404 : 400, "Bad path");
    return;
  }
  // Hashed build assets never change; everything else is checked again on each load.
  const cache = segments[0] === "assets" ? "public, max-age=31536000, immutable" : "no-cache";
  serveFile(req, res, h.distDir, segments, { cache, headers: h.shellHeaders, precompressed: true });
}

async function route(h: Handler, req: IncomingMessage, res: ServerResponse): Promise<void> {
  h.origins.applyCors(req, res);
  if (req.method === "OPTIONS") {
    res.writeHead(204, h.origins.allowedOrigin(req) ? PREFLIGHT_HEADERS : {});
    res.end();
    return;
  }
  const target = requestTarget(req.url);
  if (!target) {
    sendError(res, 400, "Bad request target");
    return;
  }
  const { path, query } = target;
  if (h.stopping) res.setHeader("Connection", "close");
  if (path === ENDPOINT) return handleOperation(h, req, res);
  if (path === HEALTH_PATH && (req.method === "GET" || req.method === "HEAD")) return health(h, res);
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.setHeader("Allow", "GET, HEAD, OPTIONS");
    sendError(res, 405, "Method not allowed");
    return;
  }
  if (/%00|\0/.test(req.url ?? "")) {
    sendError(res, 400, "Bad path");
    return;
  }
  if (await servePicture(h, req, res, path)) return;
  if (path.startsWith("/demo/")) {
    await handleDemo(h.db, req, res, path, query);
    return;
  }
  serveClient(h, req, res, path);
}

/** A connection that ended before its answer: the caller hung up, not a fault of ours. */
function clientWentAway(err: unknown, req: IncomingMessage, res: ServerResponse): boolean {
  if (err instanceof ClientGone) return true;
  const code = (err as { code?: unknown } | null)?.code;
  if (code === "ECONNRESET" || code === "EPIPE" || code === "ERR_STREAM_PREMATURE_CLOSE") return true;
  return req.destroyed && res.destroyed;
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const dataDir = resolve(opts.dataDir);
  // On PostgreSQL the data folder holds only the pictures.
  const databaseFiles = opts.databaseUrl
    ? []
    : [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];
  probeDataFolders(
    dataDir,
    (Object.keys(PICTURE_FOLDERS) as PictureKind[]).map((kind) => pictureDir(dataDir, kind)),
    databaseFiles,
  );
  const db = await openDatabase({ dataDir, reset: opts.reset ?? false, databaseUrl: opts.databaseUrl });
  const log: Log = opts.quiet ? () => {} : (opts.log ?? ((line: string) => console.log(line)));
  const clock = opts.clock ?? Date.now;
  const swept = await sweepPictures(db, dataDir);
  if (swept > 0) log(`[server] removed ${swept} picture file(s) that no record names`);
  const distDir = resolve(opts.distDir ?? join(REPO_ROOT, "dist"));
  const h: Handler = {
    state: {
      db,
      dataDir,
      pageSize: opts.pageSize ?? 10,
      pictureQuota: opts.pictureQuotaBytes ?? DEFAULT_PICTURE_QUOTA,
      uploads: new UploadGuard(
        dataDir,
        {
          proofUploadsPerHour: opts.proofUploadsPerHour ?? DEFAULT_PROOF_UPLOADS_PER_HOUR,
          minFreeDiskBytes: (opts.minFreeDiskMb ?? DEFAULT_MIN_FREE_DISK_MB) * 2 ** 20,
        },
        clock,
        log,
      ),
      sessions: new Sessions(db, (opts.sessionHours ?? DEFAULT_SESSION_HOURS) * 3_600_000, clock),
      loginLimiter: new LoginLimiter(db, { ...DEFAULT_LOGIN_LIMITS, ...opts.loginLimits }, clock),
      timeZone: checkTimeZone(opts.timeZone ?? machineTimeZone()),
    },
    idempotency: new IdempotencyRecords(db, clock),
    clock,
    db,
    distDir,
    shellHeaders: shellHeaders(distDir),
    log,
    origins: new Origins(opts.allowedOrigins ?? []),
    trustProxy: opts.trustProxy ?? false,
    stopping: false,
    largeBodies: new LargeBodies(
      opts.largeBodies?.count ?? DEFAULT_LARGE_BODIES,
      opts.largeBodies?.bytes ?? DEFAULT_LARGE_BODY_BYTES,
    ),
  };

  // Answers being worked on, so a graceful stop can tell each to close its connection when done.
  const answering = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    answering.add(res);
    res.on("close", () => answering.delete(res));
    route(h, req, res).catch((err: unknown) => {
      if (clientWentAway(err, req, res)) {
        log(`[server] ${req.method} ${req.url}: the client closed the connection`);
        res.destroy();
        return;
      }
      if (err instanceof HttpError) {
        if (err.status === 413) res.setHeader("Connection", "close");
        sendError(res, err.status, err.message, err.headers);
        // Stop reading an oversize body once its answer is out.
        if (err.status === 413) res.on("finish", () => req.destroy());
        return;
      }
      log(
        `[server] ${req.method} ${req.url}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
        "error",
      );
      sendError(res, 500, "Internal error");
    });
  });
  server.on("clientError", (_err, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    else socket.destroy();
  });
  server.requestTimeout = 120_000;

  await new Promise<void>((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 0, opts.host ?? "127.0.0.1", () => {
      server.off("error", reject);
      resolveListen();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    close: () =>
      new Promise<void>((resolveClose) => {
        h.stopping = true;
        server.close(() => {
          db.destroy().then(resolveClose, resolveClose);
        });
        server.closeAllConnections();
      }),
    stop: (graceMs = 10_000) =>
      new Promise<void>((resolveStop) => {
        h.stopping = true;
        for (const res of answering) {
          if (!res.headersSent) res.shouldKeepAlive = false;
          else res.on("finish", () => res.socket?.end());
        }
        const cutOff = setTimeout(() => server.closeAllConnections(), graceMs);
        server.close(() => {
          clearTimeout(cutOff);
          db.destroy().then(resolveStop, resolveStop);
        });
        server.closeIdleConnections();
      }),
  };
}
