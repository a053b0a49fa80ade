import type { Database } from "better-sqlite3";

export const SCHEMA_VERSION = 2;

const TABLES = `
CREATE TABLE hubs (
  id INTEGER PRIMARY KEY,
  hub_name TEXT NOT NULL,
  branch_location TEXT NOT NULL UNIQUE,
  city_name TEXT NOT NULL
);
CREATE TABLE messengers (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  messenger_name TEXT NOT NULL,
  messenger_code TEXT NOT NULL DEFAULT '',
  branch TEXT NOT NULL,
  city TEXT NOT NULL,
  city_name TEXT NOT NULL,
  location_id TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL,
  vehicle_number TEXT NOT NULL DEFAULT '',
  messanger_image TEXT NOT NULL DEFAULT '',
  online_offline_status TEXT NOT NULL DEFAULT '0',
  created_at TEXT NOT NULL
);
CREATE TABLE agents (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  address TEXT NOT NULL
);
CREATE TABLE pickup_runs (
  drs_unique_id TEXT PRIMARY KEY,
  messenger_id INTEGER NOT NULL REFERENCES messengers(id),
  drs_date TEXT NOT NULL,
  pickup_type TEXT NOT NULL,
  pickup_accept TEXT NOT NULL DEFAULT 'N',
  agent_id INTEGER REFERENCES agents(id),
  closed INTEGER NOT NULL DEFAULT 0,
  sort_key INTEGER NOT NULL
);
CREATE TABLE drs_sheets (
  drs_unique_id TEXT PRIMARY KEY,
  messenger_id INTEGER NOT NULL REFERENCES messengers(id),
  drs_date TEXT NOT NULL,
  drs_accept TEXT NOT NULL DEFAULT 'N',
  closed INTEGER NOT NULL DEFAULT 0,
  sort_key INTEGER NOT NULL
);
CREATE TABLE bookings (
  slip_no TEXT PRIMARY KEY,
  messanger_id INTEGER NOT NULL REFERENCES messengers(id),
  pickup_run_id TEXT REFERENCES pickup_runs(drs_unique_id),
  drs_id TEXT REFERENCES drs_sheets(drs_unique_id),
  sort_key INTEGER NOT NULL,
  sender_name TEXT NOT NULL,
  sender_email TEXT NOT NULL,
  sender_phone TEXT NOT NULL,
  sender_address TEXT NOT NULL,
  reciever_name TEXT NOT NULL,
  reciever_email TEXT NOT NULL,
  reciever_phone TEXT NOT NULL,
  reciever_address TEXT NOT NULL,
  entrydate TEXT NOT NULL,
  status_describtion TEXT NOT NULL,
  weight TEXT NOT NULL,
  nrd TEXT NOT NULL,
  delivered TEXT NOT NULL,
  pickup_date TEXT NOT NULL DEFAULT '',
  resion TEXT NOT NULL DEFAULT '',
  reschedule_date TEXT NOT NULL DEFAULT '',
  booking_mode TEXT NOT NULL,
  otp TEXT NOT NULL DEFAULT '',
  total_cod_amt TEXT NOT NULL DEFAULT '0',
  total_amt TEXT NOT NULL DEFAULT '0',
  signature_img TEXT NOT NULL DEFAULT '',
  receiver_image TEXT,
  delevered_to TEXT NOT NULL DEFAULT '',
  delevered_no TEXT NOT NULL DEFAULT '',
  verified_by TEXT NOT NULL DEFAULT '',
  delivered_at TEXT NOT NULL DEFAULT ''
);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  slip_no TEXT NOT NULL REFERENCES bookings(slip_no),
  messenger_id INTEGER NOT NULL,
  drs_unique_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('online', 'full')),
  paid_online TEXT NOT NULL,
  cash_amt TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE pages (
  name TEXT PRIMARY KEY,
  matter TEXT NOT NULL
);
CREATE TABLE company (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  company_name TEXT NOT NULL,
  logo TEXT NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  messenger_id INTEGER NOT NULL REFERENCES messengers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_expiry ON sessions(expires_at);
CREATE TABLE pictures (
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  messenger_id INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  PRIMARY KEY (kind, name)
);
CREATE INDEX pictures_messenger ON pictures(messenger_id);
CREATE TABLE places (
  address_key TEXT PRIMARY KEY,
  display_name TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL
);
`;

// Every list a messenger's screens ask for reads off one of these in its own order, and each per-run count off
// a covering range, so a list's time does not grow with the runs of other messengers or with past years.
// Made on every start (IF NOT EXISTS), so a database from before an index was added gains it in place.
const INDEXES = `
DROP INDEX IF EXISTS bookings_pickup_run;
DROP INDEX IF EXISTS bookings_drs;
CREATE INDEX IF NOT EXISTS pickup_runs_open ON pickup_runs(messenger_id, closed, sort_key);
CREATE INDEX IF NOT EXISTS pickup_runs_past ON pickup_runs(messenger_id, closed, drs_date DESC, sort_key);
CREATE INDEX IF NOT EXISTS drs_sheets_open ON drs_sheets(messenger_id, closed, sort_key);
CREATE INDEX IF NOT EXISTS drs_sheets_past ON drs_sheets(messenger_id, closed, drs_date DESC, sort_key);
CREATE INDEX IF NOT EXISTS bookings_by_pickup_run ON bookings(pickup_run_id, sort_key, delivered);
CREATE INDEX IF NOT EXISTS bookings_by_drs ON bookings(drs_id, sort_key, delivered);
CREATE UNIQUE INDEX IF NOT EXISTS payments_one_full ON payments(slip_no) WHERE kind = 'full';
`;

const ALL_TABLES = [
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
];

export function dropSchema(db: Database): void {
  db.pragma("foreign_keys = OFF");
  for (const table of ALL_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  db.pragma("foreign_keys = ON");
  db.pragma("user_version = 0");
}

export function createSchema(db: Database): void {
  db.exec(TABLES);
  createIndexes(db);
}

export function createIndexes(db: Database): void {
  db.exec(INDEXES);
}

/** Marks the database complete; set only after the demo data is in, so a failed seed is redone. */
export function markSchemaReady(db: Database): void {
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/** Normalised key under which the demo geocoder knows an address. */
export function addressKey(address: string): string {
  return address.trim().replace(/\s+/g, " ").toLowerCase();
}
