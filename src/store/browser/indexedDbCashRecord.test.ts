/*
 * Runs the IndexedDB cash record against an in-memory IndexedDB, then the lazy wrapper on top of
 * it. The first import installs the IndexedDB globals that the record's code reaches for when it
 * opens a database and builds key ranges. A counter shared by the tests gives each one its own
 * database name, so no entry leaks from one test into the next. Entries go in and come out through
 * the CashRecord port alone, and a second handle on the same name shows they came from the
 * database and not from the object that wrote them.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { type CashCollection, type CashRecord, lazyCashRecord } from "../cashRecord";
import { CASH_DB_NAME, openIndexedDbCashRecord } from "./indexedDbCashRecord";

/**
 * The default amounts add up: 30_000 cash and 100_000 online make the 130_000 due.
 */
const paid = (messengerId: string, slip_no: string, at: number, cashPaise = 30_000): CashCollection => ({
  messengerId,
  slip_no,
  drs_unique_id: "DRS1",
  cashPaise,
  onlinePaise: 100_000,
  duePaise: 130_000,
  at,
});

let opened = 0;
/** A database of its own for each test; reopening by name finds what an earlier handle wrote. */
function fresh(): { record: CashRecord; reopen: () => CashRecord } {
  const name = `${CASH_DB_NAME}-${++opened}`;
  return { record: openIndexedDbCashRecord(name), reopen: () => openIndexedDbCashRecord(name) };
}

describe("cash record in IndexedDB", () => {
  it("keeps each messenger's entries apart, one collection per shipment, and survives reopening", async () => {
    const { record, reopen } = fresh();
    await record.addCollection(paid("7", "A1", 2_000));
    // Same messenger and shipment with another time and amount. The read below expects 2_000 and
    // 30_000, so a write that replaced the first would be noticed.
    await record.addCollection(paid("7", "A1", 3_000, 99));
    await record.addCollection(paid("7", "A0", 1_000));
    await record.addCollection(paid("8", "A1", 2_500));
    await record.addHandover({ messengerId: "7", at: 2_500, amountPaise: 60_000 });
    await record.addHandover({ messengerId: "8", at: 2_600, amountPaise: 1 });

    const reopened = reopen();
    expect(await reopened.read("7", 0)).toEqual({
      collections: [paid("7", "A0", 1_000), paid("7", "A1", 2_000)],
      handovers: [{ messengerId: "7", at: 2_500, amountPaise: 60_000 }],
    });
    expect((await reopened.read("7", 1_500)).collections.map((c) => c.slip_no)).toEqual(["A1"]);
    expect(await reopened.collection("8", "A1")).toEqual(paid("8", "A1", 2_500));
    // A0 was kept for messenger 7 only, so finding it here would mean the key ignores the
    // messenger.
    expect(await reopened.collection("8", "A0")).toBeUndefined();
  });

  it("forgets only what is older than the cut, for every messenger", async () => {
    const { record } = fresh();
    await record.addCollection(paid("7", "OLD", 999));
    await record.addCollection(paid("8", "OLD", 500));
    await record.addCollection(paid("7", "KEPT", 1_000));
    await record.addHandover({ messengerId: "7", at: 10, amountPaise: 5 });
    await record.addHandover({ messengerId: "7", at: 1_000, amountPaise: 6 });
    // The cut itself is kept: 999 goes, 1_000 stays.
    await record.forget(1_000);
    expect(await record.read("7", 0)).toEqual({
      collections: [paid("7", "KEPT", 1_000)],
      handovers: [{ messengerId: "7", at: 1_000, amountPaise: 6 }],
    });
    expect((await record.read("8", 0)).collections).toEqual([]);
  });
});

describe("cash record loaded on first use", () => {
  it("loads once, and tries again after a load that failed", async () => {
    let loads = 0;
    const { record: real } = fresh();
    const record = lazyCashRecord(async () => {
      loads++;
      // Only the first load fails. The read below takes that error, addCollection triggers load
      // two, and the last read reuses it, hence two loads for three calls.
      if (loads === 1) throw new Error("chunk missed the connection");
      return real;
    });
    expect(loads).toBe(0);
    await expect(record.read("7", 0)).rejects.toThrow("chunk missed");
    await record.addCollection(paid("7", "A1", 1));
    expect((await record.read("7", 0)).collections).toHaveLength(1);
    expect(loads).toBe(2);
  });
});
