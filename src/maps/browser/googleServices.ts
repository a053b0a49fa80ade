// The Google stack's geocoder and directions over the Maps JavaScript API. They take the `google.maps`
// namespace as a promise, so the script loads only when first used (and tests hand in a small fake).
import type { DirectionsPort, GeocoderPort, Point } from "../../core/ports";

/** The parts of `google.maps` these services call. */
export type GoogleServicesApi = Pick<
  typeof google.maps,
  "Geocoder" | "DirectionsService" | "TravelMode" | "GeocoderStatus" | "DirectionsStatus"
>;

/**
 * Google's LatLng exposes its values through methods, so they are called here to get plain
 * numbers.
 */
const toPoint = (latLng: google.maps.LatLng): Point => ({ latitude: latLng.lat(), longitude: latLng.lng() });
const toLiteral = (p: Point): google.maps.LatLngLiteral => ({ lat: p.latitude, lng: p.longitude });

/**
 * Nothing is loaded when the port is created: the first geocode call asks for the API. The
 * Geocoder is then kept and reused by later calls.
 */
export function googleGeocoder(api: () => Promise<GoogleServicesApi>): GeocoderPort {
  let geocoder: google.maps.Geocoder | undefined;
  return {
    async geocode(address) {
      const maps = await api();
      geocoder ??= new maps.Geocoder();
      // A const keeps the narrowed type inside the callback below, where TypeScript would treat
      // the outer variable as possibly undefined.
      const g = geocoder;
      // An address with no match resolves to an empty list, so callers can tell it from a failure;
      // any status other than OK and ZERO_RESULTS rejects with that status in the message.
      return new Promise<Point[]>((resolve, reject) => {
        g.geocode({ address }, (results, status) => {
          if (status === maps.GeocoderStatus.OK)
            resolve((results ?? []).map((r) => toPoint(r.geometry.location)));
          else if (status === maps.GeocoderStatus.ZERO_RESULTS) resolve([]);
          else reject(new Error(`geocoder: ${status}`));
        });
      });
    },
  };
}

/**
 * Works like the geocoder, with one service made on first use, but finding nothing is a failure
 * here: ZERO_RESULTS rejects.
 */
export function googleDirections(api: () => Promise<GoogleServicesApi>): DirectionsPort {
  let service: google.maps.DirectionsService | undefined;
  return {
    async route(request) {
      const maps = await api();
      service ??= new maps.DirectionsService();
      const s = service;
      return new Promise((resolve, reject) => {
        s.route(
          {
            origin: toLiteral(request.origin),
            destination: toLiteral(request.destination),
            waypoints: request.waypoints.map((p) => ({ location: toLiteral(p), stopover: true })),
            optimizeWaypoints: request.optimizeWaypoints,
            travelMode: maps.TravelMode.DRIVING,
          },
          (result, status) => {
            // Only the first route is used. An OK status with a missing or empty path also
            // rejects, so a resolved path has at least one point.
            const path = result?.routes?.[0]?.overview_path;
            if (status === maps.DirectionsStatus.OK && path && path.length > 0)
              resolve({ path: path.map(toPoint) });
            else reject(new Error(`directions: ${status}`));
          },
        );
      });
    },
  };
}
