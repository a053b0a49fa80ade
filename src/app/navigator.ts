import type { RouteParams } from "../core/screen";
import { Listeners } from "../shared/listeners";
import {
  DASHBOARD,
  type DrawerEntry,
  isLoginRoute,
  isMainRoute,
  isRootEntry,
  type LoginRoute,
  type MainRoute,
  ROOT_ENTRIES,
  type RootEntry,
} from "./routes";

export interface StackEntry {
  /** Unique for the life of the app, so a screen instance can be tied to its entry. */
  key: string;
  name: LoginRoute | MainRoute;
  params: RouteParams;
}

export interface NavState {
  active: RootEntry;
  rootParams: RouteParams;
  stack: readonly StackEntry[];
  menuOpen: boolean;
}

export type BackResult = "handled" | "exit";

/**
 * Resolves route requests the way the navigation map says: the innermost stack first, then the top-level
 * switch, whose entry left is always reset. Only the active entry has any state, since every other entry is
 * in its initial state by construction.
 */
export class Navigator {
  private nextKey = 1;
  private current: NavState;
  private readonly listeners = new Listeners<[NavState]>();

  constructor() {
    this.current = this.freshEntry("auth");
  }

  get state(): NavState {
    return this.current;
  }

  subscribe(listener: (state: NavState) => void): () => void {
    return this.listeners.add(listener);
  }

  request(name: string, params?: RouteParams): void {
    const next = this.resolve(this.current, name, params);
    if (next !== this.current) this.commit(next);
  }

  back(): BackResult {
    const state = this.current;
    if (state.menuOpen) {
      this.commit({ ...state, menuOpen: false });
      return "handled";
    }
    if (state.stack.length <= 1) return "exit";
    this.commit({ ...state, stack: state.stack.slice(0, -1) });
    return "handled";
  }

  /** Closes the given entry if it is on top (a screen's own back arrow). */
  backFrom(key: string): void {
    const top = this.current.stack[this.current.stack.length - 1];
    if (top?.key === key) this.back();
  }

  openMenu(): void {
    if (this.current.active !== "auth" && !this.current.menuOpen)
      this.commit({ ...this.current, menuOpen: true });
  }

  closeMenu(): void {
    if (this.current.menuOpen) this.commit({ ...this.current, menuOpen: false });
  }

  private commit(next: NavState): void {
    this.current = next;
    this.listeners.emit(next);
  }

  private entry(name: LoginRoute | MainRoute, params: RouteParams = {}): StackEntry {
    return { key: `e${this.nextKey++}`, name, params: { ...params } };
  }

  private freshEntry(entry: RootEntry): NavState {
    const first = entry === "auth" ? this.entry("Login") : this.entry("Home");
    return { active: entry, rootParams: {}, stack: [first], menuOpen: false };
  }

  private resolve(state: NavState, name: string, params: RouteParams | undefined): NavState {
    const handled = this.resolveInStack(state, name, params);
    if (handled) return handled;

    if (isRootEntry(name)) {
      if (name === state.active) {
        if (!params) return state;
        return { ...state, rootParams: { ...state.rootParams, ...params } };
      }
      const fresh = this.freshEntry(name);
      return params ? { ...fresh, rootParams: { ...params } } : fresh;
    }

    for (const entry of ROOT_ENTRIES) {
      if (entry === state.active || !handles(entry, name)) continue;
      const fresh = this.freshEntry(entry);
      return this.resolveInStack(fresh, name, params) ?? fresh;
    }
    return state;
  }

  /**
   * The active stack's own answer: a name it knows goes back to that entry if it is open (closing the ones above
   * it and merging the new params), else opens on top; in the main stack the dashboard's name means Home. Null
   * when the stack does not know the name, so the top-level switch decides.
   */
  private resolveInStack(state: NavState, name: string, params: RouteParams | undefined): NavState | null {
    const inMain = state.active !== "auth";
    if (inMain && name === DASHBOARD) return this.returnTo(state, "Home", params);
    const known = inMain ? isMainRoute(name) : isLoginRoute(name);
    if (!known) return null;
    return this.returnTo(state, name as LoginRoute | MainRoute, params);
  }

  private returnTo(state: NavState, name: LoginRoute | MainRoute, params: RouteParams | undefined): NavState {
    const index = state.stack.findIndex((e) => e.name === name);
    if (index < 0) return { ...state, stack: [...state.stack, this.entry(name, params)] };
    const isTop = index === state.stack.length - 1;
    if (isTop && !params) return state;
    const target = state.stack[index];
    const merged = params ? { ...target, params: { ...target.params, ...params } } : target;
    return { ...state, stack: [...state.stack.slice(0, index), merged] };
  }
}

function handles(entry: RootEntry, name: string): boolean {
  if (entry === "auth") return isLoginRoute(name);
  return isMainRoute(name) || name === DASHBOARD;
}

export function isDrawerEntry(entry: RootEntry): entry is DrawerEntry {
  return entry !== "auth";
}
