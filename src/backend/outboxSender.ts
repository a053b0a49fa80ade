// Keeps writes that could not reach the backend and sends them when it can: one at a time, in the order made,
// and never one for a shipment (or run) ahead of an earlier one for the same. Sending runs only for the
// messenger who made the entries, and starts when the connection comes back, right after that messenger
// signs in, every few seconds while entries wait, and when the messenger asks. A lapsed sign-in (401) pauses
// it: nothing was done, and the same entries go again, in order, once that messenger has signed in again.
import { Listeners } from "../shared/listeners";
import {
  BackendFailure,
  type Connectivity,
  isAskedToWait,
  isSignInLapsed,
  isUnreached,
  type PlainBackendClient,
} from "./backendClient";
import { type DebugLog, describeError } from "./debugLog";
import { describeWrite, type KeptView, type Outbox, type OutboxEntry, type WireBody } from "./outbox";
import { newStamp, stampHeaders, type WriteStamp } from "./writeStamp";

/** The part of the app's timer source the sender needs. */
export interface SenderClock {
  now(): number;
  setInterval(callback: () => void, ms: number): number;
  clearInterval(id: number): void;
}

// Short enough that a connection back without the phone noticing (a dead zone's gateway, a dropped answer)
// is used within seconds; each round is one request, and only while entries wait.
export const RETRY_EVERY_MS = 5_000;

export type ShownState = "waiting" | "sending" | "refused";

/** An entry as the messenger sees it. */
export interface ShownEntry extends Omit<OutboxEntry, "state"> {
  state: ShownState;
}

/** Said for an entry whose stored body could not be read back; the messenger can only discard it. */
export const UNREADABLE_ENTRY = "This update could not be read back from the phone's storage.";

export interface OutboxSenderDeps {
  outbox: Outbox;
  /** The plain client: a send must never be kept again. */
  backend: PlainBackendClient;
  connectivity: Connectivity;
  clock: SenderClock;
  log: DebugLog;
  /** Told how many waiting updates went, once none is left waiting. */
  onAllSent?: (count: number) => void;
}

export class OutboxSender {
  private all: OutboxEntry[] = [];
  private owner: string | undefined;
  private sendingId: number | undefined;
  private running: Promise<void> | undefined;
  private runAgain = false;
  private timer: number | undefined;
  private lapsed = false;
  private sentSinceIdle = 0;
  private readonly listeners = new Listeners();

  constructor(private readonly deps: OutboxSenderDeps) {
    deps.connectivity.subscribe((online) => {
      this.notify();
      if (online) void this.drain();
    });
  }

  /** The signed-in messenger whose entries are shown and sent. */
  get messengerId(): string | undefined {
    return this.owner;
  }

  /** The backend said the sign-in has lapsed: sending waits until the messenger signs in again. */
  get signInNeeded(): boolean {
    return this.lapsed && this.owner !== undefined;
  }

  /** Whether the phone reports a connection ("Send now" says when it has none). */
  isOnline(): boolean {
    return this.deps.connectivity.isOnline();
  }

  /** Any request met a 401: hold every send until the messenger has signed in again. */
  signInLapsed(): void {
    if (this.owner === undefined || this.lapsed) return;
    this.deps.log.write("outbox: the sign-in has lapsed; sending waits for the next sign-in");
    this.lapsed = true;
    this.changed();
  }

  /** The signed-in messenger's entries, oldest first. */
  entries(): ShownEntry[] {
    return this.all
      .filter((e) => e.messengerId === this.owner)
      .map((e) => ({ ...e, state: e.id === this.sendingId ? "sending" : e.state }));
  }

  /** Entries still to be sent (waiting or on their way); refused ones wait for the messenger instead. */
  waitingCount(): number {
    return this.entries().filter((e) => e.state !== "refused").length;
  }

  /** The newest of the messenger's entries for the subject, whatever its state. */
  latestFor(subject: string): ShownEntry | undefined {
    return this.entries()
      .filter((e) => e.subject === subject)
      .at(-1);
  }

