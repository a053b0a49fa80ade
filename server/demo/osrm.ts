// A stand-in for an OSRM routing server that drives on the demo city's streets. A point far off the city's
// streets is joined by a straight leg, as before the city existed.
import { city, fromLonLat, toLonLat, type Vec } from "./city";
import { drive, type Snap, snap } from "./streets";

export type LonLat = [number, number];

export function parseCoordinates(text: string): LonLat[] | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    return null;
  }
  const parts = decoded.split(";");
  if (parts.length < 2 || parts.length > 100) return null;
  const points: LonLat[] = [];
  for (const part of parts) {
    const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(part.trim());
    if (!m) return null;
    const lon = Number(m[1]);
    const lat = Number(m[2]);
    if (!(lon >= -180 && lon <= 180 && lat >= -90 && lat <= 90)) return null;
    points.push([lon, lat]);
  }
  return points;
}

export function distanceMetres(a: LonLat, b: LonLat): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLon = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const STEPS_PER_LEG = 5;
/** Speed off the street, from a doorstep to the kerb. */
const WALK_MPS = 15 / 3.6;
const STRAIGHT_MPS = 25 / 3.6;

function round(n: number, digits = 6): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

function straight(a: LonLat, b: LonLat): LonLat[] {
  const out: LonLat[] = [a];
  for (let s = 1; s <= STEPS_PER_LEG; s++) {
    const t = s / STEPS_PER_LEG;
    out.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
  }
  return out;
}

const lengthOf = (line: LonLat[]) => line.slice(1).reduce((sum, p, k) => sum + distanceMetres(line[k], p), 0);

interface Leg {
  /** The leg's line, from its start to its end. */
  line: LonLat[];
  distance: number;
  duration: number;
}

/**
 * The legs between consecutive points. On the streets a leg runs between the points' nearest street points;
 * the first leg starts at the first point itself and the last ends at the last point, so the line meets the
 * markers on both ends.
 */
function driveLegs(points: LonLat[]): Leg[] {
  const c = city();
  const snaps: (Snap | null)[] = points.map(([lon, lat]) => snap(c, fromLonLat(lon, lat)));
  const toLine = (path: Vec[]) => path.map((p): LonLat => toLonLat(p) as LonLat);
  const legs: Leg[] = [];
  for (let k = 1; k < points.length; k++) {
    const [from, to] = [snaps[k - 1], snaps[k]];
    let line: LonLat[];
    let duration: number;
    if (from && to) {
      const street = drive(c, from, to);
      line = toLine(street.path);
      duration = street.seconds;
    } else {
      // Off the map: straight from where the last leg ended to where the next one starts.
      line = straight(from ? toLine([from.point])[0] : points[k - 1], to ? toLine([to.point])[0] : points[k]);
      duration = lengthOf(line) / STRAIGHT_MPS;
    }
    if (k === 1 && from) {
      line.unshift(points[0]);
      duration += from.distance / WALK_MPS;
    }
    if (k === points.length - 1 && to) {
      line.push(points[k]);
      duration += to.distance / WALK_MPS;
    }
    legs.push({ line, distance: lengthOf(line), duration });
  }
  return legs;
}

function joined(legs: Leg[]): LonLat[] {
  const out: LonLat[] = [];
  for (const leg of legs) {
    for (const p of leg.line) {
      const q: LonLat = [round(p[0]), round(p[1])];
      const last = out[out.length - 1];
      if (!last || last[0] !== q[0] || last[1] !== q[1]) out.push(q);
    }
  }
  // A route from a point to itself is still a line of two points.
  if (out.length === 1) out.push(out[0]);
  return out;
}

/** Google's encoded polyline (lat,lon order), for clients that ask for polyline or polyline6. */
export function encodePolyline(points: LonLat[], precision: number): string {
  const factor = 10 ** precision;
  let out = "";
  let prevLat = 0;
  let prevLon = 0;
  const put = (delta: number) => {
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const [lon, lat] of points) {
    const la = Math.round(lat * factor);
    const lo = Math.round(lon * factor);
    put(la - prevLat);
    put(lo - prevLon);
    prevLat = la;
    prevLon = lo;
  }
  return out;
}

function geometry(coords: LonLat[], kind: string): unknown {
  if (kind === "polyline") return encodePolyline(coords, 5);
  if (kind === "polyline6") return encodePolyline(coords, 6);
  return { type: "LineString", coordinates: coords };
}

function routeOf(points: LonLat[], kind: string) {
  const drove = driveLegs(points);
  const legs = drove.map((leg) => ({
    distance: round(leg.distance, 1),
    duration: round(leg.duration, 1),
    weight: round(leg.duration, 1),
    summary: "",
    steps: [],
  }));
  const distance = round(
    legs.reduce((sum, leg) => sum + leg.distance, 0),
    1,
  );
  const duration = round(
    legs.reduce((sum, leg) => sum + leg.duration, 0),
    1,
  );
  return {
    geometry: geometry(joined(drove), kind),
    legs,
    distance,
    duration,
    weight: duration,
    weight_name: "duration",
  };
}

function waypoint(p: LonLat) {
  const near = snap(city(), fromLonLat(p[0], p[1]));
  return { hint: "", distance: near ? round(near.distance, 1) : 0, name: "", location: p };
}

export function route(points: LonLat[], geometries: string) {
  return {
    code: "Ok",
    routes: [routeOf(points, geometries)],
    waypoints: points.map(waypoint),
  };
}

/** Visits the middle points nearest-first; the first and last points stay where they are. */
export function tripOrder(points: LonLat[]): number[] {
  const order = [0];
  const left = new Set(points.map((_, i) => i).slice(1, -1));
  while (left.size > 0) {
    const here = points[order[order.length - 1]];
    let best = -1;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const i of left) {
      const d = distanceMetres(here, points[i]);
      if (d < bestDistance) {
        best = i;
        bestDistance = d;
      }
    }
    order.push(best);
    left.delete(best);
  }
  order.push(points.length - 1);
  return order;
}

export function trip(points: LonLat[], geometries: string) {
  const order = tripOrder(points);
  const ordered = order.map((i) => points[i]);
  return {
    code: "Ok",
    trips: [routeOf(ordered, geometries)],
    waypoints: points.map((p, i) => ({
      ...waypoint(p),
      waypoint_index: order.indexOf(i),
      trips_index: 0,
    })),
  };
}
