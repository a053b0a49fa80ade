/*
 * Checks the Google geocoder, directions and map surface against small in-memory fakes, so no
 * script is loaded. The fakes answer with canned results and record the requests, markers, lines
 * and fits they receive. Each test builds its own fake, passes it to the code under test, then
 * compares both the returned value and the record.
 */
import { describe, expect, it } from "vitest";
import { type GoogleServicesApi, googleDirections, googleGeocoder } from "./googleServices";
import { type GoogleMapApi, googleSurface } from "./googleSurface";

// A small stand-in for the parts of google.maps we call, recording what was asked of it.
const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });
type Callback = (result: unknown, status: string) => void;

/**
 * Each argument is a result and status pair, in the order in which Google passes them to its
 * callback.
 */
function fakeServices(geocode: [unknown, string], route: [unknown, string]) {
  const asked: { geocode: unknown[]; route: unknown[] } = { geocode: [], route: [] };
  const api = {
    GeocoderStatus: { OK: "OK", ZERO_RESULTS: "ZERO_RESULTS" },
    DirectionsStatus: { OK: "OK" },
    TravelMode: { DRIVING: "DRIVING" },
    Geocoder: class {
      geocode(request: unknown, cb: Callback) {
        asked.geocode.push(request);
        // The callback fires synchronously, within the request itself.
        cb(...geocode);
      }
    },
    DirectionsService: class {
      route(request: unknown, cb: Callback) {
        asked.route.push(request);
        cb(...route);
      }
    },
  };
  // The API is handed over as an async function because the services await it before use.
  return { api: async () => api as unknown as GoogleServicesApi, asked };
}

const P = (latitude: number, longitude: number) => ({ latitude, longitude });

describe("Google stack services", () => {
  // The two statuses that resolve: OK maps each result to a point, and ZERO_RESULTS with null
  // results becomes an empty list.
  it.each([
    ["OK", [{ geometry: { location: latLng(28.6, 77.2) } }], [P(28.6, 77.2)]],
    ["ZERO_RESULTS", null, []],
  ])("geocoder status %s", async (status, results, points) => {
    const { api, asked } = fakeServices([results, status], [null, "OK"]);
    await expect(googleGeocoder(api).geocode("14, Pusa Road")).resolves.toEqual(points);
    expect(asked.geocode).toEqual([{ address: "14, Pusa Road" }]);
  });

  it("a geocoder refusal is a failure", async () => {
    // The status must appear in the error message, since that is the text the assertion matches.
    const { api } = fakeServices([null, "REQUEST_DENIED"], [null, "OK"]);
    await expect(googleGeocoder(api).geocode("x")).rejects.toThrow("REQUEST_DENIED");
  });

  it("asks for a driving route with optimised stop-over waypoints and returns the overview path", async () => {
    const { api, asked } = fakeServices(
      [null, "OK"],
      [{ routes: [{ overview_path: [latLng(1, 2), latLng(3, 4)] }] }, "OK"],
    );
    const route = await googleDirections(api).route({
      origin: P(1, 2),
      destination: P(3, 4),
      waypoints: [P(5, 6)],
      optimizeWaypoints: true,
    });
    // Points go out in Google's lat and lng form, and the waypoint is marked as a stopover.
    expect(asked.route).toEqual([
      {
        origin: { lat: 1, lng: 2 },
        destination: { lat: 3, lng: 4 },
        waypoints: [{ location: { lat: 5, lng: 6 }, stopover: true }],
        optimizeWaypoints: true,
        travelMode: "DRIVING",
      },
    ]);
    // The path comes back as plain points, converted from objects whose lat and lng are methods.
    expect(route.path).toEqual([P(1, 2), P(3, 4)]);
  });

  it("a route the service cannot find is a failure", async () => {
    // The same status that gives the geocoder an empty list must reject here.
    const { api } = fakeServices([null, "OK"], [null, "ZERO_RESULTS"]);
    await expect(
      googleDirections(api).route({
        origin: P(1, 2),
        destination: P(3, 4),
        waypoints: [],
        optimizeWaypoints: true,
      }),
    ).rejects.toThrow("ZERO_RESULTS");
  });
});

