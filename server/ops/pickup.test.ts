/*
 * Drives the pickup views of a demo server over HTTP as one logged-in messenger and compares the
 * answers with the seeded values in DEMO.pickup. Writes are judged by what later reads say: an
 * acceptance must show in the run list, and a collected shipment in the run's shipments, its
 * counts, the booking record and the history. Lists that have nothing to give are expected to
 * answer one row holding an error text, while writes on unknown subjects are expected to answer
 * 404.
 */
import { describe, expect, it } from "vitest";
import { DEMO } from "../demoConstants";
import { NEW_ACCOUNT, useServer } from "../testServer";

const P = DEMO.pickup;
const me = { user_id: DEMO.messenger.id };

/**
 * Looks through pages 1 to 4 and stops at the first match. The row that ends a list has no
 * drs_unique_id, so it cannot match by accident. A run that is not listed gives undefined, and the
 * callers then fail on reading a property of it.
 */
async function runRow(server: ReturnType<typeof useServer>, runId: string) {
  for (let page = 1; page < 5; page++) {
    const { json } = await server.post("pickup_list", { ...me, page });
    const row = json.output.find((r: { drs_unique_id?: string }) => r.drs_unique_id === runId);
    if (row) return row;
  }
  return undefined;
}

describe("pickup runs", () => {
  const server = useServer({ as: DEMO.messenger });

  it("pages the runs ten at a time and ends with a MessageRow", async () => {
    const first = await server.post("pickup_list", { ...me, page: 1 });
    // The page is text here and a number in the calls around it, so the list has to read both
    // forms alike.
    const second = await server.post("pickup_list", { user_id: Number(DEMO.messenger.id), page: "2" });
    const third = await server.post("pickup_list", { ...me, page: 3 });
    expect(first.json.output).toHaveLength(DEMO.pageSize);
    // Holds while the seed has more than one page of open runs and no more than two. With a page
    // of 10 and 14 runs, for example, this would be 4.
    expect(second.json.output).toHaveLength(P.openRunCount - DEMO.pageSize);
    expect(third.json.output).toEqual([{ error: expect.any(String) }]);
    const ids = [...first.json.output, ...second.json.output].map(
      (r: { drs_unique_id: string }) => r.drs_unique_id,
    );
    // The lengths alone would still add up if one run came twice and another was skipped. Counting
    // distinct ids catches that.
    expect(new Set(ids).size).toBe(P.openRunCount);
    // Counts are answered as text. This run has shipments in PP, PP, PRS and T, so one of its four
    // counts as picked up.
    expect(first.json.output[0]).toEqual({
      drs_unique_id: P.customerRunId,
      drs_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      pickup_type: "Customer",
      pickup_accept: "Y",
      pickup_delivered: "1",
      total_awb: "4",
    });
    // Both kinds have to appear on the first page, so the seed's order matters here as well as its
    // content.
    const types = new Set([...first.json.output].map((r: { pickup_type: string }) => r.pickup_type));
    expect(types).toEqual(new Set(["Customer", "Agent"]));
  });

  it("answers a messenger without runs with a lone MessageRow", async () => {
    await server.anonymous.post("registration", NEW_ACCOUNT);
    const newcomer = await server.login(NEW_ACCOUNT);
    // The login view answers the account's record, whose id the list then takes as user_id.
    const [record] = (await newcomer.post("login", NEW_ACCOUNT)).json.output;
    const { json } = await newcomer.post("pickup_list", { user_id: record.id, page: 1 });
    expect(json.output).toHaveLength(1);
    expect(json.output[0].error).toBeTruthy();
  });

  it("accepting a run shows it accepted in the next list", async () => {
    // Without this check the later "Y" could have been there from the start and would prove
    // nothing.
    expect((await runRow(server, P.notAcceptedRunId)).pickup_accept).toBe("N");
    const accepted = await server.post("acceptPickup", { booking_id: P.notAcceptedRunId });
    expect(accepted.status).toBe(200);
    expect((await runRow(server, P.notAcceptedRunId)).pickup_accept).toBe("Y");
    expect((await server.post("acceptPickup", { booking_id: "PKP-NOPE" })).status).toBe(404);
  });

  it("lists a run's shipments with their pickup status and checked mark", async () => {
    const { json } = await server.post("getAwbNumberForPickup", {
      drs_unique_id: P.customerRunId,
      page: 1,
      listType: "List",
    });
    // Compared as an ordered list, so the sequence of the shipments is checked too. Only the T row
    // is ticked, because PP and PRS still wait for collection.
    expect(
      json.output.map((r: { shipment_id: string; pickup_status: string; checked: boolean }) => [
        r.shipment_id,
        r.pickup_status,
        r.checked,
      ]),
    ).toEqual([
      [P.ppAwb, "PP", false],
      [P.ppAwb2, "PP", false],
      [P.prsAwb, "PRS", false],
      [P.pickedAwb, "T", true],
    ]);
    expect(json.output[0].drs_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const none = await server.post("getAwbNumberForPickup", {
      drs_unique_id: "PKP-NOPE",
      page: 1,
      listType: "List",
    });
    expect(none.json.output).toEqual([{ error: expect.any(String) }]);
  });

  it("answers the agent of an agent run", async () => {
    const { json } = await server.post("getAgentDetailFromPickupUniqueId", {
      drs_unique_id: P.agentRunId,
      page: 1,
      listType: "List",
    });
    // A partial match, because the row also carries the run's id beside the agent's fields.
    expect(json.output[0]).toMatchObject(P.agent);
  });

  it("a pickup shows in the shipment list, the run's count, the record and the history", async () => {
    const before = await runRow(server, P.agentRunId);
    expect(before.pickup_delivered).toBe("0");
    // Collects every shipment of the run, so that nothing in it is pending afterwards. That is
    // what brings a run into the history without it being closed.
    for (const slip of P.agentRunAwbs) {
      const changed = await server.post("pickup_change_status", {
        slip_no: slip,
        status: "T",
        reasion: "",
        r_date: "",
      });
      expect(changed.status).toBe(200);
    }
    // The run is still found in the open list, since collecting its shipments does not close it.
    expect((await runRow(server, P.agentRunId)).pickup_delivered).toBe(String(P.agentRunAwbs.length));
    const rows = await server.post("getAwbNumberForPickup", {
      drs_unique_id: P.agentRunId,
      page: 1,
      listType: "List",
    });
    expect(
      rows.json.output.every(
        (r: { pickup_status: string; checked: boolean }) => r.pickup_status === "T" && r.checked,
      ),
    ).toBe(true);
    const record = await server.post("booking_detail", { booking_id: P.agentRunAwbs[0] });
    expect(record.json.output.delivered).toBe("T");
    expect(record.json.output.pickup_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const history = await server.post("pickup_history_list", { ...me, page: 1 });
    expect(history.json.output.map((r: { drs_unique_id: string }) => r.drs_unique_id)).toContain(
      P.agentRunId,
    );
  });

  it("a reschedule stores reason and date; a delivered shipment cannot go back to pickup", async () => {
    const rescheduled = await server.post("pickup_change_status", {
      slip_no: P.ppAwb2,
      status: "PRS",
      reasion: "On Customer Request",
      r_date: "2030-01-15",
    });
    expect(rescheduled.status).toBe(200);
    const record = await server.post("booking_detail", { booking_id: P.ppAwb2 });
    expect(record.json.output).toMatchObject({ delivered: "PRS", resion: "On Customer Request" });
    // The answer is 404 and not 409: no pickup shipment is found for this slip, so its status is
    // never weighed.
    const wrong = await server.post("pickup_change_status", {
      slip_no: DEMO.drs.deliveredAwb,
      status: "T",
      reasion: "",
      r_date: "",
    });
    expect(wrong.status).toBe(404);
    const unknown = await server.post("pickup_change_status", {
      slip_no: "DV-NOPE",
      status: "T",
      reasion: "",
      r_date: "",
    });
    expect(unknown.status).toBe(404);
  });

  it("lists past runs, including one with nothing picked up, and ends with a MessageRow", async () => {
    const { json } = await server.post("pickup_history_list", { ...me, page: 1 });
    const ids = json.output.map((r: { drs_unique_id: string }) => r.drs_unique_id);
    // Other runs may be listed too, and the order is left open.
    expect(ids).toEqual(expect.arrayContaining([P.historyRunId, "PKP0902", "PKP0903"]));
    // A run in the history has at least one shipment, so a count of 0 means that all of them are
    // pending. Such a run gets here only by being closed.
    expect(
      json.output.find((r: { drs_unique_id: string }) => r.drs_unique_id === "PKP0903").pickup_delivered,
    ).toBe("0");
    const shipments = await server.post("getAwbNumberForPickup", {
      drs_unique_id: P.historyRunId,
      page: 1,
      listType: "History",
    });
    expect(shipments.json.output.map((r: { shipment_id: string }) => r.shipment_id)).toEqual(
      P.historyRunAwbs,
    );
    const end = await server.post("pickup_history_list", { ...me, page: 2 });
    expect(end.json.output).toEqual([{ error: expect.any(String) }]);
  });
});
