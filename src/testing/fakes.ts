// Test doubles for a screen's context. Every asynchronous call is held until the test answers it, so tests
// can release answers in any order.
import { createBackendClient, type HttpTransport, type UntypedBackend } from "../backend/backendClient";
import { createDebugLog, type DebugLog } from "../backend/debugLog";
import { CopyMarks, createOfflineBackend } from "../backend/offlineBackend";
import { OutboxSender } from "../backend/outboxSender";
import { sentText } from "../core/outboxTexts";
import type {
  CameraPort,
  CheckoutOptions,
  CheckoutOutcome,
  Picture,
  Point,
  PositionRequest,
  Route,
  RouteRequest,
  TimerId,
  Timers,
} from "../core/ports";
import type { RouteParams, ScreenContext } from "../core/screen";
import type { View } from "../shared/protocol/views";
import { ENDPOINT_PATH } from "../shared/protocol/wire";
import { MemoryCashRecord } from "../store/cashRecord";
import { createOrderedStore, memoryStorage } from "../store/keyValueStore";
import { MessengerStore } from "../store/messengerStore";
import { FakeConnectivity, MemoryCopies, MemoryOutbox } from "./memoryOutbox";

export interface Held<A, R> {
  args: A;
  resolve(value: R): void;
  reject(error: unknown): void;
  settled: boolean;
}

/** A list of calls that each wait for the test to settle them. */
export class HeldCalls<A, R> {
  readonly calls: Held<A, R>[] = [];
  auto?: (args: A) => R | Promise<R>;

  call(args: A): Promise<R> {
    if (this.auto) return Promise.resolve(this.auto(args));
    return new Promise<R>((resolve, reject) => {
      const held: Held<A, R> = {
        args,
        settled: false,
        resolve: (v) => {
          held.settled = true;
          resolve(v);
        },
        reject: (e) => {
          held.settled = true;
          reject(e);
        },
      };
      this.calls.push(held);
    });
  }

  get pending(): Held<A, R>[] {
    return this.calls.filter((c) => !c.settled);
  }

  last(): Held<A, R> {
    const last = this.calls[this.calls.length - 1];
    if (!last) throw new Error("no call was made");
    return last;
  }
}

export interface SentRequest {
  view: View;
  /** The exact body text that went on the wire. */
  raw: string;
  body: Record<string, unknown>;
  /** Headers beyond the content type. */
  headers: Record<string, string>;
}

/** The backend as the client sees it over HTTP: real BackendClient, scripted transport. */
export class FakeBackend {
  readonly http = new HeldCalls<{ url: string; body: string }, { status: number; text: string }>();
  /** Outputs answered at once, by view. */
  readonly scripted = new Map<View, (body: Record<string, unknown>) => unknown>();

  readonly transport: HttpTransport = {
    post: (url, body) => {
      const parsed = JSON.parse(body) as Record<string, unknown>;
      const script = this.scripted.get(parsed.view as View);
      if (script) {
        return Promise.resolve({ status: 200, text: JSON.stringify({ output: script(parsed) }) });
      }
      return this.http.call({ url, body });
    },
  };

  private readonly sent: SentRequest[] = [];

  constructor() {
    const inner = this.transport.post;
    this.transport.post = (url, body, headers) => {
      const parsed = JSON.parse(body) as Record<string, unknown>;
      this.sent.push({ view: parsed.view as View, raw: body, body: parsed, headers: { ...headers } });
      return inner(url, body);
    };
  }

  /** Every request sent so far, in order. */
  requests(view?: View): SentRequest[] {
    return view ? this.sent.filter((r) => r.view === view) : [...this.sent];
  }

  /** Answer always with this output for the view (no holding). */
  script(view: View, output: unknown | ((body: Record<string, unknown>) => unknown)): void {
    this.scripted.set(
      view,
      typeof output === "function" ? (output as (b: Record<string, unknown>) => unknown) : () => output,
    );
  }

