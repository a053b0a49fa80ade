// The money a messenger collected, kept on the phone: one collection per shipment paid, and each handover at
// the hub. Amounts are whole paise; nothing here is ever a floating-point sum.

/** What one recorded payment brought in. */
export interface CashCollection {
  messengerId: string;
  slip_no: string;
  drs_unique_id: string;
  cashPaise: number;
  onlinePaise: number;
  /** What the price record said was due; null when it could not be read. */
  duePaise: number | null;
  /** When the backend took the payment (ms since the epoch). */
  at: number;
}

export interface CashHandover {
  messengerId: string;
  at: number;
  amountPaise: number;
}

export interface CashKept {
  collections: CashCollection[];
  handovers: CashHandover[];
}

/** Kept this long, then forgotten: enough to settle any question at the hub about the last few weeks. */
export const CASH_KEEP_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * The storage port. A messenger only ever sees their own entries; signing out forgets nothing (it is money).
 * Every call may reject when the phone's storage is unavailable; callers decide what that means.
 */
export interface CashRecord {
  /** Keeps a collection. The first one kept for a messenger's shipment stands; a later one adds nothing. */
  addCollection(collection: CashCollection): Promise<void>;
  addHandover(handover: CashHandover): Promise<void>;
  /** This messenger's entries from `since` on, oldest first. */
  read(messengerId: string, since: number): Promise<CashKept>;
  /** This messenger's collection for one shipment, if one was kept. */
  collection(messengerId: string, slip_no: string): Promise<CashCollection | undefined>;
  /** Forgets every entry, of every messenger, from before `before`. */
  forget(before: number): Promise<void>;
}

/** Cash collected since the last handover (online payments are not cash in hand). */
export function cashInHandPaise(kept: CashKept): number {
  const last = kept.handovers.reduce((latest, h) => Math.max(latest, h.at), Number.NEGATIVE_INFINITY);
  let total = 0;
  for (const c of kept.collections) if (c.at > last) total += c.cashPaise;
  return total;
}

const byTime = <T extends { at: number }>(a: T, b: T) => a.at - b.at;

/** A port whose real store is loaded on first use, so the code behind it stays out of the first load. */
export function lazyCashRecord(load: () => Promise<CashRecord>): CashRecord {
  let loading: Promise<CashRecord> | undefined;
  const store = () => {
    loading ??= load().catch((error: unknown) => {
      // A later call tries again: the chunk may only have missed a connection.
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return {
    addCollection: async (c) => (await store()).addCollection(c),
    addHandover: async (h) => (await store()).addHandover(h),
    read: async (m, since) => (await store()).read(m, since),
    collection: async (m, slip) => (await store()).collection(m, slip),
    forget: async (before) => (await store()).forget(before),
  };
}

/** The port in memory: for tests, and as the stand-in where the browser offers no storage. */
export class MemoryCashRecord implements CashRecord {
  private readonly collections = new Map<string, CashCollection>();
  private readonly handovers: CashHandover[] = [];
  /** Set to make every call fail, as a broken store would. */
  broken = false;

  private check(): void {
    if (this.broken) throw new Error("cash storage is broken");
  }

  async addCollection(collection: CashCollection): Promise<void> {
    this.check();
    const key = `${collection.messengerId}\n${collection.slip_no}`;
    if (!this.collections.has(key)) this.collections.set(key, { ...collection });
  }

  async addHandover(handover: CashHandover): Promise<void> {
    this.check();
    this.handovers.push({ ...handover });
  }

  async read(messengerId: string, since: number): Promise<CashKept> {
    this.check();
    const mine = <T extends { messengerId: string; at: number }>(e: T) =>
      e.messengerId === messengerId && e.at >= since;
    return {
      collections: [...this.collections.values()]
        .filter(mine)
        .sort(byTime)
        .map((c) => ({ ...c })),
      handovers: this.handovers
        .filter(mine)
        .sort(byTime)
        .map((h) => ({ ...h })),
    };
  }

  async collection(messengerId: string, slip_no: string): Promise<CashCollection | undefined> {
    this.check();
    const found = this.collections.get(`${messengerId}\n${slip_no}`);
    return found ? { ...found } : undefined;
  }

  async forget(before: number): Promise<void> {
    this.check();
    for (const [key, c] of this.collections) if (c.at < before) this.collections.delete(key);
    for (let i = this.handovers.length - 1; i >= 0; i--) {
      if (this.handovers[i]!.at < before) this.handovers.splice(i, 1);
    }
  }
}
