// Failed sign-ins, counted per e-mail and per client address. After `limit` failures every further attempt
// waits out a delay that doubles with each new failure; while limited, attempts are refused before any
// password is hashed. A success clears the e-mail's count (not the address's: one good account must not
// reset the count of guesses against others). Counts are forgotten after a quiet spell.

export interface LoginLimits {
  /** Failures per e-mail before the delay starts. */
  perEmail: number;
  /** Failures per client address before the delay starts; higher, since a depot may share one address. */
  perAddress: number;
  /** The first delay; each further failure doubles it. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Counts with no failure for this long are forgotten. */
  forgetAfterMs: number;
  /** Sign-ins in flight from one address before the rest wait their turn. */
  maxInFlightPerAddress: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perEmail: 5,
  perAddress: 20,
  baseDelayMs: 30_000,
  maxDelayMs: 15 * 60_000,
  forgetAfterMs: 15 * 60_000,
  maxInFlightPerAddress: 128,
};

interface Count {
  failures: number;
  inFlight: number;
  lockedUntil: number;
  lastFailure: number;
}

// Enough for a busy depot; beyond it the quietest entries go first.
const MAX_ENTRIES = 50_000;

/** Held by an attempt that may go ahead; exactly one of `failed` or `succeeded` ends it. */
export interface Attempt {
  failed(): void;
  succeeded(): void;
}

export class LoginLimiter {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  /** An attempt for this e-mail from this address, or the seconds to wait before the next one. */
  begin(email: string, address: string): Attempt | { retryAfterSeconds: number } {
    const now = this.now();
    const emailKey = `e:${email.toLowerCase()}`;
    const addressKey = `a:${address}`;
    const byEmail = this.entry(emailKey, now);
    const byAddress = this.entry(addressKey, now);
    const wait = Math.max(
      this.waitMs(byEmail, this.limits.perEmail, now, { inFlightCounts: true }),
      this.waitMs(byAddress, this.limits.perAddress, now, { maxInFlight: this.limits.maxInFlightPerAddress }),
    );
    if (wait > 0) return { retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };
    byEmail.inFlight++;
    byAddress.inFlight++;
    let done = false;
    const end = (ok: boolean) => {
      if (done) return;
      done = true;
      const at = this.now();
      byEmail.inFlight--;
      byAddress.inFlight--;
      if (ok) {
        byEmail.failures = 0;
        byEmail.lockedUntil = 0;
      } else {
        this.fail(byEmail, this.limits.perEmail, at);
        this.fail(byAddress, this.limits.perAddress, at);
      }
      this.store(emailKey, byEmail);
      this.store(addressKey, byAddress);
    };
    this.store(emailKey, byEmail);
    this.store(addressKey, byAddress);
    return { failed: () => end(false), succeeded: () => end(true) };
  }

  private waitMs(
    c: Count,
    limit: number,
    now: number,
    opts: { inFlightCounts?: boolean; maxInFlight?: number },
  ): number {
    if (c.lockedUntil > now) return c.lockedUntil - now;
    // Past the limit, one attempt at a time: a burst sent the moment a delay ends is one guess, not many.
    if (c.failures >= limit && c.inFlight > 0) return 1000;
    // For one account, once failures have begun, attempts in flight count as failures to come, so guesses
    // sent at once cannot slip past the limit; a burst of good sign-ins (no failures) is not held back.
    if (opts.inFlightCounts && c.failures > 0 && c.inFlight > 0 && c.failures + c.inFlight >= limit) {
      return 1000;
    }
    if (opts.maxInFlight !== undefined && c.inFlight >= opts.maxInFlight) return 1000;
    return 0;
  }

  private fail(c: Count, limit: number, now: number): void {
    c.failures++;
    c.lastFailure = now;
    if (c.failures >= limit) {
      const delay = Math.min(this.limits.maxDelayMs, this.limits.baseDelayMs * 2 ** (c.failures - limit));
      c.lockedUntil = now + delay;
    }
  }

  private entry(key: string, now: number): Count {
    const c = this.counts.get(key);
    if (!c) return { failures: 0, inFlight: 0, lockedUntil: 0, lastFailure: 0 };
    if (c.inFlight === 0 && c.lockedUntil <= now && now - c.lastFailure > this.limits.forgetAfterMs) {
      c.failures = 0;
      c.lockedUntil = 0;
    }
    return c;
  }

  private store(key: string, c: Count): void {
    if (c.failures === 0 && c.inFlight === 0) {
      this.counts.delete(key);
      return;
    }
    if (!this.counts.has(key) && this.counts.size >= MAX_ENTRIES) this.evict();
    this.counts.set(key, c);
  }

  private evict(): void {
    // Map order is insertion order: the oldest entries that hold no attempt in flight go.
    let removed = 0;
    for (const [key, c] of this.counts) {
      if (c.inFlight > 0) continue;
      this.counts.delete(key);
      if (++removed >= MAX_ENTRIES / 10) break;
    }
  }
}
