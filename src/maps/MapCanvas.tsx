import { useEffect, useRef, useState } from "preact/hooks";
import type { Point } from "../core/ports";
import type { MapMarker, MapSurface, RouteStyle } from "./browser/surfaceTypes";
import "./maps.css";

export interface MapCanvasProps {
  markers: readonly MapMarker[];
  route: readonly Point[] | null;
  /** Changes each time a new route arrives: the map is then fitted to it. */
  routeVersion: number;
  routeStyle: RouteStyle;
  onPress: (point: Point) => void;
  height: number;
  rotate?: boolean;
}

/** Fitting leaves a twentieth of the window free on each side. */
const windowMargin = () => ({ x: window.innerWidth / 20, y: window.innerHeight / 20 });

/** A map whose code (Leaflet or Google) loads only once a map is on screen. */
export function MapCanvas(props: MapCanvasProps) {
  const element = useRef<HTMLDivElement>(null);
  const [surface, setSurface] = useState<MapSurface | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const fitted = useRef({ version: 0, any: false });

  useEffect(() => {
    const el = element.current;
    if (!el) return;
    let live = true;
    let mounted: MapSurface | undefined;
    import("./browser/mapSurface")
      .then(({ openMapSurface }) =>
        openMapSurface(el, { onPress: (p) => latest.current.onPress(p), rotate: props.rotate }),
      )
      .then(
        (s) => {
          if (!live) return s.destroy();
          mounted = s;
          setSurface(s);
        },
        () => el.setAttribute("data-map-failed", "true"),
      );
    const observer = new ResizeObserver(() => mounted?.resize());
    observer.observe(el);
    return () => {
      live = false;
      observer.disconnect();
      mounted?.destroy();
    };
  }, [props.rotate]);

  // Markers and route are handed to the map only when they change: a tick that moved nothing draws nothing.
  const { markers, route, routeVersion, routeStyle } = props;
  useEffect(() => {
    if (!surface) return;
    surface.setMarkers(markers);
    // Until a route has been fitted, show the markers rather than the whole world.
    if (!fitted.current.any && markers.length > 0) {
      surface.fit(
        markers.map((m) => m.position),
        windowMargin(),
      );
    }
  }, [surface, markers]);
  useEffect(() => {
    if (!surface) return;
    surface.setRoute(route, routeStyle);
    if (route && routeVersion !== fitted.current.version) {
      fitted.current = { version: routeVersion, any: true };
      surface.fit(route, windowMargin());
    }
  }, [surface, route, routeVersion, routeStyle]);

  return (
    <div
      ref={element}
      class="map-canvas"
      style={{ height: `${props.height}px` }}
      data-map-ready={surface ? "true" : undefined}
      data-route-points={route ? route.length : 0}
      data-markers={markers.map((m) => m.id).join(" ")}
      data-points={markers.map((m) => `${m.position.latitude},${m.position.longitude}`).join(";")}
    />
  );
}