  private findPending(view: View, nth = 0) {
    const pending = this.http.pending.filter(
      (c) => (JSON.parse(c.args.body) as { view: string }).view === view,
    );
    const held = pending[nth];
    if (!held) throw new Error(`no pending "${view}" request`);
    return held;
  }

  pendingViews(): string[] {
    return this.http.pending.map((c) => String((JSON.parse(c.args.body) as { view: string }).view));
  }

  /** Answer the oldest (or nth) pending request of that view with `{output}`. */
  answer(view: View, output: unknown, nth = 0): void {
    this.findPending(view, nth).resolve({ status: 200, text: JSON.stringify({ output }) });
  }

  answerRaw(view: View, status: number, text: string, nth = 0): void {
    this.findPending(view, nth).resolve({ status, text });
  }

  /** No answer at all (connection lost). */
  fail(view: View, nth = 0): void {
    this.findPending(view, nth).reject(new Error("network down"));
  }
}

export class FakeNotice {
  readonly toasts: string[] = [];
  /** The toasts shown for the long time, also listed in `toasts`. */
  readonly longToasts: string[] = [];
  readonly vibrations: number[] = [];
  toast(text: string, length: "short" | "long" = "short") {
    this.toasts.push(text);
    if (length === "long") this.longToasts.push(text);
  }
  vibrate(ms: number) {
    this.vibrations.push(ms);
  }
}

export class FakeDialogs {
  readonly confirms: { message: string; onYes: () => void }[] = [];
  readonly infos: string[] = [];
  readonly chooses = new HeldCalls<{ title: string; options: readonly string[] }, string | null>();
  /** The cancel option of each action sheet, in order. */
  readonly cancelLabels: string[] = [];
  confirm(message: string, onYes: () => void) {
    this.confirms.push({ message, onYes });
  }
  info(text: string) {
    this.infos.push(text);
  }
  choose(title: string, options: readonly string[], cancel: string) {
    this.cancelLabels.push(cancel);
    return this.chooses.call({ title, options });
  }
  /** Taps "YES" on the newest confirm. */
  yes(): void {
    const c = this.confirms.pop();
    if (!c) throw new Error("no confirm dialog is open");
    c.onYes();
  }
  /** Taps "NO" on the newest confirm. */
  no(): void {
    if (!this.confirms.pop()) throw new Error("no confirm dialog is open");
  }
}

export class FakeNav {
  readonly opened: { route: string; params?: RouteParams }[] = [];
  backs = 0;
  menus = 0;
  constructor(public params: RouteParams = {}) {}
  open(route: string, params?: RouteParams) {
    this.opened.push(params === undefined ? { route } : { route, params });
  }
  back() {
    this.backs++;
  }
  openMenu() {
    this.menus++;
  }
  lastOpened() {
    return this.opened[this.opened.length - 1];
  }
}

/** A manual clock: nothing fires until the test advances time. */
export class FakeTimers implements Timers {
  private time = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; every?: number; fn: () => void }>();

  now() {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, fn });
    return id;
  }
  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, every: ms, fn });
    return id;
  }
  clearTimeout(id: TimerId) {
    this.timers.delete(id);
  }
  clearInterval(id: TimerId) {
    this.timers.delete(id);
  }
  /** How many timers are waiting to fire. */
  get active(): number {
    return this.timers.size;
  }
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let nextId: number | undefined;
      let nextAt = Number.POSITIVE_INFINITY;
      for (const [id, t] of this.timers) if (t.at <= end && t.at < nextAt) [nextId, nextAt] = [id, t.at];
      if (nextId === undefined) break;
      const timer = this.timers.get(nextId)!;
      this.time = nextAt;
      if (timer.every) timer.at += timer.every;
      else this.timers.delete(nextId);
      timer.fn();
    }
    this.time = end;
  }
}

export class FakeCamera implements CameraPort {
  readonly shots = new HeldCalls<{ width: number; height: number }, Picture | null>();
  readonly picks = new HeldCalls<void, Picture | null>();
  takePhoto(crop: { width: number; height: number }) {
    return this.shots.call(crop);
  }
  choosePhoto() {
    return this.picks.call(undefined);
  }
}

