/*
 * Posts the two payment operations to a test server as the demo messenger, then reads the payments
 * table, so that both the answer and what was stored are checked. Small builders return a view and
 * its body as a pair, which the cases spread or destructure into the post call. The first group
 * covers refusals and the sequences a payment screen sends; the second covers repeats of a full
 * payment, one after another and at once. Row lists are compared whole, so the shipments used must
 * start without payments.
 */
import { describe, expect, it } from "vitest";
import { DEMO } from "../demoConstants";
import { TINY_PNG, useServer } from "../testServer";

const D = DEMO.drs;
const me = DEMO.messenger;
/**
 * A payment is refused with 409 unless it names the sheet its shipment is on, so a shipment
 * outside the default run passes its own, as DV200401 does with DRS2004.
 */
const on = (slip_no: string, drs_unique_id: string = D.runId) => ({ slip_no, m_id: me.id, drs_unique_id });
const online = (slip: string, paid: string, sheet?: string) =>
  ["updatePaymentInfo", { ...on(slip, sheet), paidAmountByRazor: paid }] as const;
const full = (slip: string, paid: string, cash: string, sheet?: string) =>
  ["updateFullPaymentInfo", { ...on(slip, sheet), paidAmountByRazor: paid, cash_amt: cash }] as const;

describe("payments", () => {
  const server = useServer({ as: me });
  const recorded = () =>
    server.db
      .selectFrom("payments")
      .select(["slip_no", "kind", "paid_online", "cash_amt"])
      .orderBy("id")
      .execute();

  // The limits are missed by one cent: 1300.01 is 130001 cents against 130000 due, and 13000.01 is
  // 1300001 against 1300000. The 32-digit figures just fit the length `amount` reads, so they
  // reach its 409 for size; one more digit would end in a 400.
  it.each([
    ["a prepaid shipment", online(D.prepaidAwb, "10")],
    ["a returned shipment", online(D.returnedAwb, "10")],
    ["a delivered shipment", full(D.deliveredAwb, "", "0")],
    ["online payments past the total to collect (1300)", online(D.codAwb, "1300.01")],
    ["an online figure past the total in the full payment", full(D.codAwb, "1400", "0")],
    ["an amount with three decimals", online(D.codAwb, "12.345")],
    ["an amount below 0", online(D.codAwb, "-5")],
    ["a 32-digit amount", online(D.codAwb, "9".repeat(32))],
    ["a 32-digit cash amount", full(D.codAwb, "", "12345678901234567890123456789012")],
    ["cash past ten times the total to collect (13000)", full(D.codAwb, "", "13000.01")],
  ])("refuses %s with 409 and records nothing", async (_name, [view, body]) => {
    const answer = await server.post(view, body);
    expect(answer.status).toBe(409);
    expect(answer.json.error).toEqual(expect.any(String));
    expect(await recorded()).toEqual([]);
  });

  it("records the screen's sequences: online then cash, online only, cash only, two online payments", async () => {
    const sequences = [
      // Online then cash (1300 due).
      online(D.codAwb, "1000"),
      full(D.codAwb, "1000", "300"),
      // Online only (539.50 due), then the full payment with a cash field of 0.
      online(D.codAwb2, "539.5"),
      full(D.codAwb2, "539.5", "0"),
      // Cash only, on a rescheduled shipment (675 due).
      full(D.rescheduledAwb, "", "675"),
      // Two payments on one visit: the screen reports the total received so far each time (420 due).
      online("DV200401", "100", "DRS2004"),
      online("DV200401", "100.25", "DRS2004"),
      full("DV200401", "100.25", "319.75", "DRS2004"),
      // Paying all of it online, once more for the same total, is still within what is due.
      online("DV200401", "420", "DRS2004"),
    ];
    // One at a time, because the rows below are expected in the order they were inserted.
    for (const [view, body] of sequences) expect((await server.post(view, body)).status).toBe(200);
    // Amounts keep the spelling they were sent in ("539.5", not "539.50"), except that an empty
    // one is stored as "0".
    expect(await recorded()).toEqual([
      { slip_no: D.codAwb, kind: "online", paid_online: "1000", cash_amt: null },
      { slip_no: D.codAwb, kind: "full", paid_online: "1000", cash_amt: "300" },
      { slip_no: D.codAwb2, kind: "online", paid_online: "539.5", cash_amt: null },
      { slip_no: D.codAwb2, kind: "full", paid_online: "539.5", cash_amt: "0" },
      { slip_no: D.rescheduledAwb, kind: "full", paid_online: "0", cash_amt: "675" },
      { slip_no: "DV200401", kind: "online", paid_online: "100", cash_amt: null },
      { slip_no: "DV200401", kind: "online", paid_online: "100.25", cash_amt: null },
      { slip_no: "DV200401", kind: "full", paid_online: "100.25", cash_amt: "319.75" },
      { slip_no: "DV200401", kind: "online", paid_online: "420", cash_amt: null },
    ]);
  });
});

