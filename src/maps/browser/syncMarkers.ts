import type { MapMarker } from "./surfaceTypes";

/** What a map stack does to its own marker objects; `T` is its marker (a Leaflet or a Google one). */
export interface MarkerActions<T> {
  add(marker: MapMarker): T;
  move(drawn: T, marker: MapMarker): void;
  /** Takes a marker off the map: gone, or about to be drawn anew with another picture. */
  remove(drawn: T): void;
}

export type DrawnMarkers<T> = Map<string, { marker: MapMarker; drawn: T }>;

/**
 * Brings the drawn markers in line with `next` by id, touching only what differs: a marker whose position and
 * picture are unchanged is left alone, a moved one is moved, a new one added and a gone one removed.
 */
export function syncMarkers<T>(
  drawn: DrawnMarkers<T>,
  next: readonly MapMarker[],
  actions: MarkerActions<T>,
): void {
  const wanted = new Set(next.map((m) => m.id));
  for (const [id, entry] of drawn) {
    if (wanted.has(id)) continue;
    actions.remove(entry.drawn);
    drawn.delete(id);
  }
  for (const marker of next) {
    const entry = drawn.get(marker.id);
    if (entry && entry.marker.picture !== marker.picture) {
      actions.remove(entry.drawn);
      drawn.delete(marker.id);
    } else if (entry) {
      const { latitude, longitude } = entry.marker.position;
      if (latitude !== marker.position.latitude || longitude !== marker.position.longitude)
        actions.move(entry.drawn, marker);
      entry.marker = marker;
      continue;
    }
    drawn.set(marker.id, { marker, drawn: actions.add(marker) });
  }
}
