import { describe, expect, it } from "vitest";
import { PLACES } from "../db/seedData";
import { DEMO, DEMO_DEVICE_POSITION } from "../demoConstants";
import { type Answer, useServer } from "../testServer";
import { distanceMetres } from "./osrm";

describe("demo map services", () => {
  const server = useServer();
  const json = async (path: string): Promise<{ status: number; body: Answer["json"] }> => {
    const res = await server.get(path);
    return { status: res.status, body: await res.json() };
  };

  it("places every seeded address within 10 km of the demo device", () => {
    for (const p of PLACES) {
      expect(
        distanceMetres([DEMO_DEVICE_POSITION.lon, DEMO_DEVICE_POSITION.lat], [p.lon, p.lat]),
      ).toBeLessThan(10_000);
    }
  });

  it("geocodes a seeded address after trimming and case-folding, and nothing else", async () => {
    const q = encodeURIComponent(`  ${DEMO.pickup.agent.address.toUpperCase()} `);
    const hit = await json(`/demo/geocode/search?q=${q}&format=json&limit=1`);
    expect(hit.body).toEqual([{ lat: "28.644", lon: "77.188", display_name: DEMO.pickup.agent.address }]);
    const miss = await json(
      `/demo/geocode/search?q=${encodeURIComponent(DEMO.drs.unknownAddress)}&format=json&limit=1`,
    );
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
    expect(body.waypoints.map((w: { waypoint_index: number }) => w.waypoint_index)).toEqual([0, 2, 1, 3]);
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

  it("draws cacheable SVG tiles and refuses tiles outside the world", async () => {
    const tile = await server.get("/demo/tiles/13/5857/3422.svg");
    expect(tile.status).toBe(200);
    expect(tile.headers.get("content-type")).toBe("image/svg+xml");
    expect(tile.headers.get("cache-control")).toMatch(/max-age=\d+/);
    expect(await tile.text()).toMatch(/<svg[^>]*width="256"[^>]*height="256"/);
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
