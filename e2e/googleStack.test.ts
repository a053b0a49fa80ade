// The Google map stack in a real browser: a copy of the client built with a Maps key, against a stand-in of
// the Maps JavaScript API served in place of its script (googleMapsStandIn.js). The walk checks what our
// adapters asked of the API: the script and its key, the map in the panel, markers, the directions request
// and the line drawn from its answer.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PLACES } from "../server/db/seedData";
import { DEMO, DEMO_DEVICE_POSITION } from "../server/demoConstants";
import { screenshot, useWalk } from "./harness";

const ROOT = resolve(import.meta.dirname, "..");
/** A key of the usual 39 characters; only the stand-in ever sees it. */
const KEY = "AIzaStandInKeyForDorvantaBrowserWalks01";
const STAND_IN = readFileSync(join(import.meta.dirname, "googleMapsStandIn.js"), "utf8");
const P = DEMO.pickup;

interface LatLng {
  lat: number;
  lng: number;
}
interface StandIn {
  scripts: string[];
  maps: { options: Record<string, unknown>; inMapCanvas: boolean }[];
  markers: {
    position: LatLng;
    icon: { url: string; scaledSize: unknown; anchor: unknown } | null;
    onMap: boolean;
  }[];
  polylines: { path: LatLng[]; strokeColor: string; strokeWeight: number; onMap: boolean }[];
  fits: { points: LatLng[]; padding: unknown }[];
  geocodes: { address: string }[];
  routes: { request: Record<string, unknown>; path: LatLng[] }[];
  taps: LatLng[];
}

