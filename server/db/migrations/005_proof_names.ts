import type { Kysely } from "kysely";

// A proof picture is served only after finding the shipment that names it, so each lookup by file name must
// not read every booking.
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the tables as they are at its step
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex("bookings_by_signature")
    .ifNotExists()
    .on("bookings")
    .column("signature_img")
    .execute();
  await db.schema
    .createIndex("bookings_by_receiver_image")
    .ifNotExists()
    .on("bookings")
    .column("receiver_image")
    .execute();
}
