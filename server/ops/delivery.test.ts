/*
 * Runs the delivery operations end to end: each test posts a request to a server signed in as the
 * demo messenger and checks the answer, often reading the change back through another operation.
 * Run sheets and shipments come first, then scanning, directions and payments, then the limits on
 * the receiver's name and phone. Each group calls useServer for itself, and several tests change a
 * demo shipment before reading it again. The payment test also reads its table directly, since the
 * answer alone does not show what was stored.
 */
import { describe, expect, it } from "vitest";
import { DEMO } from "../demoConstants";
import { TINY_JPEG, TINY_PNG, useServer } from "../testServer";

const D = DEMO.drs;
const me = { user_id: DEMO.messenger.id };

/**
 * The exact key set of a booking record for the messenger it is assigned to, when no photo is
 * stored. The otp key is there because of that assignment, receiver_image is missing because a
 * null photo is dropped, and drs_id and pickup_run_id are stripped before the answer. The test
 * sorts both sides, so the order here is free.
 */
const RECORD_FIELDS = [
  "slip_no",
  "messanger_id",
  "drs_unique_id",
  "sender_name",
  "sender_email",
  "sender_phone",
  "sender_address",
  "reciever_name",
  "reciever_email",
  "reciever_phone",
  "reciever_address",
  "entrydate",
  "status_describtion",
  "weight",
  "nrd",
  "delivered",
  "pickup_date",
  "resion",
  "booking_mode",
  "otp",
  "signature_img",
  "delevered_to",
  "delevered_no",
  // Beside what the screens read: when the last change, proof or acceptance was recorded.
  "status_recorded_at",
];

type Row = Record<string, string>;

