/*
 * Draws a map surface with Leaflet and raster tiles. The map, the drawn markers and the route line
 * are kept in the closure, and syncMarkers turns each new marker list into the smallest set of
 * changes. A locale subscription runs beside the map for as long as it exists, so destroy has to
 * end both.
 */
import L from "leaflet";
import { onLocaleChange, t } from "../../ui/i18n/i18n";
import "leaflet/dist/leaflet.css";
import pinUrl from "leaflet/dist/images/marker-icon.png";
import pinRetinaUrl from "leaflet/dist/images/marker-icon-2x.png";
import pinShadowUrl from "leaflet/dist/images/marker-shadow.png";
import { map_tile_url } from "../../config";
import houseUrl from "./house.svg";
import motorcycleUrl from "./motorcycle.svg";
import type { MapMarker, MapSurface, MarkerPicture, SurfaceOptions } from "./surfaceTypes";
import { type DrawnMarkers, syncMarkers } from "./syncMarkers";

/**
 * One icon object per picture is shared by the markers that show it. The anchor is half of 35,
 * which puts the picture's centre on the position.
 */
const PICTURES: Record<MarkerPicture, L.Icon> = {
  house: L.icon({
    iconUrl: houseUrl,
    iconSize: [35, 35],
    iconAnchor: [17.5, 17.5],
    className: "marker-house",
  }),
  motorcycle: L.icon({
    iconUrl: motorcycleUrl,
    iconSize: [35, 35],
    iconAnchor: [17.5, 17.5],
    className: "marker-motorcycle",
  }),
};
// Bundled copies of Leaflet's own pin: its built-in lookup of the image folder breaks once bundled.
const PIN = new L.Icon.Default({
  iconUrl: pinUrl,
  iconRetinaUrl: pinRetinaUrl,
  shadowUrl: pinShadowUrl,
  imagePath: "",
});

const latLng = (p: { latitude: number; longitude: number }): L.LatLngTuple => [p.latitude, p.longitude];

export function leafletSurface(element: HTMLElement, options: SurfaceOptions): MapSurface {
  // Leaflet has no rotation; the flag is accepted so that every screen can ask for it.
  const map = L.map(element, { zoomControl: false, attributionControl: true }).setView([20, 0], 2);
  // The built-in zoom control is switched off above so that this one can carry translated titles.
  L.control.zoom({ zoomInTitle: t("Zoom in"), zoomOutTitle: t("Zoom out") }).addTo(map);
  // The zoom buttons' names follow a language switch; the map itself is never drawn again for one.
  const stopFollowing = onLocaleChange(() => {
    for (const [selector, text] of [
      [".leaflet-control-zoom-in", "Zoom in"],
      [".leaflet-control-zoom-out", "Zoom out"],
    ] as const) {
      const button = element.querySelector(selector);
      // Leaflet writes the title and the aria-label once, when it makes a button, so both are set
      // again here.
      button?.setAttribute("title", t(text));
      button?.setAttribute("aria-label", t(text));
    }
  });
  map.attributionControl.setPrefix(false);
  L.tileLayer(map_tile_url, { maxZoom: 19, minZoom: 2 }).addTo(map);
  map.on("click", (e: L.LeafletMouseEvent) =>
    options.onPress({ latitude: e.latlng.lat, longitude: e.latlng.lng }),
  );
  const markers: DrawnMarkers<L.Marker> = new Map();
  let line: L.Polyline | undefined;
  return {
    setMarkers(list: readonly MapMarker[]) {
      syncMarkers(markers, list, {
        add(m) {
          const marker = L.marker(latLng(m.position), {
            icon: m.picture ? PICTURES[m.picture] : PIN,
            alt: m.id,
            keyboard: false,
          }).addTo(map);
          // The element exists only once the marker has been added to the map, so this has to
          // follow addTo.
          marker.getElement()?.setAttribute("data-marker", m.id);
          return marker;
        },
        move: (marker, m) => marker.setLatLng(latLng(m.position)),
        remove: (marker) => marker.remove(),
      });
    },
    setRoute(path, style) {
      line?.remove();
      line =
        path && path.length > 1
          ? L.polyline(path.map(latLng), { color: style.color, weight: style.weight }).addTo(map)
          : undefined;
      line?.getElement()?.setAttribute("data-route", "true");
    },
    fit(points, margin) {
      if (points.length === 0) return;
      const bounds = L.latLngBounds(points.map(latLng));
      // Points that lie together would otherwise zoom in to the tile layer's limit of 19; the cap
      // of 17 keeps some surroundings in view.
      map.fitBounds(bounds, {
        paddingTopLeft: [margin.x, margin.y],
        paddingBottomRight: [margin.x, margin.y],
        animate: false,
        maxZoom: 17,
      });
    },
    resize() {
      // Leaflet remembers its container's size and has to be told to measure it again.
      map.invalidateSize();
    },
    destroy() {
      // The subscription is held outside the map, so removing the map alone would leave it
      // running. The markers and the line go with the map.
      stopFollowing();
      map.remove();
    },
  };
}
