import { mkdirSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { emptyPictureFolders, ensurePictureDirs } from "../pictures";
import { createSchema, dropSchema, markSchemaReady, SCHEMA_VERSION } from "./schema";
import { seedDatabase } from "./seed";

export const DATABASE_FILE = "dorvanta.sqlite";

/**
 * Opens the data directory's database, creating schema, demo data and picture folders when new or on reset; a
 * reset empties the picture folders too.
 */
export async function openDatabase(dataDir: string, reset = false): Promise<Database> {
  mkdirSync(dataDir, { recursive: true });
  ensurePictureDirs(dataDir);
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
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
    }
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
