import type { Kysely } from "kysely";

// Each delivery proof first counts a messenger's proofs of the last hour; this keeps that count to the
// messenger's own recent rows however long the record grows.
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the tables as they are at its step
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex("status_events_by_messenger")
    .ifNotExists()
    .on("status_events")
    .columns(["messenger_id", "view", "arrived_at"])
    .execute();
}
