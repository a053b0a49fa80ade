/*
 * Answers the demo requests by testing the path against one service after another, ending in a 404
 * when none fits. Geocoding and routing send JSON worked out per request, and the checkout script
 * goes out as fixed text. A tile's address is checked first, then the tile is drawn or taken from
 * a cache shared by all requests, and sent whole or as a bare 304.
 */
import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";
import type { Db } from "../db/tables";
import { sendJson } from "../http/json";
import { varyHeader } from "../http/static";
import { CHECKOUT_JS } from "./checkout";
import { geocode } from "./geocode";
import { parseCoordinates, route, trip } from "./osrm";
import { parseTile, tileSvg } from "./tiles";

function sendText(res: ServerResponse, status: number, type: string, body: string, cache: string): void {
  res.writeHead(status, {
    "Content-Type": type,
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": cache,
    "X-Content-Type-Options": "nosniff",
  });
  res.end(body);
}

interface Tile {
  svg: string;
  gzip: Buffer;
  etag: string;
}

/** Recently drawn tiles: a map that pans back and forth asks for the same few again. */
const tiles = new Map<string, Tile>();
const TILES_KEPT = 1024;

/**
 * Drawing, compressing and hashing happen once per cached tile. The map's insertion order serves
 * as the order of use, so its first key is the tile unused for longest.
 */
function tileOf(z: number, x: number, y: number): Tile {
  const key = `${z}/${x}/${y}`;
  let tile = tiles.get(key);
  if (tile) {
    // Removed so that the set below puts it back at the end; without this, a popular tile would be
    // dropped by age alone.
    tiles.delete(key);
  } else {
    const svg = tileSvg(z, x, y);
    tile = { svg, gzip: gzipSync(svg), etag: `"${createHash("sha1").update(svg).digest("base64url")}"` };
    // Makes room before adding: with 1024 tiles held, a new one pushes out the first and the count
    // stays at 1024.
    if (tiles.size >= TILES_KEPT) tiles.delete(tiles.keys().next().value!);
  }
  tiles.set(key, tile);
  return tile;
}

function sendTile(req: IncomingMessage, res: ServerResponse, tile: Tile): void {
  // Tiles change only when the demo city does: a browser keeps them a week and then asks whether they did.
  const headers = {
    "Cache-Control": "public, max-age=604800",
    ETag: tile.etag,
    ...varyHeader(res, "Accept-Encoding"),
    "X-Content-Type-Options": "nosniff",
  };
  if (req.headers["if-none-match"] === tile.etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const gzip = /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
  const body = gzip ? tile.gzip : Buffer.from(tile.svg);
  res.writeHead(200, {
    ...headers,
    "Content-Type": "image/svg+xml",
    "Content-Length": body.length,
    ...(gzip ? { "Content-Encoding": "gzip" } : {}),
  });
  // A HEAD answer keeps the Content-Length of the body that GET would send.
  res.end(req.method === "HEAD" ? undefined : body);
}

/** The demo map, routing and checkout services under /demo/. */
export async function handleDemo(
  db: Db,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
): Promise<void> {
  if (path === "/demo/geocode/search") {
    const q = query.get("q") ?? "";
    const limit = Number(query.get("limit") ?? "1");
    // A limit that is not a number, such as "abc", counts as 1.
    sendJson(res, 200, await geocode(db, q.slice(0, 500), Number.isFinite(limit) ? limit : 1));
    return;
  }
  // The lazy group leaves a trailing ".json" out of the coordinates.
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
    // Numbers come back parsed, so "03" and "3" share one cache key.
    const zxy = parseTile(tile[1], tile[2], tile[3]);
    if (!zxy) {
      sendJson(res, 404, { error: "No such tile" });
      return;
    }
    sendTile(req, res, tileOf(...zxy));
    return;
  }
  if (path === "/demo/checkout.js") {
    sendText(res, 200, "text/javascript; charset=utf-8", CHECKOUT_JS, "public, max-age=300");
    return;
  }
  sendJson(res, 404, { error: "Not found" });
}
