import {
  type BackendClient,
  isSignInLapsed,
  isWordlessRefusal,
  refusalToShow,
} from "../backend/backendClient";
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

export interface ScreenContext {
  nav: NavHandle;
  store: MessengerStore;
  backend: BackendClient;
  ports: Ports;
  timers: Timers;
  log: DebugLog;
  /** The writes kept on the phone: what is waiting, for the marks, and the Outbox screen's controls. */
  outbox: OutboxSender;
  /** The money this phone's messengers collected and handed over. */
  cash: CashRecord;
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

  /** A first load that came to nothing on a screen that shows no toast for it. */
  protected firstLoadCameToNothing(undo: Partial<S>): void {
    this.firstLoadFailed = true;
    this.setState(undo);
  }
}
