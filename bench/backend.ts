// Goal 5: the backend at the demo size and with 200k runs in its tables (database time of the list
// operations), login throughput at 64 connections against the stored hash computed alone on every core, and
// the picture answer time during that login burst.
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import { DEFAULT_LOGIN_LIMITS, LoginLimiter } from "../server/auth/loginLimiter";
import { Sessions } from "../server/auth/sessions";
import { DATABASE_FILE, openDatabase } from "../server/db/open";
import type { Db } from "../server/db/tables";
import { DEMO } from "../server/demoConstants";
import type { OpContext } from "../server/ops/context";
import { OPERATIONS } from "../server/ops/index";
import { DEFAULT_PICTURE_QUOTA } from "../server/pictures";
import { DEFAULT_PROOF_UPLOADS_PER_HOUR, UploadGuard } from "../server/uploads";
import { ENDPOINT_PATH } from "../src/shared/protocol/wire";
import { addDrsSheets, addMessengers, addPickupRuns } from "./lib/bigData";
import { startAppServer } from "./lib/servers";
import { median, quantile, sleep } from "./lib/stats";

const BIG_RUNS = 200_000;
const ENDPOINT = ENDPOINT_PATH;
const me = DEMO.messenger.id;

/** The list operations a messenger's screens call, with the demo messenger's own fields. */
const LIST_OPS: [string, Record<string, unknown>][] = [
  ["pickup_list", { user_id: me, page: 1 }],
  ["pickup_history_list", { user_id: me, page: 1 }],
  ["drs_list", { user_id: me, page: 1 }],
  ["delivered_list", { user_id: me, page: 1 }],
  ["getAwbNumberForPickup", { drs_unique_id: DEMO.pickup.customerRunId, page: 1, listType: "List" }],
  ["getAwbNumberForDrs", { drs_unique_id: DEMO.drs.runId, page: 1, listType: "List" }],
  ["getAllDirection", { drs_unique_id: DEMO.pickup.customerRunId }],
  ["getAllDirectionDrs", { drs_unique_id: DEMO.drs.runId }],
];

async function demoDatabase(dataDir: string): Promise<Db> {
  return openDatabase({ dataDir });
}

/** The demo data plus 200k pickup runs and 200k run sheets (one shipment each) of 1,000 other messengers. */
async function bigDatabase(dataDir: string): Promise<Db> {
  await (await openDatabase({ dataDir })).destroy();
  const raw = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  raw.pragma("journal_mode = WAL");
  const others = addMessengers(raw, 1000);
  const owner = (n: number) => others[n % others.length];
  const closed = (n: number) => n % 2 === 1;
  addPickupRuns(raw, {
    prefix: "XPK",
    count: BIG_RUNS,
    messenger: owner,
    shipmentsPerRun: 1,
    sortFrom: 100,
    closed,
  });
  addDrsSheets(raw, {
    prefix: "XDRS",
    count: BIG_RUNS,
    messenger: owner,
    shipmentsPerRun: 1,
    sortFrom: 100,
    closed,
  });
  raw.pragma("wal_checkpoint(TRUNCATE)");
  raw.close();
  return openDatabase({ dataDir });
}

/**
 * Median time of one call on each database, ms: calls alternate between the two, so that a drift of the
 * machine (another process, a frequency change) falls on both alike.
 */
async function timeOpPair(
  a: OpContext,
  b: OpContext,
  view: string,
  body: Record<string, unknown>,
  calls: number,
): Promise<[number, number]> {
  const op = OPERATIONS.get(view);
  if (!op) throw new Error(`no operation ${view}`);
  const fields = { view, ...body };
  for (let i = 0; i < 50; i++) {
    await op(a, fields);
    await op(b, fields);
  }
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < calls; i++) {
    for (const [k, ctx] of [a, b].entries()) {
      const t0 = process.hrtime.bigint();
      await op(ctx, fields);
      times[k].push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  }
  return [median(times[0]), median(times[1])];
}

export interface ListTimes {
  /** Per round: the largest (200k − demo) difference over the list operations, ms. */
  worstDelta: number[];
  /** Per operation: median over rounds of demo and 200k times, ms. */
  perOp: { view: string; demo: number; big: number }[];
}

