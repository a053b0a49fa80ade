// A stand-in for an OSRM routing server: routes join the given points in straight legs.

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
const SPEED_MPS = 25 / 3.6;

function round(n: number, digits = 6): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

function line(points: LonLat[]): LonLat[] {
  const out: LonLat[] = [points[0]];
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1], points[i]];
    for (let s = 1; s <= STEPS_PER_LEG; s++) {
      const t = s / STEPS_PER_LEG;
      out.push([round(a[0] + (b[0] - a[0]) * t), round(a[1] + (b[1] - a[1]) * t)]);
    }
  }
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

function geometry(points: LonLat[], kind: string): unknown {
  const coords = line(points);
  if (kind === "polyline") return encodePolyline(coords, 5);
  if (kind === "polyline6") return encodePolyline(coords, 6);
  return { type: "LineString", coordinates: coords };
}

function legs(points: LonLat[]) {
  const out = [];
  for (let i = 1; i < points.length; i++) {
    const distance = round(distanceMetres(points[i - 1], points[i]), 1);
    out.push({
      distance,
      duration: round(distance / SPEED_MPS, 1),
      weight: round(distance / SPEED_MPS, 1),
      summary: "",
      steps: [],
    });
  }
  return out;
}

function routeOf(points: LonLat[], kind: string) {
  const l = legs(points);
  const distance = round(
    l.reduce((sum, leg) => sum + leg.distance, 0),
    1,
  );
  const duration = round(
    l.reduce((sum, leg) => sum + leg.duration, 0),
    1,
  );
  return {
    geometry: geometry(points, kind),
    legs: l,
    distance,
    duration,
    weight: duration,
    weight_name: "duration",
  };
}

export function route(points: LonLat[], geometries: string) {
  return {
    code: "Ok",
    routes: [routeOf(points, geometries)],
    waypoints: points.map((p) => ({ hint: "", distance: 0, name: "", location: p })),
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
      waypoint_index: order.indexOf(i),
      trips_index: 0,
      hint: "",
      distance: 0,
      name: "",
      location: p,
    })),
  };
}
