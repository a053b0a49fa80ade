// Sign-in limits kept in the database: counted before the hash, shared by every server on one database, kept
// across a restart.
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ENDPOINT, type RunningServer, type ServerOptions, startServer } from "../app";
import { DEMO } from "../demoConstants";
import { databaseHandle, dropDatabase, freshDatabase } from "../testDatabase";
import { HashPool } from "./hashPool";

const me = DEMO.messenger;
/**
 * Same e-mail as `me`, so failures made with it fall on the same counts that a later correct
 * sign-in meets.
 */
const wrong = { email: me.email, password: "not-the-password" };

interface Reply {
  status: number;
  json: { output?: { id?: string; error?: string }[]; error?: string };
  retryAfter: number;
  cookie: string | null;
}

/** A sign-in (or any operation) posted from a chosen loopback address, with chosen headers. */
function post(
  base: string,
  fields: object,
  opts: { from?: string; headers?: Record<string, string>; cookie?: string } = {},
): Promise<Reply> {
  const { hostname, port } = new URL(base);
  // `fields` is spread last, so a caller can replace `view`: the two-server test posts `drs_list`
  // through this same helper.
  const body = JSON.stringify({ view: "login", ...fields });
  return new Promise((resolve, reject) => {
    // `localAddress` binds the client end of the socket, so the server sees the chosen loopback
    // address as the client's.
    const req = request(
      {
        hostname,
        port,
        path: ENDPOINT,
        method: "POST",
        localAddress: opts.from,
        headers: {
          "Content-Type": "application/json",
          "Content-Length": Buffer.byteLength(body),
          ...(opts.cookie ? { Cookie: opts.cookie } : {}),
          ...opts.headers,
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => {
          text += c;
        });
        res.on("end", () => {
          // The cookie is cut down to `name=value`, the form a `Cookie` header sends back. A
          // missing Retry-After becomes 0, which fails a check for a positive wait.
          const set = res.headers["set-cookie"]?.[0];
          resolve({
            status: res.statusCode ?? 0,
            json: JSON.parse(text),
            retryAfter: Number(res.headers["retry-after"] ?? 0),
            cookie: set ? set.split(";")[0] : null,
          });
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * A wrong password is answered with 200 too, its error inside `output`, so the status alone does
 * not tell a sign-in from a refusal; a limit answers 429.
 */
const signedIn = (r: Reply) => r.status === 200 && r.json.output?.[0]?.id === me.id;
const refusedPassword = (r: Reply) => r.status === 200 && typeof r.json.output?.[0]?.error === "string";

/** Servers over one database (a data folder and, on PostgreSQL, one database), started and stopped at will. */
function useDatabase() {
  // Filled in by `beforeAll`, after `describe` has collected the tests, which is why `start`
  // spreads it at call time.
  const place = { dataDir: "", databaseUrl: undefined as string | undefined };
  const running: RunningServer[] = [];
  beforeAll(async () => {
    place.dataDir = mkdtempSync(join(tmpdir(), "dorvanta-limits-"));
    place.databaseUrl = await freshDatabase();
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the servers over, so the next test starts with
    // none.
    for (const s of running.splice(0)) await s.close();
  });
  afterAll(async () => {
    await dropDatabase(place.databaseUrl);
    rmSync(place.dataDir, { recursive: true, force: true });
  });
  return {
    place,
    async start(opts: Partial<ServerOptions> = {}): Promise<RunningServer> {
      // Port 0 takes any free port, so two servers can run side by side; `opts` comes last and
      // wins.
      const s = await startServer({ ...place, port: 0, quiet: true, ...opts });
      running.push(s);
      return s;
    },
    async stop(s: RunningServer): Promise<void> {
      // Off the list first, or `afterEach` would close it a second time.
      running.splice(running.indexOf(s), 1);
      await s.close();
    },
  };
}

describe("sign-in limits in the database", () => {
  const db = useDatabase();
  // Moved by the tests alone. They share one database, so each ends by adding an hour: that
  // outlasts both the 15-minute memory of the pair and address counts and the e-mail's hour.
  let now = Date.parse("2030-03-01T08:00:00Z");
  const clock = () => now;

  it("holds 200 wrong passwords sent at once to 5 hashes, across a restart; the courier signs in elsewhere", async () => {
    const server = await db.start({ clock });
    // Spied on the prototype, so calls are counted on whichever pool the server holds, and the
    // real hash still runs.
    const hashes = vi.spyOn(HashPool.prototype, "scrypt");
    const burst = await Promise.all(Array.from({ length: 200 }, () => post(server.url, wrong)));
    const counted = hashes.mock.calls.length;
    hashes.mockRestore();
    // With f failures and n attempts in flight, one more passes while f + n < 5. The fifth failure
    // locks the pair and the clock stands still, so no sixth hash can start.
    expect(counted).toBeLessThanOrEqual(5);
    expect(burst.filter(refusedPassword).length).toBe(counted);
    expect(burst.filter((r) => r.status === 429)).toHaveLength(200 - counted);

    await db.stop(server);
    const again = await db.start({ clock });
    const right = await post(again.url, me);
    // The right password does not lift the lock, because the limit is decided before the hash.
    expect(right.status).toBe(429);
    expect(right.retryAfter).toBeGreaterThanOrEqual(1);
    expect(signedIn(await post(again.url, me, { from: "127.0.0.5" }))).toBe(true);
    now += 3_600_000;
  });

  it("counts nothing for an attempt a limit refused: the next delay is the doubled one, not more", async () => {
    const server = await db.start({ clock });
    const from = "127.0.0.6";
    for (let i = 0; i < 5; i++) expect(refusedPassword(await post(server.url, wrong, { from }))).toBe(true);
    const first = await post(server.url, me, { from });
    // The fifth failure locks for 30 s × 2^0 = 30 s.
    expect([first.status, first.retryAfter]).toEqual([429, 30]);
    for (let i = 0; i < 20; i++) expect((await post(server.url, wrong, { from })).status).toBe(429);
    // Exactly the delay: a lock holds while `locked_until > now`, so it is over at this very
    // millisecond.
    now += 30_000;
    expect(refusedPassword(await post(server.url, wrong, { from }))).toBe(true);
    const second = await post(server.url, me, { from });
    // The sixth failure gives 30 s × 2^(6 − 5) = 60 s. Had the 20 refused attempts counted, the
    // doubling would have reached the 15-minute cap, 900 s.
    expect([second.status, second.retryAfter]).toEqual([429, 60]);
    now += 60_000;
    expect(signedIn(await post(server.url, me, { from }))).toBe(true);
    now += 3_600_000;
  });

  it("lets go of attempts left in flight by a server that stopped mid-hash", async () => {
    const server = await db.start({ clock });
    const from = "127.0.0.7";
    const handle = databaseHandle(db.place.dataDir, db.place.databaseUrl);
    try {
      await handle
        .insertInto("sign_in_attempts")
        .values(
          Array.from({ length: 5 }, (_, i) => ({
            id: `crashed${i}`,
            email: me.email,
            address: from,
            started_at: now,
          })),
        )
        .execute();
    } finally {
      await handle.destroy();
    }
    // 0 failures + 5 in flight reach the limit of 5, though no password was wrong.
    expect((await post(server.url, me, { from })).status).toBe(429);
    // A reservation counts for less than 60 s, so after 61 s none of the five does.
    now += 61_000;
    expect(signedIn(await post(server.url, me, { from }))).toBe(true);
    now += 3_600_000;
  });

  it("bounds one e-mail's failures from all addresses together within an hour", async () => {
    const server = await db.start({ clock, loginLimits: { perEmailPerHour: 6 } });
    // Two failures from each of three addresses make 6 for the e-mail but 2 for each pair and
    // address, so the e-mail's count is what refuses the next attempt.
    for (const from of ["127.0.1.1", "127.0.1.2", "127.0.1.3"]) {
      for (let i = 0; i < 2; i++) expect(refusedPassword(await post(server.url, wrong, { from }))).toBe(true);
    }
    const limited = await post(server.url, me, { from: "127.0.1.4" });
    expect(limited.status).toBe(429);
    // The lock runs to the end of the hour that the first failure opened; the clock has not moved,
    // so 3600 s are left.
    expect(limited.retryAfter).toBeGreaterThan(3000);
    const other = await post(server.url, DEMO.secondMessenger, { from: "127.0.1.4" });
    expect(other.json.output?.[0]?.id).toBe(DEMO.secondMessenger.id);
    now += 3_600_000;
    expect(signedIn(await post(server.url, me, { from: "127.0.1.4" }))).toBe(true);
    now += 3_600_000;
  });

  it.each([
    ["without TRUST_PROXY the connection's address counts, whatever X-Forwarded-For says", false, 429],
    ["with TRUST_PROXY the last hop of X-Forwarded-For counts", true, 200],
  ])("%s", async (_name, trustProxy, otherHop) => {
    const server = await db.start({ clock, trustProxy });
    // The first hop stays the same in every request: were it the one counted, changing the last
    // hop could not give the 200 expected with `trustProxy`.
    const via = (hop: string) => ({
      headers: { "X-Forwarded-For": `203.0.113.9, ${hop}` },
      from: "127.0.2.1",
    });
    for (let i = 0; i < 5; i++)
      expect(refusedPassword(await post(server.url, wrong, via("198.51.100.1")))).toBe(true);
    expect((await post(server.url, me, via("198.51.100.1"))).status).toBe(429);
    expect((await post(server.url, me, via("198.51.100.2"))).status).toBe(otherHop);
    now += 3_600_000;
  });
});

describe("two servers on one database", () => {
  const db = useDatabase();
  const now = Date.parse("2030-04-01T08:00:00Z");
  const clock = () => now;

  it("share sessions, and count failures on either toward the same limit", async () => {
    const [a, b] = [await db.start({ clock }), await db.start({ clock })];
    const session = await post(a.url, me);
    expect(signedIn(session)).toBe(true);
    const list = await post(
      b.url,
      { view: "drs_list", user_id: me.id, page: 1 },
      { cookie: session.cookie ?? "" },
    );
    expect(list.status).toBe(200);

    // Three failures on one server and two on the other: neither reaches 5 alone, so the refusals
    // below need the sum.
    for (const server of [a, b, a, b, a]) expect(refusedPassword(await post(server.url, wrong))).toBe(true);
    for (const server of [a, b]) {
      expect((await post(server.url, wrong)).status).toBe(429);
      expect((await post(server.url, me)).status).toBe(429);
    }
  });
});
