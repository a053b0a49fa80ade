import type { IncomingMessage, ServerResponse } from "node:http";
import type { Database } from "better-sqlite3";
import { CORS_HEADERS, sendJson } from "../http/json";
import { CHECKOUT_JS } from "./checkout";
import { geocode } from "./geocode";
import { parseCoordinates, route, trip } from "./osrm";
import { parseTile, tileSvg } from "./tiles";

function sendText(res: ServerResponse, status: number, type: string, body: string, cache: string): void {
  res.writeHead(status, {
    ...CORS_HEADERS,
    "Content-Type": type,
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": cache,
    "X-Content-Type-Options": "nosniff",
  });
  res.end(body);
}

/** The demo map, routing and checkout services under /demo/. */
export function handleDemo(
  db: Database,
  _req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
): void {
  if (path === "/demo/geocode/search") {
    const q = query.get("q") ?? "";
    const limit = Number(query.get("limit") ?? "1");
    sendJson(res, 200, geocode(db, q.slice(0, 500), Number.isFinite(limit) ? limit : 1));
    return;
  }
  const osrm = /^\/demo\/osrm\/(route|trip)\/v1\/[a-z]+\/([^/]+?)(?:\.json)?$/.exec(path);
  if (osrm) {
    const points = parseCoordinates(osrm[2]);
    if (!points) {
      sendJson(res, 400, { code: "InvalidQuery", message: "Query string malformed" });
      return;
    }
    const geometries = query.get("geometries") ?? "polyline";
    sendJson(res, 200, osrm[1] === "route" ? route(points, geometries) : trip(points, geometries));
    return;
  }
  const tile = /^\/demo\/tiles\/([^/]+)\/([^/]+)\/([^/]+)\.svg$/.exec(path);
  if (tile) {
    const zxy = parseTile(tile[1], tile[2], tile[3]);
    if (!zxy) {
      sendJson(res, 404, { error: "No such tile" });
      return;
    }
    sendText(res, 200, "image/svg+xml", tileSvg(...zxy), "public, max-age=86400");
    return;
  }
  if (path === "/demo/checkout.js") {
    sendText(res, 200, "text/javascript; charset=utf-8", CHECKOUT_JS, "public, max-age=300");
    return;
  }
  sendJson(res, 404, { error: "Not found" });
}
