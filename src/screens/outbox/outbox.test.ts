/*
 * Runs the Outbox model on top of a faked backend, connection and sender. Updates are written
 * while offline, so they wait; the tests then bring the connection back, answer the requests one
 * by one and watch the model's entries follow.
 */
import { describe, expect, it } from "vitest";
import { fakeContext, flush } from "../../testing/fakes";
import { OutboxScreen } from "./outbox";

async function opened() {
  const f = fakeContext();
  await f.signIn("7");
  // Must come before the writes: with a connection the entries could start sending and would not
  // be waiting when a test begins.
  f.connectivity.set(false);
  await f.ctx.backend.write(
    "get_status",
    { status: "R", slipno: "DV1", coment_status: "", delay_date: "" },
    "DV1 · Undelivered",
  );
  await f.ctx.backend.write("acceptDrs", { booking_id: "DRS1" }, "DRS1 · Accepted");
  const model = new OutboxScreen(f.ctx);
  model.start();
  return { ...f, model };
}

describe("Outbox screen", () => {
  it("lists each entry with its summary, time and state as sending goes on; Send now sends at once", async () => {
    const s = await opened();
    expect(s.model.state.entries.map((e) => [e.summary, e.state])).toEqual([
      ["DV1 · Undelivered", "waiting"],
      ["DRS1 · Accepted", "waiting"],
    ]);
    expect(s.model.hasWaiting).toBe(true);
    s.connectivity.set(true);
    // The online event has started sending already; Send now adds no second send.
    s.model.sendNow();
    await flush();
    // Entries go out one at a time and in order, so the second waits until the first has its
    // answer.
    expect(s.model.state.entries.map((e) => e.state)).toEqual(["sending", "waiting"]);
    expect(s.backend.requests()).toHaveLength(1);
    s.backend.answerRaw("get_status", 409, '{"error":"Shipment is already delivered"}');
    await flush();
    s.backend.answer("acceptDrs", "ok");
    await s.sender.idle();
    // An accepted entry leaves the list, while a refused one stays with the backend's reason.
    expect(s.model.state.entries).toMatchObject([
      { summary: "DV1 · Undelivered", state: "refused", refusal: "Shipment is already delivered" },
    ]);
    // A refused entry does not count as waiting, so Send now is no longer offered.
    expect(s.model.hasWaiting).toBe(false);
  });

  it("a not accepted entry is sent again, or discarded only after YES", async () => {
    const s = await opened();
    s.connectivity.set(true);
    await flush();
    // A refusal may be plain text or JSON; both entries end up refused.
    s.backend.answerRaw("get_status", 400, "coment_status is too long");
    await flush();
    s.backend.answerRaw("acceptDrs", 404, '{"error":"Unknown run sheet"}');
    await s.sender.idle();
    const [first, second] = s.model.state.entries;
    s.model.discard(second.id);
    expect(s.dialogs.confirms.map((c) => c.message)).toEqual(["Discard this update? It will not be sent."]);
    s.dialogs.no();
    await flush();
    expect(s.model.state.entries).toHaveLength(2);
    s.model.discard(second.id);
    s.dialogs.yes();
    await flush();
    expect(s.model.state.entries.map((e) => e.id)).toEqual([first.id]);
    // The entry is gone from the outbox itself too, not just from the screen's list.
    expect(s.outbox.entries().map((e) => e.id)).toEqual([first.id]);

    s.model.sendAgain(first.id);
    await flush();
    expect(s.model.state.entries[0].state).toBe("sending");
    s.backend.answer("get_status", "ok");
    await s.sender.idle();
    expect(s.model.state.entries).toEqual([]);
    s.model.dispose();
  });

  it("Send now without a connection says the updates will go when it is back, and sends nothing", async () => {
    const s = await opened();
    s.model.sendNow();
    await flush();
    expect(s.notice.toasts).toEqual(["No connection. The updates will be sent when it is back."]);
    expect(s.backend.requests()).toEqual([]);
  });
});
