import type { Migration, MigrationProvider } from "kysely";
import * as initial from "./001_initial";
import * as oneFullPayment from "./002_one_full_payment";
import * as recordedEvents from "./003_recorded_events";
import * as signInLimits from "./004_sign_in_limits";
import * as proofNames from "./005_proof_names";
import * as proofCounts from "./006_proof_counts";

/**
 * Every migration the code knows, in order. Listed here rather than found by reading a folder, so the same
 * list holds under tsx, vitest and a bundle. A new migration gets the next number and is never edited once
 * released: a database that ran it keeps what it did.
 */
export const MIGRATIONS: Record<string, Migration> = {
  "001_initial": initial,
  "002_one_full_payment": oneFullPayment,
  "003_recorded_events": recordedEvents,
  "004_sign_in_limits": signInLimits,
  "005_proof_names": proofNames,
  "006_proof_counts": proofCounts,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => MIGRATIONS,
};

/** Kysely's own bookkeeping tables. */
export const MIGRATION_TABLE = "kysely_migration";
export const MIGRATION_LOCK_TABLE = "kysely_migration_lock";
