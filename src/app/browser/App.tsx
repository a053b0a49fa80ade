import type { ComponentType } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { describeError } from "../../backend/debugLog";
import { DialogHost } from "../../ui/browser/DialogHost";
import { dialogBus } from "../../ui/browser/dialogBus";
import { NavContext } from "../../ui/browser/navContext";
import { ToastHost } from "../../ui/browser/ToastHost";
import type { NavHandle, Screen } from "../../ui/screen";
import { Navigator, type NavState, type StackEntry } from "../navigator";
import { SCREEN_OF_ROUTE } from "../routes";
import { ScreenHost } from "../screenHost";
import { createAppServices } from "./createContext";
import { bindDeviceBack } from "./deviceBack";
import { startEdgeSwipe } from "./edgeSwipe";
import { LoadFailed } from "./LoadFailed";
import { SideMenu } from "./SideMenu";
import { SCREEN_LOADERS } from "./screenRegistry";

interface MountedScreen {
  model: Screen<object>;
  View: ComponentType<{ model: Screen<object> }>;
  nav: NavHandle;
}

function createShell() {
  const navigator = new Navigator();
  const services = createAppServices();
  const paramsOf = (key: string) => navigator.state.stack.find((e) => e.key === key)?.params ?? {};
  const host = new ScreenHost<MountedScreen>(
    async (entry: StackEntry) => {
      const module = await SCREEN_LOADERS[SCREEN_OF_ROUTE[entry.name]]();
      const nav: NavHandle = {
        open: (route, params) => navigator.request(route, params),
        back: () => navigator.backFrom(entry.key),
        openMenu: () => navigator.openMenu(),
        get params() {
          return paramsOf(entry.key);
        },
      };
      return { model: module.create(services.forScreen(nav)), View: module.View, nav };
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
  const topModel = () => {
    const top = navigator.state.stack[navigator.state.stack.length - 1];
    return top ? host.get(top.key)?.model : undefined;
  };
  bindDeviceBack(navigator, () => dialogBus.isOpen() || (topModel()?.blocksBack() ?? false));
  return { navigator, host };
}

export function App() {
  const shell = useMemo(createShell, []);
  const [state, setState] = useState<NavState>(shell.navigator.state);
  const [, setTick] = useState(0);
  // Effects run after paint, and a screen's code may arrive before that (from the offline cache, say): each
  // subscription catches up with what happened before it, or the first screen would stay blank.
  useEffect(() => {
    const unsubscribe = shell.navigator.subscribe(setState);
    setState(shell.navigator.state);
    return unsubscribe;
  }, [shell]);
  useEffect(() => {
    const unsubscribe = shell.host.subscribe(() => setTick((n) => n + 1));
    setTick((n) => n + 1);
    return unsubscribe;
  }, [shell]);
  const inMain = state.active !== "auth";
  const drawerWidth = useRef(Math.round(window.innerWidth * 0.75)).current;

  return (
    <div
      class="app"
      data-root-entry={state.active}
      onTouchStart={(e) => {
        if (inMain) startEdgeSwipe(e, () => shell.navigator.openMenu());
      }}
    >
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
      {inMain && state.menuOpen ? (
        <>
          {/* A tap beside the drawer closes it; Back and every entry close it for keyboards and readers. */}
          <div class="drawer-backdrop" onClick={() => shell.navigator.closeMenu()} aria-hidden="true" />
          <aside class="drawer" style={{ width: `${drawerWidth}px` }}>
            <SideMenu
              request={(route) => {
                shell.navigator.request(route);
                // The choice is made: show the screen it opened rather than leave the menu over it.
                shell.navigator.closeMenu();
              }}
            />
          </aside>
        </>
      ) : null}
      <DialogHost />
      <ToastHost />
    </div>
  );
}