export interface FakeContextOptions {
  params?: RouteParams;
  stored?: Record<string, string>;
}

/**
 * A screen's context over fakes, wired as the app wires it: the real client over a scripted transport, with
 * the outbox and offline copies in memory. Nobody is signed in to the outbox until the test calls signIn, so
 * until then a write that cannot reach the backend fails as it would without an outbox.
 */
export function fakeContext(options: FakeContextOptions = {}) {
  const backend = new FakeBackend();
  const log: DebugLog = createDebugLog(10_000);
  const connectivity = new FakeConnectivity();
  const timers = new FakeTimers();
  const plainClient = createBackendClient(ENDPOINT_PATH, backend.transport, log, connectivity);
  const outbox = new MemoryOutbox();
  const copies = new MemoryCopies();
  const notice = new FakeNotice();
  const sender = new OutboxSender({
    outbox,
    backend: plainClient,
    connectivity,
    clock: timers,
    log,
    onAllSent: (count) => notice.toast(sentText(count)),
  });
  const offline = createOfflineBackend({ backend: plainClient, sender, copies, clock: timers, log });
  const copyMarks = new CopyMarks();
  const storage = memoryStorage(options.stored ?? {});
  const nav = new FakeNav(options.params ?? {});
  const dialogs = new FakeDialogs();
  const location = new HeldCalls<PositionRequest, Point>();
  const geocoder = new HeldCalls<string, Point[]>();
  const directions = new HeldCalls<RouteRequest, Route>();
  const dialled: string[] = [];
  const handoffs: { origin: Point | undefined; destination: Point; waypoints: Point[] }[] = [];
  const checkout = new HeldCalls<CheckoutOptions, CheckoutOutcome>();
  const camera = new FakeCamera();
  const cash = new MemoryCashRecord();
  const ctx: ScreenContext = {
    nav,
    store: new MessengerStore(createOrderedStore(storage)),
    backend: offline.forScreen(copyMarks),
    outbox: sender,
    cash,
    timers,
    log,
    ports: {
      location: { getCurrentPosition: (r) => location.call(r) },
      geocoder: { geocode: (a) => geocoder.call(a) },
      directions: { route: (r) => directions.call(r) },
      dialler: { dial: (n) => void dialled.push(n) },
      mapsHandoff: {
        navigate: (origin, destination, waypoints) => void handoffs.push({ origin, destination, waypoints }),
      },
      notice,
      dialogs,
      camera,
      checkout: { open: (o) => checkout.call(o) },
    },
  };
  return {
    ctx,
    backend,
    storage,
    nav,
    notice,
    dialogs,
    timers,
    location,
    geocoder,
    directions,
    dialled,
    handoffs,
    checkout,
    camera,
    cash,
    log,
    connectivity,
    outbox,
    copies,
    sender,
    offline,
    copyMarks,
    /** The screen's client without the per-view types, for tests of the envelope itself. */
    untyped: ctx.backend as unknown as UntypedBackend,
    /** Signs the messenger in to the outbox and copies, as the app does after a login. */
    signIn: (messengerId = "7") => offline.signIn(messengerId),
  };
}

/** Lets every already-settled promise chain run (store reads, answers released by the test). */
export async function flush(): Promise<void> {
  await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A login answer's first record, as the backend sends it for the demo messenger (branch in lower case). */
export const LOGIN_RECORD = {
  id: "1",
  email: "ravi.kumar@dorvanta.in",
  messenger_name: "Ravi Kumar",
  mobile: "9876543210",
  vehicle_number: "DL 3S AB 1234",
  messanger_image: "ravi_kumar.svg",
  messenger_code: "MSG-1001",
  branch: "connaught place hub",
  city: "DL01",
  city_name: "New Delhi",
  location_id: "11",
  online_offline_status: "1",
};
