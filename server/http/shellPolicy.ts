// The headers the app shell is served with. The Content-Security-Policy allows what the built client loads
// and nothing else: its own files, the map tiles, routing, geocoding and checkout hosts it was built with,
// pictures from data: and blob: addresses (camera, crop and signature), and Google Maps only when the build
// has a key for it. Inline code in the built page is allowed by its hash, nothing else inline. The build writes the settings it used beside index.html, so the policy follows the build
// even when the server runs with another environment.

import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

export const CLIENT_SETTINGS_FILE = "client-settings.json";

/** The build-time settings that decide what the client loads from where. */
export interface ClientSettings {
  backendBaseUrl: string;
  mapTileUrl: string;
  routingUrl: string;
  geocodingUrl: string;
  checkoutScriptUrl: string;
  /** A Google Maps key was set: the Google map, directions and geocoder are loaded. */
  googleMaps: boolean;
}

/** The settings as the client reads them (see src/config.ts); the key itself is not kept, only whether set. */
export function settingsFromEnv(env: Record<string, string | undefined>): ClientSettings {
  const read = (name: string) => (env[name] ?? "").trim();
  return {
    backendBaseUrl: read("BACKEND_BASE_URL"),
    mapTileUrl: read("MAP_TILE_URL"),
    routingUrl: read("ROUTING_URL"),
    geocodingUrl: read("GEOCODING_URL"),
    checkoutScriptUrl: read("CHECKOUT_SCRIPT_URL"),
    googleMaps: read("DIRECTIONS_API_KEY") !== "",
  };
}

/** The settings the client in `distDir` was built with; the server's own environment when it says nothing. */
export function builtSettings(distDir: string): ClientSettings {
  const file = join(distDir, CLIENT_SETTINGS_FILE);
  if (existsSync(file)) {
    try {
      const parsed = JSON.parse(readFileSync(file, "utf8")) as Partial<ClientSettings>;
      const fallback = settingsFromEnv({});
      const text = (v: unknown, d: string) => (typeof v === "string" ? v : d);
      return {
        backendBaseUrl: text(parsed.backendBaseUrl, fallback.backendBaseUrl),
        mapTileUrl: text(parsed.mapTileUrl, fallback.mapTileUrl),
        routingUrl: text(parsed.routingUrl, fallback.routingUrl),
        geocodingUrl: text(parsed.geocodingUrl, fallback.geocodingUrl),
        checkoutScriptUrl: text(parsed.checkoutScriptUrl, fallback.checkoutScriptUrl),
        googleMaps: parsed.googleMaps === true,
      };
    } catch {
      // an unreadable file: fall through to the environment
    }
  }
  return settingsFromEnv(process.env);
}

/** Hash sources of the inline scripts and style elements of the built page, which the policy then allows. */
export interface InlineCode {
  scripts: string[];
  styles: string[];
}

export function inlineCodeOf(html: string): InlineCode {
  const hash = (code: string) => `'sha256-${createHash("sha256").update(code, "utf8").digest("base64")}'`;
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes, code]) => !/\bsrc\s*=/i.test(attributes) && code !== "")
    .map(([, , code]) => hash(code));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(([, code]) => hash(code));
  return { scripts, styles };
}

/** The inline code of `distDir/index.html`; none when there is no page. */
export function builtInlineCode(distDir: string): InlineCode {
  const page = join(distDir, "index.html");
  return existsSync(page) ? inlineCodeOf(readFileSync(page, "utf8")) : { scripts: [], styles: [] };
}

/**
 * The source expression for the host of an absolute http(s) address, or null for an address on the page's
 * own origin. A template placeholder in the host (`{s}.tile.example.org`) becomes a wildcard subdomain.
 */
export function sourceOf(url: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(url.trim());
  if (!m) return null;
  let host = m[2].replace(/\{[^}]*\}/g, "*");
  if (host.includes("*") && !/^\*\.[^*]+$/.test(host)) {
    const dot = host.indexOf(".", host.lastIndexOf("*"));
    if (dot < 0) return null;
    host = `*${host.slice(dot)}`;
  }
  return `${m[1].toLowerCase()}://${host.toLowerCase()}`;
}

// The hosts the Maps JavaScript API loads from, as Google lists them for an allowlist policy.
const GOOGLE = {
  script: ["https://*.googleapis.com", "https://*.gstatic.com", "*.google.com", "'unsafe-eval'", "blob:"],
  img: ["https://*.googleapis.com", "https://*.gstatic.com", "*.google.com", "*.googleusercontent.com"],
  connect: ["https://*.googleapis.com", "*.google.com", "https://*.gstatic.com", "data:", "blob:"],
  frame: ["*.google.com"],
  font: ["https://fonts.gstatic.com"],
  // The API injects style elements of its own.
  style: ["'unsafe-inline'", "https://fonts.googleapis.com"],
  worker: ["blob:"],
};

export function contentSecurityPolicy(
  s: ClientSettings,
  inline: InlineCode = { scripts: [], styles: [] },
): string {
  const backend = sourceOf(s.backendBaseUrl);
  // An empty setting means the default under the backend's address (src/config.ts).
  const at = (url: string) => (url === "" ? backend : sourceOf(url));
  const checkout = at(s.checkoutScriptUrl);
  const google = s.googleMaps;
  const list = (...sources: (string | null | false | string[])[]) => {
    const all = sources.flat().filter((x): x is string => typeof x === "string" && x !== "");
    return [...new Set(all)].join(" ");
  };
  const directives: [string, string][] = [
    ["default-src", "'self'"],
    ["script-src", list("'self'", inline.scripts, checkout, google && GOOGLE.script)],
    // Styles come from the bundle's files; the views set element styles only through the style object, which
    // a policy does not restrict, so inline styles stay refused unless Google Maps needs them.
    ["style-src", list("'self'", inline.styles, google && GOOGLE.style)],
    ["img-src", list("'self'", "data:", "blob:", backend, at(s.mapTileUrl), checkout, google && GOOGLE.img)],
    [
      "connect-src",
      list("'self'", backend, at(s.routingUrl), at(s.geocodingUrl), checkout, google && GOOGLE.connect),
    ],
    ["font-src", list("'self'", google && GOOGLE.font)],
    ["frame-src", list("'self'", checkout, google && GOOGLE.frame)],
    ["worker-src", list("'self'", google && GOOGLE.worker)],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'self'"],
    ["frame-ancestors", "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join("; ");
}

/** The headers of every file of the built client in `distDir`. */
export function shellHeaders(distDir: string): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(builtSettings(distDir), builtInlineCode(distDir)),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "same-origin",
    // The camera (proof photos, scanner) and the position are for the app's own pages, never a framed one.
    "Permissions-Policy": "camera=(self), geolocation=(self)",
    // A page of another site that opens the app gets no handle on its window, nor the app on its opener.
    "Cross-Origin-Opener-Policy": "same-origin",
  };
}
