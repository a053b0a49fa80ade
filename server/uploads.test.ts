/*
 * Runs the picture limits against real servers over HTTP, with three describe blocks that each get
 * a server, data folder and database from `useServer`. `openDeliveries` writes shipments straight
 * into that database, the tests then upload for them, and the outcome is checked through the
 * answer, the stored rows and the files on disk. The last two blocks hand the server a clock that
 * reads their own `now`, so an hour or a minute passes by adding to a variable. Within those
 * blocks the tests build on one another: proofs stored and log lines written by an earlier test
 * are counted by a later one, so they must run in order.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { ENDPOINT, startServer } from "./app";
import { DEMO } from "./demoConstants";
import { pictureDir } from "./pictures";
import { type TestClient, type TestServer, TINY_JPEG, TINY_PNG, useServer } from "./testServer";
import { DISK_FULL, TOO_MANY_PROOFS } from "./uploads";

const me = DEMO.messenger;
const D = DEMO.drs;
/**
 * One sheet id serves two describe blocks without a clash, because each block's server has a
 * database of its own.
 */
const SHEET = "DRS9300";

const proof = (slip: string) => ({
  sign_image: TINY_PNG,
  receiver_image: TINY_JPEG,
  drs_unique_id: slip,
  name: "Meera Gupta",
  mobile: "9811122233",
  VerifiedBy: "OTP",
});

/**
 * The zero bytes follow the PNG, so the content still starts as a picture while its decoded size
 * grows by `bytes`. Against a quota of 1000 bytes, photo(2000) is too large and photo(100) fits.
 */
const photo = (bytes: number) => ({
  id: me.id,
  messenger_name: me.name,
  email: me.email,
  mobile: me.mobile,
  oldimg: "",
  messanger_image: Buffer.concat([Buffer.from(TINY_PNG, "base64"), Buffer.alloc(bytes)]).toString("base64"),
});

/** `count` shipments in transit on a new sheet of the demo messenger, copied from a seeded one. */
async function openDeliveries(server: TestServer, count: number): Promise<string[]> {
  // Spreading a whole seeded row fills the columns this test doesn't care about; the insert below
  // then replaces the ones that tie a shipment to its number, sheet, pickup run and place in the
  // list.
  const model = await server.db
    .selectFrom("bookings")
    .selectAll()
    .where("slip_no", "=", D.prepaidAwb)
    .executeTakeFirstOrThrow();
  await server.db
    .insertInto("drs_sheets")
    .values({
      drs_unique_id: SHEET,
      messenger_id: 1,
      drs_date: "2030-01-01",
      drs_accept: "Y",
      sort_key: 9300,
    })
    .execute();
  // Padding to four digits keeps the numbers distinct and equally long: index 7 becomes DV930007.
  const slips = Array.from({ length: count }, (_, i) => `DV93${String(i).padStart(4, "0")}`);
  await server.db
    .insertInto("bookings")
    .values(
      slips.map((slip, i) => ({
        ...model,
        slip_no: slip,
        drs_id: SHEET,
        pickup_run_id: null,
        sort_key: 93_000 + i,
      })),
    )
    .execute();
  return slips;
}

/**
 * Both folders end up in one list of bare file names. Callers sort it before comparing, since the
 * order of a directory listing is not guaranteed.
 */
const pictureFiles = (server: TestServer) =>
  (["signature", "receiver"] as const).flatMap((k) => readdirSync(pictureDir(server.dataDir, k)));

// The hourly bound is raised to 1000 here because the default of 120 is below the 300 proofs this
// block sends.
describe("delivery proofs count against no quota", () => {
  // A quota smaller than one proof: were proofs counted, the first delivery would be refused.
  const server = useServer({ as: me, pictureQuotaBytes: 1000, proofUploadsPerHour: 1000 });

  it("300 deliveries with photos by one messenger all succeed; profile photos still meet the quota", async () => {
    const slips = await openDeliveries(server, 300);
    const statuses: number[] = [];
    // Ten requests run at a time and the next ten wait for them, which makes 30 rounds for 300
    // slips.
    for (let i = 0; i < slips.length; i += 10) {
      const batch = slips.slice(i, i + 10).map((slip) => server.post("take_sign", proof(slip)));
      for (const answer of await Promise.all(batch)) statuses.push(answer.status);
    }
    // Comparing the failures with an empty list makes a failing run print the unexpected status
    // codes.
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
    const delivered = await server.db
      .selectFrom("bookings")
      .select("slip_no")
      .where("drs_id", "=", SHEET)
      .where("delivered", "=", "D")
      .execute();
    expect(delivered).toHaveLength(300);
    const refused = await server.post("registration", photo(2000));
    expect(refused.status).toBe(413);
    // A small photo still fits after 300 stored proofs and a refused upload, so neither has used
    // up the quota.
    expect((await server.post("registration", photo(100))).status).toBe(200);
  });
});

