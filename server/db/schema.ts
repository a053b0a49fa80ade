/** The schema version that databases made before migrations were kept in a table recorded in `user_version`. */
export const LEGACY_SCHEMA_VERSION = 2;

/** Every table of ours, children before parents, for `--reset`. */
export const ALL_TABLES = [
  "sign_in_attempts",
  "sign_in_counts",
  "status_events",
  "idempotency_records",
  "sessions",
  "pictures",
  "payments",
  "bookings",
  "pickup_runs",
  "drs_sheets",
  "agents",
  "messengers",
  "hubs",
  "pages",
  "company",
  "places",
] as const;

/** Normalised key under which the demo geocoder knows an address. */
export function addressKey(address: string): string {
  return address.trim().replace(/\s+/g, " ").toLowerCase();
}
