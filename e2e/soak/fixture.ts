// The soak's own work on top of the demo data: fresh shipments, sheets and runs of the demo messenger, so each
// action of the soak has a subject of its own and the backend's records answer for each one alone.
import BetterSqlite3 from "better-sqlite3";
import { DEMO } from "../../server/demoConstants";

export interface SoakWork {
  /** Shipments in transit on an accepted sheet: for an outcome or a proof. */
  deliveries: string[];
  /** Shipments waiting to be collected on an accepted run: for a pickup. */
  pickups: string[];
  /** Sheets and runs not yet accepted. */
  sheets: string[];
  runs: string[];
}

function copier(db: BetterSqlite3.Database, table: string, keyColumn: string) {
  const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
  return (templateKey: string, overrides: Record<string, string | number>) => {
    const names = columns.map((c) => `"${c}"`).join(", ");
    const values = columns.map((c) => (c in overrides ? `@${c}` : `"${c}"`)).join(", ");
    db.prepare(
      `INSERT INTO ${table} (${names}) SELECT ${values} FROM ${table} WHERE "${keyColumn}" = @template`,
    ).run({
      ...overrides,
      template: templateKey,
    });
  };
}

/** Adds `count` subjects of each kind to the backend's database, in sheets and runs of fifty. */
export function addSoakWork(databaseFile: string, count: number): SoakWork {
  const db = new BetterSqlite3(databaseFile);
  const work: SoakWork = { deliveries: [], pickups: [], sheets: [], runs: [] };
  const sheet = copier(db, "drs_sheets", "drs_unique_id");
  const run = copier(db, "pickup_runs", "drs_unique_id");
  const booking = copier(db, "bookings", "slip_no");
  const per = 50;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const n = String(i).padStart(5, "0");
      // Far down every list, so the screens a walk opens look as they always do.
      const sortKey = 100_000 + i;
      if (i % per === 0) {
        const g = String(i / per).padStart(3, "0");
        sheet(DEMO.drs.runId, { drs_unique_id: `SKD${g}`, sort_key: sortKey });
        run(DEMO.pickup.customerRunId, { drs_unique_id: `SKP${g}`, sort_key: sortKey });
      }
      const g = String(Math.floor(i / per)).padStart(3, "0");
      booking(DEMO.drs.toReturnAwb, { slip_no: `SKV${n}`, drs_id: `SKD${g}`, sort_key: sortKey });
      booking(DEMO.pickup.ppAwb, { slip_no: `SKU${n}`, pickup_run_id: `SKP${g}`, sort_key: sortKey });
      sheet(DEMO.drs.notAcceptedRunId, { drs_unique_id: `SKS${n}`, sort_key: sortKey });
      run(DEMO.pickup.notAcceptedRunId, { drs_unique_id: `SKR${n}`, sort_key: sortKey });
      work.deliveries.push(`SKV${n}`);
      work.pickups.push(`SKU${n}`);
      work.sheets.push(`SKS${n}`);
      work.runs.push(`SKR${n}`);
    }
  })();
  db.close();
  return work;
}