export async function benchListTimes(rounds: number, log: (line: string) => void): Promise<ListTimes> {
  const demoDir = mkdtempSync(join(tmpdir(), "dorvanta-bench-demo-"));
  const bigDir = mkdtempSync(join(tmpdir(), "dorvanta-bench-big-"));
  try {
    log("goal 5: seeding 200k runs");
    const demo = await demoDatabase(demoDir);
    const big = await bigDatabase(bigDir);
    const ctxOf = (db: Db, dataDir: string): OpContext => ({
      db,
      dataDir,
      pageSize: DEMO.pageSize,
      pictureQuota: DEFAULT_PICTURE_QUOTA,
      uploads: new UploadGuard(
        dataDir,
        { proofUploadsPerHour: DEFAULT_PROOF_UPLOADS_PER_HOUR, minFreeDiskBytes: 0 },
        Date.now,
        () => {},
      ),
      sessions: new Sessions(db, 3_600_000, Date.now),
      loginLimiter: new LoginLimiter(db, DEFAULT_LOGIN_LIMITS, Date.now),
      timeZone: "UTC",
      arrivedAt: Date.now(),
      recordedAt: Date.now(),
      // The demo messenger asks for its own lists.
      caller: {
        messengerId: Number(me),
        sessionToken: null,
        address: "127.0.0.1",
        secure: false,
        cookies: [],
      },
    });
    const demoCtx = ctxOf(demo, demoDir);
    const bigCtx = ctxOf(big, bigDir);
    const samples = new Map<string, { demo: number[]; big: number[] }>();
    const worstDelta: number[] = [];
    for (let r = 0; r < rounds; r++) {
      let worst = Number.NEGATIVE_INFINITY;
      for (const [view, body] of LIST_OPS) {
        const s = samples.get(view) ?? { demo: [], big: [] };
        samples.set(view, s);
        const [tDemo, tBig] =
          r % 2 === 0
            ? await timeOpPair(demoCtx, bigCtx, view, body, 500)
            : (await timeOpPair(bigCtx, demoCtx, view, body, 500)).reverse();
        s.demo.push(tDemo);
        s.big.push(tBig);
        worst = Math.max(worst, tBig - tDemo);
      }
      worstDelta.push(worst);
    }
    await demo.destroy();
    await big.destroy();
    return {
      worstDelta,
      perOp: [...samples].map(([view, s]) => ({ view, demo: median(s.demo), big: median(s.big) })),
    };
  } finally {
    rmSync(demoDir, { recursive: true, force: true });
    rmSync(bigDir, { recursive: true, force: true });
  }
}

