// Sign-in limits, kept in the database so that every server behind one address counts the same failures and a
// restart forgets nothing. Three counts hold an attempt back:
//   - one e-mail from one client address: `perPair` failures, then a delay from `baseDelayMs` that doubles
//     with each further failure up to `maxDelayMs`;
//   - one client address, whatever the e-mail: `perAddress` failures, then the same delays;
//   - one e-mail from anywhere: `perEmailPerHour` failures within an hour, then none until the hour is over.
//     Far above the first, so that a stranger elsewhere cannot lock a courier out of their own phone's
//     address, yet a bound on guesses spread over many addresses. Its attempts are not made to wait for each
//     other (that would let a stranger slow the courier down), so attempts from several addresses decided at
//     the same instant may pass it by those few.
// An attempt takes its place (a reservation) before its password is hashed, and attempts in flight count as
// failures to come: guesses sent all at once cannot pass a limit while their hashes run. An attempt held back
// by a limit counts toward nothing. A reservation older than `staleAfterMs` belongs to a process that died
// mid-hash and holds nothing back any more. A success clears the count of that e-mail from that address (not
// the address's: one good account must not reset the count of guesses against others). Counts of the first two
// kinds are forgotten after a quiet spell of `forgetAfterMs`.
import { randomBytes } from "node:crypto";
import { type Expression, type SqlBool, sql } from "kysely";
import { engineOf, lightTransaction } from "../db/engine";
import type { Db } from "../db/tables";

export interface LoginLimits {
  /** Failures of one e-mail from one client address before the delay starts. */
  perPair: number;
  /** Failures from one client address before the delay starts; higher, since a depot may share one address. */
  perAddress: number;
  /** Failures of one e-mail within an hour, from all addresses together. */
  perEmailPerHour: number;
  /** The first delay; each further failure doubles it. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Counts with no failure for this long are forgotten. */
  forgetAfterMs: number;
  /** A reservation this old is taken to be left by a crash. */
  staleAfterMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perPair: 5,
  perAddress: 20,
  perEmailPerHour: 100,
  baseDelayMs: 30_000,
  maxDelayMs: 15 * 60_000,
  forgetAfterMs: 15 * 60_000,
  staleAfterMs: 60_000,
};

const HOUR = 3_600_000;
/** What an attempt held back only by others in flight waits: about one hash. */
const IN_FLIGHT_WAIT_MS = 1000;

type Scope = "pair" | "address" | "email";

interface Count {
  failures: number;
  locked_until: number;
  last_failure: number;
  window_start: number;
}

const NONE: Count = { failures: 0, locked_until: 0, last_failure: 0, window_start: 0 };

/** Held by an attempt that may go ahead; exactly one of `failed` or `succeeded` ends it. */
export interface Attempt {
  failed(): Promise<void>;
  succeeded(): Promise<void>;
}

export class LoginLimiter {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  /** An attempt for this e-mail from this address, or the seconds to wait before the next one. */
  async begin(email: string, address: string): Promise<Attempt | { retryAfterSeconds: number }> {
    const keys = subjects(email, address);
    const id = randomBytes(12).toString("base64url");
    const wait = await lightTransaction(this.db, async (trx) => {
      const now = this.now();
      if (!(await lockForBegin(trx, keys))) return IN_FLIGHT_WAIT_MS;
      const counts = await readCounts(trx, keys);
      const inFlight = await this.inFlight(trx, keys, now);
      const wait = Math.max(
        this.pairOrAddressWait(counts.pair, inFlight.pair, this.limits.perPair, now),
        this.pairOrAddressWait(counts.address, inFlight.address, this.limits.perAddress, now),
        this.emailWait(counts.email, inFlight.email, now),
      );
      if (wait > 0) return wait;
      await trx
        .insertInto("sign_in_attempts")
        .values({ id, email: keys.email, address: keys.address, started_at: now })
        .execute();
      return 0;
    });
    if (wait > 0) return { retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };
    await this.sweep();
    let done = false;
    const end = async (ok: boolean) => {
      if (done) return;
      done = true;
      await this.end(id, keys, ok);
    };
    return { failed: () => end(false), succeeded: () => end(true) };
  }

