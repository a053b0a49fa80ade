import { useMemo } from "preact/hooks";
import { browserConnectivity } from "../../backend/browser/connectivity";
import { describeError } from "../../backend/debugLog";
import type { NavHandle, RouteParams } from "../../core/screen";
import { DialogHost } from "../../ui/browser/DialogHost";
import { dialogBus } from "../../ui/browser/dialogBus";
import { useOutbox } from "../../ui/browser/outboxContext";
import { browserNotice } from "../../ui/browser/platform";
import type { ScreenModule } from "../../ui/browser/screenModule";
import { menuRequest } from "../menuRequest";
import { Navigator, type StackEntry } from "../navigator";
import { DASHBOARD, SCREEN_OF_ROUTE } from "../routes";
import { ScreenHost } from "../screenHost";
import { AppView, type MountedScreen, type ShellParts, type ShellView } from "./AppView";
import { createAppServices } from "./createContext";
import { bindDeviceBack } from "./deviceBack";
import { startEdgeSwipe } from "./edgeSwipe";
import type { Island } from "./island";
import { LoadFailed } from "./LoadFailed";
import { ShellStrips } from "./ShellStrips";
import { SideMenu } from "./SideMenu";
import { prefetchNext, SCREEN_LOADERS } from "./screenRegistry";

function MenuWithOutbox({ request }: { request: (route: string) => void }) {
  const outbox = useOutbox();
  return <SideMenu request={request} outboxCount={outbox?.entries().length ?? 0} />;
}

const PARTS: ShellParts = {
  Strips: ShellStrips,
  Menu: MenuWithOutbox,
  Dialogs: DialogHost,
  LoadFailed,
  startEdgeSwipe,
};

/**
 * The shell. `island`: the login screen the page's first code drew, taken over as it stands (its screen and
 * what was typed there).
 */
export function createShell(island?: Island): ShellView {
  const navigator = new Navigator();
  const services = createAppServices(island?.log);
  // A phone that discards the tab in the background reopens where the messenger was signed in: the dashboard,
  // with the waiting updates on their way at once. A lapsed sign-in is found by the first request.
  const reopenedAs = services.signedIn.read();
  if (reopenedAs !== undefined) {
    navigator.request(DASHBOARD);
    void services.offline.signIn(reopenedAs);
  }
  const paramsOf = (key: string) => navigator.state.stack.find((e) => e.key === key)?.params ?? {};
  const host = new ScreenHost<MountedScreen>(
    (entry: StackEntry) => {
      const screen = SCREEN_OF_ROUTE[entry.name];
      const mount = (module: ScreenModule): MountedScreen => {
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
        if (island && entry.key === island.loginKey) {
          island.handOver(ctx);
          return { model: island.login, View: module.View, nav, copyMarks };
        }
        return { model: module.create(ctx), View: module.View, nav, copyMarks };
      };
      // The login's code comes with the page: its screen is there for the first draw, which takes over the
      // elements the page came with.
      const loaded = SCREEN_LOADERS[screen]();
      return loaded instanceof Promise ? loaded.then(mount) : mount(loaded);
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
    // LogOut counts the real outbox's waiting updates, not its stand-in's (loaded by now, all but always).
    void services.offlineSettled().then(() =>
      menuRequest(route, {
        outbox: services.shared.outbox,
        dialogs: dialogBus.port,
        request: (name) => navigator.request(name),
      }),
    );
    // The choice is made: show the screen it opened rather than leave the menu over it.
    navigator.closeMenu();
  };
  const topModel = () => {
    const top = navigator.state.stack[navigator.state.stack.length - 1];
    return top ? host.get(top.key)?.model : undefined;
  };
  bindDeviceBack(navigator, () => dialogBus.isOpen() || (topModel()?.blocksBack() ?? false));
  return {
    navigator,
    host,
    outbox: services.shared.outbox,
    connectivity: browserConnectivity,
    notice: browserNotice,
    requestFromMenu,
    signInAgain,
    parts: PARTS,
  };
}

/** The app; `drawFresh` hands in the shell it made to see where the app opens before the first draw. */
export function App(props: { shell?: ShellView }) {
  const shell = useMemo(() => props.shell ?? createShell(), []);
  return <AppView shell={shell} />;
}