const HASH_WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.once("message", () => {
  const { password, salt, keyLength, N, r, p, durationMs } = workerData;
  const saltBuffer = Buffer.from(salt, "base64");
  const start = performance.now();
  let count = 0;
  while (performance.now() - start < durationMs) {
    scryptSync(password, saltBuffer, keyLength, { N, r, p, maxmem: 256 * N * r });
    count++;
  }
  parentPort.postMessage(count / ((performance.now() - start) / 1000));
});`;

interface StoredHash {
  N: number;
  r: number;
  p: number;
  salt: string;
  keyLength: number;
}

function parseStoredHash(stored: string): StoredHash {
  const [kind, N, r, p, salt, hash] = stored.split("$");
  if (kind !== "scrypt") throw new Error(`unknown stored hash ${kind}`);
  return { N: Number(N), r: Number(r), p: Number(p), salt, keyLength: Buffer.from(hash, "base64").length };
}

/** Hashes per second of the stored hash computed on one thread per core, nothing else running. */
async function hashRate(hash: StoredHash, password: string, durationMs: number): Promise<number> {
  const workers = Array.from(
    { length: availableParallelism() },
    () => new Worker(HASH_WORKER, { eval: true, workerData: { ...hash, password, durationMs } }),
  );
  await Promise.all(workers.map((w) => new Promise((r) => w.once("online", r))));
  const rates = await Promise.all(
    workers.map(
      (w) =>
        new Promise<number>((resolve, reject) => {
          w.once("message", resolve);
          w.once("error", reject);
          w.postMessage("go");
        }),
    ),
  );
  await Promise.all(workers.map((w) => w.terminate()));
  return rates.reduce((a, b) => a + b, 0);
}

function call(
  agent: Agent,
  url: URL,
  method: "GET" | "POST",
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method,
        headers: body
          ? { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body) }
          : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

export interface BurstRound {
  loginsPerSecond: number;
  refused: number;
  hashesPerSecond: number;
  ratio: number;
  /** The worse of the two ways of fetching below. */
  pictureP99: number;
  /** Over one connection kept open. */
  keptAliveP99: number;
  /** Each on a connection of its own, as a phone that had let its connection go. */
  newConnectionP99: number;
  pictures: number;
}

/**
 * 64 connections signing in as fast as answers come, while a picture is fetched again and again, by turns over
 * a kept-alive connection and on a new one: a new connection waits for its accept as well, so it is the one a
 * busy event loop shows first.
 */
async function loginBurst(base: string, durationMs: number) {
  const keptAlive = new Agent({ keepAlive: true, maxSockets: 1 });
  const newEachTime = new Agent({ keepAlive: false });
  const endpoint = new URL(ENDPOINT, base);
  // The company logo: a picture anyone may load, served from the data folder like every other.
  const picture = new URL(`/assets/admin/logofolder/${DEMO.company.logo}`, base);
  const body = JSON.stringify({
    view: "login",
    email: DEMO.messenger.email,
    password: DEMO.messenger.password,
  });
  let ok = 0;
  let refused = 0;
  let running = true;
  const keptTimes: number[] = [];
  const newTimes: number[] = [];
  const start = performance.now();
  // Each client from an address of its own, as 64 phones would: from one address, sign-ins in flight at once
  // are held back before their hashes.
  const agents = Array.from(
    { length: 64 },
    (_, i) => new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.5.${i + 1}` }),
  );
  const clients = agents.map(async (agent) => {
    while (running) {
      const answer = await call(agent, endpoint, "POST", body);
      const signedIn = answer.status === 200 && /"id"\s*:/.test(answer.text);
      if (running) signedIn ? ok++ : refused++;
    }
  });
  const pictures = (async () => {
    await sleep(200);
    for (let i = 0; running; i++) {
      const kept = i % 2 === 0;
      const t0 = performance.now();
      const answer = await call(kept ? keptAlive : newEachTime, picture, "GET");
      if (answer.status !== 200) throw new Error(`picture: ${answer.status}`);
      if (running) (kept ? keptTimes : newTimes).push(performance.now() - t0);
    }
  })();
  await sleep(durationMs);
  running = false;
  const elapsed = (performance.now() - start) / 1000;
  await Promise.all([...clients, pictures]);
  for (const agent of agents) agent.destroy();
  keptAlive.destroy();
  newEachTime.destroy();
  const keptAliveP99 = quantile(keptTimes, 0.99);
  const newConnectionP99 = quantile(newTimes, 0.99);
  return {
    loginsPerSecond: ok / elapsed,
    refused,
    pictureP99: Math.max(keptAliveP99, newConnectionP99),
    keptAliveP99,
    newConnectionP99,
    pictures: keptTimes.length + newTimes.length,
  };
}

export async function benchLogins(rounds: number, log: (line: string) => void): Promise<BurstRound[]> {
  const app = await startAppServer();
  try {
    const dataDir = app.dataDir ?? "";
    const db = new BetterSqlite3(join(dataDir, DATABASE_FILE), { readonly: true });
    const stored = (
      db.prepare("SELECT password_hash FROM messengers WHERE id = ?").get(Number(me)) as {
        password_hash: string;
      }
    ).password_hash;
    db.close();
    const hash = parseStoredHash(stored);
    const out: BurstRound[] = [];
    for (let r = 0; r < rounds; r++) {
      log(`goal 5: login burst ${r + 1}/${rounds}`);
      const burst = await loginBurst(app.url, 4000);
      log(
        `goal 5: picture p99 ${burst.keptAliveP99.toFixed(1)} ms kept alive, ${burst.newConnectionP99.toFixed(1)} ms on a new connection`,
      );
      await sleep(500);
      const hashesPerSecond = await hashRate(hash, DEMO.messenger.password, 3000);
      await sleep(500);
      out.push({ ...burst, hashesPerSecond, ratio: burst.loginsPerSecond / hashesPerSecond });
    }
    return out;
  } finally {
    await app.close();
  }
}