describe("run sheets and shipments", () => {
  const server = useServer({ as: DEMO.messenger });
  // Searches the first three pages of the open sheets. A page past the end holds one row with only
  // an error, which matches no id, so a sheet that is not listed comes back as undefined rather
  // than failing here.
  const sheetRow = async (id: string): Promise<Row | undefined> => {
    for (let page = 1; page < 4; page++) {
      const { json } = await server.post("drs_list", { ...me, page });
      const row = json.output.find((r: Row) => r.drs_unique_id === id);
      if (row) return row;
    }
    return undefined;
  };
  // Page 1 is enough, because getAwbNumberForDrs puts the whole sheet there and answers later
  // pages with a message row.
  const shipments = async (id: string): Promise<Row[]> =>
    (await server.post("getAwbNumberForDrs", { drs_unique_id: id, page: 1, listType: "List" })).json.output;

  it("pages the sheets ten at a time and ends with a MessageRow", async () => {
    const first = await server.post("drs_list", { ...me, page: 1 });
    const second = await server.post("drs_list", { ...me, page: 2 });
    const third = await server.post("drs_list", { ...me, page: 3 });
    expect(first.json.output).toHaveLength(10);
    // With ten rows a page, page 2 starts at offset 10 and page 3 at offset 20. The demo data must
    // therefore hold 11 to 20 open sheets, or this line or the next expectation fails.
    expect(second.json.output).toHaveLength(D.openSheetCount - 10);
    expect(third.json.output).toEqual([{ error: expect.any(String) }]);
    // The counts come from subqueries and reach the client as text through asText.
    // pickup_delivered counts only code D, so the returned shipment on this sheet is in total_awb
    // but not here.
    expect(first.json.output[0]).toEqual({
      drs_unique_id: D.runId,
      drs_date: expect.any(String),
      drs_accept: "Y",
      pickup_delivered: "1",
      total_awb: String(D.runAwbs.length),
    });
  });

  it("accepting a sheet shows it accepted next time", async () => {
    expect((await sheetRow(D.notAcceptedRunId))?.drs_accept).toBe("N");
    // acceptDrs takes the sheet's id in the field booking_id, not a shipment number.
    await server.post("acceptDrs", { booking_id: D.notAcceptedRunId });
    expect((await sheetRow(D.notAcceptedRunId))?.drs_accept).toBe("Y");
  });

  it("lists a sheet's shipments with every status code", async () => {
    const rows = await shipments(D.runId);
    // The comparison is ordered: rows follow the bookings' sort_key, so the demo data has to keep
    // this sequence.
    expect(rows.map((r) => [r.shipment_id, r.shipmentStatus])).toEqual([
      [D.codAwb, "T"],
      [D.codAwb2, "T"],
      [D.prepaidAwb, "T"],
      [D.toReturnAwb, "T"],
      [D.rescheduledAwb, "DL"],
      [D.deliveredAwb, "D"],
      [D.returnedAwb, "R"],
    ]);
    expect(rows[0]).toMatchObject({ drs_unique_id: D.runId, messanger_id: DEMO.messenger.id });
    // A code outside the usual ones must reach the client unchanged instead of being mapped or
    // dropped.
    expect((await shipments(D.oddRunId)).map((r) => r.shipmentStatus)).toContain(D.unknownStatusCode);
  });

  it("answers one booking record with text fields, and the delivered one with its proof", async () => {
    const cod = (await server.post("booking_detail", { booking_id: D.codAwb })).json.output;
    expect(Object.keys(cod).sort()).toEqual([...RECORD_FIELDS].sort());
    // Nullable columns count too: asText turns null into an empty string, so no null may show up.
    expect(Object.values(cod).every((v) => typeof v === "string")).toBe(true);
    expect(cod).toMatchObject({
      slip_no: D.codAwb,
      booking_mode: "COD",
      otp: D.codOtp,
      delivered: "T",
      drs_unique_id: D.runId,
      messanger_id: "1",
    });
    const done = (await server.post("booking_detail", { booking_id: D.deliveredAwb })).json.output;
    expect(done).toMatchObject({
      delivered: "D",
      delevered_to: expect.any(String),
      signature_img: `signature_${D.deliveredAwb}.svg`,
      receiver_image: `receiver_${D.deliveredAwb}.svg`,
    });
    expect((await server.post("booking_detail", { booking_id: "DV-NOPE" })).status).toBe(404);
  });

  it("a return and a reschedule show in the record and the list; a returned shipment stays returned", async () => {
    await server.post("get_status", {
      status: "R",
      slipno: D.toReturnAwb,
      coment_status: "Door Locked",
      delay_date: "",
    });
    // DL is not a final code, so a rescheduled shipment stays open and can still be delivered,
    // returned or rescheduled again.
    await server.post("get_status", {
      status: "DL",
      slipno: D.codAwb2,
      coment_status: "On Customer Request",
      delay_date: "2030-02-01",
    });
    const returned = (await server.post("booking_detail", { booking_id: D.toReturnAwb })).json.output;
    expect(returned).toMatchObject({ delivered: "R", resion: "Door Locked" });
    const rows = await shipments(D.runId);
    expect(rows.find((r) => r.shipment_id === D.codAwb2)?.shipmentStatus).toBe("DL");
    // R is final. This update differs from the recorded return, so it is no repeat and
    // openDelivery refuses it with 409. Sending the identical return again would succeed without
    // writing anything.
    const again = await server.post("get_status", {
      status: "DL",
      slipno: D.toReturnAwb,
      coment_status: "",
      delay_date: "",
    });
    expect(again.status).toBe(409);
  });

  it("take_sign stores the pictures, marks the shipment delivered and counts it", async () => {
    // The count is taken beforehand and compared as a difference, so the test does not depend on
    // how many shipments were already delivered.
    const before = Number((await sheetRow(D.runId))?.pickup_delivered);
    // Here drs_unique_id carries the shipment number, not a sheet id. The signature is sent as a
    // data URL, while the test without a photo sends the bare base64 text; both forms are
    // accepted.
    const { status } = await server.post("take_sign", {
      sign_image: `data:image/png;base64,${TINY_PNG}`,
      receiver_image: TINY_JPEG,
      drs_unique_id: D.codAwb,
      name: "Meera",
      mobile: "9899001122",
      VerifiedBy: "OTP",
    });
    expect(status).toBe(200);
    const record = (await server.post("booking_detail", { booking_id: D.codAwb })).json.output;
    expect(record).toMatchObject({ delivered: "D", delevered_to: "Meera", delevered_no: "9899001122" });
    expect(record.signature_img).toMatch(/\.png$/);
    expect(record.receiver_image).toMatch(/\.jpg$/);
    const sig = await server.get(`/assets/images/images/signature_img/${record.signature_img}`);
    expect(sig.headers.get("content-type")).toBe("image/png");
    const photo = await server.get(`/assets/images/images/receiver_img/${record.receiver_image}`);
    expect(photo.status).toBe(200);
    expect(Number((await sheetRow(D.runId))?.pickup_delivered)).toBe(before + 1);
    expect((await shipments(D.runId)).find((r) => r.shipment_id === D.codAwb)?.shipmentStatus).toBe("D");
    // Name, phone and photo differ from the recorded proof, so this is a second delivery and gets
    // 409. A resend with the same fields and the same picture bytes would be answered as
    // delivered.
    const twice = await server.post("take_sign", {
      sign_image: TINY_PNG,
      receiver_image: null,
      drs_unique_id: D.codAwb,
      name: "X",
      mobile: "1",
      VerifiedBy: "OTP",
    });
    expect(twice.status).toBe(409);
  });

  it("take_sign without a photo leaves receiver_image out of the record; a bad signature changes nothing", async () => {
    // Both pictures are decoded before any file is written or any row is changed, so a signature
    // that is no picture ends in 400 and the shipment stays at T.
    const bad = await server.post("take_sign", {
      sign_image: "aGVsbG8=",
      receiver_image: null,
      drs_unique_id: D.prepaidAwb,
      name: "A",
      mobile: "1",
      VerifiedBy: "Driver",
    });
    expect(bad.status).toBe(400);
    expect((await server.post("booking_detail", { booking_id: D.prepaidAwb })).json.output.delivered).toBe(
      "T",
    );
    await server.post("take_sign", {
      sign_image: TINY_PNG,
      receiver_image: null,
      drs_unique_id: D.prepaidAwb,
      name: "Arjun",
      mobile: "98",
      VerifiedBy: "Driver",
    });
    const record = (await server.post("booking_detail", { booking_id: D.prepaidAwb })).json.output;
    expect(record.delivered).toBe("D");
    // Checks that the key is absent, not blank: asText alone would have left an empty string,
    // which bookingDetail deletes.
    expect("receiver_image" in record).toBe(false);
  });

  it("a sheet whose shipments are all done moves into the history", async () => {
    const history = async () =>
      (await server.post("delivered_list", { ...me, page: 1 })).json.output.map((r: Row) => r.drs_unique_id);
    expect(await history()).toContain(D.historyRunId);
    expect(await history()).not.toContain(D.notAcceptedRunId);
    // Nothing marks the sheet closed here. deliveredList works out membership on each request, so
    // the sheet appears once its last shipment has code D or R.
    for (const r of await shipments(D.notAcceptedRunId)) {
      await server.post("get_status", {
        status: "R",
        slipno: r.shipment_id,
        coment_status: "Customer Not At Home",
        delay_date: "",
      });
    }
    expect(await history()).toContain(D.notAcceptedRunId);
    // listType is only checked for length and does not change the rows, so a past sheet is read
    // the same way as an open one.
    const hist = await server.post("getAwbNumberForDrs", {
      drs_unique_id: D.historyRunId,
      page: 1,
      listType: "History",
    });
    expect(hist.json.output.map((r: Row) => r.shipment_id)).toEqual(D.historyRunAwbs);
    expect((await server.post("delivered_list", { ...me, page: 2 })).json.output).toEqual([
      { error: expect.any(String) },
    ]);
  });
});

