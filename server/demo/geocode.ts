import type { Database } from "better-sqlite3";
import { addressKey } from "../db/schema";

export interface GeocodeHit {
  lat: string;
  lon: string;
  display_name: string;
}

/** Nominatim-style search over the seeded addresses: one hit for a known address, none otherwise. */
export function geocode(db: Database, query: string, limit: number): GeocodeHit[] {
  if (query.trim() === "" || limit < 1) return [];
  const row = db
    .prepare("SELECT display_name, lat, lon FROM places WHERE address_key = ?")
    .get(addressKey(query)) as { display_name: string; lat: number; lon: number } | undefined;
  if (!row) return [];
  return [
    {
      lat: String(row.lat),
      lon: String(row.lon),
      display_name: row.display_name,
    },
  ];
}
