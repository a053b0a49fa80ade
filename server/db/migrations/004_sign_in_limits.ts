import type { Kysely } from "kysely";
import { engineOf } from "../engine";

// Sign-in limits move from each process's memory into the database: counts of failures, and the attempts
// whose passwords are being checked this moment.
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the tables as they are at its step
export async function up(db: Kysely<any>): Promise<void> {
  const millis = engineOf(db) === "postgres" ? "bigint" : "integer";
  await db.schema
    .createTable("sign_in_counts")
    .addColumn("scope", "text", (c) => c.notNull())
    .addColumn("subject", "text", (c) => c.notNull())
    .addColumn("failures", "integer", (c) => c.notNull())
    .addColumn("locked_until", millis, (c) => c.notNull())
    .addColumn("last_failure", millis, (c) => c.notNull())
    .addColumn("window_start", millis, (c) => c.notNull())
    .addPrimaryKeyConstraint("sign_in_counts_pkey", ["scope", "subject"])
    .execute();
  await db.schema
    .createIndex("sign_in_counts_last_failure")
    .on("sign_in_counts")
    .column("last_failure")
    .execute();
  await db.schema
    .createTable("sign_in_attempts")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("email", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("started_at", millis, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("sign_in_attempts_email")
    .on("sign_in_attempts")
    .columns(["email", "address"])
    .execute();
  await db.schema.createIndex("sign_in_attempts_address").on("sign_in_attempts").column("address").execute();
  await db.schema
    .createIndex("sign_in_attempts_started")
    .on("sign_in_attempts")
    .column("started_at")
    .execute();
}
