import { type Kysely, sql } from "kysely";

// A shipment's cash is taken once: a second full payment of one shipment would count the money twice.
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the tables as they are at its step
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex("payments_one_full")
    .ifNotExists()
    .unique()
    .on("payments")
    .column("slip_no")
    .where(sql.ref("kind"), "=", "full")
    .execute();
}
