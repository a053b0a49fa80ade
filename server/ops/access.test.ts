/*
 * Sends the operations to a running server as nobody, as the signed-in messenger and with bodies
 * that name another messenger's work, and checks who is let through. `CASES` and `OPEN` supply the
 * bodies, and one test compares their names with `OPERATIONS`, so a new operation without a case
 * fails. Each refusal is framed by two snapshots of the tables and the picture folder, which must
 * be equal. All tests share one database, so the calls that succeed on the caller's own work have
 * to run after the refusals.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { sql } from "kysely";
import { beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../demoConstants";
import { NEW_ACCOUNT, TINY_PNG, useServer } from "../testServer";
import { OPERATIONS } from "./index";

const P = DEMO.pickup;
const D = DEMO.drs;
const me = DEMO.messenger;
// The second messenger's run, sheet and shipments (see the seeded runs).
const THEIR_RUN = "PKP2001";
const THEIR_SHEET = "DRS3001";
const THEIR_PICKUP = P.foreignPpAwb;
const THEIR_DELIVERY = "DV900201";

/**
 * Shared by both `registration` cases, which add the id. The caller's own case sets `email` after
 * the spread, so `me.email` wins there. The photo matters as well: if it were stored before a
 * refusal, the snapshot's file list would show it.
 */
const profileUpdate = {
  messenger_name: "Hijacked",
  email: "mallory@evil.com",
  mobile: "9000000009",
  oldimg: "",
  messanger_image: TINY_PNG,
};

/**
 * Values stay `unknown` because ids are sent both as text and as numbers, as in `registration` and
 * `user_detail`.
 */
type Body = Record<string, unknown>;

/**
 * Every operation with a body that names the caller's own work, and (for the operations that need ownership)
 * one that names the second messenger's. The reads of one shipment are tried in shipmentReads.test.ts.
 */
