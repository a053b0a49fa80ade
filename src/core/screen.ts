import type { BackendClient } from "../backend/backendClient";
import { isSignInLapsed, isWordlessRefusal, refusalToShow, unusableAnswer } from "../backend/backendFailure";
import { type DebugLog, describeError } from "../backend/debugLog";
import type { OutboxSender } from "../backend/outboxSender";
import { Listeners } from "../shared/listeners";
import type { CashRecord } from "../store/cashRecord";
import type { MessengerStore } from "../store/messengerStore";
import type { Ports, Timers } from "./ports";
import type { RouteArgs, RouteName } from "./routes";
import { SERVER_REFUSED, SERVER_UNREACHABLE, showNotice, showWords } from "./toasts";

export type RouteParams = Record<string, string | undefined>;

/** What a screen may ask of navigation; route names are resolved by the app's navigator. */
export interface NavHandle {
  open<R extends RouteName>(route: R, ...params: RouteArgs<R>): void;
  back(): void;
  openMenu(): void;
  /** The parameters of this screen's own stack entry, as they stand now (a later request may merge more in). */
  readonly params: RouteParams;
}

/** The outbox as the screens and the shell use it: the sender, or the stand-in that holds calls until it loads. */
export type OutboxPort = Pick<
  OutboxSender,
  | "messengerId"
  | "signInNeeded"
  | "isOnline"
  | "signInLapsed"
  | "entries"
  | "waitingCount"
  | "latestFor"
  | "recordedFor"
  | "holdsBack"
  | "subscribe"
  | "keep"
  | "signIn"
  | "signOut"
  | "sendNow"
  | "sendAgain"
  | "discard"
  | "idle"
>;

export interface ScreenContext {
  nav: NavHandle;
  store: MessengerStore;
  backend: BackendClient;
  ports: Ports;
  timers: Timers;
  log: DebugLog;
  /** The writes kept on the phone: what is waiting, for the marks, and the Outbox screen's controls. */
  outbox: OutboxPort;
  /** The money this phone's messengers collected and handed over. */
  cash: CashRecord;
}

/** How one load of a screen ends: see Screen.loadBody. */
export interface LoadSteps<S, T> {
  /** What the load put up and takes down again, on an answer and a failure alike: its spinners. */
  settle: Partial<S>;
  /** Nothing is on screen yet, so a failure leaves the body its message and "Try again". */
  nothingShown: () => boolean;
  /** The newest answer: the state it shows, or why it cannot be shown (which fails the load). */
  show: (output: T) => Partial<S> | { unusable: string };
  /** After the answer is in the state: what follows from it (the map, the ownership check). */
  afterwards?: () => void;
  /** Instead of the usual giving up (log, settle, toast): a screen that says something else. */
  failed?: (error: unknown) => void;
}

/**
 * A screen's view-model: a state record, named handlers, and setState that merges and notifies.
 * The navigator calls start() once after creation, onFocusChange() when another screen covers it or it
 * comes back on top, and dispose() when it closes. Answers that arrive after dispose still update state.
 */
export abstract class Screen<S extends object> {
  state: S;
  private readonly listeners = new Listeners();
  private firstLoadFailed = false;
  /** The newest load of each kind; an answer to an older one is dropped. */
  private readonly loads = new Map<string, number>();
  /** Undone when the screen closes. */
  private readonly closers: (() => void)[] = [];

  constructor(
    protected readonly ctx: ScreenContext,
    initial: S,
  ) {
    this.state = initial;
  }

