// Memory stand-ins for the outbox, the offline copies and the connection, for view-model tests. Stored values
// are cloned on the way in and out, as a real store would, so a caller that changes an object it handed over
// cannot change what was stored.
import type { Connectivity } from "../backend/backendClient";
import type { NewEntry, Outbox, OutboxEntry, WireBody } from "../backend/outbox";
import type { ReadCopies, ReadCopy } from "../backend/readCopies";

export class MemoryOutbox implements Outbox {
  private nextId = 1;
  readonly rows = new Map<number, { entry: OutboxEntry; body: WireBody }>();
  /** Set to make every operation fail, as a full or broken store would. */
  broken = false;

  private check(): void {
    if (this.broken) throw new Error("storage is broken");
  }

  async add(entry: NewEntry, body: WireBody): Promise<OutboxEntry> {
    this.check();
    const stored = { ...structuredClone(entry), id: this.nextId++ };
    this.rows.set(stored.id, { entry: stored, body: structuredClone(body) });
    return structuredClone(stored);
  }

  async list(): Promise<OutboxEntry[]> {
    this.check();
    return [...this.rows.values()].map((r) => structuredClone(r.entry)).sort((a, b) => a.id - b.id);
  }

  async body(id: number): Promise<WireBody | undefined> {
    this.check();
    const row = this.rows.get(id);
    return row ? structuredClone(row.body) : undefined;
  }

  async update(id: number, patch: Pick<OutboxEntry, "state" | "refusal">): Promise<void> {
    this.check();
    const row = this.rows.get(id);
    if (!row) return;
    row.entry.state = patch.state;
    if (patch.refusal === undefined) delete row.entry.refusal;
    else row.entry.refusal = patch.refusal;
  }

  async remove(id: number): Promise<void> {
    this.check();
    this.rows.delete(id);
  }

  /** What is stored, oldest first. */
  entries(): OutboxEntry[] {
    return [...this.rows.values()].map((r) => r.entry);
  }
}

export class MemoryCopies implements ReadCopies {
  readonly rows = new Map<string, { messengerId: string; copy: ReadCopy }>();

  async get(messengerId: string, request: string): Promise<ReadCopy | undefined> {
    const row = this.rows.get(`${messengerId}\n${request}`);
    return row ? structuredClone(row.copy) : undefined;
  }

  async put(messengerId: string, request: string, copy: ReadCopy): Promise<void> {
    this.rows.set(`${messengerId}\n${request}`, { messengerId, copy: structuredClone(copy) });
  }

  async clear(keepMessengerId?: string): Promise<void> {
    for (const [key, row] of this.rows) if (row.messengerId !== keepMessengerId) this.rows.delete(key);
  }
}

/** The phone's connection as the test sets it; online at first. */
export class FakeConnectivity implements Connectivity {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  isOnline(): boolean {
    return this.online;
  }

  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
