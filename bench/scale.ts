// `npm run bench -- backend-scale`: 1, 2 and 4 backend processes (`npm start`'s server) on one PostgreSQL, and
// one on SQLite, under the same courier mix from autocannon on this machine. Per configuration: requests/s with
// every connection busy (saturation), then p99 at half of what one process managed (below saturation).
import { type ChildProcess, fork, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Insertable } from "kysely";
import { openDatabase, openPostgres, openSqlite } from "../server/db/open";
import type { BookingTable, Db } from "../server/db/tables";
import { hashPassword } from "../server/passwords";
import { postgresBin, startCluster } from "../server/postgresCluster";
import { ENDPOINT_PATH } from "../src/shared/protocol/wire";
import { ROOT } from "./lib/servers";

/** Couriers (connections) per backend process. */
const COURIERS_PER_PROCESS = Number(process.env.BENCH_SCALE_COURIERS ?? 32);
/**
 * Seconds per load. Each of the four configurations runs two loads, about 80 s in all at the
 * default, without seeding and starts.
 */
const DURATION_S = Number(process.env.BENCH_SCALE_SECONDS ?? 10);
/** Shipments each courier delivers with a proof in one run, at most. */
const PROOFS_PER_RUN = 40;
/**
 * How many loads the seeded shipments must last for. PostgreSQL takes two for each entry of
 * COUNTS, six at present, so a longer COUNTS may need a higher number here.
 */
const RUNS = 8;
const PASSWORD = "bench-courier-1";
const COUNTS = [1, 2, 4];

export interface ScaleLine {
  what: string;
  processes: number;
  requestsPerSecond: number;
  p99: number;
  p50: number;
  ok: number;
  other: number;
}

/**
 * `addCouriers` supplies everything but the cookie, which `signInAll` adds once a backend is up.
 */
interface Courier {
  id: number;
  email: string;
  sheet: string;
  shipments: string[];
  cookie: string;
}

/** A photo as a phone camera might send one after scaling it down (about 20 kB), and a drawn signature. */
function pictures(): { photo: string; signature: string } {
  // Filler apart from the first bytes. In base64 the 20,000 bytes grow to 26,668 characters, and
  // the signature's 3,000 to 4,000.
  const photo = Buffer.alloc(20_000, 7);
  photo.set([0xff, 0xd8, 0xff, 0xe0], 0);
  const signature = Buffer.alloc(3_000, 9);
  signature.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0);
  return { photo: photo.toString("base64"), signature: signature.toString("base64") };
}

