/*
 * Fills an empty database with the demo business, then writes the picture files that belong to it.
 * Passwords are hashed first, then one transaction checks again for emptiness and inserts the
 * rows, and the pictures follow once it has committed. Shipments get their unspecified fields from
 * a running number, so apart from the password hashes and the dates taken from `now`, the same
 * seed lists give the same rows.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Insertable, sql } from "kysely";
import { DEMO } from "../demoConstants";
import { hashPassword } from "../passwords";
import { pictureDir } from "../pictures";
import { avatarSvg, bannerSvg, logoSvg, receiverSvg, signatureSvg } from "./art";
import { engineOf } from "./engine";
import { addressKey } from "./schema";
import { PARCELS, PLACES, PRIVACY_HTML, RECEIVERS, SECOND_AGENT, SENDERS, TERMS_HTML } from "./seedData";
import { AGENT_ID, type BookingSeed, drsSheets, pickupRuns, SECOND_AGENT_ID } from "./seedRuns";
import type { BookingTable, Db } from "./tables";

/**
 * Gives the UTC calendar date, whatever the server's time zone: at 00:30 UTC, `daysAgo` 1 gives
 * the date that ended half an hour before.
 */
function day(daysAgo: number, now: Date): string {
  const d = new Date(now.getTime() - daysAgo * 86_400_000);
  return d.toISOString().slice(0, 10);
}

const D = DEMO.drs;
const P = DEMO.pickup;

/** Whether the database holds no data of a business yet (a fresh one, or one just reset). */
async function isEmpty(db: Db): Promise<boolean> {
  // One row in one of these tables is enough to count as data, so the check stops at the first hit
  // and never counts rows.
  for (const table of ["messengers", "hubs", "pages"] as const) {
    if (await db.selectFrom(table).select(sql<number>`1`.as("one")).limit(1).executeTakeFirst()) return false;
  }
  return true;
}

/**
 * Writes the demo data into an empty database, all in one transaction; a database with any data of its own is
 * left alone. Several servers starting at once on one PostgreSQL seed it once.
 */
