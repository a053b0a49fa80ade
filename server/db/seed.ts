import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { hashPassword } from "../passwords";
import { pictureDir } from "../pictures";
import { DEMO } from "../seed";
import { avatarSvg, bannerSvg, logoSvg, receiverSvg, signatureSvg } from "./art";
import { addressKey } from "./schema";
import { PARCELS, PLACES, PRIVACY_HTML, RECEIVERS, SECOND_AGENT, SENDERS, TERMS_HTML } from "./seedData";

export { DEMO, DEMO_DEVICE_POSITION } from "../seed";

interface BookingSeed {
  slip: string;
  status: string;
  mode?: "COD" | "Prepaid";
  otp?: string;
  cod?: string;
  charge?: string;
  resion?: string;
  receiverAddress?: string;
  senderAddress?: string;
  delivered?: { to: string; no: string; signature: string; receiver: string | null };
}

interface RunSeed {
  id: string;
  messenger: number;
  daysAgo: number;
  accept: "Y" | "N";
  closed?: boolean;
  bookings: BookingSeed[];
}

interface PickupRunSeed extends RunSeed {
  type: "Customer" | "Agent";
  agent?: number;
}

function day(daysAgo: number, now: Date): string {
  const d = new Date(now.getTime() - daysAgo * 86_400_000);
  return d.toISOString().slice(0, 10);
}

const AGENT_ID = 1;
const SECOND_AGENT_ID = 2;
const P = DEMO.pickup;
const D = DEMO.drs;

function pickupRuns(): PickupRunSeed[] {
  const runs: PickupRunSeed[] = [
    {
      id: P.customerRunId,
      messenger: 1,
      daysAgo: 0,
      type: "Customer",
      accept: "Y",
      bookings: [
        { slip: P.ppAwb, status: "PP" },
        { slip: P.ppAwb2, status: "PP" },
        { slip: P.prsAwb, status: "PRS", resion: "On Customer Request" },
        { slip: P.pickedAwb, status: "T" },
      ],
    },
    {
      id: P.notAcceptedRunId,
      messenger: 1,
      daysAgo: 0,
      type: "Customer",
      accept: "N",
      bookings: [
        { slip: "DV100201", status: "PP" },
        { slip: "DV100202", status: "PP" },
      ],
    },
    {
      id: P.agentRunId,
      messenger: 1,
      daysAgo: 0,
      type: "Agent",
      agent: AGENT_ID,
      accept: "Y",
      bookings: P.agentRunAwbs.map((slip) => ({ slip, status: "PP", senderAddress: P.agent.address })),
    },
    {
      id: "PKP1004",
      messenger: 1,
      daysAgo: 1,
      type: "Customer",
      accept: "Y",
      bookings: [
        { slip: P.bookedAwb, status: "B" },
        { slip: P.pickupConfirmedAwb, status: "PC" },
      ],
    },
  ];
  for (let i = 5; i <= P.openRunCount; i++) {
    const id = `PKP10${String(i).padStart(2, "0")}`;
    const agent = i === 6 || i === 11;
    runs.push({
      id,
      messenger: 1,
      daysAgo: Math.floor(i / 4),
      type: agent ? "Agent" : "Customer",
      agent: agent ? SECOND_AGENT_ID : undefined,
      accept: i === 6 ? "N" : "Y",
      bookings: Array.from({ length: (i % 3) + 1 }, (_, k) => ({
        slip: `DV10${String(i).padStart(2, "0")}0${k + 1}`,
        status: k === 0 && i % 2 === 0 ? "T" : "PP",
        senderAddress: agent ? SECOND_AGENT.address : undefined,
      })),
    });
  }
  runs.push(
    {
      id: P.historyRunId,
      messenger: 1,
      daysAgo: 8,
      type: "Customer",
      accept: "Y",
      closed: true,
      bookings: P.historyRunAwbs.map((slip) => ({ slip, status: "T" })),
    },
    {
      id: "PKP0902",
      messenger: 1,
      daysAgo: 9,
      type: "Agent",
      agent: AGENT_ID,
      accept: "Y",
      closed: true,
      bookings: [
        { slip: "DV090201", status: "T", senderAddress: P.agent.address },
        { slip: "DV090202", status: "PRS", resion: "On Customer Request", senderAddress: P.agent.address },
      ],
    },
    {
      // Nothing picked up: the history screen leaves such a run out.
      id: "PKP0903",
      messenger: 1,
      daysAgo: 10,
      type: "Customer",
      accept: "Y",
      closed: true,
      bookings: [{ slip: "DV090301", status: "PRS", resion: "On Customer Request" }],
    },
    {
      id: "PKP2001",
      messenger: 2,
      daysAgo: 0,
      type: "Customer",
      accept: "Y",
      bookings: [
        { slip: P.foreignPpAwb, status: "PP" },
        { slip: "DV900102", status: "T" },
      ],
    },
  );
  return runs;
}