/** Couriers of their own for the bench, each with a run sheet of shipments and a pickup run. */
async function addCouriers(db: Db, count: number): Promise<Omit<Courier, "cookie">[]> {
  // One hash serves every courier, so seeding 128 of them costs a single password hash.
  const hash = await hashPassword(PASSWORD);
  // Throws on a database without a hub, so the basic data has to be in place before this is
  // called.
  const hub = await db.selectFrom("hubs").selectAll().orderBy("id").executeTakeFirstOrThrow();
  const today = new Date().toISOString().slice(0, 10);
  const couriers: Omit<Courier, "cookie">[] = [];
  // 3 + 40 × 8 = 323 shipments per courier: a separate block of 40 for each load, and three more.
  const perSheet = 3 + PROOFS_PER_RUN * RUNS;
  for (let n = 0; n < count; n++) {
    // Id, email, sheet and slip numbers all derive from n: courier 3 is 5003 with sheet BSC3 and
    // slips BS3_0 to BS3_322.
    const id = 5000 + n;
    const email = `bench${n}@dorvanta.in`;
    await db
      .insertInto("messengers")
      .values({
        id,
        email,
        password_hash: hash,
        messenger_name: `Bench Courier ${n}`,
        branch: hub.hub_name,
        city: hub.branch_location,
        city_name: hub.city_name,
        mobile: "9000000000",
        created_at: today,
      })
      .execute();
    const sheet = `BSC${n}`;
    await db
      .insertInto("drs_sheets")
      .values({
        drs_unique_id: sheet,
        messenger_id: id,
        drs_date: today,
        drs_accept: "Y",
        sort_key: 1000 + n,
      })
      .execute();
    await db
      .insertInto("pickup_runs")
      .values({
        drs_unique_id: `BPR${n}`,
        messenger_id: id,
        drs_date: today,
        pickup_type: "Customer",
        pickup_accept: "Y",
        agent_id: null,
        sort_key: 1000 + n,
      })
      .execute();
    const shipments = Array.from({ length: perSheet }, (_, k) => `BS${n}_${k}`);
    const rows: Insertable<BookingTable>[] = shipments.map((slip, k) => ({
      slip_no: slip,
      messanger_id: id,
      pickup_run_id: null,
      drs_id: sheet,
      sort_key: k,
      sender_name: "Bench Sender",
      sender_email: "sender@example.com",
      sender_phone: "9000000002",
      sender_address: "Connaught Place, New Delhi",
      reciever_name: "Bench Receiver",
      reciever_email: "receiver@example.com",
      reciever_phone: "9000000001",
      reciever_address: "Karol Bagh, New Delhi",
      entrydate: `${today} 09:00:00`,
      status_describtion: "Parcel",
      weight: "1.00",
      nrd: "Non Document",
      delivered: "O",
      booking_mode: "COD",
      total_cod_amt: "450.00",
      total_amt: "20.00",
    }));
    // A row binds 21 values and databases limit how many one statement may carry, so 323 rows go
    // in as 100, 100, 100 and 23.
    for (let i = 0; i < rows.length; i += 100) {
      await db
        .insertInto("bookings")
        .values(rows.slice(i, i + 100))
        .execute();
    }
    couriers.push({ id, email, sheet, shipments });
  }
  return couriers;
}

interface Backend {
  url: string;
  child: ChildProcess;
}

/** `npm start`'s server in a process of its own. */
function startBackend(env: Record<string, string>): Promise<Backend> {
  // Port 0 lets the system pick a free port, which is why the address is read from the output. The
  // caller's `env` is spread last and wins over the settings here.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      BUILD_CLIENT: "0",
      // The bench's couriers deliver far faster than any real one.
      PROOF_UPLOADS_PER_HOUR: "100000000",
      MIN_FREE_DISK_MB: "0",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Collected over all chunks, since the address may not come in the first one, and quoted when
  // the start fails.
  let out = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${out}`)), 60_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /running at (http:\/\/[^\s/]+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve({ url: found[1], child });
      }
    };
    // These listeners stay on after the start: they keep emptying the pipes, and a child whose
    // pipe is full could block on its next write.
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    // Matters before the address is found; afterwards the promise is settled, and the exit caused
    // by `stopBackend` changes nothing.
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code}):\n${out}`));
    });
  });
}

