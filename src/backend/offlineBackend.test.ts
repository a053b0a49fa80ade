/*
 * Checks what a read gives when the backend cannot be reached, and how writes still waiting on the
 * phone change what a read shows. The usual path is to sign in, let the fake backend answer a read
 * so that a copy is kept, cut the connection, and read or write again. The order matters: a copy
 * needs a signed-in messenger and an answered read before the connection goes. The second group
 * adds a write and follows it through waiting, sent and refused.
 */
import { describe, expect, it } from "vitest";
import type { View } from "../shared/protocol/views";
import { fakeContext, flush } from "../testing/fakes";
import type { RequestFields } from "./backendClient";

const DETAIL = { slip_no: "DV1", delivered: "T", otp: "2468", reciever_name: "Priya Nair" };
const ROWS = [
  { shipment_id: "DV1", shipmentStatus: "T", drs_date: "2024-05-02" },
  { shipment_id: "DV2", shipmentStatus: "T", drs_date: "2024-05-02" },
];

async function signedIn(id = "7") {
  const f = fakeContext();
  await f.signIn(id);
  return f;
}

/** One read answered by the backend at `time`. */
async function readOnce(
  f: ReturnType<typeof fakeContext>,
  view: View,
  fields: RequestFields,
  output: unknown,
) {
  // Not awaited here, because the promise settles only once the next line has answered it.
  const answer = f.untyped.post(view, fields);
  f.backend.answer(view, output);
  return answer;
}

describe("offline copies", () => {
  it("a copied read that cannot reach the backend answers with the last answer to the same request", async () => {
    const f = await signedIn();
    // The clock is moved before the answer, so the copy is saved at 1,000, the time the mark must
    // give below.
    f.timers.advance(1_000);
    await readOnce(f, "booking_detail", { booking_id: "DV1" }, DETAIL);
    expect(f.copyMarks.oldest()).toBeUndefined();
    await flush();

    f.connectivity.set(false);
    // The whole answer comes back, `otp` included, unlike the record that shownBookingRecord makes
    // for a screen.
    await expect(f.ctx.backend.post("booking_detail", { booking_id: "DV1" })).resolves.toEqual(DETAIL);
    expect(f.copyMarks.oldest()).toBe(1_000);
    // Another request is another copy: there is none for it.
    await expect(f.ctx.backend.post("booking_detail", { booking_id: "DV2" })).rejects.toMatchObject({
      reach: "unreached",
    });

    // A fresh answer to the same request takes the mark away.
    f.connectivity.set(true);
    await readOnce(f, "booking_detail", { booking_id: "DV1" }, DETAIL);
    expect(f.copyMarks.oldest()).toBeUndefined();
  });

  it("an answer from the backend, even a 500, is not replaced by a copy", async () => {
    const f = await signedIn();
    await readOnce(f, "drs_list", { user_id: "7", page: 1 }, []);
    await flush();
    // A copy of this very request exists by now, so the rejection shows that it was passed over
    // and not that there was none.
    const answer = f.ctx.backend.post("drs_list", { user_id: "7", page: 1 });
    f.backend.answerRaw("drs_list", 500, "");
    await expect(answer).rejects.toMatchObject({ reach: "answered" });
  });

  it.each(["login", "getPriceInfo", "registration", "getBranch"] as const)(
    "%s is never copied",
    async (view) => {
      // Signed in on purpose: without a messenger no read is copied, and the case would pass for
      // the wrong reason.
      const f = await signedIn();
      await readOnce(f, view, { a: "1" }, [{ id: "1" }]);
      await flush();
      expect(f.copies.rows.size).toBe(0);
    },
  );

  it("copies are made only while a messenger is signed in, and belong to that messenger", async () => {
    const f = fakeContext();
    await readOnce(f, "drs_list", { user_id: "7", page: 1 }, []);
    await flush();
    expect(f.copies.rows.size).toBe(0);

    await f.signIn("7");
    await readOnce(f, "drs_list", { user_id: "7", page: 1 }, [{ drs_unique_id: "S1" }]);
    await flush();
    expect(f.copies.rows.size).toBe(1);

    // The same messenger again keeps them; another messenger's sign-in and LogOut delete them.
    await f.signIn("7");
    expect(f.copies.rows.size).toBe(1);
    await f.signIn("8");
    expect(f.copies.rows.size).toBe(0);
    await readOnce(f, "drs_list", { user_id: "8", page: 1 }, []);
    await flush();
    await f.offline.signOut();
    expect(f.copies.rows.size).toBe(0);
  });
});

