/*
 * Drives the outbox's sender and the offline client against fakes, checking when a write is kept,
 * when it is sent again and what the messenger is told. Requests stay pending until a test answers
 * or fails them, and the connection and the clock move only by hand, so a test can look at the
 * state between two steps. Most cases sign messenger 7 in, make writes, let promise work run with
 * `flush` or `idle`, then settle the request that appears. Results are read in two places: the
 * sender's entries, which are the signed-in messenger's own, and the outbox store, which holds
 * entries of other messengers too.
 */
import { describe, expect, it } from "vitest";
import type { KeptView, View } from "../shared/protocol/views";
import { fakeContext, flush } from "../testing/fakes";
import { RETRY_EVERY_MS } from "./outboxSender";

/**
 * The field order matters, because bodies are compared as raw JSON text. `drs_unique_id` DV1 gives
 * the subject shipment:DV1, the same one a `get_status` write with `slipno` DV1 gets, so the two
 * queue behind one another.
 */
const TAKE_SIGN = {
  sign_image: "iVBORw0KGgo=",
  receiver_image: null,
  drs_unique_id: "DV1",
  name: "Priya Nair",
  mobile: "98",
  VerifiedBy: "OTP",
};

/** A signed-in phone whose backend answers nothing until the test says. */
async function phone() {
  const f = fakeContext();
  await f.signIn("7");
  // Goes through the untyped client so that a table of cases can pass a view and its fields as
  // plain data. The default summary is built from the view, so a `pickup_change_status` write is
  // listed as "pickup_change_status line".
  const write = (view: View, fields: Record<string, string | null>, summary = `${view} line`) =>
    f.untyped.write(view, fields, summary);
  return { ...f, write };
}

/** Settles every pending request, oldest first, until none is left. */
async function answerAll(f: Awaited<ReturnType<typeof phone>>, status = 200): Promise<void> {
  // The pending list has to be read afresh after a flush, since answering one request is what lets
  // the sender issue the next. The loop ends when a flush brings up nothing new, so it suits only
  // answers that do not cause an immediate resend.
  for (;;) {
    await flush();
    const held = f.backend.http.pending[0];
    if (!held) return;
    held.resolve({ status, text: '{"output":"ok"}' });
  }
}

