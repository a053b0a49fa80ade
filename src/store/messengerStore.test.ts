/*
 * Covers the ordered key-value store and the messenger store built on it. Most tests put a real
 * ordered store over an in-memory storage, and some log each operation as it reaches that storage,
 * so the order can be compared exactly. Login writes return nothing to wait for; the tests issue a
 * read after them instead, and since operations run in the order issued, its answer means the
 * writes are done.
 */
import { describe, expect, it, vi } from "vitest";
import { LOGIN_RECORD } from "../testing/fakes";
import { createOrderedStore, type KeyValueStore, memoryStorage, type SyncStorage } from "./keyValueStore";
import { MessengerStore } from "./messengerStore";

/** A storage that records every operation in the order it reached the device. */
function recordingStorage(initial: Record<string, string> = {}) {
  const inner = memoryStorage(initial);
  const ops: string[] = [];
  const storage: SyncStorage = {
    getItem(key) {
      ops.push(`get ${key}`);
      return inner.getItem(key);
    },
    setItem(key, value) {
      ops.push(`set ${key}=${value}`);
      inner.setItem(key, value);
    },
  };
  return { storage, ops, data: inner.data };
}

const RAVI = LOGIN_RECORD;

describe("ordered key-value store", () => {
  it("applies operations in the order issued, so a read issued after an unawaited write sees it", async () => {
    const { storage, ops } = recordingStorage({ m_id: "old" });
    const kv = createOrderedStore(storage);
    const firstRead = kv.getItem("m_id");
    // Left unawaited on purpose: all three operations are issued before any has run, so only the
    // queue can put them in order. The first read must still give "old".
    void kv.setItem("m_id", "new");
    const secondRead = kv.getItem("m_id");
    expect(await Promise.all([firstRead, secondRead])).toEqual(["old", "new"]);
    expect(ops).toEqual(["get m_id", "set m_id=new", "get m_id"]);
  });

  it("answers a multi-key read in the order asked, absent where nothing is stored", async () => {
    const kv = createOrderedStore(memoryStorage({ m_name: "Ravi", m_id: "1" }));
    expect(await kv.multiGet(["m_name", "m_phone", "m_id"])).toEqual([
      ["m_name", "Ravi"],
      ["m_phone", undefined],
      ["m_id", "1"],
    ]);
  });

  it("keeps serving after a failed operation", async () => {
    const storage: SyncStorage = {
      getItem: () => "v",
      setItem: () => {
        throw new Error("quota exceeded");
      },
    };
    const kv = createOrderedStore(storage);
    // The failure reaches the caller that issued the write, while the read queued behind it still
    // runs.
    await expect(kv.setItem("k", "x")).rejects.toThrow("quota");
    expect(await kv.getItem("k")).toBe("v");
  });
});

describe("MessengerStore", () => {
  it("writes the twelve keys from a login record, one by one in the fixed order", async () => {
    const { storage, ops, data } = recordingStorage();
    const store = new MessengerStore(createOrderedStore(storage));
    store.writeLogin(RAVI);
    // This read is queued behind the twelve writes, so awaiting it waits for them all. It is
    // logged as the thirteenth operation, which is why only the first twelve are compared.
    expect(await store.get("m_online_offline_status")).toBe("1");
    expect(ops.slice(0, 12)).toEqual([
      "set m_id=1",
      "set m_email=ravi.kumar@dorvanta.in",
      "set m_name=Ravi Kumar",
      "set m_phone=9876543210",
      "set m_vehicle_number=DL 3S AB 1234",
      "set m_image=ravi_kumar.svg",
      "set m_code=MSG-1001",
      "set m_branch=connaught place hub",
      "set m_city=DL01",
      "set m_city_name=New Delhi",
      "set m_location_id=11",
      "set m_online_offline_status=1",
    ]);
    expect(data.size).toBe(12);
  });

  it("stores missing and non-text fields as empty text, replacing the earlier messenger's values", async () => {
    const { storage, data } = recordingStorage();
    const store = new MessengerStore(createOrderedStore(storage));
    store.writeLogin(RAVI);
    // Covers the ways a field can fail to be text: null, a number, an object, or missing. The
    // number 98123 is not converted to "98123" but stored as "", and no value of the first login
    // survives.
    store.writeLogin({ id: "2", email: "anita@x.in", branch: null, mobile: 98123, city: { a: 1 } });
    await store.get("m_id");
    expect(Object.fromEntries(data)).toEqual({
      m_id: "2",
      m_email: "anita@x.in",
      m_name: "",
      m_phone: "",
      m_vehicle_number: "",
      m_image: "",
      m_code: "",
      m_branch: "",
      m_city: "",
      m_city_name: "",
      m_location_id: "",
      m_online_offline_status: "",
    });
  });

  it("reads several keys in one read, in the order asked, leaving out what is absent", async () => {
    const kv = createOrderedStore(memoryStorage({ m_id: "1", m_name: "Ravi" }));
    // The spy only watches; calls still go through to the real store, so both the single read and
    // its answer can be checked.
    const spy = vi.spyOn(kv, "multiGet");
    const store = new MessengerStore(kv);
    const answer = await store.multiGet(["m_name", "m_phone", "m_id"]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith(["m_name", "m_phone", "m_id"]);
    // Compared as a list of entries because toEqual ignores key order when it compares objects.
    expect(Object.entries(answer)).toEqual([
      ["m_name", "Ravi"],
      ["m_id", "1"],
    ]);
  });

  it("reads absent before the first login", async () => {
    const store = new MessengerStore(createOrderedStore(memoryStorage()));
    expect(await store.get("m_id")).toBeUndefined();
  });

  it("never throws at the writer when the device refuses a write", async () => {
    // Stands in for the whole key-value store, so every write hands back a rejected promise
    // directly.
    const failing: KeyValueStore = {
      getItem: async () => undefined,
      multiGet: async () => [],
      setItem: () => Promise.reject(new Error("disk full")),
    };
    const store = new MessengerStore(failing);
    expect(() => store.writeLogin(RAVI)).not.toThrow();
    // The rejections settle only after writeLogin has returned. Waiting one turn of the event loop
    // keeps the test open until then, so a rejection nobody caught would surface while it runs.
    await new Promise((resolve) => setImmediate(resolve));
  });
});
