import type { ComponentType } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { browserConnectivity } from "../../backend/browser/connectivity";
import { describeError } from "../../backend/debugLog";
import type { CopyMarks } from "../../backend/offlineBackend";
import type { NavHandle, RouteParams, Screen } from "../../core/screen";
import { DialogHost } from "../../ui/browser/DialogHost";
import { dialogBus } from "../../ui/browser/dialogBus";
import { NavContext } from "../../ui/browser/navContext";
import { OutboxContext, useOutbox } from "../../ui/browser/outboxContext";
import { browserNotice } from "../../ui/browser/platform";
import { ToastHost } from "../../ui/browser/ToastHost";
import { useChanges } from "../../ui/browser/useChanges";
import { useLocale } from "../../ui/i18n/browser/useLocale";
import { menuRequest } from "../menuRequest";
import { Navigator, type NavState, type StackEntry } from "../navigator";
import { DASHBOARD, SCREEN_OF_ROUTE } from "../routes";
import { ScreenHost } from "../screenHost";
import { createAppServices } from "./createContext";
import { bindDeviceBack } from "./deviceBack";
import { startEdgeSwipe } from "./edgeSwipe";
import { LoadFailed } from "./LoadFailed";
import { ShellStrips } from "./ShellStrips";
import { SideMenu } from "./SideMenu";
import { prefetchNext, SCREEN_LOADERS } from "./screenRegistry";

interface MountedScreen {
  model: Screen<object>;
  View: ComponentType<{ model: Screen<object> }>;
  nav: NavHandle;
  copyMarks: CopyMarks;
}

// The screens that carry the outbox banner: the dashboard, the run lists and the AWB lists.
const OUTBOX_BANNER_ROUTES = new Set([
  "Home",
  "PickupList",
  "DrsList",
  "awbList",
  "awbListAgent",
  "updateAgentPickup",
  "drsAwbList",
]);

function createShell() {
  const navigator = new Navigator();
  const services = createAppServices();
  // A phone that discards the tab in the background reopens where the messenger was signed in: the dashboard,
  // with the waiting updates on their way at once. A lapsed sign-in is found by the first request.
  const reopenedAs = services.signedIn.read();
  if (reopenedAs !== undefined) {
    navigator.request(DASHBOARD);
    void services.offline.signIn(reopenedAs);
  }
  const paramsOf = (key: string) => navigator.state.stack.find((e) => e.key === key)?.params ?? {};
  const host = new ScreenHost<MountedScreen>(
    async (entry: StackEntry) => {
      const screen = SCREEN_OF_ROUTE[entry.name];
      const module = await SCREEN_LOADERS[screen]();
      prefetchNext(screen);
      const nav: NavHandle = {
        open: (route: string, params?: RouteParams) => navigator.request(route, params),
        back: () => navigator.backFrom(entry.key),
        openMenu: () => navigator.openMenu(),
        get params() {
          return paramsOf(entry.key);
        },
      };
      const { ctx, copyMarks } = services.forScreen(nav);
      return { model: module.create(ctx), View: module.View, nav, copyMarks };
    },
    (error) => services.shared.log.write(`screen failed to load: ${describeError(error)}`),
  );
  navigator.subscribe((state) => {
    // Route names only: enough to follow a messenger's path through the app when something goes wrong.
    services.shared.log.write(
      `nav ${state.active}: ${state.stack.map((e) => e.name).join(" > ")}${state.menuOpen ? " +menu" : ""}`,
    );
    host.sync(state);
  });
  host.sync(navigator.state);
  // Leaving the login flow is a sign-in (the login has just stored the messenger); entering it is LogOut, or
  // "Sign in" after the backend said the sign-in had lapsed, which keeps the offline copies for that messenger.
  let active = navigator.state.active;
  let signingInAgain = false;
  navigator.subscribe((state) => {
    const before = active;
    active = state.active;
    if (before === "auth" && active !== "auth") {
      signingInAgain = false;
      services.shared.store.get("m_id").then(
        (messengerId) => {
          if (!messengerId) return;
          services.signedIn.write(messengerId);
          void services.offline.signIn(messengerId);
        },
        (error: unknown) => services.shared.log.write(`outbox: reading m_id failed: ${describeError(error)}`),
      );
    } else if (before !== "auth" && active === "auth") {
      services.signedIn.clear();
      if (signingInAgain) services.shared.outbox.signOut();
      else void services.offline.logOut();
    }
  });
  // Once the backend has said the sign-in lapsed, a reopened app starts at Login too.
  services.shared.outbox.subscribe(() => {
    if (services.shared.outbox.signInNeeded) services.signedIn.clear();
  });
  const signInAgain = () => {
    signingInAgain = true;
    navigator.request("auth");
  };
  /** A side-menu request; LogOut asks first while updates still wait to be sent. */
  const requestFromMenu = (route: string) => {
    menuRequest(route, {
      outbox: services.shared.outbox,
      dialogs: dialogBus.port,
      request: (name) => navigator.request(name),
    });
    // The choice is made: show the screen it opened rather than leave the menu over it.
    navigator.closeMenu();
  };
  const topModel = () => {
    const top = navigator.state.stack[navigator.state.stack.length - 1];
    return top ? host.get(top.key)?.model : undefined;
  };
  bindDeviceBack(navigator, () => dialogBus.isOpen() || (topModel()?.blocksBack() ?? false));
  return { navigator, host, outbox: services.shared.outbox, requestFromMenu, signInAgain };
}