const CASES: { view: string; own: Body; theirs?: Body[] }[] = [
  {
    view: "registration",
    own: { id: me.id, ...profileUpdate, email: me.email },
    theirs: [{ id: "2", ...profileUpdate }],
  },
  { view: "user_detail", own: { id: Number(me.id) }, theirs: [{ id: 2 }] },
  {
    view: "getAllDirection",
    own: { drs_unique_id: P.customerRunId, shipment_id: "", listType: "List" },
    theirs: [{ drs_unique_id: THEIR_RUN, shipment_id: "", listType: "List" }],
  },
  {
    view: "getAllDirectionDrs",
    own: { drs_unique_id: D.runId, shipment_id: "", listType: "List" },
    theirs: [{ drs_unique_id: THEIR_SHEET, shipment_id: "", listType: "List" }],
  },
  {
    view: "scanAwb",
    own: { shipment_id: P.ppAwb, messanger_id: me.id },
    theirs: [{ shipment_id: P.ppAwb, messanger_id: "2" }],
  },
  { view: "pickup_list", own: { user_id: me.id, page: 1 }, theirs: [{ user_id: "2", page: 1 }] },
  { view: "acceptPickup", own: { booking_id: P.notAcceptedRunId }, theirs: [{ booking_id: THEIR_RUN }] },
  {
    view: "getAwbNumberForPickup",
    own: { drs_unique_id: P.customerRunId, page: 1, listType: "List" },
    theirs: [{ drs_unique_id: THEIR_RUN, page: 1, listType: "List" }],
  },
  {
    view: "getAgentDetailFromPickupUniqueId",
    own: { drs_unique_id: P.agentRunId, page: 1, listType: "List" },
    theirs: [{ drs_unique_id: THEIR_RUN, page: 1, listType: "List" }],
  },
  { view: "pickup_history_list", own: { user_id: me.id, page: 1 }, theirs: [{ user_id: "2", page: 1 }] },
  { view: "drs_list", own: { user_id: me.id, page: 1 }, theirs: [{ user_id: "2", page: 1 }] },
  { view: "acceptDrs", own: { booking_id: D.notAcceptedRunId }, theirs: [{ booking_id: THEIR_SHEET }] },
  {
    view: "getAwbNumberForDrs",
    own: { drs_unique_id: D.runId, page: 1, listType: "List" },
    theirs: [{ drs_unique_id: THEIR_SHEET, page: 1, listType: "List" }],
  },
  { view: "delivered_list", own: { user_id: me.id, page: 1 }, theirs: [{ user_id: "2", page: 1 }] },
  { view: "booking_detail", own: { booking_id: D.codAwb } },
  {
    view: "pickup_change_status",
    own: { slip_no: P.ppAwb, status: "T", reasion: "", r_date: "" },
    theirs: [{ slip_no: THEIR_PICKUP, status: "T", reasion: "", r_date: "" }],
  },
  {
    view: "get_status",
    own: { status: "R", slipno: D.toReturnAwb, coment_status: "Door Locked", delay_date: "" },
    theirs: [{ status: "R", slipno: THEIR_DELIVERY, coment_status: "Door Locked", delay_date: "" }],
  },
  {
    view: "take_sign",
    own: {
      sign_image: TINY_PNG,
      receiver_image: TINY_PNG,
      drs_unique_id: D.prepaidAwb,
      name: "A",
      mobile: "98",
      VerifiedBy: "OTP",
    },
    theirs: [
      {
        sign_image: TINY_PNG,
        receiver_image: TINY_PNG,
        drs_unique_id: THEIR_DELIVERY,
        name: "A",
        mobile: "98",
        VerifiedBy: "OTP",
      },
    ],
  },
  { view: "getPriceInfo", own: { shipment_id: D.codAwb } },
  {
    view: "updatePaymentInfo",
    own: { slip_no: D.codAwb, m_id: me.id, drs_unique_id: D.runId, paidAmountByRazor: "100" },
    theirs: [
      { slip_no: THEIR_DELIVERY, m_id: me.id, drs_unique_id: THEIR_SHEET, paidAmountByRazor: "10" },
      { slip_no: D.codAwb, m_id: "2", drs_unique_id: D.runId, paidAmountByRazor: "10" },
    ],
  },
  {
    view: "updateFullPaymentInfo",
    own: {
      slip_no: D.codAwb,
      m_id: me.id,
      drs_unique_id: D.runId,
      paidAmountByRazor: "100",
      cash_amt: "1200",
    },
    theirs: [
      {
        slip_no: THEIR_DELIVERY,
        m_id: me.id,
        drs_unique_id: THEIR_SHEET,
        paidAmountByRazor: "",
        cash_amt: "100",
      },
      { slip_no: D.codAwb, m_id: "2", drs_unique_id: D.runId, paidAmountByRazor: "", cash_amt: "1300" },
    ],
  },
];

/**
 * `registration` is also in `CASES`: with an id it updates a profile and needs a session, without
 * one it creates an account. The login uses a wrong password on purpose, as a refused sign-in
 * still answers 200 with a record that has no id.
 */
const OPEN: [string, Body][] = [
  ["login", { email: me.email, password: "not-the-password" }],
  ["registration", { ...NEW_ACCOUNT, branch: DEMO.hubs[0].hub_name, city: DEMO.hubs[0].branch_location }],
  ["getBranch", {}],
  ["terms", {}],
  ["privacy", {}],
  ["logout", {}],
];

