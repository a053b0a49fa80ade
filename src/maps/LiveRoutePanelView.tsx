/*
 * Draws a live route panel: an optional location-off line above a map with up to two pictured
 * markers and the panel's route. The markers come from the points the embedding screen passes in,
 * while the route path and its version come from the panel through useRoute. Taps on the map go
 * back to the panel.
 */
import { useMemo } from "preact/hooks";
import type { Point } from "../core/ports";
import { useChanges } from "../ui/browser/useChanges";
import { t } from "../ui/i18n/i18n";
import type { MapMarker } from "./browser/surfaceTypes";
import { useRoute } from "./browser/useRoute";
import { type LiveRoutePanel, LOCATION_OFF } from "./liveRoutePanel";
import { MapCanvas } from "./MapCanvas";

/**
 * Kept outside the component so each render passes the same object: MapCanvas redraws the route
 * whenever the style's identity changes.
 */
const ROUTE_STYLE = { color: "#1a73e8", weight: 3 };

/** House on the target, motorcycle on the device; tapped points get no marker. */
export function panelMarkers(points: readonly Point[]): MapMarker[] {
  const markers: MapMarker[] = [];
  // The position in the array decides the picture: one point gives only the house, none gives an
  // empty list, and a third or later point is ignored.
  if (points[0]) markers.push({ id: "coordinate_0", position: points[0], picture: "house" });
  if (points[1]) markers.push({ id: "coordinate_1", position: points[1], picture: "motorcycle" });
  return markers;
}

/**
 *   <LiveRoutePanelView panel={model.panel} points={state.coordinates} height={250} />
 * `points` is the embedding screen's `coordinates` state field.
 */
export function LiveRoutePanelView({
  panel,
  points,
  height,
  rotate,
}: {
  panel: LiveRoutePanel;
  points: readonly Point[];
  height: number;
  rotate?: boolean;
}) {
  const route = useRoute(panel.route);
  useChanges(panel);
  // MapCanvas compares the marker array by identity, so a new array on each render would set the
  // markers again each time.
  const markers = useMemo(() => panelMarkers(points), [points]);
  return (
    <>
      {panel.locationOff ? (
        <p class="location-off" role="status">
          {t(LOCATION_OFF)}
        </p>
      ) : null}
      <MapCanvas
        markers={markers}
        route={route.path}
        routeVersion={route.routeVersion}
        routeStyle={ROUTE_STYLE}
        onPress={(p) => panel.onMapPress(p)}
        height={height}
        rotate={rotate}
      />
    </>
  );
}
