// @vitest-environment jsdom
import { render } from "preact";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Point } from "../core/ports";
import type { MapMarker } from "./browser/surfaceTypes";

/**
 * The fake surface writes each call here in order, so the test can check what reached the map and
 * in what sequence.
 */
const calls: string[] = [];
// Vitest hoists this mock above the imports. The factory can still use the log because it is
// touched only when a surface method runs.
vi.mock("./browser/mapSurface", () => ({
  openMapSurface: async () => ({
    setMarkers: (m: readonly MapMarker[]) => calls.push(`markers ${m.map((x) => x.id).join(",")}`),
    setRoute: (path: readonly Point[] | null) => calls.push(`route ${path?.length ?? "none"}`),
    fit: (points: readonly Point[]) => calls.push(`fit ${points.length}`),
    resize: () => undefined,
    destroy: () => undefined,
  }),
}));

const P = (latitude: number, longitude: number): Point => ({ latitude, longitude });
const STYLE = { color: "#1a73e8", weight: 3 };

describe("MapCanvas", () => {
  beforeAll(() => {
    // jsdom has no ResizeObserver, and MapCanvas creates one on mount.
    globalThis.ResizeObserver ??= class {
      observe() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
  });
  afterEach(() => {
    // Rendering null unmounts the map, so its effect cleanup runs before the next test.
    render(null, document.body);
    calls.length = 0;
  });

  it("hands the map only what changed: nothing for a render with the same markers and route", async () => {
    const { MapCanvas } = await import("./MapCanvas");
    const draw = (markers: readonly MapMarker[], route: Point[] | null, version: number) =>
      render(
        <MapCanvas
          markers={markers}
          route={route}
          routeVersion={version}
          routeStyle={STYLE}
          onPress={() => undefined}
          height={250}
        />,
        document.body,
      );
    const markers = [
      { id: "coordinate_0", position: P(28.63, 77.22) },
      { id: "coordinate_1", position: P(28.61, 77.2) },
    ];
    draw(markers, null, 0);
    await vi.waitFor(() => expect(document.querySelector("[data-map-ready]")).not.toBeNull());
    // The marker effect runs before the route effect. No route has been fitted yet, so the map
    // fits the 2 markers, then gets the null route.
    await vi.waitFor(() =>
      expect(calls).toEqual(["markers coordinate_0,coordinate_1", "fit 2", "route none"]),
    );

    calls.length = 0;
    const route = [P(28.63, 77.22), P(28.62, 77.21), P(28.61, 77.2)];
    draw(markers, route, 1);
    // Version 1 differs from the fitted version 0, so the 3-point route is drawn and fitted; the
    // marker array is the same object and is not sent again.
    await vi.waitFor(() => expect(calls).toEqual(["route 3", "fit 3"]));

    calls.length = 0;
    for (let i = 0; i < 3; i++) draw(markers, route, 1);
    // An absence cannot be waited for, so a fixed pause gives any stray effect time to run.
    await new Promise((r) => setTimeout(r, 100));
    expect(calls).toEqual([]);

    const moved = [markers[0], { id: "coordinate_1", position: P(28.615, 77.2) }];
    draw(moved, route, 1);
    // A new array sends the markers again, but there is no fit, because a route has already been
    // fitted.
    await vi.waitFor(() => expect(calls).toEqual(["markers coordinate_0,coordinate_1"]));
  });
});