describe("which writes are kept", () => {
  // One row for each case in `describeWrite`. The fields stand in the order they should have on
  // the wire.
  const KEPT: [KeptView, Record<string, string | null>][] = [
    ["pickup_change_status", { slip_no: "DV1", status: "T", reasion: "", r_date: "" }],
    ["get_status", { status: "R", slipno: "DV1", coment_status: "Door Locked", delay_date: "" }],
    ["take_sign", TAKE_SIGN],
    ["acceptPickup", { booking_id: "PKP1" }],
    ["acceptDrs", { booking_id: "DRS1" }],
  ];

  it.each(KEPT)("%s is kept when it cannot reach the backend, with its exact body", async (view, fields) => {
    const f = await phone();
    const outcome = f.write(view, fields, "the line");
    // The write is still unsettled here: it resolves only after its request fails, so awaiting it
    // any earlier would hang the test.
    f.backend.fail(view);
    await expect(outcome).resolves.toBe("kept");
    const [entry] = f.sender.entries();
    expect(entry).toMatchObject({ view, messengerId: "7", summary: "the line", state: "waiting" });
    // Comparing text instead of objects also checks the order of the fields and that a null stays
    // a null, which an object comparison would not fully show.
    expect(JSON.stringify(await f.outbox.body(entry.id))).toBe(f.backend.requests(view)[0].raw);
  });

  // The dividing line is whether the same write may succeed later unchanged. 502, 503, 504, 429
  // and 507 keep it; a 500, a 409 or a 200 that is not JSON counts as an answer, so `write`
  // rethrows and the screen hears of the failure.
  it.each([
    ["a gateway's 502", 502, "<html>Bad Gateway</html>", true],
    ["a gateway's 503", 503, "", true],
    ["a gateway's 504", 504, "", true],
    [
      "a bound for the hour (429)",
      429,
      '{"error":"Too many delivery proofs in the last hour; try again later"}',
      true,
    ],
    [
      "a full disk (507)",
      507,
      '{"error":"The server has no room left to store pictures; try again later"}',
      true,
    ],
    ["the backend's 500", 500, '{"error":"Internal error"}', false],
    ["a refusal (409)", 409, '{"error":"Shipment is already delivered"}', false],
    ["a 2xx that is not JSON", 200, "<html>Wi-Fi login</html>", false],
  ])("%s is kept: %s", async (_what, status, text, kept) => {
    const f = await phone();
    const outcome = f.write("get_status", { status: "R", slipno: "DV1", coment_status: "", delay_date: "" });
    f.backend.answerRaw("get_status", status, text);
    if (kept) await expect(outcome).resolves.toBe("kept");
    else await expect(outcome).rejects.toMatchObject({ name: "BackendFailure", reach: "answered" });
    // A rethrown failure must leave nothing behind, or the screen would report an error while the
    // outbox went on to send the write anyway.
    expect(f.sender.entries()).toHaveLength(kept ? 1 : 0);
  });

  it("with no connection reported, a kept write sends nothing and is kept at once", async () => {
    const f = await phone();
    f.connectivity.set(false);
    // No request is answered or failed in this test, so the write can resolve only if it does not
    // wait on the network at all.
    await expect(f.write("acceptDrs", { booking_id: "DRS1" })).resolves.toBe("kept");
    expect(f.backend.requests()).toEqual([]);
  });

  // These views take the branch of `write` that calls the plain client and rethrows, so even an
  // unreached failure, which would keep an `acceptDrs`, comes back to the caller.
  it.each(["updatePaymentInfo", "updateFullPaymentInfo", "login", "registration"] as const)(
    "%s is never kept",
    async (view) => {
      const f = await phone();
      const outcome = f.write(view, { slip_no: "DV1" });
      f.backend.fail(view);
      await expect(outcome).rejects.toMatchObject({ reach: "unreached" });
      expect(f.outbox.entries()).toEqual([]);
    },
  );

  it("without a signed-in messenger, or when the phone's storage fails, the write fails as before", async () => {
    // Uses the bare context because `phone` would sign a messenger in, and an entry needs an owner
    // to be kept for.
    const f = fakeContext();
    const first = f.ctx.backend.write("acceptDrs", { booking_id: "DRS1" }, "x");
    f.backend.fail("acceptDrs");
    await expect(first).rejects.toMatchObject({ reach: "unreached" });
    await f.signIn("7");
    f.outbox.broken = true;
    const second = f.ctx.backend.write("acceptDrs", { booking_id: "DRS1" }, "x");
    f.backend.fail("acceptDrs");
    // The caller must still see the network failure, not the storage error: `write` rethrows the
    // first error when `keep` answers false, so `keep` may not throw when the store fails.
    await expect(second).rejects.toMatchObject({ reach: "unreached" });
    expect(f.sender.entries()).toEqual([]);
  });
});

