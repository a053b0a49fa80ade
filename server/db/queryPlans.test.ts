/*
 * Runs the list operations against a freshly seeded SQLite file and has SQLite explain each
 * statement they issued. A Kysely log hook collects the statements with their arguments, and a
 * plan that scans a growing table or sorts in a temporary B-tree fails the case. The last case
 * checks the statement cache instead. All cases share one raw connection, open from beforeAll to
 * afterAll.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Kysely, SqliteDialect } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_LOGIN_LIMITS, LoginLimiter } from "../auth/loginLimiter";
import { Sessions } from "../auth/sessions";
import { DEMO } from "../demoConstants";
import type { OpContext } from "../ops/context";
import { OPERATIONS } from "../ops/index";
import { DEFAULT_PICTURE_QUOTA } from "../pictures";
import { testEngine } from "../testDatabase";
import { DEFAULT_PROOF_UPLOADS_PER_HOUR, UploadGuard } from "../uploads";
import { DATABASE_FILE, openDatabase, StatementCachingDatabase } from "./open";
import type { Db, Tables } from "./tables";

const me = DEMO.messenger.id;

/** The operations that list runs, sheets and shipments, with fields that find rows in the demo data. */
const LIST_OPERATIONS: [string, Record<string, unknown>][] = [
  ["pickup_list", { user_id: me, page: 2 }],
  ["pickup_history_list", { user_id: me, page: 1 }],
  ["drs_list", { user_id: me, page: 1 }],
  ["delivered_list", { user_id: me, page: 1 }],
  ["getAwbNumberForPickup", { drs_unique_id: DEMO.pickup.customerRunId, page: 1, listType: "List" }],
  ["getAwbNumberForDrs", { drs_unique_id: DEMO.drs.runId, page: 1, listType: "List" }],
  ["getAllDirection", { drs_unique_id: DEMO.pickup.customerRunId }],
  ["getAllDirectionDrs", { drs_unique_id: DEMO.drs.runId }],
];

// Tables that hold one row or a fixed handful; reading them whole costs nothing as the data grows.
const FIXED_TABLES = /^SCAN (company|hubs|pages|c)\b/;

interface Ran {
  sql: string;
  args: readonly unknown[];
}

/** The statements an operation runs, with their arguments, as the query layer hands them to SQLite. */
async function statementsOf(raw: StatementCachingDatabase, view: string, body: Record<string, unknown>) {
  const ran: Ran[] = [];
  // Not destroyed here, because destroying it would close `raw`, which the later cases still use.
  const db: Db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: raw }),
    log: (event) => {
      ran.push({ sql: event.query.sql, args: event.query.parameters });
    },
  });
  // A misspelt or removed view fails by name instead of looking like an operation that ran
  // nothing.
  const op = OPERATIONS.get(view);
  if (!op) throw new Error(`no operation ${view}`);
  const ctx: OpContext = {
    db,
    dataDir: "",
    pageSize: DEMO.pageSize,
    pictureQuota: DEFAULT_PICTURE_QUOTA,
    uploads: new UploadGuard(
      "",
      { proofUploadsPerHour: DEFAULT_PROOF_UPLOADS_PER_HOUR, minFreeDiskBytes: 0 },
      Date.now,
      () => {},
    ),
    sessions: new Sessions(db, 3_600_000, Date.now),
    loginLimiter: new LoginLimiter(db, DEFAULT_LOGIN_LIMITS, Date.now),
    // The demo messenger asks for its own lists.
    caller: { messengerId: Number(me), sessionToken: null, address: "127.0.0.1", secure: false, cookies: [] },
    timeZone: "UTC",
    arrivedAt: Date.now(),
    recordedAt: Date.now(),
  };
  // The answer is dropped; the run matters for what the log hook put in `ran`.
  await op(ctx, { view, ...body });
  return ran;
}

// SQLite's plans; the same data layout and indexes serve PostgreSQL, whose planner decides by its statistics.
describe.runIf(testEngine() === "sqlite")("query plans of the list operations", () => {
  let dataDir = "";
  let raw: StatementCachingDatabase;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "dorvanta-plans-"));
    // Opening migrates and seeds the file, and closing it hands a finished database to the raw
    // connection below.
    await (await openDatabase({ dataDir })).destroy();
    raw = new StatementCachingDatabase(join(dataDir, DATABASE_FILE));
  });
  afterAll(() => {
    raw.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(LIST_OPERATIONS)("%s reads through indexes, in index order", async (view, body) => {
    const ran = await statementsOf(raw, view, body);
    // With no statements the loop below would check nothing and the case would pass.
    expect(ran.length).toBeGreaterThan(0);
    for (const { sql, args } of ran) {
      // The statement still has its placeholders, so the recorded arguments must be bound even
      // though only its plan is read.
      const plan = (raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
        (row) => row.detail,
      );
      // `SCAN bookings USING INDEX ...` counts too, since it walks the whole index; `SEARCH ...`
      // steps pass, and so does `SCAN pages`.
      const scans = plan.filter((step) => /^SCAN /.test(step) && !FIXED_TABLES.test(step));
      const sorts = plan.filter((step) => step.includes("TEMP B-TREE"));
      // `sql` stands on both sides so that a failure prints the statement beside its offending
      // steps.
      expect({ sql, scans, sorts }).toEqual({ sql, scans: [], sorts: [] });
    }
  });

  it("makes each statement once and hands it out again", () => {
    const sql = "SELECT id FROM messengers WHERE email = ?";
    expect(raw.prepare(sql)).toBe(raw.prepare(sql));
    // The cache goes by exact text, so any difference in the SQL makes another statement.
    expect(raw.prepare(sql)).not.toBe(raw.prepare(`${sql} LIMIT 1`));
  });
});
