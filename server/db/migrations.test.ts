/*
 * Drives openDatabase against real databases in four situations: one left at the first migration,
 * one carrying an unknown later migration, one edited since it was seeded, and one without
 * migration records. Each test gets its own Place, prepares it through short-lived handles, lets
 * openDatabase do its work, then compares what is stored before and after. The comparison reads
 * whole tables, so a lost or altered row shows up wherever it is. Places are collected in a shared
 * list that is emptied after each test.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Migrator, sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO } from "../demoConstants";
import { ensurePictureDirs } from "../pictures";
import { databaseHandle, dropDatabase, freshDatabase, testEngine } from "../testDatabase";
import { MIGRATION_TABLE, MIGRATIONS, migrationProvider } from "./migrations/index";
import { DATABASE_FILE, DatabaseRefused, openDatabase } from "./open";
import { ALL_TABLES } from "./schema";
import { seedDatabase } from "./seed";
import type { Db } from "./tables";

/**
 * The migrator looks this name up among those migrationProvider supplies, so it has to match one
 * exactly.
 */
const FIRST = "001_initial";

interface Place {
  dataDir: string;
  databaseUrl: string | undefined;
}

const made: Place[] = [];

async function newPlace(): Promise<Place> {
  const place = {
    dataDir: mkdtempSync(join(tmpdir(), "dorvanta-migrate-")),
    databaseUrl: await freshDatabase(),
  };
  made.push(place);
  return place;
}

// splice(0) hands over the places and empties the list in one step, so a later test does not drop
// the same database again.
afterEach(async () => {
  for (const place of made.splice(0)) {
    await dropDatabase(place.databaseUrl);
    rmSync(place.dataDir, { recursive: true, force: true });
  }
});

/**
 * The `await` in the return matters: without it, finally would destroy the handle while the
 * queries of `use` were still running. Because the handle is closed even on failure, none from
 * here is still open when a test calls openDatabase.
 */
async function withHandle<T>(place: Place, use: (db: Db) => Promise<T>): Promise<T> {
  const db = databaseHandle(place.dataDir, place.databaseUrl);
  try {
    return await use(db);
  } finally {
    await db.destroy();
  }
}

/** Every row of every table of ours that the database has, in a stable order. */
async function everyRow(db: Db) {
  // An older schema may lack some of ALL_TABLES, and selecting from a missing table would fail.
  // The order "1, 2" means the first two columns, which is enough for pictures, whose key is kind
  // and name; the other tables of the first migration have their key in column one.
  const present = new Set((await db.introspection.getTables()).map((t) => t.name));
  return Promise.all(
    ALL_TABLES.filter((t) => present.has(t)).map(
      async (t) => [t, await db.selectFrom(t).selectAll().orderBy(sql`1, 2`).execute()] as const,
    ),
  );
}

/** A database as the first release left it: its schema, the demo data, and a row in each table the demo leaves empty. */
async function firstReleaseDatabase(place: Place): Promise<void> {
  await withHandle(place, async (db) => {
    // migrateTo reports a failure in its result instead of throwing, so it is thrown here;
    // otherwise the seeding would run on a half-made schema.
    const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo(FIRST);
    if (error) throw error;
    ensurePictureDirs(place.dataDir);
    await seedDatabase(db, place.dataDir);
    const me = Number(DEMO.messenger.id);
    // slip_no references bookings and has to name a seeded slip, so this insert comes after the
    // seeding.
    await db
      .insertInto("payments")
      .values({
        slip_no: DEMO.drs.codAwb,
        messenger_id: me,
        drs_unique_id: DEMO.drs.runId,
        kind: "full",
        paid_online: "10.50",
        cash_amt: "1239.50",
        created_at: "2030-01-02T10:00:00.000Z",
      })
      .execute();
    // The two times lie 43,200,000 ms apart, which is 12 hours. Both are far beyond 32 bits, so
    // the row also exercises the wide time columns on PostgreSQL.
    await db
      .insertInto("sessions")
      .values({
        token_hash: "digest",
        messenger_id: me,
        created_at: 1_900_000_000_000,
        expires_at: 1_900_043_200_000,
      })
      .execute();
    await db
      .insertInto("pictures")
      .values({ kind: "signature", name: "sign_x.png", messenger_id: me, bytes: 1234 })
      .execute();
  });
}

type Rows = Awaited<ReturnType<typeof everyRow>>;

