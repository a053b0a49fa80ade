// A phone that kept an update while it had no connection may send it again when the first try's answer was
// lost. The same body twice must leave the backend as one would, and the second must hear the same answer.
import { readdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DEMO } from "../demoConstants";
import { pictureDir } from "../pictures";
import { TINY_JPEG, TINY_PNG, useServer } from "../testServer";

const D = DEMO.drs;

describe("the same update sent twice", () => {
  const server = useServer({ as: DEMO.messenger });
  // Reads the booking straight from the database, so the assertions see stored columns rather than
  // an answer; a slip with no row throws and fails the test.
  const row = (slip: string) =>
    server.db.selectFrom("bookings").selectAll().where("slip_no", "=", slip).executeTakeFirstOrThrow();
  // Matches on the slip inside the file name, because `writePicture` adds a timestamp and random
  // hex that the test cannot predict.
  const files = (kind: "signature" | "receiver", slip: string) =>
    readdirSync(pictureDir(server.dataDir, kind)).filter((name) => name.includes(slip));

  it("take_sign: the second gets the same answer; no second file pair, the record as after the first", async () => {
    const body = {
      sign_image: TINY_PNG,
      receiver_image: TINY_JPEG,
      drs_unique_id: D.prepaidAwb,
      name: "Priya Nair",
      mobile: "9811122233",
      VerifiedBy: "OTP",
    };
    const first = await server.post("take_sign", body);
    // Taken between the two posts. Comparing the whole row later means that a second post which
    // rewrote any column would fail, not just one that changed the outcome.
    const after = await row(D.prepaidAwb);
    const second = await server.post("take_sign", body);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.json).toEqual(first.json);
    expect(await row(D.prepaidAwb)).toEqual(after);
    expect(after).toMatchObject({ delivered: "D", delevered_to: "Priya Nair" });
    expect(files("signature", D.prepaidAwb)).toHaveLength(1);
    expect(files("receiver", D.prepaidAwb)).toHaveLength(1);

    // Another proof for a delivered shipment is still refused, a changed picture included.
    for (const changed of [{ name: "Someone Else" }, { receiver_image: null }, { sign_image: TINY_JPEG }]) {
      // Each variant overrides one field of the accepted body: another name, no receiver picture,
      // or a JPEG signature where a PNG was sent. A repeat therefore has to match in its pictures
      // as well as its text to be answered with 200.
      expect((await server.post("take_sign", { ...body, ...changed })).status).toBe(409);
    }
    // Still one signature, so the refused variants, the JPEG one included, left no file behind.
    expect(files("signature", D.prepaidAwb)).toHaveLength(1);
  });

  it.each([
    ["a return", { status: "R", slipno: D.toReturnAwb, coment_status: "Door Locked", delay_date: "" }],
    ["a reschedule", { status: "DL", slipno: D.codAwb2, coment_status: "", delay_date: "2030-02-01" }],
  ])("get_status, %s: the second gets the same answer and the state stays", async (_what, body) => {
    const first = await server.post("get_status", body);
    const after = await row(body.slipno);
    const second = await server.post("get_status", body);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.json).toEqual(first.json);
    expect(await row(body.slipno)).toEqual(after);
    // The status sent lands in `delivered` and the comment in `resion`; for the reschedule that
    // means "DL" and an empty string.
    expect(after).toMatchObject({ delivered: body.status, resion: body.coment_status });
  });

  // Depends on the return case above having run on the same server: that is where "R" and "Door
  // Locked" were stored. Run alone, this test lacks that starting state.
  it("get_status: a different outcome for a returned shipment is still refused", async () => {
    const other = {
      status: "R",
      slipno: D.toReturnAwb,
      coment_status: "Customer Not At Home",
      delay_date: "",
    };
    expect((await server.post("get_status", other)).status).toBe(409);
    expect(await row(D.toReturnAwb)).toMatchObject({ delivered: "R", resion: "Door Locked" });
  });
});
