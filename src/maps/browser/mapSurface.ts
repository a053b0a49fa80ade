import { directions_api_key } from "../../config";
import type { MapSurface, SurfaceOptions } from "./surfaceTypes";

/** Loads the configured map stack on demand and mounts a map in the element. */
export async function openMapSurface(element: HTMLElement, options: SurfaceOptions): Promise<MapSurface> {
  if (directions_api_key) {
    const [{ loadGoogleMaps }, { googleSurface }] = await Promise.all([
      import("./googleLoader"),
      import("./googleSurface"),
    ]);
    return googleSurface(await loadGoogleMaps(directions_api_key), element, options);
  }
  const { leafletSurface } = await import("./leafletSurface");
  return leafletSurface(element, options);
}
