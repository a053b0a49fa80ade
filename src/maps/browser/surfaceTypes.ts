// The shape of a map surface, whichever stack draws it. It lives apart from the loader (mapSurface.ts), which
// imports the two surfaces, so that they need not import the loader back.
import type { Point } from "../../core/ports";

export type MarkerPicture = "house" | "motorcycle";

export interface MapMarker {
  id: string;
  position: Point;
  /** Our own 35x35 picture; without one the map's plain pin. */
  picture?: MarkerPicture;
}

export interface RouteStyle {
  color: string;
  weight: number;
}

/** One map on the page, whichever stack draws it. */
export interface MapSurface {
  setMarkers(markers: readonly MapMarker[]): void;
  setRoute(path: readonly Point[] | null, style: RouteStyle): void;
  /** Shows all points, leaving `margin` pixels free on the left/right (x) and top/bottom (y). */
  fit(points: readonly Point[], margin: { x: number; y: number }): void;
  /** The element changed size (or was shown again after being hidden). */
  resize(): void;
  destroy(): void;
}

export interface SurfaceOptions {
  onPress(point: Point): void;
  rotate?: boolean;
}
