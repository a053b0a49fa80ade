/*
 * Checks the open geocoder and router against canned answers, without a network. A small fetcher
 * records each URL it is asked for and returns a fixed body and status, so the tests can check
 * both the request sent and how the answer is read or refused.
 */
import { describe, expect, it } from "vitest";
import { type Fetcher, nominatimGeocoder, osrmDirections, osrmUrl } from "./openServices";

const P = (latitude: number, longitude: number) => ({ latitude, longitude });

/**
 * The ok flag is worked out from the status as fetch does it, so 503 gives false and 200 gives
 * true.
 */
function fetcherOf(body: unknown, status = 200) {
  const urls: string[] = [];
  const fetcher: Fetcher = async (url) => {
    urls.push(url);
    return { ok: status >= 200 && status < 300, status, json: async () => body };
  };
  return { fetcher, urls };
}

describe("open map services", () => {
  it("geocodes with the Nominatim search query and keeps only sound positions", async () => {
    // Only the first entry yields a point: "x" is not a number, and null is read as an entry
    // without coordinates.
    const { fetcher, urls } = fetcherOf([{ lat: "28.64", lon: "77.18" }, { lat: "x", lon: "1" }, null]);
    const points = await nominatimGeocoder("/demo/geocode", fetcher).geocode("14, Pusa Road & Co");
    expect(urls).toEqual(["/demo/geocode/search?q=14%2C%20Pusa%20Road%20%26%20Co&format=json&limit=1"]);
    expect(points).toEqual([P(28.64, 77.18)]);
  });

  it.each([
    ["an HTTP error", [], 503],
    ["an answer that is not a list", { error: "x" }, 200],
  ])("a geocoder answering with %s is a failure, not 'not found'", async (_n, body, status) => {
    // The first case fails on its status although the body is a valid list; the second passes the
    // status check and fails on its shape.
    await expect(nominatimGeocoder("/g", fetcherOf(body, status).fetcher).geocode("a")).rejects.toThrow();
  });

  it.each([
    [
      "route for two points",
      { origin: P(1, 2), destination: P(3, 4), waypoints: [], optimizeWaypoints: true },
      "/osrm/route/v1/driving/2,1;4,3?overview=full&geometries=geojson",
    ],
    [
      "trip when waypoints may be reordered",
      { origin: P(1, 2), destination: P(3, 4), waypoints: [P(5, 6)], optimizeWaypoints: true },
      "/osrm/trip/v1/driving/2,1;6,5;4,3?source=first&destination=last&roundtrip=false&overview=full&geometries=geojson",
    ],
  ])("asks OSRM for a %s", (_n, request, url) => {
    // OSRM takes longitude first, so P(1, 2) appears as 2,1. The first case sets the optimize flag
    // but has no waypoints, so it still uses route.
    expect(osrmUrl("/osrm", request)).toBe(url);
  });

  it("reads the GeoJSON line of the trip as points, latitude first", async () => {
    const { fetcher } = fetcherOf({
      code: "Ok",
      trips: [
        {
          geometry: {
            coordinates: [
              [2, 1],
              [6, 5],
              [4, 3],
            ],
          },
        },
      ],
    });
    const route = await osrmDirections("/osrm", fetcher).route({
      origin: P(1, 2),
      destination: P(3, 4),
      waypoints: [P(5, 6)],
      optimizeWaypoints: true,
    });
    // Each pair is turned round on reading: [6, 5] becomes latitude 5, longitude 6.
    expect(route.path).toEqual([P(1, 2), P(5, 6), P(3, 4)]);
  });

  it("a routing answer other than Ok is a failure", async () => {
    const { fetcher } = fetcherOf({ code: "NoRoute" });
    await expect(
      osrmDirections("/osrm", fetcher).route({
        origin: P(1, 2),
        destination: P(3, 4),
        waypoints: [],
        optimizeWaypoints: true,
      }),
    ).rejects.toThrow("NoRoute");
  });
});