describe("sending", () => {
  it("sends in the order made, one at a time, with the exact bodies, and a 2xx removes each", async () => {
    const f = await phone();
    f.connectivity.set(false);
    await f.write("take_sign", TAKE_SIGN);
    await f.write("acceptDrs", { booking_id: "DRS1" });
    // The expected wire text: `view` first, then the fields as given, with the null picture
    // written out and not dropped.
    const raws = [
      '{"view":"take_sign","sign_image":"iVBORw0KGgo=","receiver_image":null,"drs_unique_id":"DV1","name":"Priya Nair","mobile":"98","VerifiedBy":"OTP"}',
      '{"view":"acceptDrs","booking_id":"DRS1"}',
    ];
    f.connectivity.set(true);
    await flush();
    // The two entries have different subjects, shipment:DV1 and drsSheet:DRS1, yet the second is
    // not sent alongside the first. Sending is serial across the whole outbox, not just within one
    // subject.
    expect(f.backend.http.pending.map((c) => c.args.body)).toEqual([raws[0]]);
    // "sending" is not among the stored states, so it can be seen only in the sender's own list.
    expect(f.sender.entries().map((e) => e.state)).toEqual(["sending", "waiting"]);
    f.backend.answer("take_sign", "Shipment Delivered");
    await flush();
    expect(f.backend.http.pending.map((c) => c.args.body)).toEqual([raws[1]]);
    f.backend.answer("acceptDrs", "DRS Accepted");
    await f.sender.idle();
    expect(f.outbox.entries()).toEqual([]);
    expect(f.backend.requests().map((r) => r.raw)).toEqual(raws);
  });

  it("a refusal keeps the entry as not accepted with the backend's words; later ones go on", async () => {
    const f = await phone();
    f.connectivity.set(false);
    await f.write("get_status", { status: "R", slipno: "DV1", coment_status: "", delay_date: "" });
    await f.write("acceptDrs", { booking_id: "DRS1" });
    f.connectivity.set(true);
    await flush();
    f.backend.answerRaw("get_status", 409, '{"error":"Shipment is already delivered"}');
    await flush();
    f.backend.answer("acceptDrs", "ok");
    await f.sender.idle();
    expect(f.sender.entries()).toMatchObject([
      { view: "get_status", state: "refused", refusal: "Shipment is already delivered" },
    ]);
    // The refusal is written to the store as well as shown, so it does not depend on the sender's
    // memory.
    expect(f.outbox.entries()).toMatchObject([
      { state: "refused", refusal: "Shipment is already delivered" },
    ]);
    // A refused entry stays listed but is not counted as waiting, since it will not go without the
    // messenger's doing.
    expect(f.sender.waitingCount()).toBe(0);
  });

  it("a shipment's later entry waits behind its refused one until that is sent again or discarded", async () => {
    const f = await phone();
    f.connectivity.set(false);
    await f.write("pickup_change_status", { slip_no: "DV1", status: "PRS", reasion: "", r_date: "" });
    await f.write("pickup_change_status", { slip_no: "DV1", status: "T", reasion: "", r_date: "" });
    await f.write("pickup_change_status", { slip_no: "DV2", status: "T", reasion: "", r_date: "" });
    f.connectivity.set(true);
    await flush();
    // This refusal is plain text, not JSON with an `error` field, and the text itself becomes the
    // entry's refusal, as checked below.
    f.backend.answerRaw("pickup_change_status", 400, "r_date is not a day");
    await flush();
    // DV2 overtakes nothing of its own and goes; DV1's second entry stays behind the refused first.
    expect(JSON.parse(f.backend.http.pending[0].args.body)).toMatchObject({ slip_no: "DV2" });
    await answerAll(f);
    expect(f.sender.entries().map((e) => [e.summary, e.state])).toEqual([
      ["pickup_change_status line", "refused"],
      ["pickup_change_status line", "waiting"],
    ]);
    expect(f.sender.entries()[0].refusal).toBe("r_date is not a day");

    // Discarding the refused PRS entry frees shipment:DV1. Nothing else here asks for sending, so
    // the discard itself must start the round that takes the T entry.
    await f.sender.discard(f.sender.entries()[0].id);
    await flush();
    expect(JSON.parse(f.backend.http.pending[0].args.body)).toMatchObject({ slip_no: "DV1", status: "T" });
    await answerAll(f);
    expect(f.outbox.entries()).toEqual([]);
  });

  it("sending a refused entry again puts it back in line", async () => {
    const f = await phone();
    f.connectivity.set(false);
    await f.write("acceptPickup", { booking_id: "PKP1" });
    f.connectivity.set(true);
    await flush();
    f.backend.answerRaw("acceptPickup", 404, '{"error":"Unknown pickup run"}');
    await f.sender.idle();
    await f.sender.sendAgain(f.sender.entries()[0].id);
    // The old words must be gone as soon as the entry is back in line, or a waiting entry would
    // still show why it was once refused.
    expect(f.sender.entries()[0]).not.toHaveProperty("refusal");
    await flush();
    f.backend.answer("acceptPickup", "ok");
    await f.sender.idle();
    expect(f.sender.entries()).toEqual([]);
    expect(f.backend.requests("acceptPickup").map((r) => r.raw)).toEqual([
      '{"view":"acceptPickup","booking_id":"PKP1"}',
      '{"view":"acceptPickup","booking_id":"PKP1"}',
    ]);
  });

  it("a write for a shipment with an entry still waiting queues behind it, even with a connection", async () => {
    const f = await phone();
    const first = f.write("get_status", { status: "DL", slipno: "DV1", coment_status: "", delay_date: "" });
    f.backend.fail("get_status");
    await first;
    // The connection is back but nothing has been sent yet.
    const second = f.write("take_sign", TAKE_SIGN);
    await expect(second).resolves.toBe("kept");
    await flush();
    expect(f.backend.http.pending.map((c) => JSON.parse(c.args.body).view)).toEqual(["get_status"]);
    await answerAll(f);
    // The first `get_status` is the failed direct try and the second its resend; the proof follows
    // only after that. Sent the other way round, the older status could overwrite the delivery.
    expect(f.backend.requests().map((r) => r.view)).toEqual(["get_status", "get_status", "take_sign"]);
  });

  it("a connection lost while sending leaves the entry waiting and stops", async () => {
    const f = await phone();
    f.connectivity.set(false);
    await f.write("acceptDrs", { booking_id: "DRS1" });
    await f.write("acceptDrs", { booking_id: "DRS2" });
    f.connectivity.set(true);
    await flush();
    f.backend.fail("acceptDrs");
    await f.sender.idle();
    // DRS2 is a different subject, so only the lost connection stops it: the round ends at the
    // first unreached failure instead of trying the remaining entries.
    expect(f.sender.entries().map((e) => e.state)).toEqual(["waiting", "waiting"]);
    expect(f.backend.http.pending).toEqual([]);
  });
});

