import { mkdirSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteAdapter, SqliteDialect, sql } from "kysely";
import pg from "pg";
import { emptyPictureFolders, ensurePictureDirs } from "../pictures";
import { engineOf } from "./engine";
import { MIGRATION_LOCK_TABLE, MIGRATION_TABLE, MIGRATIONS, migrationProvider } from "./migrations/index";
import { ALL_TABLES, LEGACY_SCHEMA_VERSION } from "./schema";
import { seedDatabase } from "./seed";
import type { Db } from "./tables";

export const DATABASE_FILE = "dorvanta.sqlite";

// Far more than the distinct statements the backend has; reached only if SQL were built from data, and then
// the cache starts over rather than grow.
const MAX_STATEMENTS = 500;

/**
 * A database whose `prepare` makes each distinct SQL text once and hands out the same statement after that:
 * compiling a statement costs more than running most of ours. Safe because no caller keeps a statement
 * iterating or changes its mode (raw, pluck, expand, safeIntegers), which the next user would inherit.
 */
export class StatementCachingDatabase extends BetterSqlite3 {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  // biome-ignore lint/complexity/noBannedTypes: the same bounds as the method it overrides
  override prepare<P extends unknown[] | {} = unknown[], R = unknown>(
    sql: string,
  ): BetterSqlite3.Statement<P, R> {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= MAX_STATEMENTS) this.statements.clear();
      statement = super.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement as unknown as BetterSqlite3.Statement<P, R>;
  }
}

// SQLite changes its schema inside a transaction as well as PostgreSQL does; saying so makes the migrator
// run all pending migrations in one, so a failing step leaves the database as it was.
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class MigratingSqliteDialect extends SqliteDialect {
  override createAdapter(): SqliteAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}

export interface OpenOptions {
  dataDir: string;
  /** postgres://… to use PostgreSQL; otherwise SQLite in `dataDir`. */
  databaseUrl?: string;
  /** Drop everything and start again from the demo data. */
  reset?: boolean;
  /** Connections each process keeps to PostgreSQL. */
  poolSize?: number;
}

/** The database refuses to be opened as it is; nothing in it was changed. */
export class DatabaseRefused extends Error {}

const INT8_OID = 20;

export function openSqlite(dataDir: string): Db {
  const raw = new StatementCachingDatabase(join(dataDir, DATABASE_FILE));
  try {
    raw.pragma("journal_mode = WAL");
    raw.pragma("foreign_keys = ON");
    raw.pragma("busy_timeout = 5000");
    // Every commit reaches the disk before its answer; `lightTransaction` alone relaxes that, for bookkeeping.
    raw.pragma("synchronous = FULL");
  } catch (err) {
    raw.close();
    throw err;
  }
  return new Kysely({ dialect: new MigratingSqliteDialect({ database: raw }) });
}

export function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // Counts and sums come back as 64-bit integers; every one of ours fits a double exactly.
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        oid === INT8_OID
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that drops while idle is replaced on the next query; without a listener it would crash us.
  pool.on("error", () => {});
  return new Kysely({ dialect: new PostgresDialect({ pool }) });
}

// biome-ignore lint/suspicious/noExplicitAny: Kysely's bookkeeping tables are not in our table types
type AnyDb = Kysely<any>;

async function tableNames(db: AnyDb): Promise<Set<string>> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  return new Set(tables.map((t) => t.name));
}

/**
 * Refuses a database that has run a migration this code does not know (made by a newer release), before
 * anything is written to it.
 */
async function refuseNewerSchema(db: AnyDb, tables: Set<string>): Promise<void> {
  if (!tables.has(MIGRATION_TABLE)) return;
  const rows = await db.selectFrom(MIGRATION_TABLE).select("name").execute();
  const unknown = rows.map((r) => String(r.name)).filter((name) => !(name in MIGRATIONS));
  if (unknown.length > 0) {
    throw new DatabaseRefused(
      `The database was upgraded by a newer release of dorvanta (it has run migration ${unknown.join(", ")}, ` +
        "which this release does not know). Start that release instead; nothing was changed.",
    );
  }
}

/**
 * A SQLite database made before migrations were recorded: the first migration's schema marked in
 * `user_version`. It is recorded as having run the first migration, then upgraded like any other.
 */
async function adoptUnrecorded(db: AnyDb, tables: Set<string>): Promise<void> {
  if (tables.has(MIGRATION_TABLE) || !ALL_TABLES.some((t) => tables.has(t))) return;
  const version =
    engineOf(db) === "sqlite"
      ? Number((await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)).rows[0]?.user_version)
      : -1;
  if (version !== LEGACY_SCHEMA_VERSION) {
    throw new DatabaseRefused(
      "The database holds tables this release did not make and cannot upgrade; nothing was changed. " +
        "Start with --reset to replace them with the demo data.",
    );
  }
  const first = Object.keys(MIGRATIONS).sort()[0];
  const recordOnly = new Migrator({
    db,
    provider: { getMigrations: async () => ({ [first]: { up: async () => {} } }) },
  });
  const { error } = await recordOnly.migrateTo(first);
  if (error) throw error;
}

async function dropEverything(db: AnyDb): Promise<void> {
  const pg = engineOf(db) === "postgres";
  if (!pg) await sql`PRAGMA foreign_keys = OFF`.execute(db);
  for (const table of [...ALL_TABLES, MIGRATION_TABLE, MIGRATION_LOCK_TABLE]) {
    await (pg
      ? db.schema.dropTable(table).ifExists().cascade()
      : db.schema.dropTable(table).ifExists()
    ).execute();
  }
  if (!pg) {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
    await sql`PRAGMA user_version = 0`.execute(db);
  }
}

/** Applies every pending migration, all in one transaction. */
export async function migrate(db: AnyDb): Promise<string[]> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName;
    throw new Error(
      `Upgrading the database failed${failed ? ` in migration ${failed}` : ""}; it was left as it was: ${
        error instanceof Error ? error.message : String(error)
      }`,
    );
  }
  return (results ?? []).map((r) => r.migrationName);
}

/**
 * Opens the backend's database: SQLite in the data directory, or PostgreSQL when `databaseUrl` is given.
 * Upgrades the schema by the migrations it has not run, and seeds the demo data into an empty database.
 * Only `reset` drops anything (the picture folders too: their files belong to the data being replaced).
 */
export async function openDatabase(opts: OpenOptions): Promise<Db> {
  mkdirSync(opts.dataDir, { recursive: true });
  ensurePictureDirs(opts.dataDir);
  const db = opts.databaseUrl
    ? openPostgres(opts.databaseUrl, opts.poolSize ?? 10)
    : openSqlite(opts.dataDir);
  try {
    if (opts.reset) {
      emptyPictureFolders(opts.dataDir);
      await dropEverything(db);
    }
    const tables = await tableNames(db);
    await refuseNewerSchema(db, tables);
    await adoptUnrecorded(db, tables);
    await migrate(db);
    await seedDatabase(db, opts.dataDir);
    return db;
  } catch (err) {
    await db.destroy();
    throw err;
  }
}