  private async end(id: string, keys: Subjects, ok: boolean): Promise<void> {
    await lightTransaction(this.db, async (trx) => {
      const now = this.now();
      await lockForEnd(trx, keys, ok);
      await trx.deleteFrom("sign_in_attempts").where("id", "=", id).execute();
      if (ok) {
        await trx
          .deleteFrom("sign_in_counts")
          .where("scope", "=", "pair")
          .where("subject", "=", keys.pair)
          .execute();
        return;
      }
      const counts = await readCounts(trx, keys);
      await writeCounts(trx, [
        ["pair", keys.pair, this.failPairOrAddress(counts.pair, this.limits.perPair, now)],
        ["address", keys.address, this.failPairOrAddress(counts.address, this.limits.perAddress, now)],
        ["email", keys.email, this.failEmail(counts.email, now)],
      ]);
    });
  }

  /** Attempts in flight, but for those a crashed process left behind. */
  private async inFlight(trx: Db, keys: Subjects, now: number): Promise<Record<Scope, number>> {
    const row = await trx
      .selectFrom("sign_in_attempts")
      .select((eb) => {
        const sum = (when: Expression<SqlBool>) =>
          eb.fn.coalesce(
            eb.fn.sum<number>(eb.case().when(when).then(eb.lit(1)).else(eb.lit(0)).end()),
            eb.lit(0),
          );
        return [
          sum(eb.and([eb("email", "=", keys.email), eb("address", "=", keys.address)])).as("pair"),
          sum(eb("address", "=", keys.address)).as("address"),
          sum(eb("email", "=", keys.email)).as("email"),
        ];
      })
      .where((eb) => eb.or([eb("email", "=", keys.email), eb("address", "=", keys.address)]))
      .where("started_at", ">", now - this.limits.staleAfterMs)
      .executeTakeFirstOrThrow();
    return { pair: Number(row.pair), address: Number(row.address), email: Number(row.email) };
  }

  /** A count of the first two kinds as it stands now: forgotten after a quiet spell. */
  private current(c: Count, now: number): Count {
    if (c.locked_until <= now && now - c.last_failure > this.limits.forgetAfterMs) return NONE;
    return c;
  }

  private pairOrAddressWait(stored: Count, inFlight: number, limit: number, now: number): number {
    const c = this.current(stored, now);
    if (c.locked_until > now) return c.locked_until - now;
    // Below the limit, attempts in flight are failures to come; past it, one attempt at a time: a burst sent
    // the moment a delay ends is one guess, not many.
    if (c.failures < limit ? c.failures + inFlight >= limit : inFlight > 0) return IN_FLIGHT_WAIT_MS;
    return 0;
  }

  private emailWait(stored: Count, inFlight: number, now: number): number {
    const c = now - stored.window_start >= HOUR ? NONE : stored;
    if (c.locked_until > now) return c.locked_until - now;
    if (c.failures + inFlight >= this.limits.perEmailPerHour) return IN_FLIGHT_WAIT_MS;
    return 0;
  }

  private failPairOrAddress(stored: Count, limit: number, now: number): Count {
    const failures = this.current(stored, now).failures + 1;
    const locked_until =
      failures >= limit
        ? now + Math.min(this.limits.maxDelayMs, this.limits.baseDelayMs * 2 ** (failures - limit))
        : 0;
    return { failures, locked_until, last_failure: now, window_start: 0 };
  }

  private failEmail(stored: Count, now: number): Count {
    const fresh = now - stored.window_start >= HOUR;
    const window_start = fresh ? now : stored.window_start;
    const failures = (fresh ? 0 : stored.failures) + 1;
    const locked_until = failures >= this.limits.perEmailPerHour ? window_start + HOUR : 0;
    return { failures, locked_until, last_failure: now, window_start };
  }