describe("who may do what", () => {
  const server = useServer({ as: me });
  /** Everything an operation could change, but the sessions that sign-ins add. */
  const snapshot = async () => {
    // A new table that operations write to has to be added here, or changes to it would go
    // unnoticed.
    const tables = ["messengers", "pickup_runs", "drs_sheets", "bookings", "payments", "pictures"] as const;
    // Rows are ordered by their first two columns, by position, so one query serves tables with
    // different keys. Without an order, PostgreSQL may return the same rows in another sequence
    // and equal data would compare as different.
    const rows = Object.fromEntries(
      await Promise.all(
        tables.map(async (t) => [t, await server.db.selectFrom(t).selectAll().orderBy(sql`1, 2`).execute()]),
      ),
    );
    // Reads the disk as well as the `pictures` table, so a file left behind without a row is
    // noticed. Directory order is not guaranteed, hence the sort.
    const files = readdirSync(join(server.dataDir, "pictures"), { recursive: true }).map(String).sort();
    return { rows, files };
  };

  beforeAll(async () => {
    // Not yet accepted, so accepting them would show.
    await server.db
      .updateTable("pickup_runs")
      .set({ pickup_accept: "N" })
      .where("drs_unique_id", "=", THEIR_RUN)
      .execute();
    await server.db
      .updateTable("drs_sheets")
      .set({ drs_accept: "N" })
      .where("drs_unique_id", "=", THEIR_SHEET)
      .execute();
  });

  it("has a case for every operation", () => {
    // The set folds the two `registration` entries into one. Equality works both ways: an
    // operation without a case fails, and so does a case whose operation is gone.
    const views = new Set([...CASES.map((o) => o.view), ...OPEN.map(([v]) => v)]);
    expect(views).toEqual(new Set(OPERATIONS.keys()));
  });

  // The caller's own bodies are used here, so the missing session is the only reason to refuse.
  it.each(CASES.map((o) => [o.view, o.own] as const))(
    "%s without a session: 401 Sign in again, nothing changed",
    async (view, body) => {
      // Taken anew in each test, so the comparison does not depend on what earlier tests changed.
      const before = await snapshot();
      const answer = await server.anonymous.post(view, body);
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual({ error: "Sign in again" });
      expect(await snapshot()).toEqual(before);
    },
  );

  // Gives one test for each body in `theirs`, and none for a view without it, such as
  // `booking_detail`. `updatePaymentInfo` gives two: one names the second messenger's shipment and
  // sheet, the other the caller's own shipment with `m_id` "2".
  it.each(CASES.flatMap((o) => (o.theirs ?? []).map((body) => [o.view, body] as const)))(
    "%s naming another messenger's work %j: 403, nothing changed",
    async (view, body) => {
      const before = await snapshot();
      const answer = await server.post(view, body);
      expect(answer.status).toBe(403);
      // The wording is left open; a refusal only has to carry some text.
      expect(answer.json.error).toEqual(expect.any(String));
      expect(await snapshot()).toEqual(before);
    },
  );

  it.each(OPEN)("%s answers without a session", async (view, body) => {
    // Only the status is checked, since the bodies differ from view to view.
    expect((await server.anonymous.post(view, body)).status).toBe(200);
  });

  // Last, since they change the demo data: the caller's own work goes through.
  it.each(CASES.map((o) => [o.view, o.own] as const))(
    "%s on the caller's own work answers 200",
    async (view, body) => {
      // The cases run in list order on one database, so later ones meet what earlier ones left:
      // both payment operations act on `D.codAwb`, one after the other.
      expect((await server.post(view, body)).status).toBe(200);
    },
  );

  it("shows a messenger's photo and proof pictures to signed-in phones only; the logo to anyone", async () => {
    // The second messenger's photo, fetched below in the first one's session: a profile photo
    // needs a session but not the owner's.
    const photo = `/assets/images/messanger_images/${DEMO.secondMessenger.image}`;
    const proof = `/assets/images/images/signature_img/signature_${D.deliveredAwb}.svg`;
    const logo = `/assets/admin/logofolder/${DEMO.company.logo}`;
    // The same path is asked for twice, first without and then with a session, so the session
    // alone makes the difference between 401 and 200.
    for (const path of [photo, proof]) {
      const refused = await server.anonymous.get(path);
      expect(refused.status).toBe(401);
      expect(await refused.json()).toEqual({ error: "Sign in again" });
      const shown = await server.get(path);
      expect(shown.status).toBe(200);
      // `private` keeps shared caches from storing the picture and handing it to someone without a
      // session.
      expect(shown.headers.get("cache-control")).toMatch(/^private/);
    }
    expect((await server.anonymous.get(logo)).status).toBe(200);
  });
});
