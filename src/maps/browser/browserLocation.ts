/*
 * Turns the browser's callback-style geolocation into a promise of one point, rejecting with an
 * Error when the service is absent or reports a failure.
 */
import type { LocationPort } from "../../core/ports";

export const browserLocation: LocationPort = {
  getCurrentPosition: (request) =>
    new Promise((resolve, reject) => {
      if (!("geolocation" in navigator)) {
        reject(new Error("no location service"));
        return;
      }
      // Without a maximumAge in the request, 0 is sent, so the browser may not answer with a
      // cached position.
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(`location error ${error.code}: ${error.message}`)),
        {
          enableHighAccuracy: request.enableHighAccuracy,
          timeout: request.timeout,
          maximumAge: request.maximumAge ?? 0,
        },
      );
    }),
};