  /** Now and then, counts that hold nothing back any more go, so the table keeps to the recent ones. */
  private async sweep(): Promise<void> {
    const now = this.now();
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    await this.db
      .deleteFrom("sign_in_attempts")
      .where("started_at", "<=", now - this.limits.staleAfterMs)
      .execute();
    await this.db
      .deleteFrom("sign_in_counts")
      .where("locked_until", "<=", now)
      .where("last_failure", "<", now - Math.max(HOUR, this.limits.forgetAfterMs))
      .execute();
  }
}

interface Subjects {
  pair: string;
  address: string;
  email: string;
}

function subjects(email: string, address: string): Subjects {
  const e = email.trim().toLowerCase();
  return { pair: `${e} ${address}`, address, email: e };
}

// On PostgreSQL, decisions about one e-mail from one address, and about one address, take turns whichever
// server they reach, so attempts in flight are counted exactly. The locks are taken in one order (pair,
// address, e-mail), so two never wait for each other in a circle. SQLite has a single writer, and the query
// layer runs one transaction at a time on it.
const PAIR_LOCK = 1;
const ADDRESS_LOCK = 2;
const EMAIL_LOCK = 3;

/**
 * Before a hash: false when another attempt for the same e-mail from the same address is being decided this
 * moment (a phone sends one sign-in at a time, so that is a burst, and it waits like one). Attempts from one
 * address for different e-mails (a depot's phones) wait their turn instead.
 */
async function lockForBegin(trx: Db, keys: Subjects): Promise<boolean> {
  if (engineOf(trx) !== "postgres") return true;
  const { rows } = await sql<{
    got: boolean;
  }>`SELECT pg_try_advisory_xact_lock(${PAIR_LOCK}, hashtext(${keys.pair})) AS got`.execute(trx);
  if (!rows[0]?.got) return false;
  await sql`SELECT pg_advisory_xact_lock(${ADDRESS_LOCK}, hashtext(${keys.address}))`.execute(trx);
  return true;
}

/**
 * After a hash. The e-mail's own count, kept across addresses, is only written on a failure, and then under
 * its lock too; a success changes nothing but its pair.
 */
async function lockForEnd(trx: Db, keys: Subjects, ok: boolean): Promise<void> {
  if (engineOf(trx) !== "postgres") return;
  await sql`SELECT pg_advisory_xact_lock(${PAIR_LOCK}, hashtext(${keys.pair}))`.execute(trx);
  if (ok) return;
  await sql`SELECT pg_advisory_xact_lock(${ADDRESS_LOCK}, hashtext(${keys.address}))`.execute(trx);
  await sql`SELECT pg_advisory_xact_lock(${EMAIL_LOCK}, hashtext(${keys.email}))`.execute(trx);
}

async function readCounts(trx: Db, keys: Subjects): Promise<Record<Scope, Count>> {
  const rows = await trx
    .selectFrom("sign_in_counts")
    .select(["scope", "subject", "failures", "locked_until", "last_failure", "window_start"])
    .where((eb) =>
      eb.or(
        (Object.keys(keys) as Scope[]).map((scope) =>
          eb.and([eb("scope", "=", scope), eb("subject", "=", keys[scope])]),
        ),
      ),
    )
    .execute();
  const of = (scope: Scope): Count => {
    const row = rows.find((r) => r.scope === scope && r.subject === keys[scope]);
    return row
      ? {
          failures: Number(row.failures),
          locked_until: Number(row.locked_until),
          last_failure: Number(row.last_failure),
          window_start: Number(row.window_start),
        }
      : NONE;
  };
  return { pair: of("pair"), address: of("address"), email: of("email") };
}

async function writeCounts(trx: Db, counts: [Scope, string, Count][]): Promise<void> {
  await trx
    .insertInto("sign_in_counts")
    .values(counts.map(([scope, subject, c]) => ({ scope, subject, ...c })))
    .onConflict((oc) =>
      oc.columns(["scope", "subject"]).doUpdateSet((eb) => ({
        failures: eb.ref("excluded.failures"),
        locked_until: eb.ref("excluded.locked_until"),
        last_failure: eb.ref("excluded.last_failure"),
        window_start: eb.ref("excluded.window_start"),
      })),
    )
    .execute();
}
