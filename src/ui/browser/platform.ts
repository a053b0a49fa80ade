import type { HttpTransport } from "../../backend/backendClient";
import type { DiallerPort, MapsHandoffPort, Point, Timers } from "../../core/ports";

// A courier on a bad connection must not wait forever behind a spinner: a hung request fails after this long.
const REQUEST_TIME_LIMIT_MS = 60_000;

export const fetchTransport: HttpTransport = {
  async post(url, body, extra) {
    const controller = new AbortController();
    const timer = window.setTimeout(() => controller.abort(), REQUEST_TIME_LIMIT_MS);
    try {
      const response = await fetch(url, {
        method: "POST",
        headers: { ...extra, "Content-Type": "application/json; charset=utf-8" },
        body,
        // The reference backend's session cookie goes with requests to the page's own origin only.
        credentials: "same-origin",
        signal: controller.signal,
      });
      return { status: response.status, text: await response.text() };
    } finally {
      window.clearTimeout(timer);
    }
  },
};

export const browserTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (id) => window.clearInterval(id),
};

export { browserNotice } from "./notice";

/**
 * Hands a link to another app. A `tel:` address never replaces the page; a web link (the maps app's) opens
 * beside the app, so the courier comes back to the screen they left instead of a reloaded login.
 */
export function openExternal(url: string): void {
  if (!/^https?:/i.test(url)) {
    window.location.assign(url);
    return;
  }
  const link = document.createElement("a");
  link.href = url;
  link.target = "_blank";
  link.rel = "noopener noreferrer";
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const browserDialler: DiallerPort = {
  // `tel:` is the form that prompts before dialling on every phone browser.
  dial: (phoneNumber) => openExternal(`tel:${phoneNumber}`),
};

export function mapsDirectionsUrl(origin: Point | undefined, destination: Point, waypoints: Point[]): string {
  const at = (p: Point) => `${p.latitude},${p.longitude}`;
  const query = [
    "api=1",
    ...(origin ? [`origin=${encodeURIComponent(at(origin))}`] : []),
    `destination=${encodeURIComponent(at(destination))}`,
    ...(waypoints.length ? [`waypoints=${encodeURIComponent(waypoints.map(at).join("|"))}`] : []),
    "travelmode=driving",
    "dir_action=navigate",
  ];
  return `https://www.google.com/maps/dir/?${query.join("&")}`;
}

export const browserMapsHandoff: MapsHandoffPort = {
  navigate: (origin, destination, waypoints) =>
    openExternal(mapsDirectionsUrl(origin, destination, waypoints)),
};