describe("when sending starts", () => {
  async function waitingOffline() {
    const f = await phone();
    f.connectivity.set(false);
    await f.write("acceptDrs", { booking_id: "DRS1" });
    return f;
  }

  it("on the online event", async () => {
    const f = await waitingOffline();
    f.connectivity.set(true);
    await flush();
    expect(f.backend.pendingViews()).toEqual(["acceptDrs"]);
  });

  it("every few seconds while entries wait and the phone reports a connection; the timer stops once all is sent", async () => {
    const f = await phone();
    const write = f.write("acceptDrs", { booking_id: "DRS1" });
    f.backend.answerRaw("acceptDrs", 503, "");
    await write;
    await f.sender.idle();
    // One millisecond short of the interval nothing may go; the single step after it sets off the
    // round. This pins the timer to the exact interval.
    f.timers.advance(RETRY_EVERY_MS - 1);
    await flush();
    expect(f.backend.pendingViews()).toEqual([]);
    f.timers.advance(1);
    await flush();
    expect(f.backend.pendingViews()).toEqual(["acceptDrs"]);
    f.backend.answer("acceptDrs", "ok");
    await f.sender.idle();
    // With the outbox empty no timer may stay running; a later kept write has to start it again.
    expect(f.timers.active).toBe(0);
  });

  it("not on the timer while the phone reports no connection", async () => {
    const f = await waitingOffline();
    f.timers.advance(RETRY_EVERY_MS * 3);
    await flush();
    expect(f.backend.requests()).toEqual([]);
  });

  it("on Send now", async () => {
    const f = await phone();
    const write = f.write("acceptDrs", { booking_id: "DRS1" });
    f.backend.fail("acceptDrs");
    await write;
    await f.sender.idle();
    // Left running without an await, so that the test can look at the request while it is
    // unanswered. The clock has not moved since the failure, so the retry timer cannot be what
    // sent it.
    void f.sender.sendNow();
    await flush();
    expect(f.backend.pendingViews()).toEqual(["acceptDrs"]);
  });

  it("right after the owner signs in again, and never for another messenger", async () => {
    const f = await waitingOffline();
    // Signing out clears the read copies but leaves the outbox alone. Messenger 8 then sees an
    // empty list while the store still holds the one entry, and only messenger 7 signing in sends
    // it.
    await f.offline.signOut();
    f.connectivity.set(true);
    await f.signIn("8");
    await flush();
    expect(f.backend.requests()).toEqual([]);
    expect(f.sender.entries()).toEqual([]);
    expect(f.outbox.entries()).toHaveLength(1);
    void f.signIn("7");
    await flush();
    expect(f.backend.pendingViews()).toEqual(["acceptDrs"]);
  });
});

