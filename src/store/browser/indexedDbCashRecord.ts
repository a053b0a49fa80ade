// The cash record in the browser's IndexedDB, in a database of its own: the offline copies are cleared when
// another messenger signs in, and nothing of this one may ever go with them.
import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { CashCollection, CashHandover, CashKept, CashRecord } from "../cashRecord";

/**
 * The stored form adds the primary key as a property, because the store's keyPath reads it from
 * the value; collectionOf takes it off again.
 */
interface StoredCollection extends CashCollection {
  key: string;
}

interface CashSchema extends DBSchema {
  collections: {
    key: string;
    value: StoredCollection;
    indexes: { messengerAt: [string, number]; at: number };
  };
  handovers: {
    key: number;
    /**
     * The id is absent when a handover is added and filled in by the store's key generator.
     */
    value: CashHandover & { id?: number };
    indexes: { messengerAt: [string, number]; at: number };
  };
}

export const CASH_DB_NAME = "dorvanta-cash";

/**
 * The line break keeps the two parts apart: joined directly, messenger 1 with slip 23 and
 * messenger 12 with slip 3 would both give 123.
 */
const keyOf = (messengerId: string, slip_no: string) => `${messengerId}\n${slip_no}`;

/**
 * The upgrade runs only when the database is new or older than the version asked for. It creates
 * both stores unconditionally, so raising the version needs a check of the old one first: creating
 * a store that exists throws and fails the opening.
 */
function openCashDb(name: string): Promise<IDBPDatabase<CashSchema>> {
  return openDB<CashSchema>(name, 1, {
    upgrade(db) {
      const collections = db.createObjectStore("collections", { keyPath: "key" });
      collections.createIndex("messengerAt", ["messengerId", "at"]);
      collections.createIndex("at", "at");
      const handovers = db.createObjectStore("handovers", { keyPath: "id", autoIncrement: true });
      handovers.createIndex("messengerAt", ["messengerId", "at"]);
      handovers.createIndex("at", "at");
    },
  });
}

function collectionOf(stored: StoredCollection): CashCollection {
  const { key: _key, ...collection } = stored;
  return collection;
}

export class IndexedDbCashRecord implements CashRecord {
  /**
   * Holds the opening as a promise, so the record can be built at once; each method awaits it, and
   * a failed opening rejects each call.
   */
  constructor(private readonly db: Promise<IDBPDatabase<CashSchema>>) {}

  async addCollection(collection: CashCollection): Promise<void> {
    const db = await this.db;
    const tx = db.transaction("collections", "readwrite");
    const key = keyOf(collection.messengerId, collection.slip_no);
    // Looked up and written in one transaction, so two writes for one shipment can never both land.
    if (!(await tx.store.getKey(key))) await tx.store.add({ ...collection, key });
    // A finished request is not yet a commit. Waiting here makes the call reject if the
    // transaction aborts.
    await tx.done;
  }

  /**
   * Nothing is matched against earlier entries, so the same handover added twice is kept twice.
   */
  async addHandover(handover: CashHandover): Promise<void> {
    const db = await this.db;
    await db.add("handovers", { ...handover });
  }

  async read(messengerId: string, since: number): Promise<CashKept> {
    const db = await this.db;
    // Array keys compare element by element, so this stays within one messenger and runs from
    // `since`, included, upwards. The index returns entries by ascending time, which gives oldest
    // first without a sort.
    const range = IDBKeyRange.bound([messengerId, since], [messengerId, Number.MAX_SAFE_INTEGER]);
    // One transaction over both stores, so the collections and handovers belong to the same
    // moment. Both requests are issued before either is awaited.
    const tx = db.transaction(["collections", "handovers"]);
    const [collections, handovers] = await Promise.all([
      tx.objectStore("collections").index("messengerAt").getAll(range),
      tx.objectStore("handovers").index("messengerAt").getAll(range),
    ]);
    await tx.done;
    return {
      collections: collections.map(collectionOf),
      handovers: handovers.map(({ id: _id, ...h }) => h),
    };
  }

  async collection(messengerId: string, slip_no: string): Promise<CashCollection | undefined> {
    const db = await this.db;
    const stored = await db.get("collections", keyOf(messengerId, slip_no));
    return stored ? collectionOf(stored) : undefined;
  }

  async forget(before: number): Promise<void> {
    const db = await this.db;
    const tx = db.transaction(["collections", "handovers"], "readwrite");
    // The open bound leaves out `before` itself: with 1_000, an entry at 999 is matched and one at
    // 1_000 is not.
    const old = IDBKeyRange.upperBound(before, true);
    for (const name of ["collections", "handovers"] as const) {
      // Walks the index on time alone, since the cut applies to every messenger.
      let cursor = await tx.objectStore(name).index("at").openCursor(old);
      while (cursor) {
        await cursor.delete();
        cursor = await cursor.continue();
      }
    }
    await tx.done;
  }
}

/** The record the app uses; a browser that refuses IndexedDB gives a record whose calls reject. */
export function openIndexedDbCashRecord(name: string = CASH_DB_NAME): CashRecord {
  const db = openCashDb(name);
  // Marks a failed opening as handled, so it raises no unhandled rejection when no call has been
  // made yet. The record still holds the original promise, so its calls reject.
  db.catch(() => undefined);
  return new IndexedDbCashRecord(db);
}
