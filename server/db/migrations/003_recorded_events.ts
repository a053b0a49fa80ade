import type { Kysely } from "kysely";
import { engineOf } from "../engine";

// What a messenger did and when, one row per status change, proof or acceptance as it was applied (a repeat
// that changed nothing adds none), and the first answer to each write a phone named by its idempotency key.
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the tables as they are at its step
export async function up(db: Kysely<any>): Promise<void> {
  const pg = engineOf(db) === "postgres";
  const counter = pg ? "serial" : "integer";
  const millis = pg ? "bigint" : "integer";
  await db.schema
    .createTable("status_events")
    .addColumn("id", counter, (c) => c.primaryKey())
    .addColumn("messenger_id", "integer", (c) => c.notNull())
    .addColumn("view", "text", (c) => c.notNull())
    .addColumn("subject", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("recorded_at", millis, (c) => c.notNull())
    .addColumn("arrived_at", millis, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("status_events_subject")
    .on("status_events")
    .columns(["subject", "view"])
    .execute();
  await db.schema
    .createTable("idempotency_records")
    .addColumn("messenger_id", "integer", (c) => c.notNull())
    .addColumn("key", "text", (c) => c.notNull())
    // Null while the first request is still being worked on.
    .addColumn("status", "integer")
    .addColumn("answer", "text")
    .addColumn("created_at", millis, (c) => c.notNull())
    .addPrimaryKeyConstraint("idempotency_records_key", ["messenger_id", "key"])
    .execute();
  await db.schema
    .createIndex("idempotency_records_age")
    .on("idempotency_records")
    .column("created_at")
    .execute();
}