async function stopBackend(b: Backend): Promise<void> {
  if (b.child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting for
  // it keeps one configuration's processes from running into the next one's measurement.
  const exited = new Promise((r) => b.child.once("exit", r));
  b.child.kill("SIGTERM");
  await exited;
}

function signIn(url: string, email: string): Promise<string> {
  const { hostname, port } = new URL(url);
  const body = JSON.stringify({ view: "login", email, password: PASSWORD });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname,
        port,
        path: ENDPOINT_PATH,
        method: "POST",
        headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body) },
      },
      (res) => {
        // The body is not needed but has to be drained, or "end" would not fire and the promise
        // would stay open.
        res.resume();
        // Keeps the part to be sent back: "a=b; Path=/" becomes "a=b".
        const cookie = res.headers["set-cookie"]?.[0]?.split(";")[0];
        // Success is judged by the cookie, not by the status; the status just goes into the error.
        res.on("end", () => (cookie ? resolve(cookie) : reject(new Error(`${email}: ${res.statusCode}`))));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** Sessions for every courier, a few at a time (one address may have only so many sign-ins in flight). */
async function signInAll(url: string, couriers: Omit<Courier, "cookie">[]): Promise<Courier[]> {
  const out: Courier[] = [];
  for (let i = 0; i < couriers.length; i += 8) {
    const batch = couriers.slice(i, i + 8);
    // Promise.all keeps the order of the batch, so cookies[k] belongs to batch[k] and the result
    // keeps the order of `couriers`. `measure` and `load` rely on that when they slice by index.
    const cookies = await Promise.all(batch.map((c) => signIn(url, c.email)));
    batch.forEach((c, k) => {
      out.push({ ...c, cookie: cookies[k] });
    });
  }
  return out;
}

interface LoadResult {
  requestsPerSecond: number;
  p99: number;
  p50: number;
  ok: number;
  other: number;
}

/** One autocannon per backend, each on a thread of its own, together; their figures summed (p99: the worst). */
async function load(
  backends: Backend[],
  couriers: Courier[],
  run: number,
  totalRate?: number,
): Promise<LoadResult> {
  const { photo, signature } = pictures();
  const results = await Promise.all(
    backends.map((b, i) => {
      // Every backend gets its own stretch of couriers, 0–31 for the first and 32–63 for the
      // second by default, so no two generators work on the same courier's shipments.
      const mine = couriers.slice(i * COURIERS_PER_PROCESS, (i + 1) * COURIERS_PER_PROCESS);
      // A process of its own, so that generating load does not take time from this one's event
      // loop; settings and result travel over the ipc channel.
      const worker = fork(fileURLToPath(new URL("./lib/loadWorker.mjs", import.meta.url)), [], {
        stdio: ["ignore", "inherit", "inherit", "ipc"],
      });
      // A total of 500 requests/s over two backends becomes 250 each; without a total no rate is
      // passed, which is the saturated case. Run 3 has proofBase 120, past the blocks of runs 0 to
      // 2.
      worker.send({
        url: b.url,
        endpoint: ENDPOINT_PATH,
        couriers: mine,
        duration: DURATION_S,
        overallRate: totalRate ? Math.max(1, Math.round(totalRate / backends.length)) : undefined,
        proofBase: run * PROOFS_PER_RUN,
        proofsPerRun: PROOFS_PER_RUN,
        photo,
        signature,
      });
      return new Promise<{
        requestsPerSecond: number;
        p99: number;
        p50: number;
        ok: number;
        non2xx: number;
        errors: number;
        timeouts: number;
      }>((resolve, reject) => {
        // The first message settles the promise, so the later exit has no effect; a non-zero exit
        // before it rejects the whole load.
        worker.once("message", resolve as (m: unknown) => void);
        worker.once("error", reject);
        worker.once("exit", (code) => {
          if (code !== 0) reject(new Error(`load generator exited (${code})`));
        });
      });
    }),
  );
  // Rates and counts add up across processes, percentiles do not: p99 values of 12 and 18 ms are
  // reported as 18, and p50 is treated the same way.
  return {
    requestsPerSecond: results.reduce((n, r) => n + r.requestsPerSecond, 0),
    p99: Math.max(...results.map((r) => r.p99)),
    p50: Math.max(...results.map((r) => r.p50)),
    ok: results.reduce((n, r) => n + r.ok, 0),
    other: results.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
  };
}

/**
 * Measures one configuration: starts `count` backends, loads them without a limit, then again at a
 * fixed rate, and returns the two lines in that order. The caller reads the saturated figure from
 * the first.
 */
async function measure(
  what: string,
  env: Record<string, string>,
  count: number,
  couriers: Courier[],
  runs: { next: number },
  halfRate: () => number | undefined,
  log: (line: string) => void,
): Promise<ScaleLine[]> {
  const backends: Backend[] = [];
  try {
    // Each backend is recorded as soon as it is up, so when a later one fails to start, the
    // finally block still stops those before it.
    for (let i = 0; i < count; i++) backends.push(await startBackend(env));
    const mine = couriers.slice(0, count * COURIERS_PER_PROCESS);
    log(`backend-scale: ${what}, ${count} process(es), saturated`);
    // Taking the next run number gives each load a block of shipments that earlier loads on the
    // same database have not been assigned.
    const saturated = await load(backends, mine, runs.next++);
    const lines: ScaleLine[] = [{ what: `${what} saturated`, processes: count, ...saturated }];
    // `halfRate` has no value yet during the first PostgreSQL configuration, which therefore uses
    // half of its own result; the later ones are all paced at that same rate.
    const rate = halfRate() ?? saturated.requestsPerSecond / 2;
    log(`backend-scale: ${what}, ${count} process(es), at ${Math.round(rate)} requests/s`);
    const below = await load(backends, mine, runs.next++, rate);
    lines.push({ what: `${what} at ${Math.round(rate)}/s`, processes: count, ...below });
    return lines;
  } finally {
    for (const b of backends) await stopBackend(b);
  }
}

export async function benchBackendScale(log: (line: string) => void): Promise<ScaleLine[]> {
  const bin = postgresBin();
  if (!bin) throw new Error("backend-scale needs PostgreSQL (initdb); none is installed");
  const cluster = await startCluster(bin);
  const pgDir = mkdtempSync(join(tmpdir(), "dorvanta-scale-pg-"));
  const sqliteDir = mkdtempSync(join(tmpdir(), "dorvanta-scale-sqlite-"));
  const lines: ScaleLine[] = [];
  try {
    const databaseUrl = cluster.url.replace(/\/postgres$/, "/dorvanta");
    // A new database has to be created over a connection to an existing one, here the cluster's
    // own.
    const admin = openPostgres(cluster.url, 1);
    const { sql } = await import("kysely");
    await sql`CREATE DATABASE dorvanta`.execute(admin);
    await admin.destroy();
    // Enough for the largest count, 32 × 4 = 128 by default; smaller configurations use the first
    // couriers of the list.
    const total = COURIERS_PER_PROCESS * Math.max(...COUNTS);
    log(`backend-scale: seeding ${total} couriers on PostgreSQL and ${COURIERS_PER_PROCESS} on SQLite`);
    // Has to come before `addCouriers`, which expects the tables and a hub to exist. The SQLite
    // folder is prepared in the same order.
    await (await openDatabase({ dataDir: pgDir, databaseUrl })).destroy();
    const pg = openPostgres(databaseUrl, 4);
    const pgCouriers = await addCouriers(pg, total);
    await pg.destroy();
    await (await openDatabase({ dataDir: sqliteDir })).destroy();
    const lite = openSqlite(sqliteDir);
    const liteCouriers = await addCouriers(lite, COURIERS_PER_PROCESS);
    await lite.destroy();

    const pgEnv = { DATABASE_URL: databaseUrl, DATA_DIR: pgDir };
    // This backend runs just for the sign-ins. The cookies are then used with every later process,
    // which works because those share its database and data folder.
    const first = await startBackend(pgEnv);
    const pgSessions = await signInAll(first.url, pgCouriers);
    await stopBackend(first);
    const runs = { next: 0 };
    let oneProcess: number | undefined;
    // The count of 1 must come first, since it sets the rate for the counts after it.
    for (const count of COUNTS) {
      const got = await measure("PostgreSQL", pgEnv, count, pgSessions, runs, () => oneProcess, log);
      // got[0] is the saturated line: 600 requests/s there make a pace of 300 from now on.
      if (count === 1) oneProcess = got[0].requestsPerSecond / 2;
      lines.push(...got);
    }
    const liteEnv = { DATA_DIR: sqliteDir };
    const liteFirst = await startBackend(liteEnv);
    const liteSessions = await signInAll(liteFirst.url, liteCouriers);
    await stopBackend(liteFirst);
    // Run numbers restart at 0 because SQLite has shipments of its own. The pace is still
    // PostgreSQL's, so the p99 figures of both are taken at the same rate.
    lines.push(...(await measure("SQLite", liteEnv, 1, liteSessions, { next: 0 }, () => oneProcess, log)));
    return lines;
  } finally {
    // By now `measure` has stopped its own backends, so they no longer use the cluster or the
    // folders.
    cluster.stop();
    rmSync(pgDir, { recursive: true, force: true });
    rmSync(sqliteDir, { recursive: true, force: true });
  }
}