/** Every row there was is there still: the same number per table, each column as it was. */
function expectKept(before: Rows, now: Rows): void {
  // The [table, rows] pairs become a lookup by table name; a table that has vanished yields
  // undefined and fails the match below.
  const after = new Map(now);
  for (const [table, rows] of before) {
    // A later migration may add columns; every column there was keeps its value.
    expect({ table, rows: after.get(table) }).toMatchObject({ table, rows });
    // Extra rows fail as well: three rows before and four after is not "kept".
    expect(after.get(table)).toHaveLength(rows.length);
  }
}

describe("migrations", () => {
  it("upgrade a database made by the first migration, keeping every row of every table", async () => {
    const place = await newPlace();
    await firstReleaseDatabase(place);
    const before = await withHandle(place, everyRow);
    // An empty table would pass the later comparison without proving anything. The name is part of
    // the compared object so that a failure tells which table was empty.
    for (const [table, rows] of before) expect({ table, rows: rows.length }).not.toEqual({ table, rows: 0 });

    await (await openDatabase(place)).destroy();

    expectKept(before, await withHandle(place, everyRow));
    // The cast only satisfies the types, borrowing a table that also has a `name` column; the
    // query itself reads MIGRATION_TABLE.
    const ran = await withHandle(place, (db) =>
      db
        .selectFrom(MIGRATION_TABLE as "pages")
        .select("name")
        .orderBy("name")
        .execute(),
    );
    expect(ran.map((r) => r.name)).toEqual(Object.keys(MIGRATIONS).sort());
  });

  it("refuse a database upgraded by a newer release, and change nothing in it", async () => {
    const place = await newPlace();
    // Brought fully up to date first, so the row added next is the one thing that can cause the
    // refusal.
    await (await openDatabase(place)).destroy();
    await withHandle(place, (db) =>
      sql`INSERT INTO ${sql.table(MIGRATION_TABLE)} (name, timestamp) VALUES ('999_from_a_newer_release', '2031-01-01T00:00:00.000Z')`.execute(
        db,
      ),
    );
    // Only SQLite keeps the database in a file that can be hashed; on PostgreSQL the comparison of
    // rows carries the test.
    const fileDigest = () =>
      testEngine() === "sqlite"
        ? createHash("sha256")
            .update(readFileSync(join(place.dataDir, DATABASE_FILE)))
            .digest("hex")
        : "";
    // The rows are read before the file is hashed, and after the refusal the file is hashed before
    // the rows are read, so only openDatabase runs between the two digests.
    const rows = await withHandle(place, everyRow);
    const file = fileDigest();

    // Turns the outcome into a value: success becomes null and fails the instance check, while the
    // error can be examined more than once.
    const refused = await openDatabase(place).then(
      () => null,
      (err: unknown) => err,
    );
    expect(refused).toBeInstanceOf(DatabaseRefused);
    expect((refused as Error).message).toMatch(
      /newer release .*999_from_a_newer_release.*nothing was changed/,
    );
    expect(fileDigest()).toBe(file);
    expect(await withHandle(place, everyRow)).toEqual(rows);
  });

  it("seed the demo only into an empty database; --reset alone starts again", async () => {
    const place = await newPlace();
    await (await openDatabase(place)).destroy();
    // The new name serves as a marker: a second seeding would put DEMO's name back.
    await withHandle(place, (db) =>
      db
        .updateTable("messengers")
        .set({ messenger_name: "Renamed" })
        .where("id", "=", Number(DEMO.messenger.id))
        .execute(),
    );
    const nameOf = () =>
      withHandle(
        place,
        async (db) =>
          (
            await db
              .selectFrom("messengers")
              .select("messenger_name")
              .where("id", "=", Number(DEMO.messenger.id))
              .executeTakeFirstOrThrow()
          ).messenger_name,
      );
    await (await openDatabase(place)).destroy();
    expect(await nameOf()).toBe("Renamed");
    await (await openDatabase({ ...place, reset: true })).destroy();
    expect(await nameOf()).toBe(DEMO.messenger.name);
  });

  it.runIf(testEngine() === "sqlite")(
    "take over a database made before migrations were recorded, without touching its rows",
    async () => {
      const place = await newPlace();
      await firstReleaseDatabase(place);
      // Drops both tables in which Kysely keeps its record and its lock, leaving the schema and
      // rows in place with only user_version set.
      await withHandle(place, async (db) => {
        await db.schema.dropTable(MIGRATION_TABLE).execute();
        await db.schema.dropTable("kysely_migration_lock").execute();
        await sql`PRAGMA user_version = 2`.execute(db);
      });
      const before = await withHandle(place, everyRow);
      await (await openDatabase(place)).destroy();
      expectKept(before, await withHandle(place, everyRow));
    },
  );
});