describe("one full payment per shipment", () => {
  const server = useServer({ as: me });
  const recorded = (slip: string) =>
    server.db
      .selectFrom("payments")
      .select(["slip_no", "kind", "paid_online", "cash_amt"])
      .where("slip_no", "=", slip)
      .orderBy("id")
      .execute();

  it("keeps one full payment per shipment: a repeat answers as the first, other amounts are refused", async () => {
    const first = await server.post(...full(D.codAwb, "1000", "300"));
    expect(first.status).toBe(200);
    // The same payment again, also as the phone writes the same amounts in other words.
    for (const repeat of [full(D.codAwb, "1000", "300"), full(D.codAwb, "1000.00", "300.0")]) {
      const again = await server.post(...repeat);
      expect({ status: again.status, json: again.json }).toEqual({ status: first.status, json: first.json });
    }
    // The second keeps the sum of 1300 but splits it differently, and the third changes only the
    // sheet: `answerRepeat` compares both amounts and the sheet, not the total.
    for (const other of [
      full(D.codAwb, "1000", "400"),
      full(D.codAwb, "0", "1300"),
      full(D.codAwb, "1000", "300", D.notAcceptedRunId),
    ]) {
      expect((await server.post(...other)).status).toBe(409);
    }
    expect(await recorded(D.codAwb)).toEqual([
      { slip_no: D.codAwb, kind: "full", paid_online: "1000", cash_amt: "300" },
    ]);
    // Once the proof is in, a phone that lost the answer still hears the same one; other amounts stay refused.
    const proof = { sign_image: TINY_PNG, receiver_image: null, name: "Meera", mobile: "9899001122" };
    // Here `drs_unique_id` carries the shipment's number, not a sheet's as in the payment bodies.
    expect(
      (await server.post("take_sign", { ...proof, drs_unique_id: D.codAwb, VerifiedBy: "OTP" })).status,
    ).toBe(200);
    // Holds only while the recorded payment is looked up before `payableShipment`, which takes
    // open shipments only.
    const late = await server.post(...full(D.codAwb, "1000", "300"));
    expect({ status: late.status, json: late.json }).toEqual({ status: first.status, json: first.json });
    expect((await server.post(...full(D.codAwb, "1000", "301"))).status).toBe(409);
    expect(await recorded(D.codAwb)).toHaveLength(1);
  });

  it("records a payment sent many times at once once; cash up to ten times the total is taken", async () => {
    // 5395 is exactly ten times 539.50, and the limit itself is allowed. A request that loses the
    // race either finds the row first or fails its insert on the unique rule and reads the row
    // then; both paths give the same answer.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => server.post(...full(D.codAwb2, "", "5395"))),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(await recorded(D.codAwb2)).toEqual([
      { slip_no: D.codAwb2, kind: "full", paid_online: "0", cash_amt: "5395" },
    ]);
  });
});
