import { directions_api_key, geocoding_url, routing_url } from "../../config";
import type { DirectionsPort, GeocoderPort, LocationPort } from "../../core/ports";
import { browserLocation } from "./browserLocation";
import { type Fetcher, nominatimGeocoder, osrmDirections } from "./openServices";

export interface MapPorts {
  location: LocationPort;
  geocoder: GeocoderPort;
  directions: DirectionsPort;
}

const fetcher: Fetcher = (url) => fetch(url, { headers: { Accept: "application/json" } });

/**
 * Location, geocoder and directions for the configured map stack: Google's when a key is set, otherwise the
 * open services. Nothing heavy loads here: the Google services fetch the Maps script on their first call.
 */
export function createMapPorts(): MapPorts {
  if (directions_api_key) {
    const api = () =>
      import("./googleLoader").then(({ loadGoogleMaps }) => loadGoogleMaps(directions_api_key));
    let services: Promise<Omit<MapPorts, "location">> | undefined;
    const google = () =>
      (services ??= import("./googleServices").then((m) => ({
        geocoder: m.googleGeocoder(api),
        directions: m.googleDirections(api),
      })));
    return {
      location: browserLocation,
      geocoder: { geocode: (address) => google().then((g) => g.geocoder.geocode(address)) },
      directions: { route: (request) => google().then((g) => g.directions.route(request)) },
    };
  }
  return {
    location: browserLocation,
    geocoder: nominatimGeocoder(geocoding_url, fetcher),
    directions: osrmDirections(routing_url, fetcher),
  };
}
