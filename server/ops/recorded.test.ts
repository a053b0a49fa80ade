/*
 * Checks two request headers that accompany a messenger's writes: one giving the time of the
 * action, the other naming the write so that it is done once. Requests go through send, and the
 * effects are read from the database, the picture folder and booking_detail. The first group fixes
 * clock and zone so that stored times can be compared to the millisecond. The second counts events
 * and files, because a repeated answer alone would not show whether the work was done twice.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEMO } from "../demoConstants";
import { type TestClient, TINY_PNG, useServer } from "../testServer";

const D = DEMO.drs;
const P = DEMO.pickup;
const me = DEMO.messenger;
// The server's clock: 09:02:05 UTC, 14:32:05 in India, where the business runs.
const NOW = Date.UTC(2026, 11, 24, 9, 2, 5);
const HOUR = 3_600_000;

/**
 * Uses the raw call so that a test can set its own headers. The view's name travels in the JSON
 * body beside the fields.
 */
function send(
  client: TestClient,
  view: string,
  fields: Record<string, unknown>,
  headers: Record<string, string> = {},
) {
  return client.raw({
    body: JSON.stringify({ view, ...fields }),
    headers: { "Content-Type": "application/json", ...headers },
  });
}

/**
 * The slip number goes into drs_unique_id. The name can be varied to send a different body under
 * the same key.
 */
const proof = (slip: string, name = "Priya Nair") => ({
  sign_image: TINY_PNG,
  receiver_image: TINY_PNG,
  drs_unique_id: slip,
  name,
  mobile: "9876500000",
  VerifiedBy: "OTP",
});