describe("the time and key each kept write carries", () => {
  const stampOf = (r: { headers: Record<string, string> }) => [
    r.headers["Dorvanta-Recorded-At"],
    r.headers["Idempotency-Key"],
  ];

  it("are made when the messenger acts and go unchanged with every resend; the body stays as it was", async () => {
    const f = await phone();
    // Months count from zero, so 11 is December. The fake clock starts at zero, so this advance
    // sets it to 09:02:05 UTC on 24 December 2026, the time the header must carry.
    f.timers.advance(Date.UTC(2026, 11, 24, 9, 2, 5));
    const first = f.write("get_status", { status: "R", slipno: "DV1", coment_status: "", delay_date: "" });
    f.backend.answerRaw("get_status", 503, "");
    await first;
    f.timers.advance(RETRY_EVERY_MS);
    await flush();
    f.backend.fail("get_status");
    await f.sender.idle();
    // An hour later, the next round goes.
    f.timers.advance(3_600_000);
    await flush();
    f.backend.answer("get_status", "ok");
    await f.sender.idle();

    const sent = f.backend.requests("get_status");
    // The direct try, the retry that failed and the round after the hour make three. The lower
    // bound leaves room for further rounds within that hour.
    expect(sent.length).toBeGreaterThanOrEqual(3);
    const [recordedAt, key] = stampOf(sent[0]);
    expect(Date.parse(recordedAt)).toBe(Date.UTC(2026, 11, 24, 9, 2, 5));
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    for (const request of sent) {
      expect(stampOf(request)).toEqual([recordedAt, key]);
      // The time and key travel only as headers. If they were put into the body, it would no
      // longer match the text of a plain write.
      expect(request.raw).toBe(
        '{"view":"get_status","status":"R","slipno":"DV1","coment_status":"","delay_date":""}',
      );
    }
    expect(f.outbox.entries()).toEqual([]);
  });

  it("differ between two actions, and a write sent at once carries them too", async () => {
    const f = await phone();
    const a = f.write("acceptDrs", { booking_id: "DRS1" });
    f.backend.answer("acceptDrs", "ok");
    await a;
    f.timers.advance(2_000);
    const b = f.write("acceptDrs", { booking_id: "DRS1" });
    f.backend.answer("acceptDrs", "ok");
    await b;
    const [one, two] = f.backend.requests("acceptDrs").map(stampOf);
    // Both writes have the same body, so the key must stand for the act and not for the content;
    // otherwise a backend that drops repeated keys would take the second action for a resend.
    expect(one[1]).not.toBe(two[1]);
    expect(Date.parse(two[0]) - Date.parse(one[0])).toBe(2_000);
  });

  it("are left off a payment, which is never kept", async () => {
    const f = await phone();
    const paid = f.write("updatePaymentInfo", { slip_no: "DV1" });
    f.backend.answer("updatePaymentInfo", "ok");
    await paid;
    // A view that may not be kept goes through the plain client's `write`, which is given no
    // stamp.
    expect(f.backend.requests("updatePaymentInfo")[0].headers).toEqual({});
  });
});

