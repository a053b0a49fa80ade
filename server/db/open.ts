import { mkdirSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { emptyPictureFolders, ensurePictureDirs } from "../pictures";
import { createIndexes, createSchema, dropSchema, markSchemaReady, SCHEMA_VERSION } from "./schema";
import { seedDatabase } from "./seed";

export const DATABASE_FILE = "dorvanta.sqlite";

// Far more than the distinct statements the backend has; reached only if SQL were built from data, and then
// the cache starts over rather than grow.
const MAX_STATEMENTS = 500;

/**
 * A database whose `prepare` makes each distinct SQL text once and hands out the same statement after that:
 * compiling a statement costs more than running most of ours. Safe because no caller keeps a statement
 * iterating or changes its mode (raw, pluck, expand, safeIntegers), which the next user would inherit.
 */
class StatementCachingDatabase extends BetterSqlite3 {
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

/**
 * Opens the data directory's database, creating schema, demo data and picture folders when new or on reset; a
 * reset empties the picture folders too.
 */
export async function openDatabase(dataDir: string, reset = false): Promise<Database> {
  mkdirSync(dataDir, { recursive: true });
  ensurePictureDirs(dataDir);
  const db: Database = new StatementCachingDatabase(join(dataDir, DATABASE_FILE));
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    const version = db.pragma("user_version", { simple: true });
    if (reset || version !== SCHEMA_VERSION) {
      // The pictures belong to the data being replaced; the seed writes its own again.
      emptyPictureFolders(dataDir);
      dropSchema(db);
      createSchema(db);
      await seedDatabase(db, dataDir);
      markSchemaReady(db);
    } else {
      createIndexes(db);
    }
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