let distDir = "";
let buildOutput = "";
beforeAll(() => {
  distDir = mkdtempSync(join(tmpdir(), "dorvanta-google-"));
  const build = spawnSync(
    process.execPath,
    [join(ROOT, "node_modules/vite/bin/vite.js"), "build", "--outDir", distDir, "--emptyOutDir"],
    { cwd: ROOT, env: { ...process.env, DIRECTIONS_API_KEY: KEY }, encoding: "utf8" },
  );
  buildOutput = `${build.stdout}\n${build.stderr}`;
  if (build.status !== 0) throw new Error(`vite build failed:\n${buildOutput}`);
});
afterAll(() => {
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

const walk = useWalk(() => ({
  distDir,
  signIn: true,
  // The stand-in's geocoder knows the demo addresses where the demo geocoder puts them.
  initScripts: [
    `window.mapsStandInPlaces = ${JSON.stringify(Object.fromEntries(PLACES.map((p) => [p.address, [p.lat, p.lon]])))};`,
  ],
  async prepare(context) {
    // Nothing of Google's is fetched: every other request to its map hosts fails, the script is ours.
    await context.route(/^https:\/\/([a-z0-9-]+\.)*(googleapis|gstatic)\.com\//, (route) => route.abort());
    await context.route("https://maps.googleapis.com/maps/api/js?**", (route) =>
      route.fulfill({ contentType: "text/javascript", body: STAND_IN }),
    );
  },
}));
const { top, expectRoute } = walk;

const standIn = () =>
  walk.page.evaluate(() => (window as unknown as { mapsStandIn?: StandIn }).mapsStandIn ?? null);
const onMap = <T extends { onMap: boolean }>(list: T[] | undefined) => (list ?? []).filter((x) => x.onMap);
const DEVICE = { lat: DEMO_DEVICE_POSITION.lat, lng: DEMO_DEVICE_POSITION.lon };
/** One twentieth of the 390 x 844 window on each side. */
const MARGINS = { left: 19.5, right: 19.5, top: 42.2, bottom: 42.2 };

/** The picture a marker icon shows, read in the page (the build may inline it as a data address). */
const iconText = (url: string) => walk.page.evaluate(async (u) => (await fetch(u)).text(), url);
/** The first path of one of our marker pictures, as the mark to find it by. */
const mark = (file: string) =>
  /<path d="([^"]+)"/.exec(readFileSync(join(ROOT, "src/maps/browser", file), "utf8"))![1];
const showsPicture = (text: string, file: string) => text.replaceAll("'", '"').includes(mark(file));

describe("the Google map stack", () => {
  it("builds the keyed copy without a single warning", () => {
    expect(buildOutput).toContain("built in");
    expect(buildOutput).not.toMatch(/warn|\(!\)|deprecat/i);
  });

  it("the pickup detail loads the Maps script with the key, marks both ends and draws the route", async () => {
    await top().locator('[data-tile="Pickup List"]').tap();
    await expectRoute("PickupList");
    await top().locator(".run-row", { hasText: P.customerRunId }).locator(".run-main").tap();
    await expectRoute("awbList");
    await top().locator(".awb-row", { hasText: P.ppAwb }).tap();
    await expectRoute("pickupDetail");
    const map = top().locator(".map-canvas");
    await expect.poll(() => map.getAttribute("data-markers")).toBe("coordinate_0 coordinate_1");
    await expect.poll(async () => onMap((await standIn())?.polylines).length).toBe(1);
    const s = (await standIn())!;

    const script = new URL(s.scripts[0]);
    expect(s.scripts).toHaveLength(1);
    expect(`${script.origin}${script.pathname}`).toBe("https://maps.googleapis.com/maps/api/js");
    expect(script.searchParams.get("key")).toBe(KEY);
    expect(script.searchParams.get("callback")).toBeTruthy();
    expect(s.maps).toEqual([
      { inMapCanvas: true, options: expect.objectContaining({ center: { lat: 20, lng: 0 }, zoom: 2 }) },
    ]);

    // The sender's address, placed by the Maps geocoder, is where the route starts; the phone is where it ends.
    expect(s.geocodes).toHaveLength(1);
    const place = PLACES.find((p) => p.address === s.geocodes[0].address);
    expect(place, s.geocodes[0].address).toBeDefined();
    const target = { lat: place!.lat, lng: place!.lon };
    const asked = s.routes.at(-1)!;
    expect(asked.request).toEqual({
      origin: target,
      destination: DEVICE,
      waypoints: [],
      optimizeWaypoints: true,
      travelMode: "DRIVING",
    });

    const markers = onMap(s.markers);
    expect(markers.map((m) => [m.position, m.icon?.scaledSize, m.icon?.anchor])).toEqual([
      [target, { width: 35, height: 35 }, { x: 17.5, y: 17.5 }],
      [DEVICE, { width: 35, height: 35 }, { x: 17.5, y: 17.5 }],
    ]);
    expect(showsPicture(await iconText(markers[0].icon!.url), "house.svg")).toBe(true);
    expect(showsPicture(await iconText(markers[1].icon!.url), "motorcycle.svg")).toBe(true);

    const [line] = onMap(s.polylines);
    expect(line).toMatchObject({ path: asked.path, strokeWeight: 3 });
    expect(s.fits.at(-1)).toEqual({ points: asked.path, padding: MARGINS });
    await map.scrollIntoViewIfNeeded();
    await screenshot(walk.page, "google-pickup-detail");

    // A tap on the map adds the tapped point: the route then runs through the phone to it.
    await map.tap();
    await expect.poll(async () => (await standIn())?.taps.length).toBe(1);
    const tapped = (await standIn())!.taps[0];
    await expect
      .poll(async () =>
        (await standIn())?.routes.some((r) => (r.request.waypoints as unknown[]).length === 1),
      )
      .toBe(true);
    const viaPhone = (await standIn())!.routes.find((r) => (r.request.waypoints as unknown[]).length === 1)!;
    expect(viaPhone.request).toMatchObject({
      origin: target,
      destination: tapped,
      waypoints: [{ location: DEVICE, stopover: true }],
    });
  });

  it("the route overview pins the phone and every address and draws the hot pink route through them", async () => {
    await top().getByRole("button", { name: "Back" }).tap();
    await expectRoute("awbList");
    await top().getByRole("button", { name: "Get Direction" }).tap();
    await expectRoute("Direction");
    const map = top().locator(".map-canvas");
    const pins = P.customerRunAwbs.length + 1;
    await expect.poll(async () => (await map.getAttribute("data-markers"))?.split(" ").length).toBe(pins);
    await expect
      .poll(async () => onMap((await standIn())?.polylines).map((l) => [l.strokeColor, l.path.length > 2]))
      .toEqual([["hotpink", true]]);
    await expect
      .poll(
        async () => ((await standIn())?.routes.at(-1)?.request.waypoints as unknown[] | undefined)?.length,
      )
      .toBe(pins - 2);
    const s = (await standIn())!;

    // A second map, in this screen; the pickup detail's markers and line left with it.
    expect(s.maps.map((m) => m.inMapCanvas)).toEqual([true, true]);
    const points = ((await map.getAttribute("data-points")) ?? "").split(";").map((text) => {
      const [lat, lng] = text.split(",").map(Number);
      return { lat, lng };
    });
    expect(points[0]).toEqual(DEVICE);
    const asked = s.routes.at(-1)!;
    expect(asked.request).toEqual({
      origin: points[0],
      destination: points.at(-1),
      waypoints: points.slice(1, -1).map((location) => ({ location, stopover: true })),
      optimizeWaypoints: true,
      travelMode: "DRIVING",
    });
    expect(onMap(s.markers)).toEqual(points.map((position) => ({ position, icon: null, onMap: true })));
    expect(onMap(s.polylines)).toEqual([
      { path: asked.path, strokeColor: "hotpink", strokeWeight: 3, onMap: true },
    ]);
    expect(s.fits.at(-1)).toEqual({ points: asked.path, padding: MARGINS });
    await screenshot(walk.page, "google-route-overview");
  });
});