describe("the hourly bound on delivery proofs", () => {
  let now = Date.parse("2030-03-01T08:00:00Z");
  const server = useServer({ as: me, proofUploadsPerHour: 2, clock: () => now });
  let anita: TestClient;
  let slips: string[];
  // Needs the running server, so this hook is registered after the one inside `useServer`. `login`
  // gives the second messenger a separate session and leaves the server's own with the first.
  beforeAll(async () => {
    slips = await openDeliveries(server, 4);
    anita = await server.login(DEMO.secondMessenger);
  });

  it("refuses a messenger's proof past the bound with 429 and Retry-After, changing nothing", async () => {
    for (const slip of slips.slice(0, 2))
      expect((await server.post("take_sign", proof(slip))).status).toBe(200);
    // Taken after the two accepted proofs, so that any file left by the refused one would show up
    // as a difference.
    const files = pictureFiles(server).sort();
    const refused = await server.post("take_sign", proof(slips[2]));
    expect(refused.status).toBe(429);
    expect(refused.json.error).toBe(TOO_MANY_PROOFS);
    // With the clock standing still, a proof stored at `now` leaves (now + 3,600,000 - now) / 1000
    // = 3600 seconds to wait.
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(3500);
    expect(pictureFiles(server).sort()).toEqual(files);
    const record = (await server.post("booking_detail", { booking_id: slips[2] })).json.output;
    expect(record.delivered).toBe("T");
    // The same proof again, answer lost on the way: nothing new is stored, so it is not counted.
    expect((await server.post("take_sign", proof(slips[0]))).status).toBe(200);
    // Another messenger has bounds of their own.
    expect((await anita.post("take_sign", proof("DV900201"))).status).toBe(200);
  });

  it("holds on another server of the same database, as after a restart", async () => {
    // This server has its own `UploadGuard` with no memory of earlier uploads; it can know of the
    // two stored proofs only through the shared database. It reads the same `now`, so they are
    // still within the hour.
    const other = await startServer({
      dataDir: server.dataDir,
      databaseUrl: server.databaseUrl,
      port: 0,
      quiet: true,
      proofUploadsPerHour: 2,
      clock: () => now,
    });
    try {
      const post = (view: string, fields: object, cookie = "") =>
        fetch(`${other.url}${ENDPOINT}`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Cookie: cookie },
          body: JSON.stringify({ view, ...fields }),
        });
      const login = await post("login", { email: me.email, password: me.password });
      const cookie = login.headers.getSetCookie()[0].split(";")[0];
      // slips[3] has not been sent before, so it can't pass as a repeat of a stored proof.
      expect((await post("take_sign", proof(slips[3]), cookie)).status).toBe(429);
    } finally {
      await other.close();
    }
  });

  it("takes proofs again once the hour has passed", async () => {
    // One millisecond past the hour moves the cutoff to one millisecond after the earlier proofs'
    // time, so the query no longer counts them. The slip refused before is now accepted.
    now += 3_600_001;
    expect((await server.post("take_sign", proof(slips[2]))).status).toBe(200);
  });
});

describe("the free-disk floor", () => {
  let now = Date.parse("2030-03-01T08:00:00Z");
  const lines: string[] = [];
  // A floor far above any disk's free space.
  const server = useServer({
    as: me,
    minFreeDiskMb: 2 ** 40,
    clock: () => now,
    quiet: false,
    log: (line) => lines.push(line),
  });

  it.each([
    ["a delivery proof", "take_sign", proof(D.prepaidAwb)],
    ["a profile photo", "registration", photo(100)],
  ])("refuses %s with 507 and a clear text, storing nothing", async (_name, view, body) => {
    // Both sets of folders are listed for either case, because a proof and a profile photo are
    // stored in different places.
    const files = pictureFiles(server).sort();
    const photos = readdirSync(pictureDir(server.dataDir, "messenger")).sort();
    const answer = await server.post(view, body);
    expect(answer.status).toBe(507);
    expect(answer.json.error).toBe(DISK_FULL);
    expect(pictureFiles(server).sort()).toEqual(files);
    expect(readdirSync(pictureDir(server.dataDir, "messenger")).sort()).toEqual(photos);
  });

  it("says so in the log at most once a minute, and still takes what stores no picture", async () => {
    const refusals = () => lines.filter((l) => /refusing picture uploads/.test(l));
    // The two refusals above happened at the same `now`: the first wrote a line, and the second
    // came 0 ms later, inside the 60,000 ms pause.
    expect(refusals()).toHaveLength(1);
    expect(refusals()[0]).toContain(join(server.dataDir));
    expect(refusals()[0]).toContain("MIN_FREE_DISK_MB");
    // 61,000 ms is past the pause, so the first of the next two refusals logs and the second stays
    // silent, giving two lines in total.
    now += 61_000;
    expect((await server.post("take_sign", proof(D.prepaidAwb))).status).toBe(507);
    expect((await server.post("take_sign", proof(D.prepaidAwb))).status).toBe(507);
    expect(refusals()).toHaveLength(2);
    const status = { status: "DL", slipno: D.prepaidAwb, coment_status: "Door Locked", delay_date: "" };
    expect((await server.post("get_status", status)).status).toBe(200);
  });
});
