import type { Screen } from "../core/screen";
import { Listeners } from "../shared/listeners";
import type { NavState, StackEntry } from "./navigator";

/** Something the host can create for a stack entry: a view-model (and, in the browser, its view). */
export interface Mounted<M extends Screen<object> = Screen<object>> {
  model: M;
}

/** A screen whose code is already here comes back at once, so the first draw already holds it. */
export type ScreenFactory<T extends Mounted> = (entry: StackEntry) => T | Promise<T>;

const isPromise = <T>(value: T | Promise<T>): value is Promise<T> =>
  typeof (value as { then?: unknown } | null)?.then === "function";

/**
 * Keeps one screen per stack entry in step with the navigator: creates screens for new entries (their code may
 * load lazily), tells a screen when it is covered or uncovered, and disposes the ones whose entries are gone.
 */
export class ScreenHost<T extends Mounted> {
  private readonly live = new Map<string, T>();
  private readonly pending = new Set<string>();
  private readonly failed = new Set<string>();
  private lastState: NavState | undefined;
  private topKey: string | undefined;
  private readonly listeners = new Listeners();

  constructor(
    private readonly factory: ScreenFactory<T>,
    private readonly onError: (error: unknown) => void,
  ) {}

  get(key: string): T | undefined {
    return this.live.get(key);
  }

  /** Whether the entry's screen could not be created (its code failed to load on a bad connection). */
  hasFailed(key: string): boolean {
    return this.failed.has(key);
  }

  /** Tries again to create the screens that failed. */
  retry(): void {
    this.failed.clear();
    if (this.lastState) this.sync(this.lastState);
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  sync(state: NavState): void {
    this.lastState = state;
    const keys = new Set(state.stack.map((e) => e.key));
    for (const [key, mounted] of this.live) {
      if (!keys.has(key)) {
        this.live.delete(key);
        mounted.model.dispose();
      }
    }
    for (const key of this.pending) if (!keys.has(key)) this.pending.delete(key);
    for (const key of this.failed) if (!keys.has(key)) this.failed.delete(key);

    const newTop = state.stack[state.stack.length - 1]?.key;
    if (newTop !== this.topKey) {
      const oldTop = this.topKey;
      this.topKey = newTop;
      if (oldTop && keys.has(oldTop)) this.live.get(oldTop)?.model.onFocusChange(false);
      if (newTop && this.live.has(newTop)) this.live.get(newTop)?.model.onFocusChange(true);
    }

    for (const entry of state.stack) {
      if (this.live.has(entry.key) || this.pending.has(entry.key) || this.failed.has(entry.key)) continue;
      this.pending.add(entry.key);
      const mounted = (made: T) => {
        if (!this.pending.delete(entry.key)) {
          // The entry left while its code was loading: this model never shows, but may hold resources.
          made.model.dispose();
          return;
        }
        this.live.set(entry.key, made);
        try {
          made.model.start();
        } catch (error) {
          this.onError(error);
        }
      };
      const failed = (error: unknown) => {
        if (this.pending.delete(entry.key)) this.failed.add(entry.key);
        this.onError(error);
      };
      let made: T | Promise<T>;
      try {
        made = this.factory(entry);
      } catch (error) {
        failed(error);
        continue;
      }
      if (!isPromise(made)) {
        mounted(made);
        continue;
      }
      made.then(
        (done) => {
          mounted(done);
          this.notify();
        },
        (error) => {
          failed(error);
          this.notify();
        },
      );
    }
    this.notify();
  }

  private notify(): void {
    this.listeners.emit();
  }
}
