import { type Kysely, PostgresAdapter, sql, type Transaction } from "kysely";

export type Engine = "sqlite" | "postgres";

export function engineOf<DB>(db: Kysely<DB>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

/** Whether a failed write broke a unique key (two writers racing past the same check). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  // PostgreSQL's SQLSTATE, better-sqlite3's extended result codes.
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

/**
 * Runs `work` in a transaction whose commit need not reach the disk before the answer: for bookkeeping that a
 * power cut may lose without harm (sign-in attempts in flight, counts of failed sign-ins). On SQLite the commit
 * then skips its flush, which is what a burst of sign-ins would otherwise wait on; the file stays consistent
 * whatever happens, and a crash of the process loses nothing either way. PostgreSQL is asked the same.
 */
export async function lightTransaction<DB, T>(
  db: Kysely<DB>,
  work: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  if (engineOf(db) === "postgres") {
    return db.transaction().execute(async (trx) => {
      await sql`SET LOCAL synchronous_commit = off`.execute(trx);
      return work(trx);
    });
  }
  // One connection for the three steps, so no other statement runs while the flush is off.
  return db.connection().execute(async (conn) => {
    await sql`PRAGMA synchronous = NORMAL`.execute(conn);
    try {
      return await conn.transaction().execute(work);
    } finally {
      await sql`PRAGMA synchronous = FULL`.execute(conn);
    }
  });
}