describe("a lapsed sign-in", () => {
  const SIGN_IN_AGAIN = '{"error":"Sign in again"}';

  // Leaves two entries of different subjects, the older one just answered with a 401. The round
  // must stop there, because the second would meet the same lapsed session.
  async function lapsedWithTwo() {
    const f = await phone();
    f.connectivity.set(false);
    await f.write("get_status", { status: "R", slipno: "DV1", coment_status: "", delay_date: "" });
    await f.write("acceptDrs", { booking_id: "DRS1" });
    f.connectivity.set(true);
    await flush();
    f.backend.answerRaw("get_status", 401, SIGN_IN_AGAIN);
    await f.sender.idle();
    return f;
  }

  it("leaves the entry waiting, never not accepted, and pauses sending: no retry round, no Send now", async () => {
    const f = await lapsedWithTwo();
    expect(f.sender.entries().map((e) => e.state)).toEqual(["waiting", "waiting"]);
    expect(f.sender.waitingCount()).toBe(2);
    expect(f.sender.signInNeeded).toBe(true);
    f.timers.advance(RETRY_EVERY_MS * 4);
    await f.sender.sendNow();
    // Dropping the connection and restoring it raises a fresh online event, which normally starts
    // a round. Together with the timer and `sendNow`, this tries the usual triggers while sending
    // is paused.
    f.connectivity.set(false);
    f.connectivity.set(true);
    await flush();
    expect(f.backend.requests().map((r) => r.view)).toEqual(["get_status"]);
    expect(f.timers.active).toBe(0);
  });

  it("resumes in order, with the same keys, once the same messenger signs in", async () => {
    const f = await lapsedWithTwo();
    const keyBefore = f.backend.requests("get_status")[0].headers["Idempotency-Key"];
    void f.signIn("7");
    await flush();
    expect(f.sender.signInNeeded).toBe(false);
    await answerAll(f);
    expect(f.backend.requests().map((r) => r.view)).toEqual(["get_status", "get_status", "acceptDrs"]);
    expect(f.backend.requests("get_status")[1].headers["Idempotency-Key"]).toBe(keyBefore);
    expect(f.outbox.entries()).toEqual([]);
    // The count covers both entries sent after the new sign-in, including the one whose first try
    // met the 401.
    expect(f.notice.toasts).toEqual(["2 updates sent"]);
  });

  it("another messenger signing in sends none of them", async () => {
    const f = await lapsedWithTwo();
    f.sender.signOut();
    await f.signIn("8");
    await flush();
    expect(f.backend.requests()).toHaveLength(1);
    expect(f.outbox.entries()).toHaveLength(2);
  });

  // Only a 401 counts as a lapsed sign-in. A 403 says this messenger may not do the work, which
  // signing in again would not change, so it ends as a refusal like the 409.
  it.each([
    ["a 403", 403, '{"error":"This is not your work"}', "This is not your work"],
    ["a refusal", 409, '{"error":"Shipment is already delivered"}', "Shipment is already delivered"],
  ])("%s still shows Not accepted with the backend's words", async (_what, status, text, words) => {
    const f = await phone();
    f.connectivity.set(false);
    await f.write("acceptDrs", { booking_id: "DRS1" });
    f.connectivity.set(true);
    await flush();
    f.backend.answerRaw("acceptDrs", status, text);
    await f.sender.idle();
    expect(f.sender.entries()).toMatchObject([{ state: "refused", refusal: words }]);
    expect(f.sender.signInNeeded).toBe(false);
  });

  it("met by a write sent at once keeps it waiting for the next sign-in", async () => {
    const f = await phone();
    const outcome = f.write("take_sign", TAKE_SIGN);
    f.backend.answerRaw("take_sign", 401, SIGN_IN_AGAIN);
    // `write` keeps the entry first and then tells the sender of the lapse, so the screen hears
    // "kept" although the backend did answer.
    await expect(outcome).resolves.toBe("kept");
    expect(f.sender.entries()).toMatchObject([{ view: "take_sign", state: "waiting" }]);
    expect(f.sender.signInNeeded).toBe(true);
  });

  it("met by a read pauses sending too", async () => {
    const f = await phone();
    const read = f.ctx.backend.post("drs_list", { user_id: "7", page: 1 });
    f.backend.answerRaw("drs_list", 401, SIGN_IN_AGAIN);
    // The read tells the sender of the lapse and then rethrows. A 401 is an answer, so no offline
    // copy takes its place.
    await expect(read).rejects.toMatchObject({ status: 401 });
    expect(f.sender.signInNeeded).toBe(true);
  });
});

