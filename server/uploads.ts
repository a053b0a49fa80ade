// What keeps uploaded pictures from filling the disk. Delivery proofs are the business's records and count
// against no messenger's quota, so they are bounded otherwise: a number per messenger per hour, and a floor of
// free disk space below which no picture is stored at all.

import { statfs } from "node:fs/promises";
import type { Db } from "./db/tables";
import { HttpError } from "./http/json";

export const DEFAULT_PROOF_UPLOADS_PER_HOUR = 120;
export const DEFAULT_MIN_FREE_DISK_MB = 500;

export const DISK_FULL = "The server has no room left to store pictures; try again later";
export const TOO_MANY_PROOFS = "Too many delivery proofs in the last hour; try again later";

const HOUR_MS = 3_600_000;
const LOG_EVERY_MS = 60_000;

export interface UploadLimits {
  /** Delivery proofs (signature and photo together count once) one messenger may send in an hour. */
  proofUploadsPerHour: number;
  /** Free bytes the disk of the data folder keeps; below them uploads are refused with 507. */
  minFreeDiskBytes: number;
}

/** Free bytes for an unprivileged writer on the file system that holds `dir`. */
export async function freeDiskBytes(dir: string): Promise<number> {
  const s = await statfs(dir);
  return s.bavail * s.bsize;
}

export class UploadGuard {
  private lastLowDiskLog = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly dataDir: string,
    private readonly limits: UploadLimits,
    private readonly clock: () => number,
    private readonly log: (line: string) => void,
    private readonly freeBytes: (dir: string) => Promise<number> = freeDiskBytes,
  ) {}

  /** 507 when the disk is below its floor; said in the log at most once a minute, however many are refused. */
  async checkDisk(): Promise<void> {
    const free = await this.freeBytes(this.dataDir);
    if (free >= this.limits.minFreeDiskBytes) return;
    const now = this.clock();
    if (now - this.lastLowDiskLog >= LOG_EVERY_MS) {
      this.lastLowDiskLog = now;
      const mb = (n: number) => `${Math.floor(n / 2 ** 20)} MB`;
      this.log(
        `[server] refusing picture uploads: ${mb(free)} free on the disk of ${this.dataDir}, below the floor of ${mb(this.limits.minFreeDiskBytes)} (MIN_FREE_DISK_MB)`,
      );
    }
    throw new HttpError(507, DISK_FULL);
  }

  /**
   * 429 with Retry-After once the messenger has stored the hour's delivery proofs. They are counted from the
   * record of deliveries, so the bound holds across restarts and across servers sharing one database; a
   * repeat that stored nothing was never recorded and counts for nothing.
   */
  async checkProofs(db: Db, messengerId: number, now: number): Promise<void> {
    const row = await db
      .selectFrom("status_events")
      .select((eb) => [eb.fn.countAll<number>().as("count"), eb.fn.min("arrived_at").as("oldest")])
      .where("messenger_id", "=", messengerId)
      .where("view", "=", "take_sign")
      .where("arrived_at", ">", now - HOUR_MS)
      .executeTakeFirst();
    if (!row || Number(row.count) < this.limits.proofUploadsPerHour) return;
    const retry = Math.max(1, Math.ceil((Number(row.oldest) + HOUR_MS - now) / 1000));
    throw new HttpError(429, TOO_MANY_PROOFS, { "Retry-After": String(retry) });
  }
}
