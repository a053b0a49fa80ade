/*
 * Checks the demo map endpoints for geocoding, routes, trips, tiles and the checkout script
 * through the HTTP server that useServer provides. The helpers at the top turn SVG tile text back
 * into street segments in tile pixels, and project longitude and latitude into the same pixel
 * space. Route geometry can then be measured against the streets a tile draws, and neighbouring
 * tiles compared along their shared edge. Tile texts fetched through the tile helper stay in one
 * map that the tests share.
 */
import { describe, expect, it } from "vitest";
import { PLACES } from "../db/seedData";
import { DEMO, DEMO_DEVICE_POSITION } from "../demoConstants";
import { type Answer, useServer } from "../testServer";
import { distanceMetres } from "./osrm";

// Tiles are read as a map user sees them: Web Mercator pixels, streets as the stroked lines of the SVG.
type Px = [number, number];
type Line = { road: string; points: Px[] };

/**
 * Projects degrees to global pixels, where the world is 256 · 2^z pixels wide and y grows
 * southwards. At zoom 0, longitude 0 and latitude 0 give (128, 128). Dividing by 256 and rounding
 * down gives the tile number.
 */
function worldPx(lon: number, lat: number, z: number): Px {
  const size = 256 * 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  return [((lon + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size];
}

/** The street lines of a tile: each `<path id="r…">` of the defs, one polyline per subpath. */
function streetLines(svg: string): Line[] {
  const lines: Line[] = [];
  for (const [, road, d] of svg.matchAll(/<path id="(r\d)" d="([^"]*)"/g)) {
    for (const part of d.split("M").filter(Boolean)) {
      // Just the first L of a subpath is replaced, so a subpath must hold one L followed by plain
      // number pairs. "0 0L10 0 10 5" becomes (0,0), (10,0), (10,5); a second L would turn into
      // NaN.
      const numbers = part.replace("L", " ").trim().split(/\s+/).map(Number);
      const points: Px[] = [];
      for (let k = 0; k + 1 < numbers.length; k += 2) points.push([numbers[k], numbers[k + 1]]);
      lines.push({ road, points });
    }
  }
  return lines;
}

/**
 * Projects p onto the segment and clamps t to 0..1, so a point past an end is measured to that
 * end. For p = (5,3) and the segment (0,0)-(10,0), t is 0.5 and the distance 3. The fallback
 * divisor 1 covers a segment of zero length, which then counts as a point.
 */
function distanceToLine(p: Px, [a, b]: [Px, Px]): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

/**
 * The slice drops the first point, so index k in the full list is the point before p. Three points
 * give two segments; a single point gives none.
 */
const segmentsOf = (lines: Line[]) =>
  lines.flatMap((line) =>
    line.points.slice(1).map((p, k) => ({ road: line.road, ends: [line.points[k], p] as [Px, Px] })),
  );

/** Half the widest stroke each street class is drawn with (its edge line). */
function halfWidths(svg: string): Map<string, number> {
  const half = new Map<string, number>();
  for (const [, road, width] of svg.matchAll(/<use href="#(r\d)" [^>]*stroke-width="([\d.]+)"/g)) {
    // A class may be stroked several times, and the widest stroke wins: widths 6 and 4 give 3.
    half.set(road, Math.max(half.get(road) ?? 0, Number(width) / 2));
  }
  return half;
}

/**
 * The street pieces a tile draws on its edge line x = at (axis 0) or y = at (axis 1): crossing it, or
 * close enough that their stroke reaches over it. Positions are given in the frame shifted by `shift`.
 */
function onEdge(svg: string, axis: 0 | 1, at: number, shift: Px): string[] {
  const half = halfWidths(svg);
  const out: string[] = [];
  for (const { road, ends } of segmentsOf(streetLines(svg))) {
    const [a, b] = ends.map(([x, y]): Px => [x + shift[0], y + shift[1]]);
    const other = 1 - axis;
    // Pieces wholly above, below or beside the tile along the edge direction are skipped, as they
    // don't touch this stretch of the edge.
    if (Math.max(a[other], b[other]) < 0 || Math.min(a[other], b[other]) > 256) continue;
    // The product is negative when the ends lie on opposite sides of the edge and zero when one
    // end lies on it.
    const crosses = (a[axis] - at) * (b[axis] - at) <= 0;
    const gap = crosses ? 0 : Math.min(Math.abs(a[axis] - at), Math.abs(b[axis] - at));
    // The comparison is strict, so a class without a stroke has half width 0 and is left out even
    // where its path crosses the edge.
    if (gap < (half.get(road) ?? 0))
      out.push(`${road} ${a.map((v) => v.toFixed(1))} ${b.map((v) => v.toFixed(1))}`);
  }
  // Sorting makes the comparison between two tiles independent of the order in which each one
  // lists its streets.
  return out.sort();
}
describe("demo map services", () => {
  const server = useServer();
  const json = async (path: string): Promise<{ status: number; body: Answer["json"] }> => {
    const res = await server.get(path);
    return { status: res.status, body: await res.json() };
  };

  it("places every seeded address within 10 km of the demo device", () => {
    for (const p of PLACES) {
      // distanceMetres takes longitude first, then latitude.
      expect(
        distanceMetres([DEMO_DEVICE_POSITION.lon, DEMO_DEVICE_POSITION.lat], [p.lon, p.lat]),
      ).toBeLessThan(10_000);
    }
  });

  it("geocodes a seeded address after trimming and case-folding, and nothing else", async () => {
    const q = encodeURIComponent(`  ${DEMO.pickup.agent.address.toUpperCase()} `);
    const hit = await json(`/demo/geocode/search?q=${q}&format=json&limit=1`);
    // Coordinates are expected as strings, because geocode converts the stored numbers with
    // String.
    expect(hit.body).toEqual([{ lat: "28.644", lon: "77.188", display_name: DEMO.pickup.agent.address }]);
    const miss = await json(
      `/demo/geocode/search?q=${encodeURIComponent(DEMO.drs.unknownAddress)}&format=json&limit=1`,
    );
    // An unknown address is an ordinary empty result with status 200, not an error.
    expect(miss).toEqual({ status: 200, body: [] });
  });

  it("routes through the given points with interpolated points between them", async () => {
    const { status, body } = await json(
      "/demo/osrm/route/v1/driving/77.209,28.6139;77.2245,28.6304?overview=full&geometries=geojson",
    );
    expect(status).toBe(200);
    expect(body.code).toBe("Ok");
    const coords: number[][] = body.routes[0].geometry.coordinates;
    expect(body.routes[0].geometry.type).toBe("LineString");
    expect(coords[0]).toEqual([77.209, 28.6139]);
    expect(coords.at(-1)).toEqual([77.2245, 28.6304]);
    expect(coords.length).toBeGreaterThan(3);
    // The straight line between these two points is about 2.38 km, so a drive that joins them
    // can't come out below 2 km.
    expect(body.routes[0].distance).toBeGreaterThan(2000);
    expect(body.routes[0].duration).toBeGreaterThan(0);
    expect(body.waypoints).toHaveLength(2);
  });

  it("orders a trip nearest-first, keeping the first and last point", async () => {
    // Start, far point, near point, end: the near one is visited first.
    const path = "/demo/osrm/trip/v1/driving/77.2,28.6;77.3,28.7;77.21,28.61;77.31,28.71";
    const { body } = await json(
      `${path}?source=first&destination=last&roundtrip=false&overview=full&geometries=geojson`,
    );
    expect(body.code).toBe("Ok");
    // Waypoints keep the input order, and waypoint_index gives each one's place in the trip. The
    // far point, second in the input, is visited third and so has index 2; the near one has index
    // 1.
    expect(body.waypoints.map((w: { waypoint_index: number }) => w.waypoint_index)).toEqual([0, 2, 1, 3]);
    // The location is the requested point itself, not the nearest point on a street.
    expect(body.waypoints[1]).toMatchObject({ trips_index: 0, location: [77.3, 28.7] });
    const coords: number[][] = body.trips[0].geometry.coordinates;
    expect(coords[0]).toEqual([77.2, 28.6]);
    expect(coords.at(-1)).toEqual([77.31, 28.71]);
  });

  it.each([
    "/demo/osrm/route/v1/driving/77.2,28.6",
    "/demo/osrm/route/v1/driving/abc,def;1,2",
    "/demo/osrm/route/v1/driving/77.2,28.6;200,10",
    "/demo/osrm/trip/v1/driving/77.2,28.6;;77.3,28.7",
    "/demo/osrm/trip/v1/driving/77.2,28.6;77.3",
  ])("answers malformed coordinates %s with InvalidQuery", async (path) => {
    const { status, body } = await json(`${path}?overview=full&geometries=geojson`);
    expect(status).toBe(400);
    expect(body.code).toBe("InvalidQuery");
  });

  const tileText = new Map<string, string>();
  async function tile(z: number, x: number, y: number): Promise<string> {
    const key = `${z}/${x}/${y}`;
    // Neighbouring route points mostly fall in the same tile, so keeping the text avoids fetching
    // and waiting for it again.
    if (!tileText.has(key)) tileText.set(key, await (await server.get(`/demo/tiles/${key}.svg`)).text());
    return tileText.get(key)!;
  }

  async function routeLine(path: string): Promise<{ body: Answer["json"]; line: [number, number][] }> {
    const { body } = await json(`${path}?overview=full&geometries=geojson`);
    expect(body.code).toBe("Ok");
    return { body, line: (body.routes ?? body.trips)[0].geometry.coordinates };
  }

  it("lays every seeded address and the device beside a street, reached by a plausible drive", async () => {
    const device = `${DEMO_DEVICE_POSITION.lon},${DEMO_DEVICE_POSITION.lat}`;
    for (const p of PLACES) {
      const { body, line } = await routeLine(`/demo/osrm/route/v1/driving/${device};${p.lon},${p.lat}`);
      // Both ends are a short walk from the street the route starts and ends on.
      for (const w of body.waypoints) expect(w.distance, p.address).toBeLessThan(90);
      const straight = distanceMetres([DEMO_DEVICE_POSITION.lon, DEMO_DEVICE_POSITION.lat], [p.lon, p.lat]);
      expect(line.length, p.address).toBeGreaterThan(3);
      expect(body.routes[0].distance, p.address).toBeGreaterThanOrEqual(straight);
      // The factor allows for detours along the street grid, and the fixed 600 m keeps short
      // drives from failing: 5 km straight allows up to 9.6 km.
      expect(body.routes[0].distance, p.address).toBeLessThan(1.8 * straight + 600);
    }
  });

  it.each([
    [
      "a route to an address",
      "route",
      [
        [77.209, 28.6139],
        [77.2303, 28.6506],
      ],
    ],
    [
      "a trip across the river with a stop",
      "trip",
      [
        [77.209, 28.6139],
        [77.25, 28.59],
        [77.3, 28.62],
      ],
    ],
  ])("drives %s along the streets the tiles draw", async (_name, service, points) => {
    const coordinates = points.map((p) => p.join(",")).join(";");
    const query = service === "trip" ? "?source=first&destination=last&roundtrip=false&" : "?";
    const { body } = await json(
      `/demo/osrm/${service}/v1/driving/${coordinates}${query}overview=full&geometries=geojson`,
    );
    const line: [number, number][] = (body.routes ?? body.trips)[0].geometry.coordinates;
    expect(line[0]).toEqual(points[0]);
    expect(line.at(-1)).toEqual(points.at(-1));
    const z = 16;
    const px = line.map(([lon, lat]) => worldPx(lon, lat, z));
    // The first and last steps go from the doorstep to the kerb; everything between is on a drawn street.
    const checks: Px[] = [];
    for (let k = 1; k < px.length - 1; k++) {
      checks.push(px[k]);
      // Midpoints catch a chord that cuts across a block between two vertices that are both on
      // streets. The condition leaves out the last walk to the doorstep, which isn't on a street.
      if (k + 1 < px.length - 1) checks.push([(px[k][0] + px[k + 1][0]) / 2, (px[k][1] + px[k + 1][1]) / 2]);
    }
    // Makes sure the loop below has something to test. With n inner points there are 2n − 1
    // checks, so at least six inner points are needed.
    expect(checks.length).toBeGreaterThan(10);
    for (const p of checks) {
      // Splits a global pixel into tile number and offset: x = 1000 lies in tile 3 at local x =
      // 232.
      const [tx, ty] = [Math.floor(p[0] / 256), Math.floor(p[1] / 256)];
      const local: Px = [p[0] - tx * 256, p[1] - ty * 256];
      const streets = segmentsOf(streetLines(await tile(z, tx, ty)));
      // A tile without streets gives Math.min no arguments and so Infinity, which fails the check.
      const nearest = Math.min(...streets.map((s) => distanceToLine(local, s.ends)));
      expect(nearest, `route point ${p} off the drawn streets`).toBeLessThan(0.3);
    }
    for (const end of [0, px.length - 1]) {
      const next = end === 0 ? px[1] : px[end - 1];
      // 2.1 m a pixel at this zoom: the walk to the street is under 100 m.
      expect(Math.hypot(px[end][0] - next[0], px[end][1] - next[1])).toBeLessThan(48);
    }
  });

  it.each([14, 16])("continues every street across the edges between zoom-%i tiles", async (z) => {
    const [x, y] = worldPx(DEMO_DEVICE_POSITION.lon, DEMO_DEVICE_POSITION.lat, z).map((v) =>
      Math.floor(v / 256),
    );
    const here = await tile(z, x, y);
    // Both tiles draw the same pieces on their shared edge, with the same ends (in this tile's pixels).
    const eastEdge = onEdge(here, 0, 256, [0, 0]);
    // Without this, two empty lists would compare as equal and the test would pass with no streets
    // on the edge.
    expect(eastEdge.length).toBeGreaterThan(1);
    // The neighbour's own x = 0 is this tile's x = 256, so its points are shifted by 256 before
    // comparing: (0, 40) becomes (256, 40).
    expect(onEdge(await tile(z, x + 1, y), 0, 256, [256, 0])).toEqual(eastEdge);
    const southEdge = onEdge(here, 1, 256, [0, 0]);
    expect(southEdge.length).toBeGreaterThan(1);
    expect(onEdge(await tile(z, x, y + 1), 1, 256, [0, 256])).toEqual(southEdge);
  });

  it("draws a map without words at every zoom the app shows, small and cacheable", async () => {
    for (let z = 2; z <= 19; z++) {
      const [x, y] = worldPx(DEMO_DEVICE_POSITION.lon, DEMO_DEVICE_POSITION.lat, z).map((v) =>
        Math.floor(v / 256),
      );
      const res = await server.get(`/demo/tiles/${z}/${x}/${y}.svg`);
      const svg = await res.text();
      expect(res.status).toBe(200);
      expect(svg, `zoom ${z}`).toMatch(/^<svg [^>]*width="256" height="256"[^>]*>.*<\/svg>\n$/s);
      // The last alternative catches a tile label such as 15/23418/13712 written into the drawing.
      expect(svg, `zoom ${z}`).not.toMatch(/<text|<tspan|font-|\d+\/\d+\/\d+/);
      // This counts characters of the decoded text, before any compression.
      expect(svg.length, `zoom ${z}`).toBeLessThan(48_000);
      if (z >= 8) expect(streetLines(svg).length, `zoom ${z}`).toBeGreaterThan(0);
      // Houses are recognised by this exact fill colour, so changing it in the tile drawing means
      // changing it here too.
      if (z >= 15) expect(svg, `zoom ${z} has houses`).toContain('fill="#e2d9ce"');
    }
    const first = await server.get("/demo/tiles/15/23418/13712.svg");
    expect(first.headers.get("content-encoding")).toBe("gzip");
    const etag = first.headers.get("etag");
    // The pattern wants the quote first, so a weak tag starting with W/ doesn't match.
    expect(etag).toMatch(/^".+"$/);
    // Sends the tag back as a conditional request, which should be answered with 304 while the
    // tile is unchanged.
    const again = await fetch(`${server.url}/demo/tiles/15/23418/13712.svg`, {
      headers: { "If-None-Match": etag! },
    });
    expect(again.status).toBe(304);
  });

  it("draws cacheable SVG tiles and refuses tiles outside the world", async () => {
    // This local name hides the shared tile helper; the response itself is needed here for its
    // status and headers.
    const tile = await server.get("/demo/tiles/13/5857/3422.svg");
    expect(tile.status).toBe(200);
    expect(tile.headers.get("content-type")).toBe("image/svg+xml");
    expect(tile.headers.get("cache-control")).toMatch(/max-age=\d+/);
    expect(await tile.text()).toMatch(/<svg[^>]*width="256"[^>]*height="256"/);
    // Zoom 2 has four columns, 0 to 3, so x = 4 is the first one past the eastern edge.
    expect((await server.get("/demo/tiles/2/4/0.svg")).status).toBe(404);
    expect((await server.get("/demo/tiles/a/0/0.svg")).status).toBe(404);
  });

  it("serves the checkout stand-in as JavaScript", async () => {
    const res = await server.get("/demo/checkout.js");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    const code = await res.text();
    expect(code).toContain("window.Razorpay");
    expect(code).not.toMatch(/\beval\(|innerHTML/);
  });
});
