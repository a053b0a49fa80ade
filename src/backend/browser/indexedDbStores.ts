// The outbox and the offline copies in the browser's IndexedDB, through `idb`. Pictures in a kept write are
// stored as Blobs (a signature and a receiver photo as Base64 text would take a third more room) and turned
// back into exactly the text they were, so the body sent later is byte for byte the one that was kept.
import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { NewEntry, Outbox, OutboxEntry, WireBody } from "../outbox";
import { PICTURE_FIELDS } from "../outbox";
import type { ReadCopies, ReadCopy } from "../readCopies";

interface StoredPicture {
  field: string;
  /** The picture's bytes, when its text is plain Base64 that the bytes give back exactly. */
  blob?: Blob;
  /** Otherwise the text itself. */
  text?: string;
}

interface StoredEntry extends OutboxEntry {
  /** The body with every picture field emptied; the pictures sit beside it. */
  body: WireBody;
  pictures: StoredPicture[];
}

interface StoredCopy extends ReadCopy {
  key: string;
  messengerId: string;
}

interface OfflineSchema extends DBSchema {
  outbox: { key: number; value: StoredEntry };
  copies: { key: string; value: StoredCopy; indexes: { messengerId: string } };
}

export type OfflineDb = IDBPDatabase<OfflineSchema>;

export const DB_NAME = "dorvanta-offline";

/** Opens the database; a browser without IndexedDB (or that refuses it) gives a rejected promise, never a throw. */
export async function openOfflineDb(): Promise<OfflineDb> {
  return openDB<OfflineSchema>(DB_NAME, 1, {
    upgrade(db) {
      db.createObjectStore("outbox", { keyPath: "id", autoIncrement: true });
      db.createObjectStore("copies", { keyPath: "key" }).createIndex("messengerId", "messengerId");
    },
  });
}

const CHUNK = 0x8000;

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

function pictureType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return "image/png";
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  return "application/octet-stream";
}

function storePicture(field: string, text: string): StoredPicture {
  let bytes: Uint8Array | undefined;
  try {
    bytes = base64ToBytes(text);
  } catch {
    bytes = undefined;
  }
  // Only text that the bytes give back letter for letter may be stored as bytes.
  if (!bytes || bytesToBase64(bytes) !== text) return { field, text };
  return { field, blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: pictureType(bytes) }) };
}

async function pictureText(picture: StoredPicture): Promise<string> {
  if (picture.blob) return bytesToBase64(new Uint8Array(await picture.blob.arrayBuffer()));
  return picture.text ?? "";
}

function entryOf(stored: StoredEntry): OutboxEntry {
  const { body: _body, pictures: _pictures, ...entry } = stored;
  return entry;
}

export class IndexedDbOutbox implements Outbox {
  constructor(private readonly db: Promise<OfflineDb>) {}

  async add(entry: NewEntry, body: WireBody): Promise<OutboxEntry> {
    const stripped: WireBody = { ...body };
    const pictures: StoredPicture[] = [];
    for (const field of PICTURE_FIELDS[entry.view] ?? []) {
      const value = body[field];
      if (typeof value !== "string") continue;
      pictures.push(storePicture(field, value));
      // The key stays where it was, so the body comes back in the same order.
      stripped[field] = "";
    }
    const db = await this.db;
    const record = { ...entry, body: stripped, pictures } as StoredEntry;
    // The store gives the id; `id` is left off the record so it can.
    const id = await db.add("outbox", record);
    return { ...entry, id };
  }

  async list(): Promise<OutboxEntry[]> {
    const db = await this.db;
    return (await db.getAll("outbox")).map(entryOf);
  }

  async body(id: number): Promise<WireBody | undefined> {
    const db = await this.db;
    const stored = await db.get("outbox", id);
    if (!stored) return undefined;
    const body: WireBody = { ...stored.body };
    for (const picture of stored.pictures) body[picture.field] = await pictureText(picture);
    return body;
  }

  async update(id: number, patch: Pick<OutboxEntry, "state" | "refusal">): Promise<void> {
    const db = await this.db;
    const tx = db.transaction("outbox", "readwrite");
    const stored = await tx.store.get(id);
    if (stored) {
      stored.state = patch.state;
      if (patch.refusal === undefined) delete stored.refusal;
      else stored.refusal = patch.refusal;
      await tx.store.put(stored);
    }
    await tx.done;
  }

  async remove(id: number): Promise<void> {
    const db = await this.db;
    await db.delete("outbox", id);
  }
}

export class IndexedDbCopies implements ReadCopies {
  constructor(private readonly db: Promise<OfflineDb>) {}

  async get(messengerId: string, request: string): Promise<ReadCopy | undefined> {
    const db = await this.db;
    const stored = await db.get("copies", `${messengerId}\n${request}`);
    return stored ? { output: stored.output, savedAt: stored.savedAt } : undefined;
  }

  async put(messengerId: string, request: string, copy: ReadCopy): Promise<void> {
    const db = await this.db;
    await db.put("copies", { key: `${messengerId}\n${request}`, messengerId, ...copy });
  }

  async clear(keepMessengerId?: string): Promise<void> {
    const db = await this.db;
    const tx = db.transaction("copies", "readwrite");
    let cursor = await tx.store.openCursor();
    while (cursor) {
      if (cursor.value.messengerId !== keepMessengerId) await cursor.delete();
      cursor = await cursor.continue();
    }
    await tx.done;
  }
}
