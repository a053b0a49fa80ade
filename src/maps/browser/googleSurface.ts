/*
 * Draws a map surface with the Google Maps JavaScript API. The map, the table of drawn markers and
 * the current route line live in the closure, so each call works from what the previous one left
 * on the map. Marker lists go through syncMarkers, which picks the add, move or remove action
 * below, while the route line is replaced whole on each call.
 */
import houseUrl from "./house.svg";
import motorcycleUrl from "./motorcycle.svg";
import type { MapMarker, MapSurface, MarkerPicture, SurfaceOptions } from "./surfaceTypes";
import { type DrawnMarkers, syncMarkers } from "./syncMarkers";

/** The parts of `google.maps` the map calls. */
export type GoogleMapApi = Pick<
  typeof google.maps,
  "Map" | "Marker" | "Polyline" | "LatLngBounds" | "Size" | "Point" | "event"
>;

const PICTURE_URL: Record<MarkerPicture, string> = { house: houseUrl, motorcycle: motorcycleUrl };

export function googleSurface(maps: GoogleMapApi, element: HTMLElement, options: SurfaceOptions): MapSurface {
  const map = new maps.Map(element, {
    center: { lat: 20, lng: 0 },
    zoom: 2,
    disableDefaultUI: true,
    zoomControl: true,
    clickableIcons: false,
    rotateControl: options.rotate ?? false,
    gestureHandling: "greedy",
  });
  const listener = map.addListener("click", (e: google.maps.MapMouseEvent) => {
    if (e.latLng) options.onPress({ latitude: e.latLng.lat(), longitude: e.latLng.lng() });
  });
  const markers: DrawnMarkers<google.maps.Marker> = new Map();
  let line: google.maps.Polyline | undefined;
  // Google literals name the axes lat and lng, where the app's points say latitude and longitude.
  const literal = (p: { latitude: number; longitude: number }) => ({ lat: p.latitude, lng: p.longitude });
  return {
    setMarkers(list: readonly MapMarker[]) {
      syncMarkers(markers, list, {
        // The anchor is half of the 35 pixel size, so a picture's centre sits on its position.
        add: (m) =>
          new maps.Marker({
            map,
            position: literal(m.position),
            icon: m.picture
              ? {
                  url: PICTURE_URL[m.picture],
                  scaledSize: new maps.Size(35, 35),
                  anchor: new maps.Point(17.5, 17.5),
                }
              : undefined,
          }),
        move: (marker, m) => marker.setPosition(literal(m.position)),
        remove: (marker) => marker.setMap(null),
      });
    },
    setRoute(path, style) {
      // The old line leaves the map before its only reference is overwritten; a null path or a
      // single point then leaves no line.
      line?.setMap(null);
      line =
        path && path.length > 1
          ? new maps.Polyline({
              map,
              path: path.map(literal),
              strokeColor: style.color,
              strokeWeight: style.weight,
            })
          : undefined;
    },
    fit(points, margin) {
      // With no points there is nothing to frame, so the view stays where it was.
      if (points.length === 0) return;
      const bounds = new maps.LatLngBounds();
      for (const p of points) bounds.extend(literal(p));
      map.fitBounds(bounds, { left: margin.x, right: margin.x, top: margin.y, bottom: margin.y });
    },
    resize() {
      // The Maps JavaScript API follows its element's size by itself.
    },
    destroy() {
      listener.remove();
      for (const { drawn } of markers.values()) drawn.setMap(null);
      line?.setMap(null);
      maps.event.clearInstanceListeners(map);
    },
  };
}
