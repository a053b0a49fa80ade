// The page's own code draws only the login screen it came with, and answers it at once: typing, the eye, the
// checks and their toasts. The rest of the shell (its parts, the backend client, the outbox, the translation
// engine) loads after the first draw and takes over these very elements. Until then whatever else the login
// asks (a sign-in, another screen) waits for it, and asks for it at once.
import type { DebugLog } from "../../backend/debugLog";
import type { NoticePort } from "../../core/ports";
import type { NavHandle, ScreenContext } from "../../core/screen";
import { SERVER_UNREACHABLE, showNotice } from "../../core/toasts";
import loginScreen from "../../screens/account/LoginView";
import type { NavState } from "../navigator";
import type { MountedScreen, ShellView } from "./AppView";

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
  view: ShellView;
  /** The stack entry of the login screen the page came with. */
  loginKey: string;
  login: MountedScreen;
  log: DebugLog;
  /** Loads the rest of the shell, once; resolves when it has taken over. A failed load may be tried again. */
  loadShell(): Promise<void>;
  /** Called by the shell as it takes the login screen over: every call that waited goes on to `ctx`. */
  handOver(ctx: ScreenContext): void;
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

  const login: MountedScreen = { model: loginScreen.create(ctx), View: loginScreen.View, nav };
  const island: Island = {
    loginKey: first.key,
    login,
    log: env.log,
    view: {
      navigator: {
        state: FIRST_STATE,
        subscribe: () => nothing,
        request: nothing,
        openMenu: nothing,
        closeMenu: nothing,
        backFrom: nothing,
      },
      host: {
        get: (key) => (key === first.key ? login : undefined),
        hasFailed: () => false,
        retry: nothing,
        subscribe: () => nothing,
      },
      outbox: null,
      connectivity: { isOnline: () => true, subscribe: () => nothing },
      notice: env.notice,
      requestFromMenu: nothing,
      signInAgain: nothing,
      parts: null,
    },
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
    },
  };
  return island;
}
