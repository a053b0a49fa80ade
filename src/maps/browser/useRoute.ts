import { useEffect, useState } from "preact/hooks";
import type { Point } from "../../ui/ports";
import type { RouteTracker } from "../routeTracker";

/** Re-renders whenever the tracker's route changes. */
export function useRoute(tracker: RouteTracker): { path: Point[] | null; routeVersion: number } {
  const [, setTick] = useState(0);
  useEffect(() => {
    const unsubscribe = tracker.subscribe(() => setTick((n) => n + 1));
    // A route that arrived between the render and this subscription is drawn too.
    setTick((n) => n + 1);
    return unsubscribe;
  }, [tracker]);
  return { path: tracker.path, routeVersion: tracker.routeVersion };
}
