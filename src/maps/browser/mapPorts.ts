import type { DirectionsPort, GeocoderPort, LocationPort } from "../../ui/ports";

export interface MapPorts {
  location: LocationPort;
  geocoder: GeocoderPort;
  directions: DirectionsPort;
}

const notReady = () => Promise.reject(new Error("map services are not available"));

/** Location, geocoder and directions for the configured map stack. */
export function createMapPorts(): MapPorts {
  return {
    location: { getCurrentPosition: notReady },
    geocoder: { geocode: notReady },
    directions: { route: notReady },
  };
}