describe("the time the messenger acted", () => {
  const server = useServer({ as: me, clock: () => NOW, timeZone: "Asia/Kolkata" });
  // The subject is a slip number for a shipment's own change and a run id for an acceptance.
  const events = (subject: string) =>
    server.db
      .selectFrom("status_events")
      .select(["view", "status", "recorded_at", "arrived_at"])
      .where("subject", "=", subject)
      .execute();
  const recordedAt = async (slip: string) =>
    (await server.post("booking_detail", { booking_id: slip })).json.output.status_recorded_at;

  // One case for each kind of write, each with the view, the slip to look up afterwards and the
  // fields to send.
  it.each([
    [
      "get_status",
      D.toReturnAwb,
      { status: "R", slipno: D.toReturnAwb, coment_status: "Door Locked", delay_date: "" },
    ],
    ["take_sign", D.prepaidAwb, proof(D.prepaidAwb)],
    ["pickup_change_status", P.ppAwb, { slip_no: P.ppAwb, status: "T", reasion: "", r_date: "" }],
  ])(
    "%s stores the recorded time as the event's and booking_detail answers it",
    async (view, slip, fields) => {
      // 13:32:05 at +05:30 is 08:02:05 UTC, exactly one hour before the server's clock.
      const answer = await send(server, view, fields, {
        "Dorvanta-Recorded-At": "2026-12-24T13:32:05+05:30",
      });
      expect(answer.status).toBe(200);
      expect(await recordedAt(slip)).toBe("2026-12-24T13:32:05+05:30");
      // Comparing the whole list also proves that the write left a single event.
      expect(await events(slip)).toEqual([
        { view, status: expect.any(String), recorded_at: NOW - HOUR, arrived_at: NOW },
      ]);
    },
  );

  it("an acceptance is recorded for its sheet, and is its shipments' last recorded time", async () => {
    await send(
      server,
      "acceptDrs",
      { booking_id: D.notAcceptedRunId },
      { "Dorvanta-Recorded-At": "2026-12-24T03:00:00Z" },
    );
    expect(await events(D.notAcceptedRunId)).toEqual([
      { view: "acceptDrs", status: "Y", recorded_at: Date.UTC(2026, 11, 24, 3), arrived_at: NOW },
    ]);
    // The acceptance is stored under the sheet's id only, so a shipment on the sheet has to take
    // its time from there. 03:00 UTC reads as 08:30 in India.
    const onIt = await server.db
      .selectFrom("bookings")
      .select("slip_no")
      .where("drs_id", "=", D.notAcceptedRunId)
      .executeTakeFirst();
    if (onIt) expect(await recordedAt(onIt.slip_no)).toBe("2026-12-24T08:30:00+05:30");
    // Accepted already: nothing changes, nothing more is recorded.
    await send(server, "acceptDrs", { booking_id: D.notAcceptedRunId });
    expect(await events(D.notAcceptedRunId)).toHaveLength(1);
  });

  // The first two are readable but out of range: a recorded time may lie at most seven days back
  // and five minutes ahead. The last two cannot be read as an instant at all.
  it.each([
    ["eight days ago", "2026-12-16T09:02:05Z"],
    ["ten minutes ahead", "2026-12-24T09:12:05Z"],
    ["unreadable", "yesterday at noon"],
    ["without an offset", "2026-12-24T08:00:00"],
  ])("a time %s falls back to the arrival, with the same answer", async (_what, header) => {
    const slip = D.codAwb2;
    // All cases use the same slip. Resetting its status and clearing its events lets each start
    // alike, whatever the one before left behind.
    await server.db.updateTable("bookings").set({ delivered: "T" }).where("slip_no", "=", slip).execute();
    await server.db.deleteFrom("status_events").where("subject", "=", slip).execute();
    const answer = await send(
      server,
      "get_status",
      { status: "DL", slipno: slip, coment_status: "Customer Not At Home", delay_date: "2026-12-26" },
      { "Dorvanta-Recorded-At": header },
    );
    // The sender is not told that its time was set aside; status and text are those of an ordinary
    // update.
    expect(answer).toMatchObject({ status: 200, json: { output: "Status Updated" } });
    expect(await events(slip)).toEqual([
      { view: "get_status", status: "DL", recorded_at: NOW, arrived_at: NOW },
    ]);
    expect(await recordedAt(slip)).toBe("2026-12-24T14:32:05+05:30");
  });

  it("a pickup made after midnight in India is on the Indian day, though it arrives on the UTC day before", async () => {
    await send(
      server,
      "pickup_change_status",
      { slip_no: P.ppAwb2, status: "T", reasion: "", r_date: "" },
      // 00:30 in India on the 24th is 19:00 UTC on the 23rd.
      { "Dorvanta-Recorded-At": "2026-12-24T00:30:00+05:30" },
    );
    const row = await server.db
      .selectFrom("bookings")
      .select("pickup_date")
      .where("slip_no", "=", P.ppAwb2)
      .executeTakeFirstOrThrow();
    // The UTC day of the recorded moment would be 2026-12-23, so this value shows that the
    // business's zone was used.
    expect(row.pickup_date).toBe("2026-12-24");
  });
});