  /** The state the phone recorded for the subject and has not yet sent. */
  recordedFor(subject: string): string | undefined {
    const unsent = this.entries().filter((e) => e.subject === subject && e.state !== "refused");
    return unsent.at(-1)?.recorded;
  }

  /** Whether an earlier write for the subject is still in the outbox: a new one must queue behind it. */
  holdsBack(subject: string): boolean {
    return this.entries().some((e) => e.subject === subject);
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /**
   * Keeps a write for the signed-in messenger; null when nobody is signed in or the store failed. `stamp`: the
   * time and key made when the messenger acted, which every later try carries.
   */
  async keep(
    view: KeptView,
    body: WireBody,
    summary: string,
    stamp: WriteStamp = newStamp(this.deps.clock.now()),
  ): Promise<OutboxEntry | null> {
    const owner = this.owner;
    if (owner === undefined) return null;
    let entry: OutboxEntry;
    try {
      entry = await this.deps.outbox.add(
        {
          messengerId: owner,
          view,
          ...describeWrite(view, body),
          summary,
          actedAt: stamp.actedAt,
          key: stamp.key,
          state: "waiting",
        },
        body,
      );
    } catch (error) {
      this.deps.log.write(`outbox: keeping ${view} failed: ${describeError(error)}`);
      return null;
    }
    this.deps.log.write(`outbox: kept ${view} as #${entry.id}`);
    this.all.push(entry);
    // No send right away: what just failed to arrive would fail again. The next chance is the connection
    // coming back, the retry round or "Send now".
    this.changed();
    return entry;
  }

  /** The messenger signed in: load what the outbox holds and start sending theirs. */
  async signIn(messengerId: string): Promise<void> {
    this.owner = messengerId;
    this.lapsed = false;
    this.sentSinceIdle = 0;
    try {
      const stored = await this.deps.outbox.list();
      // Entries kept while the list was loading are already in it or still only here.
      const known = new Set(stored.map((e) => e.id));
      this.all = [...stored, ...this.all.filter((e) => !known.has(e.id))].sort((a, b) => a.id - b.id);
    } catch (error) {
      this.deps.log.write(`outbox: reading the stored entries failed: ${describeError(error)}`);
    }
    this.changed();
    void this.drain();
  }

  /** LogOut: nothing more is sent until this messenger signs in again; the entries stay. */
  signOut(): void {
    this.owner = undefined;
    this.sentSinceIdle = 0;
    this.changed();
  }

  /** "Send now". */
  sendNow(): Promise<void> {
    return this.drain();
  }

  /** A refused entry goes back in line, where it was. */
  async sendAgain(id: number): Promise<void> {
    const entry = this.find(id);
    if (entry?.state !== "refused") return;
    try {
      await this.deps.outbox.update(id, { state: "waiting", refusal: undefined });
    } catch (error) {
      this.deps.log.write(`outbox: updating #${id} failed: ${describeError(error)}`);
      return;
    }
    entry.state = "waiting";
    delete entry.refusal;
    this.changed();
    void this.drain();
  }

  /** Drops a refused entry for good (the messenger confirmed it). */
  async discard(id: number): Promise<void> {
    const entry = this.find(id);
    if (entry?.state !== "refused") return;
    try {
      await this.deps.outbox.remove(id);
    } catch (error) {
      this.deps.log.write(`outbox: discarding #${id} failed: ${describeError(error)}`);
      return;
    }
    this.deps.log.write(`outbox: discarded #${id}`);
    this.all = this.all.filter((e) => e.id !== id);
    this.changed();
    // Entries of the same subject held behind it may go now.
    void this.drain();
  }

  /** Resolves when the sending under way (if any) has finished. */
  idle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private find(id: number): OutboxEntry | undefined {
    return this.all.find((e) => e.id === id && e.messengerId === this.owner);
  }

  /** The oldest entry that may go now: waiting, and no earlier entry of its subject still in the outbox. */
  private next(): OutboxEntry | undefined {
    const blocked = new Set<string>();
    for (const entry of this.all) {
      if (entry.messengerId !== this.owner) continue;
      if (entry.state === "waiting" && !blocked.has(entry.subject)) return entry;
      blocked.add(entry.subject);
    }
    return undefined;
  }

  private drain(): Promise<void> {
    if (this.running) {
      this.runAgain = true;
      return this.running;
    }
    const run = this.sendAll().finally(() => {
      this.running = undefined;
      if (this.runAgain) {
        this.runAgain = false;
        void this.drain();
      }
    });
    this.running = run;
    return run;
  }

  private async sendAll(): Promise<void> {
    for (;;) {
      if (this.owner === undefined || this.lapsed || !this.deps.connectivity.isOnline()) return;
      const entry = this.next();
      if (!entry) return;
      const outcome = await this.sendOne(entry);
      if (outcome === "unreached") return;
      if (outcome === "sent") {
        this.sentSinceIdle++;
        if (this.waitingCount() === 0) {
          const count = this.sentSinceIdle;
          this.sentSinceIdle = 0;
          this.deps.onAllSent?.(count);
        }
      }
    }
  }

  private async sendOne(entry: OutboxEntry): Promise<"sent" | "refused" | "unreached"> {
    const { outbox, backend, log } = this.deps;
    this.sendingId = entry.id;
    this.notify();
    try {
      let body: WireBody | undefined;
      try {
        body = await outbox.body(entry.id);
      } catch (error) {
        log.write(`outbox: reading #${entry.id} failed: ${describeError(error)}`);
      }
      if (!body) {
        await this.refuse(entry, UNREADABLE_ENTRY);
        return "refused";
      }
      const { view: _view, ...fields } = body;
      try {
        await backend.untyped.post(entry.view, fields, stampHeaders(entry));
      } catch (error) {
        // Not taken, and asked to come back later: it waits for the next round where it is.
        if (isUnreached(error) || isAskedToWait(error)) return "unreached";
        if (isSignInLapsed(error)) {
          // Not done, not refused: it waits where it is.
          this.signInLapsed();
          return "unreached";
        }
        await this.refuse(entry, error instanceof BackendFailure ? error.words : undefined);
        return "refused";
      }
      log.write(`outbox: #${entry.id} sent`);
      try {
        await outbox.remove(entry.id);
      } catch (error) {
        // It may be sent once more after a reload; the write sets a state, so that changes nothing.
        log.write(`outbox: removing #${entry.id} failed: ${describeError(error)}`);
      }
      this.all = this.all.filter((e) => e.id !== entry.id);
      return "sent";
    } finally {
      this.sendingId = undefined;
      this.changed();
    }
  }

  private async refuse(entry: OutboxEntry, words: string | undefined): Promise<void> {
    this.deps.log.write(`outbox: #${entry.id} not accepted`);
    entry.state = "refused";
    if (words === undefined) delete entry.refusal;
    else entry.refusal = words;
    try {
      await this.deps.outbox.update(entry.id, { state: "refused", refusal: words });
    } catch (error) {
      this.deps.log.write(`outbox: updating #${entry.id} failed: ${describeError(error)}`);
    }
  }

  /** State changed: tell the listeners and keep the retry round running exactly while entries can go. */
  private changed(): void {
    const waiting =
      this.owner !== undefined &&
      !this.lapsed &&
      this.all.some((e) => e.messengerId === this.owner && e.state === "waiting");
    if (waiting && this.timer === undefined) {
      this.timer = this.deps.clock.setInterval(() => {
        if (this.deps.connectivity.isOnline()) void this.drain();
      }, RETRY_EVERY_MS);
    } else if (!waiting && this.timer !== undefined) {
      this.deps.clock.clearInterval(this.timer);
      this.timer = undefined;
    }
    this.notify();
  }

  private notify(): void {
    this.listeners.emit();
  }
}
