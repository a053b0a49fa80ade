/*
 * Creates the whole starting schema, tables first and the list indexes last. Tables that others
 * reference come before them: messengers and agents before the runs, the runs and sheets before
 * bookings, and bookings before payments. A database that has recorded this migration does not run
 * it again, so an edit here would reach new databases only; changes for existing ones belong in a
 * later migration. The type names chosen at the top are shared by the tables below, so both
 * engines get the same columns.
 */
import { type Kysely, sql } from "kysely";
import { engineOf } from "../engine";

// The schema as the first release made it. Where the engines differ the difference sits on the line it
// concerns: SQLite's INTEGER PRIMARY KEY is already a row counter, PostgreSQL needs `serial`; times in
// milliseconds need 64 bits on PostgreSQL; SQLite compares the e-mail without case through its collation,
// PostgreSQL through a unique index on lower(email).

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the tables as they are at its step
export async function up(db: Kysely<any>): Promise<void> {
  const pg = engineOf(db) === "postgres";
  const counter = pg ? "serial" : "integer";
  // A time such as 1,900,000,000,000 is far above 2,147,483,647, the largest value of PostgreSQL's
  // integer.
  const millis = pg ? "bigint" : "integer";
  // PostgreSQL's `real` has four bytes and would keep 123.456789 as roughly 123.45679; SQLite's
  // `real` already has eight.
  const degrees = pg ? "double precision" : "real";

  await db.schema
    .createTable("hubs")
    .addColumn("id", counter, (c) => c.primaryKey())
    .addColumn("hub_name", "text", (c) => c.notNull())
    .addColumn("branch_location", "text", (c) => c.notNull().unique())
    .addColumn("city_name", "text", (c) => c.notNull())
    .execute();
  // branch, city and city_name are plain text with no reference to hubs, so the database does not
  // check that they match one.
  await db.schema
    .createTable("messengers")
    .addColumn("id", counter, (c) => c.primaryKey())
    .addColumn("email", "text", (c) =>
      pg ? c.notNull() : c.notNull().unique().modifyEnd(sql`collate nocase`),
    )
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("messenger_name", "text", (c) => c.notNull())
    .addColumn("messenger_code", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("branch", "text", (c) => c.notNull())
    .addColumn("city", "text", (c) => c.notNull())
    .addColumn("city_name", "text", (c) => c.notNull())
    .addColumn("location_id", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("mobile", "text", (c) => c.notNull())
    .addColumn("vehicle_number", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("messanger_image", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("online_offline_status", "text", (c) => c.notNull().defaultTo("0"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  if (pg) {
    await db.schema
      .createIndex("messengers_email_key")
      .unique()
      .on("messengers")
      .expression(sql`lower(email)`)
      .execute();
  }
  await db.schema
    .createTable("agents")
    .addColumn("id", counter, (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("phone", "text", (c) => c.notNull())
    .addColumn("email", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .execute();
  // agent_id is the one column that may be null, so a run can exist without an agent. New rows
  // start as not accepted ("N") and open (0).
  await db.schema
    .createTable("pickup_runs")
    .addColumn("drs_unique_id", "text", (c) => c.primaryKey())
    .addColumn("messenger_id", "integer", (c) => c.notNull().references("messengers.id"))
    .addColumn("drs_date", "text", (c) => c.notNull())
    .addColumn("pickup_type", "text", (c) => c.notNull())
    .addColumn("pickup_accept", "text", (c) => c.notNull().defaultTo("N"))
    .addColumn("agent_id", "integer", (c) => c.references("agents.id"))
    .addColumn("closed", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("sort_key", "integer", (c) => c.notNull())
    .execute();
  // The key is unique within this table only; pickup_runs has its own, so the same id may occur in
  // both.
  await db.schema
    .createTable("drs_sheets")
    .addColumn("drs_unique_id", "text", (c) => c.primaryKey())
    .addColumn("messenger_id", "integer", (c) => c.notNull().references("messengers.id"))
    .addColumn("drs_date", "text", (c) => c.notNull())
    .addColumn("drs_accept", "text", (c) => c.notNull().defaultTo("N"))
    .addColumn("closed", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("sort_key", "integer", (c) => c.notNull())
    .execute();
  // Both run references may be null, so a booking can belong to a pickup run, a delivery sheet,
  // both or neither, but it needs a messenger. The builder is kept in a variable because more
  // columns are added in steps.
  let bookings = db.schema
    .createTable("bookings")
    .addColumn("slip_no", "text", (c) => c.primaryKey())
    .addColumn("messanger_id", "integer", (c) => c.notNull().references("messengers.id"))
    .addColumn("pickup_run_id", "text", (c) => c.references("pickup_runs.drs_unique_id"))
    .addColumn("drs_id", "text", (c) => c.references("drs_sheets.drs_unique_id"))
    .addColumn("sort_key", "integer", (c) => c.notNull());
  // These columns have no default, so an insert must supply each one, even if only as empty text.
  for (const column of [
    "sender_name",
    "sender_email",
    "sender_phone",
    "sender_address",
    "reciever_name",
    "reciever_email",
    "reciever_phone",
    "reciever_address",
    "entrydate",
    "status_describtion",
    "weight",
    "nrd",
    "delivered",
  ]) {
    // addColumn returns a new builder and leaves the old one as it was; without the assignment the
    // column would be lost.
    bookings = bookings.addColumn(column, "text", (c) => c.notNull());
  }
  // Most of these start with a default, but booking_mode must be given, and receiver_image may be
  // null. Amounts are text, so "1239.50" keeps its final zero.
  bookings = bookings
    .addColumn("pickup_date", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("resion", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("reschedule_date", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("booking_mode", "text", (c) => c.notNull())
    .addColumn("otp", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("total_cod_amt", "text", (c) => c.notNull().defaultTo("0"))
    .addColumn("total_amt", "text", (c) => c.notNull().defaultTo("0"))
    .addColumn("signature_img", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("receiver_image", "text")
    .addColumn("delevered_to", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("delevered_no", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("verified_by", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("delivered_at", "text", (c) => c.notNull().defaultTo(""));
  // Nothing reaches the database until this call.
  await bookings.execute();
  // The key is a counter, not the slip, so one slip can have several payments. cash_amt may be
  // null, and only slip_no is tied to another table.
  await db.schema
    .createTable("payments")
    .addColumn("id", counter, (c) => c.primaryKey())
    .addColumn("slip_no", "text", (c) => c.notNull().references("bookings.slip_no"))
    .addColumn("messenger_id", "integer", (c) => c.notNull())
    .addColumn("drs_unique_id", "text", (c) => c.notNull())
    .addColumn("kind", "text", (c) => c.notNull().check(sql`kind IN ('online', 'full')`))
    .addColumn("paid_online", "text", (c) => c.notNull())
    .addColumn("cash_amt", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("pages")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("matter", "text", (c) => c.notNull())
    .execute();
  // The primary key together with the check on id allows one row at most. On PostgreSQL this id
  // does not count up by itself, so the insert must state 1.
  await db.schema
    .createTable("company")
    .addColumn("id", "integer", (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn("company_name", "text", (c) => c.notNull())
    .addColumn("logo", "text", (c) => c.notNull())
    .execute();
  // The digest is the key, so Sessions finds a row directly from a cookie's token. The cascade
  // removes a messenger's sessions along with the messenger, instead of letting them block the
  // deletion.
  await db.schema
    .createTable("sessions")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("messenger_id", "integer", (c) => c.notNull().references("messengers.id").onDelete("cascade"))
    .addColumn("created_at", millis, (c) => c.notNull())
    .addColumn("expires_at", millis, (c) => c.notNull())
    .execute();
  // Sessions.start deletes expired rows at each sign-in; this index lets it find them without
  // reading the whole table.
  await db.schema.createIndex("sessions_expiry").on("sessions").column("expires_at").execute();
  // The key spans both columns, so the same file name may occur once under each kind.
  await db.schema
    .createTable("pictures")
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("messenger_id", "integer", (c) => c.notNull())
    .addColumn("bytes", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("pictures_pkey", ["kind", "name"])
    .execute();
  // The primary key begins with kind and is no help in finding rows by messenger alone.
  await db.schema.createIndex("pictures_messenger").on("pictures").column("messenger_id").execute();
  // Both coordinates are required, so an address without a known position cannot have a row here.
  await db.schema
    .createTable("places")
    .addColumn("address_key", "text", (c) => c.primaryKey())
    .addColumn("display_name", "text", (c) => c.notNull())
    .addColumn("lat", degrees, (c) => c.notNull())
    .addColumn("lon", degrees, (c) => c.notNull())
    .execute();

  // Every list a messenger's screens ask for reads off one of these in its own order, and each per-run count
  // off a covering range, so a list's time does not grow with the runs of other messengers or with past years.
  const indexes: [string, string, string[]][] = [
    ["pickup_runs_open", "pickup_runs", ["messenger_id", "closed", "sort_key"]],
    ["pickup_runs_past", "pickup_runs", ["messenger_id", "closed", "drs_date desc", "sort_key"]],
    ["drs_sheets_open", "drs_sheets", ["messenger_id", "closed", "sort_key"]],
    ["drs_sheets_past", "drs_sheets", ["messenger_id", "closed", "drs_date desc", "sort_key"]],
    ["bookings_by_pickup_run", "bookings", ["pickup_run_id", "sort_key", "delivered"]],
    ["bookings_by_drs", "bookings", ["drs_id", "sort_key", "delivered"]],
  ];
  // Column order matters: the columns fixed by equality come first, then the sort. With
  // messenger_id 7 and closed 1 fixed, pickup_runs_past yields the latest drs_date first and,
  // within a date, rising sort_key. drs_date is text and sorts by character, which follows the
  // calendar only when the year is written first, as in 2030-01-02.
  for (const [name, table, columns] of indexes) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
}
