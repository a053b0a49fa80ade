// Rows added to a seeded database for the bench: many runs for other messengers, long lists for one.
import type { Database } from "better-sqlite3";

/**
 * Seven values are bound, in this order: slip number, messenger, pickup run, sheet, sort key,
 * entry date, delivered code. A booking hangs on either a run or a sheet, so callers pass null for
 * the other.
 */
const BOOKING_SQL = `INSERT INTO bookings (slip_no, messanger_id, pickup_run_id, drs_id, sort_key, sender_name,
  sender_email, sender_phone, sender_address, reciever_name, reciever_email, reciever_phone, reciever_address,
  entrydate, status_describtion, weight, nrd, delivered, booking_mode)
  VALUES (?, ?, ?, ?, ?, 'Bench Sender', 'sender@example.com', '9000000000', 'Connaught Place, New Delhi',
  'Bench Receiver', 'receiver@example.com', '9000000001', 'Karol Bagh, New Delhi', ?, 'Parcel', '1.00',
  'Non Document', ?, 'Prepaid')`;

export interface RunBatch {
  /** Ids are `${prefix}${n}`; shipments `${prefix}S${n}_${k}`. */
  prefix: string;
  count: number;
  /** Owner of run n. */
  messenger: (n: number) => number;
  shipmentsPerRun: number;
  /** Sort keys start here. */
  sortFrom: number;
  /**
   * Left out, every run of the batch is stored as open.
   */
  closed?: (n: number) => boolean;
}

/**
 * Counts shipments through the whole batch, so keys stay distinct as long as k is below
 * shipmentsPerRun: with 3 per run, n = 2 and k = 1 give 1,000,007. The prefix plays no part, so
 * two batches both start at 1,000,000.
 */
const shipmentKey = (batch: RunBatch, n: number, k: number) => 1_000_000 + n * batch.shipmentsPerRun + k;

/**
 * The UTC day, which can differ from the local one around midnight.
 */
const today = () => new Date().toISOString().slice(0, 10);

/** Extra messengers 1000.. so that the extra runs belong to someone; returns their ids. */
export function addMessengers(db: Database, count: number): number[] {
  const insert = db.prepare(`INSERT INTO messengers (id, email, password_hash, messenger_name, branch, city,
    city_name, mobile, created_at) VALUES (?, ?, 'scrypt$1$1$1$AA==$AA==', ?, 'Bench Hub', 'DL01', 'New Delhi',
    '9000000000', '2024-01-01 00:00:00')`);
  const ids: number[] = [];
  // One transaction for the whole loop means a single commit instead of one per row, and a throw
  // part way leaves no rows behind.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = 1000 + i;
      insert.run(id, `bench${id}@example.com`, `Bench ${id}`);
      ids.push(id);
    }
  })();
  return ids;
}

export function addPickupRuns(db: Database, batch: RunBatch): void {
  const run = db.prepare(`INSERT INTO pickup_runs (drs_unique_id, messenger_id, drs_date, pickup_type,
    pickup_accept, agent_id, closed, sort_key) VALUES (?, ?, ?, 'Customer', 'Y', NULL, ?, ?)`);
  const booking = db.prepare(BOOKING_SQL);
  // Read once, so a batch that runs past midnight still carries a single date.
  const date = today();
  db.transaction(() => {
    for (let n = 0; n < batch.count; n++) {
      const id = `${batch.prefix}${n}`;
      const messenger = batch.messenger(n);
      // better-sqlite3 refuses to bind booleans, hence 1 or 0; a missing `closed` gives 0. With
      // sortFrom 100, run 5 gets sort key 105.
      run.run(id, messenger, date, batch.closed?.(n) ? 1 : 0, batch.sortFrom + n);
      for (let k = 0; k < batch.shipmentsPerRun; k++)
        booking.run(
          `${batch.prefix}S${n}_${k}`,
          messenger,
          id,
          null,
          shipmentKey(batch, n, k),
          `${date} 10:00:00`,
          "PP",
        );
    }
  })();
}

/**
 * Works as addPickupRuns does, but its bookings fill the sheet column, leave the pickup run null
 * and carry "DL".
 */
export function addDrsSheets(db: Database, batch: RunBatch): void {
  const sheet = db.prepare(`INSERT INTO drs_sheets (drs_unique_id, messenger_id, drs_date, drs_accept, closed,
    sort_key) VALUES (?, ?, ?, 'Y', ?, ?)`);
  const booking = db.prepare(BOOKING_SQL);
  const date = today();
  db.transaction(() => {
    for (let n = 0; n < batch.count; n++) {
      const id = `${batch.prefix}${n}`;
      const messenger = batch.messenger(n);
      sheet.run(id, messenger, date, batch.closed?.(n) ? 1 : 0, batch.sortFrom + n);
      for (let k = 0; k < batch.shipmentsPerRun; k++)
        booking.run(
          `${batch.prefix}S${n}_${k}`,
          messenger,
          null,
          id,
          shipmentKey(batch, n, k),
          `${date} 10:00:00`,
          "DL",
        );
    }
  })();
}
