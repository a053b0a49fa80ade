import type { BackendClient } from "../backend/backendClient";
import { type DebugLog, describeError } from "../backend/debugLog";
import type { MessengerStore } from "../store/messengerStore";
import { Listeners } from "./listeners";
import type { Ports, Timers } from "./ports";
import { SERVER_UNREACHABLE, showNotice } from "./toasts";

export type RouteParams = Record<string, string | undefined>;

/** What a screen may ask of navigation; route names are resolved by the app's navigator. */
export interface NavHandle {
  open(route: string, params?: RouteParams): void;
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
}

/**
 * A screen's view-model: a state record, named handlers, and setState that merges and notifies.
 * The navigator calls start() once after creation, onFocusChange() when another screen covers it or it
 * comes back on top, and dispose() when it closes. Answers that arrive after dispose still update state.
 */
export abstract class Screen<S extends object> {
  state: S;
  private readonly listeners = new Listeners();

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
   * How every screen gives up on a request that went unanswered or came back unusable: the debug log says
   * which request and why, `undo` takes back what the request put up (its spinner or overlay, a mark shown
   * ahead of the answer) and nothing else, so whatever the messenger typed or chose stays for another try;
   * then the toast with its vibration. A caller that drops stale answers checks that before calling.
   */
  protected requestFailed(what: string, error: unknown, undo: Partial<S>): void {
    this.ctx.log.write(`${what} failed: ${describeError(error)}`);
    this.setState(undo);
    showNotice(this.ctx.ports.notice, SERVER_UNREACHABLE);
  }
}
