/*
 * Checks who may read a shipment and its picture files by posting to a test server as different
 * clients. The first suite moves the assignment of two bookings away from the sheet or run they
 * are on, then runs every entry of a shared table of reads against shipments the caller may and
 * may not see. Refusals are compared with the answer for an unknown AWB, so a shipment's existence
 * must not show. The second suite applies the same idea to picture addresses, with a missing file
 * as the yardstick.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../demoConstants";
import { NEW_ACCOUNT, type TestClient, useServer } from "../testServer";

const me = DEMO.messenger;
const D = DEMO.drs;
/**
 * Has to stay absent from the bookings, since its answer is what refusals are measured against.
 */
const UNKNOWN = "DV999999";
/** On the demo messenger's sheet, but assigned (below) to the second messenger. */
const ON_MY_SHEET = D.codAwb2;
/** On the second messenger's pickup run, but assigned (below) to the demo messenger. */
const ASSIGNED_TO_ME = "DV900102";
/**
 * Unlike the two slips above, this one and the next are not reassigned by the set-up.
 */
const THEIR_PICKUP = DEMO.pickup.foreignPpAwb;
const THEIR_DELIVERY = "DV900201";

type Body = Record<string, unknown>;

/** Every read of one shipment, with the body that names it. */
const READS: [string, (slip: string) => Body][] = [
  ["booking_detail", (slip) => ({ booking_id: slip })],
  ["getPriceInfo", (slip) => ({ shipment_id: slip })],
  ["scanAwb", (slip) => ({ shipment_id: slip, messanger_id: me.id })],
  ["getAllDirection", (slip) => ({ drs_unique_id: "", shipment_id: slip, listType: "List" })],
  ["getAllDirectionDrs", (slip) => ({ drs_unique_id: "", shipment_id: slip, listType: "List" })],
];

/**
 * Pairs every read with every case, so five reads and three cases give fifteen tests. `it.each`
 * spreads each pair into two arguments, which is why the callbacks destructure two tuples.
 */
const cross = <A, B>(as: A[], bs: B[]) => as.flatMap((a) => bs.map((b) => [a, b] as const));

describe("a shipment is read only by a messenger it belongs to", () => {
  const server = useServer({ as: me });
  let newcomer: TestClient;

  // Only the assignment changes; the sheet and the run keep their shipments. Each slip then
  // belongs to the caller by one route alone, so losing either rule fails a test.
  beforeAll(async () => {
    await server.db
      .updateTable("bookings")
      .set({ messanger_id: 2 })
      .where("slip_no", "=", ON_MY_SHEET)
      .execute();
    await server.db
      .updateTable("bookings")
      .set({ messanger_id: 1 })
      .where("slip_no", "=", ASSIGNED_TO_ME)
      .execute();
    // Registering needs no session. The account made here gives a caller that is signed in but has
    // been assigned nothing.
    expect((await server.anonymous.post("registration", NEW_ACCOUNT)).status).toBe(200);
    newcomer = await server.login(NEW_ACCOUNT);
  });

  // Keeps just the status and JSON, so two answers can be compared whole without headers getting
  // in the way.
  const ask = (who: TestClient, view: string, body: Body) =>
    who.post(view, body).then((a) => ({ status: a.status, json: a.json }));

  it.each(
    cross(READS, [
      ["assigned to them, on their sheet", D.codAwb],
      ["on their sheet, assigned to another", ON_MY_SHEET],
      ["assigned to them, on another's run", ASSIGNED_TO_ME],
    ]),
  )("%s answers the messenger a shipment %s", async ([view, body], [, slip]) => {
    const answer = await ask(server, view, body(slip));
    expect(answer.status).toBe(200);
    // Searching the serialised output finds the record at whatever depth a view puts it, so one
    // assertion serves all the reads.
    expect(JSON.stringify(answer.json.output)).toContain(`"slip_no":"${slip}"`);
  });

  // The clients are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned `newcomer`; a direct reference would capture undefined.
  it.each(
    cross(READS, [
      ["another messenger's delivery", () => server, THEIR_DELIVERY],
      ["another messenger's pickup", () => server, THEIR_PICKUP],
      ["a new account, any shipment", () => newcomer, D.codAwb],
    ] as [string, () => TestClient, string][]),
  )("%s: %s gets exactly what an unknown AWB gets", async ([view, body], [, who, slip]) => {
    // Asked by the same client as the real slip, so the only difference between the two requests
    // is the AWB.
    const unknown = await ask(who(), view, body(UNKNOWN));
    expect(await ask(who(), view, body(slip))).toEqual(unknown);
    // As both answers are equal, this also shows that the refusal for the real slip does not
    // mention it.
    expect(JSON.stringify(unknown)).not.toContain(slip);
  });

  // The body names a shipment that a signed-in caller can read, so the 401 comes from the absent
  // session and not from the slip.
  it.each(READS)("%s without a session: 401, as for every other read", async (view, body) => {
    const answer = await server.anonymous.post(view, body(D.codAwb));
    expect(answer.status).toBe(401);
    expect(JSON.stringify(answer.json)).not.toContain(D.codAwb);
  });

  // Being on the caller's sheet is enough to read the record but not to receive its code. The
  // undefined case passes only when `otp` is left out of the JSON; a null would fail.
  it.each([
    ["assigned to the caller", D.codAwb, D.codOtp],
    ["assigned to the caller on another's run", ASSIGNED_TO_ME, expect.any(String)],
    ["on the caller's sheet but assigned to another", ON_MY_SHEET, undefined],
  ])("the receiver's code of a shipment %s: %s", async (_name, slip, otp) => {
    const record = (await server.post("booking_detail", { booking_id: slip })).json.output;
    expect(record.slip_no).toBe(slip);
    expect(record.otp).toEqual(otp);
  });
});

describe("a delivery's proof files", () => {
  const server = useServer({ as: me });
  let anita: TestClient;
  beforeAll(async () => {
    anita = await server.login(DEMO.secondMessenger);
  });

  const read = async (who: TestClient, path: string) => {
    const res = await who.get(path);
    return { status: res.status, body: await res.text() };
  };

  it.each([
    ["signature", `/assets/images/images/signature_img/signature_${D.deliveredAwb}.svg`],
    ["photo", `/assets/images/images/receiver_img/receiver_${D.deliveredAwb}.svg`],
  ])(
    "the %s shows to its messenger; to another it is a missing file; without a session 401",
    async (_k, path) => {
      expect((await read(server, path)).status).toBe(200);
      // Swaps only the last path segment, so the comparison file is looked for in the same folder
      // as the real one.
      const missing = await read(anita, path.replace(/[^/]+$/, "no_such_picture.svg"));
      expect(missing.status).toBe(404);
      // Status and body must both match, so the answer does not reveal that the proof exists.
      expect(await read(anita, path)).toEqual(missing);
      expect((await read(server.anonymous, path)).status).toBe(401);
    },
  );

  it("a messenger's photo shows to any signed-in messenger, the logo and the legal pages' pictures to anyone", async () => {
    expect((await anita.get(`/assets/images/messanger_images/${me.image}`)).status).toBe(200);
    expect((await server.anonymous.get(`/assets/admin/logofolder/${DEMO.company.logo}`)).status).toBe(200);
    expect((await server.anonymous.get("/assets/admin/logofolder/terms_banner.svg")).status).toBe(200);
  });
});