export function App() {
  const shell = useMemo(createShell, []);
  // A language switch draws the whole app again in place: no screen is rebuilt, no typed text is lost.
  useLocale();
  const [state, setState] = useState<NavState>(shell.navigator.state);
  // Effects run after paint, and a screen's code may arrive before that (from the offline cache, say): each
  // subscription catches up with what happened before it, or the first screen would stay blank.
  useEffect(() => {
    const unsubscribe = shell.navigator.subscribe(setState);
    setState(shell.navigator.state);
    return unsubscribe;
  }, [shell]);
  useChanges(shell.host);
  const inMain = state.active !== "auth";
  const drawerWidth = useRef(Math.round(window.innerWidth * 0.75)).current;
  const topEntry = state.stack[state.stack.length - 1];

  return (
    <OutboxContext.Provider value={shell.outbox}>
      <div
        class="app with-strips"
        data-root-entry={state.active}
        onTouchStart={(e) => {
          if (inMain) startEdgeSwipe(e, () => shell.navigator.openMenu());
        }}
      >
        <ShellStrips
          connectivity={browserConnectivity}
          copyMarks={topEntry ? shell.host.get(topEntry.key)?.copyMarks : undefined}
          outboxBanner={inMain && topEntry !== undefined && OUTBOX_BANNER_ROUTES.has(topEntry.name)}
          openOutbox={() => shell.navigator.request("Outbox")}
          signInStrip={inMain}
          openSignIn={shell.signInAgain}
          notice={browserNotice}
        />
        <div class="app-stage">
          {state.stack.map((entry, index) => {
            const mounted = shell.host.get(entry.key);
            const isTop = index === state.stack.length - 1;
            return (
              // A plain box, not a <section>: each screen's own header must stay the page's banner landmark.
              <div key={entry.key} class="stack-screen" hidden={!isTop} data-route={entry.name}>
                {mounted ? (
                  <NavContext.Provider value={mounted.nav}>
                    <mounted.View model={mounted.model} />
                  </NavContext.Provider>
                ) : shell.host.hasFailed(entry.key) ? (
                  <LoadFailed
                    canGoBack={index > 0}
                    onBack={() => shell.navigator.backFrom(entry.key)}
                    onRetry={() => shell.host.retry()}
                  />
                ) : null}
              </div>
            );
          })}
        </div>
        {inMain && state.menuOpen ? (
          <>
            {/* A tap beside the drawer closes it; Back and every entry close it for keyboards and readers. */}
            <div class="drawer-backdrop" onClick={() => shell.navigator.closeMenu()} aria-hidden="true" />
            <aside class="drawer" style={{ width: `${drawerWidth}px` }}>
              <MenuWithOutbox request={shell.requestFromMenu} />
            </aside>
          </>
        ) : null}
        <DialogHost />
        <ToastHost />
      </div>
    </OutboxContext.Provider>
  );
}

function MenuWithOutbox({ request }: { request: (route: string) => void }) {
  const outbox = useOutbox();
  return <SideMenu request={request} outboxCount={outbox?.entries().length ?? 0} />;
}
