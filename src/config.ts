import { ENDPOINT_PATH, PICTURE_PATHS } from "./shared/protocol/wire";

// The one reader of build-time settings. Vite inlines the listed variables (see vite.config.ts envPrefix);
// in Node tests they are simply absent and the defaults apply.
type Env = Record<string, string | undefined>;
const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

function setting(name: string): string {
  const value = env[name];
  return typeof value === "string" ? value.trim() : "";
}

/** Scheme and host of the backend without a trailing slash; "" means the origin the client was loaded from. */
export const backend_base_url = setting("BACKEND_BASE_URL").replace(/\/+$/, "");
/** Google Maps key; when empty the open map stack (Leaflet, OSRM, Nominatim) is used. */
export const directions_api_key = setting("DIRECTIONS_API_KEY");
/** Key id handed to the payment checkout. */
export const payment_key_id = setting("PAYMENT_KEY_ID");

export const map_tile_url = setting("MAP_TILE_URL") || `${backend_base_url}/demo/tiles/{z}/{x}/{y}.svg`;
export const routing_url = (setting("ROUTING_URL") || `${backend_base_url}/demo/osrm`).replace(/\/+$/, "");
export const geocoding_url = (setting("GEOCODING_URL") || `${backend_base_url}/demo/geocode`).replace(
  /\/+$/,
  "",
);
export const checkout_script_url = setting("CHECKOUT_SCRIPT_URL") || `${backend_base_url}/demo/checkout.js`;

export const endpoint_url = `${backend_base_url}${ENDPOINT_PATH}`;

export const picture_paths = PICTURE_PATHS;

/** Picture address: the file name is appended unchanged, so an empty name ends in the folder path. */
export function pictureUrl(kind: keyof typeof picture_paths, fileName: string | null | undefined): string {
  return `${backend_base_url}${picture_paths[kind]}${fileName ?? ""}`;
}
