import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { DEMO } from "../demoConstants";
import { hashPassword } from "../passwords";
import { pictureDir } from "../pictures";
import { avatarSvg, bannerSvg, logoSvg, receiverSvg, signatureSvg } from "./art";
import { addressKey } from "./schema";
import { PARCELS, PLACES, PRIVACY_HTML, RECEIVERS, SECOND_AGENT, SENDERS, TERMS_HTML } from "./seedData";
import { AGENT_ID, type BookingSeed, drsSheets, pickupRuns, SECOND_AGENT_ID } from "./seedRuns";

function day(daysAgo: number, now: Date): string {
  const d = new Date(now.getTime() - daysAgo * 86_400_000);
  return d.toISOString().slice(0, 10);
}

const D = DEMO.drs;
const P = DEMO.pickup;

export async function seedDatabase(db: Database, dataDir: string, now = new Date()): Promise<void> {
  const messengers = [DEMO.messenger, DEMO.secondMessenger];
  const hashes = await Promise.all(messengers.map((m) => hashPassword(m.password)));
  const stamp = now.toISOString().replace("T", " ").slice(0, 19);
  let counter = 0;
  const addressAt = (i: number) => PLACES[i % PLACES.length].address;

  const insertBooking =
    db.prepare(`INSERT INTO bookings (slip_no, messanger_id, pickup_run_id, drs_id, sort_key,
    sender_name, sender_email, sender_phone, sender_address, reciever_name, reciever_email, reciever_phone,
    reciever_address, entrydate, status_describtion, weight, nrd, delivered, pickup_date, resion, booking_mode, otp,
    total_cod_amt, total_amt, signature_img, receiver_image, delevered_to, delevered_no, verified_by, delivered_at)
    VALUES (@slip_no, @messanger_id, @pickup_run_id, @drs_id, @sort_key, @sender_name, @sender_email, @sender_phone,
    @sender_address, @reciever_name, @reciever_email, @reciever_phone, @reciever_address, @entrydate,
    @status_describtion, @weight, @nrd, @delivered, @pickup_date, @resion, @booking_mode, @otp, @total_cod_amt,
    @total_amt, @signature_img, @receiver_image, @delevered_to, @delevered_no, @verified_by, @delivered_at)`);

  const addBooking = (
    b: BookingSeed,
    messenger: number,
    runDate: string,
    pickupRun: string | null,
    drs: string | null,
  ) => {
    const i = counter++;
    const sender = SENDERS[i % SENDERS.length];
    const receiver = RECEIVERS[i % RECEIVERS.length];
    const pickedUp = ["T", "D", "DL", "R", "PRS"].includes(b.status) || b.status === D.unknownStatusCode;
    insertBooking.run({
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
    });
  };

  db.transaction(() => {
    const hub = db.prepare("INSERT INTO hubs (hub_name, branch_location, city_name) VALUES (?, ?, ?)");
    for (const h of DEMO.hubs) hub.run(h.hub_name, h.branch_location, h.city_name);

    const messenger =
      db.prepare(`INSERT INTO messengers (id, email, password_hash, messenger_name, messenger_code,
      branch, city, city_name, location_id, mobile, vehicle_number, messanger_image, online_offline_status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    messengers.forEach((m, i) => {
      messenger.run(
        Number(m.id),
        m.email,
        hashes[i],
        m.name,
        m.code,
        m.branch,
        m.city,
        m.cityName,
        m.locationId,
        m.mobile,
        m.vehicleNumber,
        m.image,
        m.onlineOfflineStatus,
        stamp,
      );
    });

    const agent = db.prepare("INSERT INTO agents (id, name, phone, email, address) VALUES (?, ?, ?, ?, ?)");
    agent.run(AGENT_ID, P.agent.name, P.agent.phone, P.agent.email, P.agent.address);
    agent.run(
      SECOND_AGENT_ID,
      SECOND_AGENT.name,
      SECOND_AGENT.phone,
      SECOND_AGENT.email,
      SECOND_AGENT.address,
    );

    const run =
      db.prepare(`INSERT INTO pickup_runs (drs_unique_id, messenger_id, drs_date, pickup_type, pickup_accept,
      agent_id, closed, sort_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    pickupRuns().forEach((r, i) => {
      const date = day(r.daysAgo, now);
      run.run(r.id, r.messenger, date, r.type, r.accept, r.agent ?? null, r.closed ? 1 : 0, i);
      for (const b of r.bookings) addBooking(b, r.messenger, date, r.id, null);
    });

    const sheet =
      db.prepare(`INSERT INTO drs_sheets (drs_unique_id, messenger_id, drs_date, drs_accept, closed,
      sort_key) VALUES (?, ?, ?, ?, ?, ?)`);
    drsSheets().forEach((s, i) => {
      const date = day(s.daysAgo, now);
      sheet.run(s.id, s.messenger, date, s.accept, s.closed ? 1 : 0, i);
      for (const b of s.bookings) addBooking(b, s.messenger, date, null, s.id);
    });

    const page = db.prepare("INSERT INTO pages (name, matter) VALUES (?, ?)");
    page.run("terms", TERMS_HTML);
    page.run("privacy", PRIVACY_HTML);
    db.prepare("INSERT INTO company (id, company_name, logo) VALUES (1, ?, ?)").run(
      DEMO.company.name,
      DEMO.company.logo,
    );

    const place = db.prepare(
      "INSERT OR REPLACE INTO places (address_key, display_name, lat, lon) VALUES (?, ?, ?, ?)",
    );
    for (const p of PLACES) place.run(addressKey(p.address), p.address, p.lat, p.lon);
  })();

  writeSeedPictures(dataDir);
}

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