describe("scan, directions and payment", () => {
  const server = useServer({ as: DEMO.messenger });

  it.each([
    [DEMO.pickup.ppAwb, "PP"],
    [DEMO.pickup.bookedAwb, "B"],
    [D.deliveredAwb, "D"],
    [D.unknownStatusAwb, D.unknownStatusCode],
  ])("scanAwb answers %s with its code %s", async (awb, code) => {
    const { json } = await server.post("scanAwb", { shipment_id: awb, messanger_id: DEMO.messenger.id });
    expect(json.output[0].delivered).toBe(code);
  });

  // The last column is the expected drs_id: the sheet's id for a delivery, an empty string for a
  // pickup. The answer must carry the AWB as stored, not as typed.
  it.each([
    ["a delivery on its sheet", D.codAwb.toLowerCase(), D.codAwb, D.runId],
    ["a pickup", DEMO.pickup.ppAwb.toLowerCase(), DEMO.pickup.ppAwb, ""],
  ])("scanAwb finds %s without regard to case and names its run sheet", async (_c, typed, awb, sheet) => {
    const { json } = await server.post("scanAwb", { shipment_id: typed, messanger_id: DEMO.messenger.id });
    expect(json.output).toMatchObject([{ slip_no: awb, shipment_id: awb, drs_id: sheet }]);
  });

  it("scanAwb answers an unknown code, or one with blanks, with an empty list", async () => {
    // The leading blank is not trimmed away, so an otherwise valid code finds nothing. The answer
    // is a truly empty list, unlike the one-element error list of the paged operations.
    for (const code of ["DV-NOPE", ` ${DEMO.pickup.ppAwb}`]) {
      expect((await server.post("scanAwb", { shipment_id: code, messanger_id: "1" })).json.output).toEqual(
        [],
      );
    }
  });

  it("answers the addresses of a run or of one shipment", async () => {
    const run = await server.post("getAllDirection", {
      drs_unique_id: DEMO.pickup.customerRunId,
      shipment_id: "",
      listType: "List",
    });
    expect(run.json.output).toHaveLength(DEMO.pickup.customerRunAwbs.length);
    expect(run.json.output[0].sender_address).toEqual(expect.any(String));
    const one = await server.post("getAllDirectionDrs", {
      drs_unique_id: "",
      shipment_id: D.unknownAddressAwb,
    });
    expect(one.json.output.map((r: Row) => r.reciever_address)).toEqual([D.unknownAddress]);
    // With both ids empty the answer must be empty too, not the addresses of shipments that have
    // no sheet.
    const none = await server.post("getAllDirectionDrs", { drs_unique_id: "", shipment_id: "" });
    expect(none.json.output).toEqual([]);
  });

  it("answers the price record with the amounts and the company", async () => {
    const { json } = await server.post("getPriceInfo", { shipment_id: D.codAwb });
    expect(json.output[0]).toMatchObject({
      slip_no: D.codAwb,
      booking_mode: "COD",
      total_cod_amt: D.codAmount,
      total_amt: D.codServiceCharge,
      company_name: DEMO.company.name,
      logo: DEMO.company.logo,
      reciever_name: expect.any(String),
      reciever_email: expect.any(String),
      reciever_phone: expect.any(String),
    });
    const logo = await server.get(`/assets/admin/logofolder/${json.output[0].logo}`);
    expect(logo.status).toBe(200);
  });

  it("records online and full payments for the shipment's own sheet and messenger only", async () => {
    const base = { slip_no: D.codAwb, m_id: DEMO.messenger.id, drs_unique_id: D.runId };
    expect((await server.post("updatePaymentInfo", { ...base, paidAmountByRazor: "7.5" })).status).toBe(200);
    expect(
      (await server.post("updateFullPaymentInfo", { ...base, paidAmountByRazor: "", cash_amt: "1292.5" }))
        .status,
    ).toBe(200);
    // The shipment exists but lies on another sheet, which is a conflict (409); naming another
    // messenger, as in the next request, is forbidden (403).
    expect(
      (await server.post("updatePaymentInfo", { ...base, drs_unique_id: D.oddRunId, paidAmountByRazor: "1" }))
        .status,
    ).toBe(409);
    expect(
      (
        await server.post("updatePaymentInfo", {
          ...base,
          m_id: DEMO.secondMessenger.id,
          paidAmountByRazor: "1",
        })
      ).status,
    ).toBe(403);
    const rows = await server.db
      .selectFrom("payments")
      .select(["kind", "paid_online", "cash_amt"])
      .where("slip_no", "=", D.codAwb)
      .orderBy("id")
      .execute();
    // Four requests leave two rows, so the refused ones stored nothing. An online payment keeps
    // cash_amt null, while the empty online amount of the full payment is stored as "0".
    expect(rows).toEqual([
      { kind: "online", paid_online: "7.5", cash_amt: null },
      { kind: "full", paid_online: "0", cash_amt: "1292.5" },
    ]);
  });
});

