// The outbox, its IndexedDB stores and the offline copies are not needed to draw or answer the login screen,
// so their code loads after the first draw, when the page is idle. Until then these stand-ins take every call:
// reads say "nothing waiting", calls that act wait for the real parts and then go to them in order.
import type { BackendClient } from "../../backend/backendClient";
import type { CopyMarks } from "../../backend/copyMarks";
import type { OfflineBackend } from "../../backend/offlineBackend";
import type { OutboxSender } from "../../backend/outboxSender";
import type { OutboxPort } from "../../core/screen";
import { Listeners } from "../../shared/listeners";

export interface OfflineParts {
  outbox: OutboxSender;
  offline: OfflineBackend;
}

/** Loads the parts once, when first asked (or when the page is idle); a failed load may be tried again. */
export class LateParts {
  private loading: Promise<OfflineParts> | undefined;
  private parts: OfflineParts | undefined;
  private readonly listeners = new Listeners<[OfflineParts]>();

  constructor(private readonly load: () => Promise<OfflineParts>) {}

  get now(): OfflineParts | undefined {
    return this.parts;
  }

  get(): Promise<OfflineParts> {
    this.loading ??= this.load().then(
      (parts) => {
        this.parts = parts;
        this.listeners.emit(parts);
        return parts;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Resolves once the parts are here, or their load failed: a caller then goes on with the stand-ins. */
  settled(): Promise<void> {
    return this.get().then(
      () => undefined,
      () => undefined,
    );
  }

  onLoaded(listener: (parts: OfflineParts) => void): void {
    this.listeners.add(listener);
  }
}

/** The outbox until its code is here: nothing waiting, and every act held for the real one. */
export class LateOutbox implements OutboxPort {
  private readonly listeners = new Listeners();
  private owner: string | undefined;

  constructor(
    private readonly parts: LateParts,
    private readonly online: () => boolean,
  ) {
    parts.onLoaded(({ outbox }) => {
      outbox.subscribe(() => this.listeners.emit());
      this.listeners.emit();
    });
  }

  private get real(): OutboxSender | undefined {
    return this.parts.now?.outbox;
  }

  private async act<T>(call: (outbox: OutboxSender) => T | Promise<T>): Promise<T> {
    return call((await this.parts.get()).outbox);
  }

  get messengerId(): string | undefined {
    return this.real ? this.real.messengerId : this.owner;
  }

  get signInNeeded(): boolean {
    return this.real?.signInNeeded ?? false;
  }

  isOnline(): boolean {
    return this.real?.isOnline() ?? this.online();
  }

  signInLapsed(): void {
    void this.act((outbox) => outbox.signInLapsed());
  }

  entries(): ReturnType<OutboxSender["entries"]> {
    return this.real?.entries() ?? [];
  }

  waitingCount(): number {
    return this.real?.waitingCount() ?? 0;
  }

  latestFor(subject: string): ReturnType<OutboxSender["latestFor"]> {
    return this.real?.latestFor(subject);
  }

  recordedFor(subject: string): string | undefined {
    return this.real?.recordedFor(subject);
  }

  holdsBack(subject: string): boolean {
    return this.real?.holdsBack(subject) ?? false;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  keep(...args: Parameters<OutboxSender["keep"]>): ReturnType<OutboxSender["keep"]> {
    return this.act((outbox) => outbox.keep(...args));
  }

  signIn(messengerId: string): Promise<void> {
    this.owner = messengerId;
    return this.act((outbox) => outbox.signIn(messengerId));
  }

  signOut(): void {
    this.owner = undefined;
    void this.act((outbox) => outbox.signOut());
  }

  sendNow(): Promise<void> {
    return this.act((outbox) => outbox.sendNow());
  }

  sendAgain(id: number): Promise<void> {
    return this.act((outbox) => outbox.sendAgain(id));
  }

  discard(id: number): Promise<void> {
    return this.act((outbox) => outbox.discard(id));
  }

  idle(): Promise<void> {
    return this.act((outbox) => outbox.idle());
  }
}

/** The offline backend until its code is here: every call waits for the real one. */
export function lateOffline(parts: LateParts): OfflineBackend {
  const real = async () => (await parts.get()).offline;
  const forScreen = (marks: CopyMarks): BackendClient => {
    // Once the real parts are here, a screen talks to them directly: a request leaves in the same task.
    const loaded = parts.now?.offline;
    if (loaded) return loaded.forScreen(marks);
    let client: BackendClient | undefined;
    const screen = async () => {
      client ??= (await real()).forScreen(marks);
      return client;
    };
    const now = () => (client ??= parts.now?.offline.forScreen(marks));
    return {
      post: (view, ...fields) =>
        now()?.post(view, ...fields) ?? screen().then((c) => c.post(view, ...fields)),
      write: (view, fields, summary) =>
        now()?.write(view, fields, summary) ?? screen().then((c) => c.write(view, fields, summary)),
    };
  };
  return {
    post: async (view, ...fields) => (await real()).post(view, ...fields),
    write: async (view, fields, summary) => (await real()).write(view, fields, summary),
    read: async (view, ...fields) => (await real()).read(view, ...fields),
    forScreen,
    signIn: async (messengerId) => (await real()).signIn(messengerId),
    signOut: async () => (await real()).signOut(),
    logOut: async () => (await real()).logOut(),
  };
}
