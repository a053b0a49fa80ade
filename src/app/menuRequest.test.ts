/*
 * Checks that LogOut with updates still waiting asks a question first, while other requests pass
 * straight through. Each case queues updates on an offline phone, sends a route through
 * menuRequest and compares the questions shown with the routes let through.
 */
import { describe, expect, it } from "vitest";
import { fakeContext } from "../testing/fakes";
import { menuRequest } from "./menuRequest";

/**
 * The first `waiting` entries keep waiting and the rest become refused: phoneWith(0, 1) leaves one
 * refused entry and none waiting.
 */
async function phoneWith(waiting: number, refused = 0) {
  const f = fakeContext();
  await f.signIn("7");
  f.connectivity.set(false);
  for (let i = 0; i < waiting + refused; i++) {
    await f.ctx.backend.write("acceptDrs", { booking_id: `DRS${i}` }, `DRS${i} · Accepted`);
  }
  for (const entry of f.sender.entries().slice(waiting)) {
    await f.outbox.update(entry.id, { state: "refused" });
  }
  // Read the refused states back as after a reload.
  if (refused) await f.signIn("7");
  const requested: string[] = [];
  const go = (route: string) =>
    menuRequest(route, { outbox: f.sender, dialogs: f.dialogs, request: (r) => requested.push(r) });
  return { ...f, requested, go };
}

describe("LogOut from the side menu", () => {
  it.each([
    [1, "1 update has not been sent yet. Log out anyway?"],
    [2, "2 updates have not been sent yet. Log out anyway?"],
  ])("with %i waiting asks first; NO stays, YES logs out", async (count, question) => {
    const s = await phoneWith(count);
    s.go("auth");
    expect(s.dialogs.confirms.map((c) => c.message)).toEqual([question]);
    s.dialogs.no();
    expect(s.requested).toEqual([]);
    s.go("auth");
    s.dialogs.yes();
    expect(s.requested).toEqual(["auth"]);
  });

  it("with nothing waiting (a refused entry does not wait), and for every other entry, goes at once", async () => {
    const s = await phoneWith(0, 1);
    // The refused entry is still listed, so the missing question shows that the waiting count
    // decides, not the length of the list.
    expect(s.sender.entries()).toHaveLength(1);
    s.go("auth");
    const t = await phoneWith(2);
    t.go("DrsList");
    expect(s.requested).toEqual(["auth"]);
    expect(t.requested).toEqual(["DrsList"]);
    expect([...s.dialogs.confirms, ...t.dialogs.confirms]).toEqual([]);
  });
});