describe("take_sign: the receiver's name and phone within the phone's own limits", () => {
  const server = useServer({ as: DEMO.messenger });
  // Only the name and phone vary; the other fields are valid, so a refusal can be put down to
  // these two.
  const proof = (name: string, mobile: string) =>
    server.post("take_sign", {
      sign_image: TINY_PNG,
      receiver_image: null,
      drs_unique_id: D.codAwb2,
      name,
      mobile,
      VerifiedBy: "OTP",
    });

  // Each case is one character past its limit, 101 against 100 and 31 against 30, with the other
  // field well within bounds. The full wording is compared because the phone shows it.
  it.each([
    [
      "a name of 101 characters",
      "N".repeat(101),
      "9876543210",
      "Field name is too long: at most 100 characters",
    ],
    ["a phone of 31 characters", "Asha", "9".repeat(31), "Field mobile is too long: at most 30 characters"],
  ])("refuses %s in words the phone can show, recording nothing", async (_case, name, mobile, words) => {
    const refused = await proof(name, mobile);
    expect(refused).toMatchObject({ status: 400, json: { error: words } });
    const record = (await server.post("booking_detail", { booking_id: D.codAwb2 })).json.output;
    expect(record.delivered).toBe("T");
  });

  it("takes a name and a phone right at the limits", async () => {
    // This is 104 characters with the blanks, yet it passes: the blanks around the name do not
    // count towards the 100. They are still stored, as the record must return the name exactly as
    // sent.
    const name = `  ${"N".repeat(100)}  `;
    expect((await proof(name, "9".repeat(30))).status).toBe(200);
    const record = (await server.post("booking_detail", { booking_id: D.codAwb2 })).json.output;
    expect(record).toMatchObject({ delivered: "D", delevered_to: name });
  });
});