  setState(patch: Partial<S>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.emit();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Whether the screen blocks the device Back key (a LoadingOverlay is up). */
  blocksBack(): boolean {
    return false;
  }

  start(): void {}

  onFocusChange(_focused: boolean): void {}

  dispose(): void {
    for (const close of this.closers.splice(0)) close();
    this.listeners.clear();
  }

  /**
   * The load the screen's body waits for came to nothing, so there is nothing to show: the view puts a
   * short message and "Try again" in the body, under the header.
   */
  get loadFailed(): boolean {
    return this.firstLoadFailed;
  }

  /** "Try again" after a failed first load: repeats that load, its spinner up. */
  retryLoad(): void {
    if (!this.firstLoadFailed) return;
    this.firstLoadFailed = false;
    this.reload();
    this.listeners.emit();
  }

  /** Repeats the screen's first load; a screen with one overrides this. */
  protected reload(): void {}

  /** A load begins (a pull, a focus change, a retry): a failure before it no longer stands. */
  protected loadStarted(): void {
    this.firstLoadFailed = false;
  }

  /**
   * How every screen gives up on a request that went unanswered or came back unusable: the debug log says
   * which request and why, `undo` takes back what the request put up (its spinner or overlay, a mark shown
   * ahead of the answer) and nothing else, so whatever the messenger typed or chose stays for another try;
   * then the toast with its vibration. A caller that drops stale answers checks that before calling.
   * `firstLoad`: the request was the one the body waits for and nothing is on screen yet (see loadFailed).
   * The toast says what the backend said when it refused (retrying the same will not help, so the messenger
   * must read why); the unreachable text is for a request that never got an answer from the backend itself.
   * `ownTexts`: the screen words its refusals itself, and anything else reads as unreachable.
   */
  protected requestFailed(
    what: string,
    error: unknown,
    undo: Partial<S>,
    options: { firstLoad?: boolean; ownTexts?: boolean } = {},
  ): void {
    this.ctx.log.write(`${what} failed: ${describeError(error)}`);
    if (options.firstLoad) this.firstLoadFailed = true;
    this.setState(undo);
    // A lapsed sign-in is said once, by the strip with "Sign in" above every screen, not by a toast per read.
    if (isSignInLapsed(error)) return;
    const notice = this.ctx.ports.notice;
    const words = options.ownTexts ? undefined : refusalToShow(error);
    if (words !== undefined) showWords(notice, words);
    else if (!options.ownTexts && isWordlessRefusal(error)) showNotice(notice, SERVER_REFUSED);
    else showNotice(notice, SERVER_UNREACHABLE);
  }

  /**
   * One load the screen's body shows (the first, a pull, a retry), named by `what` for the log. A failure
   * before it no longer stands; when it ends, `settle` comes down with what the answer shows, in one update,
   * or the load gives up as `requestFailed` does (with "Try again" while nothing is shown). An answer that a
   * newer load of the same kind has overtaken is dropped, failure or not: it would show older data.
   */
  protected async loadBody<T>(
    what: string,
    request: () => Promise<T>,
    steps: LoadSteps<S, T>,
  ): Promise<void> {
    const ticket = (this.loads.get(what) ?? 0) + 1;
    this.loads.set(what, ticket);
    this.loadStarted();
    const giveUp = (error: unknown) => {
      if (steps.failed) steps.failed(error);
      else this.requestFailed(what, error, steps.settle, { firstLoad: steps.nothingShown() });
    };
    let output: T;
    try {
      output = await request();
    } catch (error) {
      if (this.loads.get(what) === ticket) giveUp(error);
      return;
    }
    if (this.loads.get(what) !== ticket) return;
    const shown = steps.show(output);
    if ("unusable" in shown) {
      // Whatever words the answer held (a text, a message row) are the backend's, for the toast.
      giveUp(unusableAnswer(what, output, shown.unusable));
      return;
    }
    this.setState({ ...shown, ...steps.settle });
    steps.afterwards?.();
  }

  /**
   * Follows the outbox for one subject (a shipment) from now until the screen closes: `apply` hears whether
   * a write for it waits, now and whenever that changes. Answers the check, to run again once the subject is
   * known better (the record's AWB number in place of the route's).
   */
  protected followOutbox(subject: () => string, apply: (waiting: boolean) => void): () => void {
    let last: boolean | undefined;
    const check = () => {
      const waiting = this.ctx.outbox.holdsBack(subject());
      if (waiting === last) return;
      last = waiting;
      apply(waiting);
    };
    this.closers.push(this.ctx.outbox.subscribe(check));
    check();
    return check;
  }

  /** A first load that came to nothing on a screen that shows no toast for it. */
  protected firstLoadCameToNothing(undo: Partial<S>): void {
    this.firstLoadFailed = true;
    this.setState(undo);
  }
}