export async function seedDatabase(db: Db, dataDir: string, now = new Date()): Promise<boolean> {
  // Spares an already filled database the hashing and the lock on each start. It holds no lock
  // itself, so the check inside the transaction decides.
  if (!(await isEmpty(db))) return false;
  const messengers = [DEMO.messenger, DEMO.secondMessenger];
  // Done before the transaction opens, so no other server waits on the lock while passwords are
  // hashed.
  const hashes = await Promise.all(messengers.map((m) => hashPassword(m.password)));
  // Cut to 19 characters, `YYYY-MM-DD HH:MM:SS` in UTC, the same shape as `entrydate` below.
  const stamp = now.toISOString().replace("T", " ").slice(0, 19);
  const pg = engineOf(db) === "postgres";
  let counter = 0;
  const addressAt = (i: number) => PLACES[i % PLACES.length].address;

  // Builds one row; what the seed gives wins over the default worked out from the shipment's
  // number `i`. For `i` = 10 the defaults are sender 0, receiver 4, entry time 11:10:00, weight
  // 0.50, mode COD, otp 1000 + 79190 % 9000 = 8190 and a cash amount of 150.00. The receiver's
  // default address lies 7 places after the sender's, so with 20 places the two differ.
  const booking = (
    b: BookingSeed,
    messenger: number,
    runDate: string,
    pickupRun: string | null,
    drs: string | null,
  ): Insertable<BookingTable> => {
    // The number runs on across pickup runs and delivery sheets and is also the `sort_key`, so a
    // shipment added early shifts the defaults of those after it.
    const i = counter++;
    const sender = SENDERS[i % SENDERS.length];
    const receiver = RECEIVERS[i % RECEIVERS.length];
    const pickedUp = ["T", "D", "DL", "R", "PRS"].includes(b.status) || b.status === D.unknownStatusCode;
    return {
      slip_no: b.slip,
      messanger_id: messenger,
      pickup_run_id: pickupRun,
      drs_id: drs,
      sort_key: i,
      sender_name: sender.name,
      sender_email: sender.email,
      sender_phone: sender.phone,
      sender_address: b.senderAddress ?? addressAt(i),
      reciever_name: receiver.name,
      reciever_email: receiver.email,
      reciever_phone: receiver.phone,
      reciever_address: b.receiverAddress ?? addressAt(i + 7),
      entrydate: `${runDate} ${String(9 + (i % 8)).padStart(2, "0")}:${String((i * 7) % 60).padStart(2, "0")}:00`,
      status_describtion: PARCELS[i % PARCELS.length],
      weight: (0.5 + (i % 5) * 0.75).toFixed(2),
      nrd: i % 3 === 0 ? "Document" : "Non Document",
      delivered: b.status,
      pickup_date: pickedUp ? runDate : "",
      resion: b.resion ?? "",
      booking_mode: b.mode ?? (i % 2 === 0 ? "COD" : "Prepaid"),
      otp: b.otp ?? String(1000 + ((i * 7919) % 9000)),
      total_cod_amt: b.cod ?? (b.mode === "Prepaid" ? "0" : `${(i % 9) * 50 + 100}.00`),
      total_amt: b.charge ?? (b.mode === "Prepaid" ? "0" : "20.00"),
      signature_img: b.delivered?.signature ?? "",
      receiver_image: b.delivered?.receiver ?? null,
      delevered_to: b.delivered?.to ?? "",
      delevered_no: b.delivered?.no ?? "",
      verified_by: b.delivered ? "OTP" : "",
      delivered_at: b.delivered ? `${runDate} 15:30:00` : "",
    };
  };

  // Resolves to false when another server got there first, which also keeps this one from writing
  // pictures.
  const seeded = await db.transaction().execute(async (trx) => {
    // Another server may be seeding the same database this moment: the first takes the table, the others
    // wait, then find it no longer empty.
    if (pg) await sql`LOCK TABLE messengers IN EXCLUSIVE MODE`.execute(trx);
    // Must come after the lock: a server that waited sees here the rows the first one committed.
    if (!(await isEmpty(trx))) return false;
    await trx
      .insertInto("hubs")
      .values(DEMO.hubs.map((h) => ({ ...h })))
      .execute();
    await trx
      .insertInto("messengers")
      .values(
        messengers.map((m, i) => ({
          id: Number(m.id),
          email: m.email,
          password_hash: hashes[i],
          messenger_name: m.name,
          messenger_code: m.code,
          branch: m.branch,
          city: m.city,
          city_name: m.cityName,
          location_id: m.locationId,
          mobile: m.mobile,
          vehicle_number: m.vehicleNumber,
          messanger_image: m.image,
          online_offline_status: m.onlineOfflineStatus,
          created_at: stamp,
        })),
      )
      .execute();
    await trx
      .insertInto("agents")
      .values([
        { id: AGENT_ID, ...P.agent },
        { id: SECOND_AGENT_ID, ...SECOND_AGENT },
      ])
      .execute();

    // Filled as a side effect of the two maps below, pickup runs first; swapping them would
    // renumber the shipments.
    const bookings: Insertable<BookingTable>[] = [];
    const runs = pickupRuns().map((r, i) => {
      const date = day(r.daysAgo, now);
      for (const b of r.bookings) bookings.push(booking(b, r.messenger, date, r.id, null));
      return {
        drs_unique_id: r.id,
        messenger_id: r.messenger,
        drs_date: date,
        pickup_type: r.type,
        pickup_accept: r.accept,
        agent_id: r.agent ?? null,
        closed: r.closed ? 1 : 0,
        sort_key: i,
      };
    });
    const sheets = drsSheets().map((s, i) => {
      const date = day(s.daysAgo, now);
      for (const b of s.bookings) bookings.push(booking(b, s.messenger, date, null, s.id));
      return {
        drs_unique_id: s.id,
        messenger_id: s.messenger,
        drs_date: date,
        drs_accept: s.accept,
        closed: s.closed ? 1 : 0,
        sort_key: i,
      };
    });
    // Runs and sheets go in before the shipments that refer to them by `pickup_run_id` and
    // `drs_id`.
    await trx.insertInto("pickup_runs").values(runs).execute();
    await trx.insertInto("drs_sheets").values(sheets).execute();
    // One row per statement: a whole table at once would pass SQLite's bound on parameters.
    for (const b of bookings) await trx.insertInto("bookings").values(b).execute();

    await trx
      .insertInto("pages")
      .values([
        { name: "terms", matter: TERMS_HTML },
        { name: "privacy", matter: PRIVACY_HTML },
      ])
      .execute();
    await trx
      .insertInto("company")
      .values({ id: 1, company_name: DEMO.company.name, logo: DEMO.company.logo })
      .execute();
    // Keyed as the table is, so addresses that differ only in case or spacing become one row, with
    // the later entry's values.
    const places = new Map(PLACES.map((p) => [addressKey(p.address), p]));
    await trx
      .insertInto("places")
      .values(
        [...places].map(([key, p]) => ({
          address_key: key,
          display_name: p.address,
          lat: p.lat,
          lon: p.lon,
        })),
      )
      .execute();
    // The rows above were given their ids; PostgreSQL's counters must start after them.
    if (pg) {
      for (const table of ["messengers", "agents", "hubs"]) {
        // The name is passed as a value to `pg_get_serial_sequence` but as an identifier after
        // FROM. With a highest id of 2, the next generated id is 3.
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(
          trx,
        );
      }
    }
    return true;
  });
  // Waits for the commit, so a seeding that was rolled back leaves no files behind.
  if (seeded) writeSeedPictures(dataDir);
  return seeded;
}

/**
 * Expects the picture folders to exist; `openDatabase` makes them before it seeds. A file of the
 * same name is overwritten.
 */
function writeSeedPictures(dataDir: string): void {
  const put = (kind: Parameters<typeof pictureDir>[1], name: string, svg: string) =>
    writeFileSync(join(pictureDir(dataDir, kind), name), svg);
  put("messenger", DEMO.messenger.image, avatarSvg(DEMO.messenger.name, "#337ab7"));
  put("messenger", DEMO.secondMessenger.image, avatarSvg(DEMO.secondMessenger.name, "#b7337a"));
  put("logo", DEMO.company.logo, logoSvg(DEMO.company.name));
  put("logo", "terms_banner.svg", bannerSvg(DEMO.company.name));
  put("signature", `signature_${D.deliveredAwb}.svg`, signatureSvg());
  put("receiver", `receiver_${D.deliveredAwb}.svg`, receiverSvg("Meera Gupta"));
}