describe("Google map surface", () => {
  // Builds a fake map API, a record of what was drawn or fitted, and a tap function that plays the
  // part of a user's click.
  function fakeMapApi() {
    const made: { markers: Record<string, unknown>[]; lines: Record<string, unknown>[]; fits: unknown[] } = {
      markers: [],
      lines: [],
      fits: [],
    };
    let click: ((e: unknown) => void) | undefined;
    // Stands in for what markers and lines have in common: both keep their options and can be
    // moved to another map or taken off with setMap.
    class Overlay {
      map: unknown;
      constructor(readonly options: Record<string, unknown>) {
        this.map = options.map;
      }
      setMap(map: unknown) {
        this.map = map;
      }
    }
    const api = {
      Map: class {
        addListener(_name: string, fn: (e: unknown) => void) {
          // The event name is ignored and only the last listener is kept, so tap reaches whichever
          // handler was added last.
          click = fn;
          return { remove() {} };
        }
        fitBounds(bounds: { points: unknown[] }, padding: unknown) {
          // Stores the raw points rather than computed bounds, so the test can see exactly which
          // points were passed to extend.
          made.fits.push({ points: bounds.points, padding });
        }
      },
      Marker: class extends Overlay {
        constructor(o: Record<string, unknown>) {
          super(o);
          made.markers.push(o);
        }
      },
      Polyline: class extends Overlay {
        constructor(o: Record<string, unknown>) {
          super(o);
          made.lines.push(o);
        }
      },
      LatLngBounds: class {
        points: unknown[] = [];
        extend(p: unknown) {
          this.points.push(p);
        }
      },
      Size: class {
        constructor(
          readonly w: number,
          readonly h: number,
        ) {}
      },
      Point: class {
        constructor(
          readonly x: number,
          readonly y: number,
        ) {}
      },
      event: { clearInstanceListeners() {} },
    };
    // Taps go through a closure because the listener does not exist until the surface has added
    // it.
    return { api: api as unknown as GoogleMapApi, made, tap: (e: unknown) => click?.(e) };
  }

  it("draws pictures 35x35 and plain pins, a 3-wide line, fits with the margins and reports taps", () => {
    const { api, made, tap } = fakeMapApi();
    const taps: unknown[] = [];
    // An empty object is enough for the element, as the fake Map takes no constructor arguments.
    const surface = googleSurface(api, {} as HTMLElement, { onPress: (p) => taps.push(p) });
    surface.setMarkers([
      { id: "coordinate_0", position: P(1, 2), picture: "house" },
      { id: "coordinate_1", position: P(3, 4) },
    ]);
    // Only the marker with a picture gets an icon, scaled to 35 by 35; the other has none, which
    // leaves Google's default pin.
    expect(made.markers[0].icon).toMatchObject({ scaledSize: { w: 35, h: 35 } });
    expect(made.markers[1].icon).toBeUndefined();
    surface.setRoute([P(1, 2), P(3, 4)], { color: "hotpink", weight: 3 });
    expect(made.lines[0]).toMatchObject({ strokeColor: "hotpink", strokeWeight: 3 });
    // The margins are per axis: x 19.5 becomes the left and right padding, y 42.2 the top and
    // bottom.
    surface.fit([P(1, 2), P(3, 4)], { x: 19.5, y: 42.2 });
    expect(made.fits).toEqual([
      {
        points: [
          { lat: 1, lng: 2 },
          { lat: 3, lng: 4 },
        ],
        padding: { left: 19.5, right: 19.5, top: 42.2, bottom: 42.2 },
      },
    ]);
    // The click carries a LatLng with methods, and onPress must receive a plain point.
    tap({ latLng: latLng(7, 8) });
    expect(taps).toEqual([P(7, 8)]);
  });
});
