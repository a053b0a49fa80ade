import type { DebugLog } from "../backend/debugLog";
import { describeError } from "../backend/debugLog";
import type { DirectionsPort, Point } from "../core/ports";
import { Listeners } from "../shared/listeners";

export const samePoints = (a: readonly Point[], b: readonly Point[]): boolean =>
  a.length === b.length && a.every((p, i) => p.latitude === b[i].latitude && p.longitude === b[i].longitude);

/**
 * Keeps a driving route in step with a list of points: first point the origin, last the destination, the
 * ones between waypoints the service may reorder. The service is billed per request, so a list that holds
 * the same positions as the one last routed asks for nothing.
 */
export class RouteTracker {
  /** The drawn line of the newest route, or null while there is none. */
  path: Point[] | null = null;
  /** Counts the routes received; a view fits the map each time it changes. */
  routeVersion = 0;
  private routed: readonly Point[] = [];
  private latest = 0;
  private readonly listeners = new Listeners();

  constructor(
    private readonly directions: DirectionsPort,
    private readonly log: DebugLog,
  ) {}

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  update(points: readonly Point[]): void {
    if (samePoints(points, this.routed)) return;
    this.routed = [...points];
    const ticket = ++this.latest;
    if (points.length < 2) {
      this.setPath(null, false);
      return;
    }
    this.directions
      .route({
        origin: points[0],
        destination: points[points.length - 1],
        waypoints: points.slice(1, -1),
        optimizeWaypoints: true,
      })
      .then(
        (route) => {
          // An older request answering late must not replace the route of newer points.
          if (ticket === this.latest) this.setPath(route.path, true);
        },
        (error: unknown) => {
          this.log.write(`route failed: ${describeError(error)}`);
          // The points stay on the map; a line for other points would mislead.
          if (ticket === this.latest) this.setPath(null, false);
        },
      );
  }

  private setPath(path: Point[] | null, fresh: boolean): void {
    this.path = path;
    if (fresh) this.routeVersion++;
    this.listeners.emit();
  }
}