function drsSheets(): RunSeed[] {
  const sheets: RunSeed[] = [
    {
      id: D.runId,
      messenger: 1,
      daysAgo: 0,
      accept: "Y",
      bookings: [
        {
          slip: D.codAwb,
          status: "T",
          mode: "COD",
          otp: D.codOtp,
          cod: D.codAmount,
          charge: D.codServiceCharge,
        },
        {
          slip: D.codAwb2,
          status: "T",
          mode: "COD",
          otp: D.codOtp2,
          cod: D.codAmount2,
          charge: D.codServiceCharge2,
        },
        { slip: D.prepaidAwb, status: "T", mode: "Prepaid", otp: D.prepaidOtp },
        { slip: D.toReturnAwb, status: "T", mode: "COD", otp: "1357", cod: "800.00", charge: "30.00" },
        {
          slip: D.rescheduledAwb,
          status: "DL",
          mode: "COD",
          otp: "9753",
          cod: "650.00",
          charge: "25.00",
          resion: "On Customer Request",
        },
        {
          slip: D.deliveredAwb,
          status: "D",
          mode: "Prepaid",
          otp: "8642",
          delivered: {
            to: "Meera Gupta",
            no: "9899001122",
            signature: `signature_${D.deliveredAwb}.svg`,
            receiver: `receiver_${D.deliveredAwb}.svg`,
          },
        },
        {
          slip: D.returnedAwb,
          status: "R",
          mode: "COD",
          otp: "3141",
          cod: "300.00",
          charge: "20.00",
          resion: "Door Locked",
        },
      ],
    },
    {
      id: D.notAcceptedRunId,
      messenger: 1,
      daysAgo: 0,
      accept: "N",
      bookings: [
        { slip: "DV200201", status: "T", mode: "COD", otp: "1111", cod: "150.00", charge: "20.00" },
        { slip: "DV200202", status: "T", mode: "Prepaid", otp: "2222" },
      ],
    },
    {
      id: D.oddRunId,
      messenger: 1,
      daysAgo: 0,
      accept: "Y",
      bookings: [
        {
          slip: D.unknownAddressAwb,
          status: "T",
          mode: "Prepaid",
          otp: "7070",
          receiverAddress: D.unknownAddress,
        },
        { slip: D.unknownStatusAwb, status: D.unknownStatusCode, mode: "Prepaid", otp: "8080" },
      ],
    },
  ];
  for (let i = 4; i <= D.openSheetCount; i++) {
    const n = String(i).padStart(2, "0");
    sheets.push({
      id: `DRS20${n}`,
      messenger: 1,
      daysAgo: Math.floor(i / 4),
      accept: "Y",
      bookings: Array.from({ length: (i % 2) + 1 }, (_, k) => ({
        slip: `DV20${n}0${k + 1}`,
        status: "T",
        mode: k === 0 ? ("COD" as const) : ("Prepaid" as const),
        otp: `${i}${k}${i}${k}`.slice(0, 4),
        cod: k === 0 ? `${100 * i}.00` : undefined,
        charge: k === 0 ? "20.00" : undefined,
      })),
    });
  }
  sheets.push(
    {
      id: D.historyRunId,
      messenger: 1,
      daysAgo: 7,
      accept: "Y",
      closed: true,
      bookings: [
        {
          slip: D.historyRunAwbs[0],
          status: "D",
          mode: "Prepaid",
          otp: "1212",
          delivered: {
            to: "Arjun Mehta",
            no: "9899002233",
            signature: `signature_${D.deliveredAwb}.svg`,
            receiver: null,
          },
        },
        {
          slip: D.historyRunAwbs[1],
          status: "R",
          mode: "COD",
          otp: "3434",
          cod: "220.00",
          charge: "20.00",
          resion: "Customer Not At Home",
        },
      ],
    },
    {
      id: "DRS1902",
      messenger: 1,
      daysAgo: 8,
      accept: "Y",
      closed: true,
      bookings: [
        {
          slip: "DV190201",
          status: "D",
          mode: "Prepaid",
          otp: "5656",
          delivered: {
            to: "Priya Nair",
            no: "9899003344",
            signature: `signature_${D.deliveredAwb}.svg`,
            receiver: null,
          },
        },
      ],
    },
    {
      id: "DRS3001",
      messenger: 2,
      daysAgo: 0,
      accept: "Y",
      bookings: [{ slip: "DV900201", status: "T", mode: "COD", otp: "4444", cod: "90.00", charge: "10.00" }],
    },
  );
  return sheets;
}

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
