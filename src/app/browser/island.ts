// The page's own code answers the login screen it came with at once (typing, the eye, the checks and their
// toasts) without the UI library: the login's own view-model, bound to the elements the build drew. The rest
// of the shell (its views, the backend client, the outbox, the translation engine) loads after the first
// draw and takes over the same model and these very elements. Until then whatever else the login asks (a
// sign-in, another screen) waits for it, and asks for it at once.
import type { DebugLog } from "../../backend/debugLog";
import type { NoticePort } from "../../core/ports";
import type { NavHandle, ScreenContext } from "../../core/screen";
import { SERVER_UNREACHABLE, showNotice } from "../../core/toasts";
import { LoginScreen } from "../../screens/account/login";
import type { NavState } from "../navigator";

/**
 * Where the app's navigator starts (a test holds the two equal): the login alone, in the sign-in flow. The
 * page's first code draws it without the navigator's code, and the shell's navigator goes on from it.
 */
export const FIRST_STATE: NavState = {
  active: "auth",
  rootParams: {},
  stack: [{ key: "e1", name: "Login", params: {} }],
  menuOpen: false,
};

export interface Island {
  /** The stack entry of the login screen the page came with. */
  loginKey: string;
  login: LoginScreen;
  /** What the login screen opens through until the shell has taken over. */
  nav: NavHandle;
  log: DebugLog;
  /** Loads the rest of the shell, once; resolves when it has taken over. A failed load may be tried again. */
  loadShell(): Promise<void>;
  /**
   * Called by the shell as it takes the login screen over: every call that waited goes on to `ctx`, and what
   * the page's own code bound to the elements lets go of them.
   */
  handOver(ctx: ScreenContext): void;
  /** `release` runs once the shell has taken over. */
  untilHandedOver(release: () => void): void;
}

export interface IslandEnvironment {
  notice: NoticePort;
  log: DebugLog;
  /** Imports the rest of the shell, which takes over and calls `handOver`. */
  loadShell(island: Island): Promise<void>;
}

const nothing = () => undefined;

export function createIsland(env: IslandEnvironment): Island {
  const first = FIRST_STATE.stack[0] as NavState["stack"][number];
  let real: ScreenContext | undefined;
  let loading: Promise<void> | undefined;
  const releases: (() => void)[] = [];

  const whenReal = async (): Promise<ScreenContext> => {
    if (!real) await island.loadShell();
    if (!real) throw new Error("the app's code loaded but did not take over the login screen");
    return real;
  };

  const nav: NavHandle = {
    open: (route, ...params) => {
      whenReal().then(
        (ctx) => ctx.nav.open(route, ...params),
        (error: unknown) => {
          env.log.write(`the app's code did not load: ${String(error)}`);
          showNotice(env.notice, SERVER_UNREACHABLE);
        },
      );
    },
    back: nothing,
    openMenu: nothing,
    params: {},
  };
  // Filled in by handOver; the login screen reads only these before that.
  const ctx = {
    nav,
    log: env.log,
    ports: { notice: env.notice },
    backend: {
      post: (view, ...fields) => whenReal().then((c) => c.backend.post(view, ...fields)),
      write: (view, fields, summary) => whenReal().then((c) => c.backend.write(view, fields, summary)),
    },
  } as Partial<ScreenContext> as ScreenContext;

  const island: Island = {
    loginKey: first.key,
    login: new LoginScreen(ctx),
    nav,
    log: env.log,
    loadShell() {
      loading ??= env.loadShell(island).catch((error: unknown) => {
        loading = undefined;
        throw error;
      });
      return loading;
    },
    handOver(given) {
      real = given;
      Object.assign(ctx, given);
      for (const release of releases.splice(0)) release();
    },
    untilHandedOver(release) {
      if (real) release();
      else releases.push(release);
    },
  };
  return island;
}
