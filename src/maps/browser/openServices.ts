// The open map stack's web services: a geocoder speaking the Nominatim search API and a router speaking the
// OSRM HTTP API. Answers are outside input: every number is checked before it becomes a point.
import type { DirectionsPort, GeocoderPort, Point, RouteRequest } from "../../core/ports";

/**
 * The small part of fetch's response that is used here, so a test can pass a plain function.
 */
export type Fetcher = (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

const finite = (value: unknown): number | undefined => {
  // Number turns a blank string into 0, which would pass as a real coordinate, so blanks become
  // NaN first. "28.64" gives 28.64, while "x" gives undefined.
  const n =
    typeof value === "number" ? value : typeof value === "string" && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

function pointOf(lat: unknown, lon: unknown): Point | undefined {
  const latitude = finite(lat);
  const longitude = finite(lon);
  if (latitude === undefined || longitude === undefined) return undefined;
  // The limits themselves are accepted: latitude 90 passes, 90.1 does not.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

async function getJson(fetcher: Fetcher, url: string): Promise<unknown> {
  const answer = await fetcher(url);
  // An error status throws before the body is read, so callers see a failure and not an empty
  // result.
  if (!answer.ok) throw new Error(`HTTP ${answer.status} from ${url}`);
  return answer.json();
}

export function nominatimGeocoder(baseUrl: string, fetcher: Fetcher): GeocoderPort {
  return {
    async geocode(address) {
      const url = `${baseUrl}/search?q=${encodeURIComponent(address)}&format=json&limit=1`;
      const places = await getJson(fetcher, url);
      // An empty list means the address was not found; an answer of another shape is a failure and
      // throws.
      if (!Array.isArray(places)) throw new Error("geocoder answer is not a list");
      const points: Point[] = [];
      for (const place of places) {
        // An entry that is null or not an object becomes an empty record, whose missing
        // coordinates make pointOf reject it.
        const p = place && typeof place === "object" ? (place as Record<string, unknown>) : {};
        const point = pointOf(p.lat, p.lon);
        if (point) points.push(point);
      }
      return points;
    },
  };
}

/**
 * OSRM expects longitude before latitude, the reverse of the order in Point.
 */
const lonLat = (p: Point) => `${p.longitude},${p.latitude}`;

/** The OSRM URL for a request: `trip` when the middle points may be reordered, `route` otherwise. */
export function osrmUrl(baseUrl: string, request: RouteRequest): string {
  const points = [request.origin, ...request.waypoints, request.destination].map(lonLat).join(";");
  // Without middle points there is nothing to reorder, so the flag alone does not select trip.
  const reorder = request.optimizeWaypoints && request.waypoints.length > 0;
  return reorder
    ? `${baseUrl}/trip/v1/driving/${points}?source=first&destination=last&roundtrip=false&overview=full&geometries=geojson`
    : `${baseUrl}/route/v1/driving/${points}?overview=full&geometries=geojson`;
}

export function osrmDirections(baseUrl: string, fetcher: Fetcher): DirectionsPort {
  return {
    async route(request) {
      // This must stay the same condition as in osrmUrl, because a trip request is answered under
      // "trips" and a route request under "routes".
      const reorder = request.optimizeWaypoints && request.waypoints.length > 0;
      const answer = (await getJson(fetcher, osrmUrl(baseUrl, request))) as Record<string, unknown> | null;
      if (answer?.code !== "Ok") throw new Error(`routing: ${String(answer?.code)}`);
      const list = answer[reorder ? "trips" : "routes"];
      const first = Array.isArray(list) ? (list[0] as Record<string, unknown> | undefined) : undefined;
      const geometry = first?.geometry as { coordinates?: unknown } | undefined;
      const coordinates = Array.isArray(geometry?.coordinates) ? geometry.coordinates : [];
      const path: Point[] = [];
      for (const c of coordinates) {
        // GeoJSON pairs are longitude first, hence index 1 before 0. A pair that is malformed or
        // out of range is dropped and the rest are kept.
        const point = Array.isArray(c) ? pointOf(c[1], c[0]) : undefined;
        if (point) path.push(point);
      }
      // Checked after the filtering, since dropped pairs may leave fewer than the two points a
      // line needs.
      if (path.length < 2) throw new Error("routing: no usable line");
      return { path };
    },
  };
}
