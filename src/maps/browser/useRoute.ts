/*
 * Ties a component to the tracker through useChanges, then reads path and version afresh on each
 * render.
 */
import type { Point } from "../../core/ports";
import { useChanges } from "../../ui/browser/useChanges";
import type { RouteTracker } from "../routeTracker";

/** Re-renders whenever the tracker's route changes. */
export function useRoute(tracker: RouteTracker): { path: Point[] | null; routeVersion: number } {
  useChanges(tracker);
  return { path: tracker.path, routeVersion: tracker.routeVersion };
}