describe("a write named by its idempotency key", () => {
  const server = useServer({ as: me });
  // Counts files at any depth below the picture folder and leaves out the directories that the
  // recursive listing also returns.
  const pictureFiles = () =>
    readdirSync(join(server.dataDir, "pictures"), { recursive: true, withFileTypes: true }).filter((e) =>
      e.isFile(),
    ).length;
  const eventCount = async (subject: string) =>
    (await server.db.selectFrom("status_events").select("id").where("subject", "=", subject).execute())
      .length;

  it("is done once: a repeat hears the first answer, whatever its body, with no second record or file", async () => {
    // Taken first because the folder may already hold pictures. Only the growth is checked.
    const files = pictureFiles();
    const first = await send(server, "take_sign", proof(D.prepaidAwb), { "Idempotency-Key": "k-proof-1" });
    expect(first).toMatchObject({ status: 200, json: { output: "Shipment Delivered" } });
    // One file for the signature and one for the receiver's picture.
    expect(pictureFiles()).toBe(files + 2);
    // The same key with another name in the body. The stored name must stay the first one, which
    // shows that the key decides and the body is not looked at again.
    const again = await send(server, "take_sign", proof(D.prepaidAwb, "Someone Else"), {
      "Idempotency-Key": "k-proof-1",
    });
    expect(again).toMatchObject({ status: 200, json: { output: "Shipment Delivered" } });
    expect(pictureFiles()).toBe(files + 2);
    expect(await eventCount(D.prepaidAwb)).toBe(1);
    const row = await server.db
      .selectFrom("bookings")
      .select("delevered_to")
      .where("slip_no", "=", D.prepaidAwb)
      .executeTakeFirstOrThrow();
    expect(row.delevered_to).toBe("Priya Nair");
  });

  it("repeats a refusal as it was first answered", async () => {
    const body = { status: "R", slipno: D.deliveredAwb, coment_status: "Door Locked", delay_date: "" };
    const first = await send(server, "get_status", body, { "Idempotency-Key": "k-refused" });
    expect(first.status).toBe(409);
    const again = await send(server, "get_status", body, { "Idempotency-Key": "k-refused" });
    // Status and body must be identical, while the headers only have to be present, as they may
    // differ between two answers.
    expect(again).toEqual({ ...first, headers: expect.anything() });
  });

  it("sent twice at once is done once", async () => {
    const fields = { status: "R", slipno: D.toReturnAwb, coment_status: "Door Locked", delay_date: "" };
    const answers = await Promise.all(
      [1, 2, 3].map(() => send(server, "get_status", fields, { "Idempotency-Key": "k-at-once" })),
    );
    // A request that arrives while the first is still being worked on may hear 503. At least one
    // must succeed, and the single event shows that no two of them did the work.
    for (const a of answers) expect([200, 503]).toContain(a.status);
    expect(answers.some((a) => a.status === 200)).toBe(true);
    expect(await eventCount(D.toReturnAwb)).toBe(1);
  });

  it("from another messenger is theirs", async () => {
    const other = await server.login(DEMO.secondMessenger);
    // Puts the other messenger's sheet back to not accepted, because accepting an accepted one
    // would record nothing to count.
    await server.db
      .updateTable("drs_sheets")
      .set({ drs_accept: "N" })
      .where("drs_unique_id", "=", "DRS3001")
      .execute();
    const mine = await send(
      server,
      "acceptDrs",
      { booking_id: D.notAcceptedRunId },
      { "Idempotency-Key": "k-shared" },
    );
    const theirs = await send(
      other,
      "acceptDrs",
      { booking_id: "DRS3001" },
      { "Idempotency-Key": "k-shared" },
    );
    expect([mine.status, theirs.status]).toEqual([200, 200]);
    // If keys were shared between messengers, the second request would get the first one's stored
    // answer and this sheet would have no event.
    expect(await eventCount("DRS3001")).toBe(1);
  });

  it("one left unanswered by a process that died is taken over after a while", async () => {
    // A record with neither status nor answer stands for a write that was begun and not finished.
    // It is dated ten minutes back by the real clock, since this group sets no clock of its own.
    await server.db
      .insertInto("idempotency_records")
      .values({
        messenger_id: Number(me.id),
        key: "k-abandoned",
        status: null,
        answer: null,
        created_at: Date.now() - 10 * 60_000,
      })
      .execute();
    const answer = await send(
      server,
      "acceptPickup",
      { booking_id: P.notAcceptedRunId },
      { "Idempotency-Key": "k-abandoned" },
    );
    expect(answer.status).toBe(200);
    // The event proves that the request was carried out and not merely answered.
    expect(await eventCount(P.notAcceptedRunId)).toBe(1);
  });

  // An empty key counts as a wrong one, not as a missing one, and 201 characters are already too
  // many.
  it.each([
    ["empty", ""],
    ["too long", "k".repeat(201)],
    ["with a space", "two words"],
  ])("of the wrong shape (%s) is refused and changes nothing", async (_what, key) => {
    const answer = await send(server, "acceptDrs", { booking_id: "DRS2003" }, { "Idempotency-Key": key });
    expect(answer.status).toBe(400);
    // The refusal has to come before the operation runs, so the sheet has no event.
    expect(await eventCount("DRS2003")).toBe(0);
  });
});
