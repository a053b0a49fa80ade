/*
 * Runs the outbox and the offline copies against an in-memory IndexedDB that the first import
 * installs as a global, so it has to load before a database is opened. The outbox case adds two
 * writes and follows them through reading back, refusal and removal; the copies case stores one
 * request for two messengers and clears in two ways. Both open the same named database but work in
 * different stores, so neither sees the other's rows.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import type { NewEntry } from "../outbox";
import { bytesToBase64, IndexedDbCopies, IndexedDbOutbox, openOfflineDb } from "./indexedDbStores";

// A real PNG's first bytes, then every byte value once: the round trip must keep all of them.
const PICTURE = bytesToBase64(
  new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...Array.from({ length: 256 }, (_, i) => i),
  ]),
);

/**
 * The view matters here: the outbox looks up by it which body fields are pictures to take out.
 */
const ENTRY: NewEntry = {
  messengerId: "7",
  view: "take_sign",
  subject: "shipment:DV1",
  recorded: "D",
  summary: "DV1 · Delivered to Priya Nair",
  actedAt: 1_700_000_000_000,
  state: "waiting",
};

describe("the outbox in IndexedDB", () => {
  const db = openOfflineDb();

  it("gives back the body exactly, pictures kept as Blobs, in the order made", async () => {
    const outbox = new IndexedDbOutbox(db);
    const bodies = [
      {
        view: "take_sign",
        sign_image: PICTURE,
        receiver_image: null,
        drs_unique_id: "DV1",
        name: "Priya Nair",
        mobile: "98",
        VerifiedBy: "OTP",
      },
      {
        view: "take_sign",
        // Not plain Base64 (a data-URL prefix, no padding): kept as the text it is.
        sign_image: "data:image/png;base64,iVBORw0KGgo",
        receiver_image: PICTURE,
        drs_unique_id: "DV2",
        name: "Ünal",
        mobile: "",
        VerifiedBy: "Driver",
      },
    ];
    const first = await outbox.add(ENTRY, bodies[0]);
    const second = await outbox.add({ ...ENTRY, subject: "shipment:DV2" }, bodies[1]);
    expect(second.id).toBeGreaterThan(first.id);
    for (const [entry, body] of [
      [first, bodies[0]],
      [second, bodies[1]],
    ] as const) {
      // Compared as JSON text because key order counts: toEqual would pass a body whose fields
      // came back in another order.
      expect(JSON.stringify(await outbox.body(entry.id))).toBe(JSON.stringify(body));
    }
    const stored = (await (await db).get("outbox", first.id))!;
    expect(stored.pictures[0].blob).toBeInstanceOf(Blob);
    // The type comes from the picture's first four bytes, 0x89 0x50 0x4e 0x47, not from the
    // field's name.
    expect(stored.pictures[0].blob?.type).toBe("image/png");
    expect(stored.body.sign_image).toBe("");

    await outbox.update(first.id, { state: "refused", refusal: "Shipment is already returned" });
    expect(await outbox.list()).toEqual([
      { ...ENTRY, id: first.id, state: "refused", refusal: "Shipment is already returned" },
      { ...ENTRY, id: second.id, subject: "shipment:DV2" },
    ]);
    await outbox.remove(first.id);
    expect((await outbox.list()).map((e) => e.id)).toEqual([second.id]);
    expect(await outbox.body(first.id)).toBeUndefined();
  });
});

describe("offline copies in IndexedDB", () => {
  it("answers by messenger and request, and clears all or all but one messenger's", async () => {
    const copies = new IndexedDbCopies(openOfflineDb());
    await copies.put("7", '{"view":"drs_list"}', { output: [{ a: "1" }], savedAt: 5 });
    await copies.put("8", '{"view":"drs_list"}', { output: [], savedAt: 6 });
    expect(await copies.get("7", '{"view":"drs_list"}')).toEqual({ output: [{ a: "1" }], savedAt: 5 });
    expect(await copies.get("7", '{"view":"pickup_list"}')).toBeUndefined();
    // The argument names the messenger whose rows stay, so this deletes the row of 7.
    await copies.clear("8");
    expect(await copies.get("7", '{"view":"drs_list"}')).toBeUndefined();
    expect(await copies.get("8", '{"view":"drs_list"}')).toEqual({ output: [], savedAt: 6 });
    // With no argument the id compared is undefined, which neither row carries, so the last one
    // goes too.
    await copies.clear();
    expect(await copies.get("8", '{"view":"drs_list"}')).toBeUndefined();
  });
});
