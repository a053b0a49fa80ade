import { addressKey } from "../db/schema";
import type { Db } from "../db/tables";

export interface GeocodeHit {
  lat: string;
  lon: string;
  display_name: string;
}

/** Nominatim-style search over the seeded addresses: one hit for a known address, none otherwise. */
export async function geocode(db: Db, query: string, limit: number): Promise<GeocodeHit[]> {
  if (query.trim() === "" || limit < 1) return [];
  const row = await db
    .selectFrom("places")
    .select(["display_name", "lat", "lon"])
    .where("address_key", "=", addressKey(query))
    .executeTakeFirst();
  if (!row) return [];
  return [
    {
      lat: String(row.lat),
      lon: String(row.lon),
      display_name: row.display_name,
    },
  ];
}