describe("what the phone recorded is shown in place of what the backend last said", () => {
  async function withWaiting() {
    const f = await signedIn();
    // Both reads are answered while online, so that copies of them exist once the connection is
    // cut.
    await readOnce(f, "getAwbNumberForDrs", { drs_unique_id: "S1", page: 1, listType: "List" }, ROWS);
    await readOnce(f, "booking_detail", { booking_id: "DV1" }, DETAIL);
    await flush();
    f.connectivity.set(false);
    // The write resolves although nothing can be sent: it is kept on the phone, and its line
    // becomes the waiting state laid over reads.
    await f.untyped.write("take_sign", { drs_unique_id: "DV1", sign_image: "x" }, "line");
    return f;
  }

  it("on the detail record and the AWB list, from a copy or a fresh answer alike, until it is sent", async () => {
    const f = await withWaiting();
    await expect(f.ctx.backend.post("booking_detail", { booking_id: "DV1" })).resolves.toMatchObject({
      delivered: "D",
      otp: "2468",
    });
    // Only the row of DV1 turns from T to D; DV2, which has no waiting write, stays as the backend
    // gave it.
    await expect(
      f.ctx.backend.post("getAwbNumberForDrs", { drs_unique_id: "S1", page: 1, listType: "List" }),
    ).resolves.toEqual([{ ...ROWS[0], shipmentStatus: "D" }, ROWS[1]]);

    // Fresh answers that do not know it yet get it laid over too.
    f.connectivity.set(true);
    // Lets the sender put take_sign on its way. It stays unanswered until further down, so the
    // write still counts as waiting during the next read.
    await flush();
    const fresh = f.ctx.backend.post("booking_detail", { booking_id: "DV1" });
    f.backend.answer("booking_detail", DETAIL);
    await expect(fresh).resolves.toMatchObject({ delivered: "D" });

    f.backend.answer("take_sign", "Shipment Delivered");
    await f.sender.idle();
    // With the write accepted nothing is laid over any more, so the backend's T is shown as it is,
    // even though the phone had recorded D.
    const after = f.ctx.backend.post("booking_detail", { booking_id: "DV1" });
    f.backend.answer("booking_detail", { ...DETAIL, delivered: "T" });
    await expect(after).resolves.toMatchObject({ delivered: "T" });
  });

  // Each row gives the read, the write, the write's fields, the backend's answer and what must be
  // shown. A pickup row turned to T also gets `checked` true, and a row that only carries `error`
  // is left alone. The scanAwb answer names no shipment; only the request does.
  it.each([
    [
      "getAwbNumberForPickup",
      "pickup_change_status",
      { slip_no: "DV1", status: "T", reasion: "", r_date: "" },
      [{ shipment_id: "DV1", pickup_status: "PP", checked: false }],
      [{ shipment_id: "DV1", pickup_status: "T", checked: true }],
    ],
    [
      "drs_list",
      "acceptDrs",
      { booking_id: "S1" },
      [{ drs_unique_id: "S1", drs_accept: "N" }, { error: "" }],
      [{ drs_unique_id: "S1", drs_accept: "Y" }, { error: "" }],
    ],
    [
      "pickup_list",
      "acceptPickup",
      { booking_id: "P1" },
      [{ drs_unique_id: "P1", pickup_accept: "N" }],
      [{ drs_unique_id: "P1", pickup_accept: "Y" }],
    ],
    [
      "scanAwb",
      "get_status",
      { status: "R", slipno: "DV1", coment_status: "", delay_date: "" },
      [{ delivered: "T" }],
      [{ delivered: "R" }],
    ],
  ] as [View, View, RequestFields, unknown, unknown][])(
    "%s shows the state %s recorded",
    async (read, write, fields, output, shown) => {
      const f = await signedIn();
      f.connectivity.set(false);
      await f.untyped.write(write, fields, "line");
      f.connectivity.set(true);
      await flush();
      // A 503 asks for a later try, so the write goes on waiting and its state is still laid over
      // the read; the 409 in the last case ends that.
      f.backend.answerRaw(write, 503, "");
      await f.sender.idle();
      const answer = f.untyped.post(read, { shipment_id: "DV1" });
      f.backend.answer(read, output);
      await expect(answer).resolves.toEqual(shown);
    },
  );

  it("a refused write is not shown as recorded", async () => {
    const f = await withWaiting();
    f.connectivity.set(true);
    await flush();
    f.backend.answerRaw("take_sign", 409, '{"error":"Shipment is already returned"}');
    await f.sender.idle();
    // Offline again, the read falls back to the copy made before the write, which says T; the
    // refused D must not be laid over it.
    f.connectivity.set(false);
    await expect(f.ctx.backend.post("booking_detail", { booking_id: "DV1" })).resolves.toMatchObject({
      delivered: "T",
    });
  });
});