describe("what the messenger is told", () => {
  it.each([
    [1, "1 update sent"],
    [3, "3 updates sent"],
  ])(
    "once the %i waiting updates have gone: %s, and nothing for a write sent at once",
    async (count, text) => {
      const f = await phone();
      f.connectivity.set(false);
      for (let i = 0; i < count; i++) await f.write("acceptDrs", { booking_id: `DRS${i}` });
      f.connectivity.set(true);
      await answerAll(f);
      // One toast covers the whole batch, not one per entry. The direct write that follows adds
      // none, because its screen already learns "sent" from the outcome.
      expect(f.notice.toasts).toEqual([text]);
      const direct = f.write("acceptDrs", { booking_id: "DRS9" });
      f.backend.answer("acceptDrs", "ok");
      await direct;
      expect(f.notice.toasts).toEqual([text]);
    },
  );
});

describe("LogOut", () => {
  it.each([
    ["with an answer", true],
    ["offline", false],
  ])("asks the backend to end the session first, then forgets the copies (%s)", async (_what, online) => {
    const f = await phone();
    await f.copies.put("7", "{}", { output: [], savedAt: 0 });
    f.connectivity.set(online);
    const out = f.offline.logOut();
    if (online) {
      await flush();
      expect(f.backend.requests().map((r) => r.raw)).toEqual(['{"view":"logout"}']);
      // The copy is still there while the logout request is unanswered, which proves the order:
      // ask the backend first, forget afterwards.
      expect(f.copies.rows.size).toBe(1);
      // Even a refused logout is only logged, so the phone forgets all the same. In the offline
      // case no answer is given, and `logOut` must still finish by itself.
      f.backend.answerRaw("logout", 400, '{"error":"Unknown view logout"}');
    }
    await out;
    expect(f.copies.rows.size).toBe(0);
    expect(f.sender.messengerId).toBeUndefined();
  });
});

describe("a backend that asks to be asked later", () => {
  // The same statuses as for a direct write, now met by an entry already in the outbox. It must
  // return to waiting without refusal words and go again after one full interval.
  it.each([429, 507])(
    "with %i leaves a resent entry waiting for the next round, never not accepted",
    async (status) => {
      const f = await phone();
      f.connectivity.set(false);
      await f.write("take_sign", TAKE_SIGN);
      f.connectivity.set(true);
      await flush();
      f.backend.answerRaw("take_sign", status, '{"error":"try again later"}');
      await f.sender.idle();
      expect(f.sender.entries()).toMatchObject([{ state: "waiting" }]);
      f.timers.advance(RETRY_EVERY_MS);
      await flush();
      f.backend.answer("take_sign", "Shipment Delivered");
      await f.sender.idle();
      expect(f.outbox.entries()).toEqual([]);
    },
  );
});
