import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database } from "better-sqlite3";
import { openDatabase } from "./db/open";
import { handleDemo } from "./demo/routes";
import { parseJsonObject, readBody } from "./http/body";
import { CORS_HEADERS, HttpError, sendError, sendJson } from "./http/json";
import { safeSegments, serveFile } from "./http/static";
import type { OpContext } from "./ops/context";
import { OPERATIONS } from "./ops/index";
import { PICTURE_FOLDERS, type PictureKind, pictureDir } from "./pictures";

export interface ServerOptions {
  dataDir: string;
  distDir?: string;
  reset?: boolean;
  port?: number;
  host?: string;
  pageSize?: number;
  quiet?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const ENDPOINT = "/rest_api_native/RestController.php";
export const REPO_ROOT = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");

// Uploaded pictures are only ever shown as images; this keeps an SVG or mislabelled file from acting as a page.
const PICTURE_HEADERS = {
  "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; sandbox",
};

interface Handler {
  ctx: OpContext;
  db: Database;
  distDir: string;
  log: (line: string) => void;
}

async function handleOperation(h: Handler, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== "POST") {
    res.setHeader("Allow", "POST, OPTIONS");
    sendError(res, 405, "Use POST");
    return;
  }
  const body = parseJsonObject(await readBody(req));
  const view = body.view;
  if (typeof view !== "string") throw new HttpError(400, "Missing field view");
  const op = OPERATIONS.get(view);
  if (!op) throw new HttpError(400, `Unknown view ${view.slice(0, 60)}`);
  const output = await op(h.ctx, body);
  sendJson(res, 200, { output });
}

function servePicture(h: Handler, req: IncomingMessage, res: ServerResponse, path: string): boolean {
  for (const kind of Object.keys(PICTURE_FOLDERS) as PictureKind[]) {
    const prefix = PICTURE_FOLDERS[kind].urlPrefix;
    if (!path.startsWith(prefix)) continue;
    const segments = safeSegments(path.slice(prefix.length), false);
    if (!segments) {
      sendError(res, path.length === prefix.length ? 404 : 400, "Bad picture path");
      return true;
    }
    serveFile(req, res, pictureDir(h.ctx.dataDir, kind), segments, {
      cache: "public, max-age=300",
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
    sendError(res, 400, "Bad path");
    return;
  }
  // Hashed build assets never change; everything else is checked again on each load.
  const cache = segments[0] === "assets" ? "public, max-age=31536000, immutable" : "no-cache";
  serveFile(req, res, h.distDir, segments, { cache, precompressed: true });
}

async function route(h: Handler, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? "/", "http://localhost");
  const path = url.pathname;
  if (req.method === "OPTIONS") {
    res.writeHead(204, CORS_HEADERS);
    res.end();
    return;
  }
  if (path === ENDPOINT) return handleOperation(h, req, res);
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.setHeader("Allow", "GET, HEAD, OPTIONS");
    sendError(res, 405, "Method not allowed");
    return;
  }
  if (/%00|\0/.test(req.url ?? "")) {
    sendError(res, 400, "Bad path");
    return;
  }
  if (servePicture(h, req, res, path)) return;
  if (path.startsWith("/demo/")) {
    handleDemo(h.db, req, res, url);
    return;
  }
  serveClient(h, req, res, path);
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const dataDir = resolve(opts.dataDir);
  const db = await openDatabase(dataDir, opts.reset ?? false);
  const log = opts.quiet ? () => {} : (line: string) => console.log(line);
  const h: Handler = {
    ctx: { db, dataDir, pageSize: opts.pageSize ?? 10 },
    db,
    distDir: resolve(opts.distDir ?? join(REPO_ROOT, "dist")),
    log,
  };

  const server = createServer((req, res) => {
    route(h, req, res).catch((err: unknown) => {
      if (err instanceof HttpError) {
        if (err.status === 413) res.setHeader("Connection", "close");
        sendError(res, err.status, err.message);
        // Stop reading an oversize body once its answer is out.
        if (err.status === 413) res.on("finish", () => req.destroy());
        return;
      }
      log(
        `[server] ${req.method} ${req.url}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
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
        server.close(() => {
          db.close();
          resolveClose();
        });
        server.closeAllConnections();
      }),
  };
}
