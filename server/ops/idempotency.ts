// A write a phone names by its idempotency key is done once: the first answer is kept for a week, per
// messenger, and a repeat (its answer was lost on the way back, say) hears that answer again without doing
// anything, whatever its body. The same key from another messenger is theirs.
import { isUniqueViolation } from "../db/engine";
import type { Db } from "../db/tables";
import { HttpError } from "../http/json";

export const IDEMPOTENCY_HEADER = "idempotency-key";
export const KEEP_ANSWERS_MS = 7 * 24 * 3_600_000;
/** A first request still unanswered after this long died with its process; a repeat may take its place. */
export const ABANDONED_AFTER_MS = 2 * 60_000;

const KEY_SHAPE = /^[\x21-\x7e]{1,200}$/;

/** The key a request names, or null; a key of the wrong shape is refused rather than ignored. */
export function idempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== "string" || !KEY_SHAPE.test(header))
    throw new HttpError(400, "Idempotency-Key must be 1 to 200 visible characters");
  return header;
}

export interface StoredAnswer {
  status: number;
  body: string;
}

export type Claim = { kind: "first" } | { kind: "repeat"; answer: StoredAnswer } | { kind: "busy" };

export class IdempotencyRecords {
  private prunedAt = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Claims the key for this request, or says what the first request with it was answered. */
  async claim(messengerId: number, key: string): Promise<Claim> {
    const now = this.now();
    await this.prune(now);
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        await this.db
          .insertInto("idempotency_records")
          .values({ messenger_id: messengerId, key, status: null, answer: null, created_at: now })
          .execute();
        return { kind: "first" };
      } catch (err) {
        if (!isUniqueViolation(err)) throw err;
      }
      const row = await this.db
        .selectFrom("idempotency_records")
        .select(["status", "answer", "created_at"])
        .where("messenger_id", "=", messengerId)
        .where("key", "=", key)
        .executeTakeFirst();
      if (!row) continue;
      const createdAt = Number(row.created_at);
      const expired = createdAt <= now - KEEP_ANSWERS_MS;
      if (row.status !== null && row.answer !== null && !expired)
        return { kind: "repeat", answer: { status: Number(row.status), body: row.answer } };
      if (row.status === null && !expired && createdAt > now - ABANDONED_AFTER_MS) return { kind: "busy" };
      // Too old to stand, or left unfinished: this request takes the key over, unless another did first.
      const taken = await this.db
        .updateTable("idempotency_records")
        .set({ status: null, answer: null, created_at: now })
        .where("messenger_id", "=", messengerId)
        .where("key", "=", key)
        .where("created_at", "=", row.created_at)
        .executeTakeFirst();
      if (taken.numUpdatedRows > 0n) return { kind: "first" };
    }
    return { kind: "busy" };
  }

  /** The first request's answer, which every repeat will hear. */
  async finish(messengerId: number, key: string, answer: StoredAnswer): Promise<void> {
    await this.db
      .updateTable("idempotency_records")
      .set({ status: answer.status, answer: answer.body })
      .where("messenger_id", "=", messengerId)
      .where("key", "=", key)
      .execute();
  }

  /** The first request came to no answer worth keeping (a fault of ours): a repeat may try again. */
  async release(messengerId: number, key: string): Promise<void> {
    await this.db
      .deleteFrom("idempotency_records")
      .where("messenger_id", "=", messengerId)
      .where("key", "=", key)
      .where("status", "is", null)
      .execute();
  }

  // Once a minute at most, so a busy backend does not pay for it on every write.
  private async prune(now: number): Promise<void> {
    if (now - this.prunedAt < 60_000) return;
    this.prunedAt = now;
    await this.db
      .deleteFrom("idempotency_records")
      .where("created_at", "<=", now - KEEP_ANSWERS_MS)
      .execute();
  }
}
