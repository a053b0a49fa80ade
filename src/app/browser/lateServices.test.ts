import { describe, expect, it } from "vitest";
import { fakeContext, flush } from "../../testing/fakes";
import { LateOutbox, LateParts, lateOffline, type OfflineParts } from "./lateServices";

/** The stand-ins over a fake phone's real outbox and offline backend, whose load the test lets through. */
function setup() {
  const f = fakeContext();
  const parts: OfflineParts = { outbox: f.sender, offline: f.offline };
  let release: (() => void) | undefined;
  let loads = 0;
  let failNext = false;
  const late = new LateParts(() => {
    loads++;
    if (failNext) {
      // One failure per request: the flag clears itself, so the retry gets a normal load.
      failNext = false;
      return Promise.reject(new Error("chunk failed"));
    }
    return new Promise<OfflineParts>((resolve) => {
      release = () => resolve(parts);
    });
  });
  const outbox = new LateOutbox(late, () => true);
  return {
    f,
    late,
    outbox,
    offline: lateOffline(late),
    // Reads the variable at call time, because `release` is set only when a load starts.
    release: () => release?.(),
    loads: () => loads,
    failNextLoad: () => {
      failNext = true;
    },
  };
}

describe("the outbox and offline copies behind their stand-ins", () => {
  it("holds a sign-in and a write made before the code is here, and hands them over in order", async () => {
    const s = setup();
    const heard: number[] = [];
    s.outbox.subscribe(() => heard.push(s.outbox.waitingCount()));
    void s.offline.signIn("7");
    const outcome = s.offline
      .forScreen(s.f.copyMarks)
      .write("get_status", { status: "R", slipno: "DV1", coment_status: "", delay_date: "" }, "DV1");
    expect([s.outbox.entries(), s.outbox.waitingCount(), s.outbox.messengerId]).toEqual([[], 0, undefined]);
    expect(s.loads()).toBe(1);

    s.release();
    await flush();
    s.f.backend.fail("get_status");
    await expect(outcome).resolves.toBe("kept");
    expect(s.f.sender.messengerId).toBe("7");
    expect(s.outbox.entries()).toEqual(s.f.sender.entries());
    expect(s.outbox.waitingCount()).toBe(1);
    // Whoever listened to the stand-in hears the real outbox from the moment it arrived.
    expect(heard.at(-1)).toBe(1);
  });

  it("after a failed load tries again on the next call, and settles either way", async () => {
    const s = setup();
    s.failNextLoad();
    await expect(s.late.get()).rejects.toThrow("chunk failed");
    // The rejection cleared the stored promise, so this call starts load number 2 instead of
    // repeating the old failure.
    const settled = s.late.settled();
    expect(s.loads()).toBe(2);
    s.release();
    await settled;
    expect(s.late.now?.outbox).toBe(s.f.sender);
  });

  it("signs out through the stand-in once the real outbox is here", async () => {
    const s = setup();
    void s.outbox.signIn("7");
    // Clears the noted owner at once, while the real sign-out queues behind the held sign-in and
    // so lands last.
    s.outbox.signOut();
    expect(s.outbox.messengerId).toBeUndefined();
    s.release();
    await flush();
    expect(s.f.sender.messengerId).toBeUndefined();
  });
});
