// What the shell draws, apart from how its parts are made. The build draws the login screen's tree into the
// page, the page's own small code takes over those elements, and the rest of the shell, once loaded, draws
// the same view again with its parts filled in: the elements of the login screen stay as they are.
import type { ComponentType } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import type { Connectivity } from "../../backend/backendClient";
import type { CopyMarks } from "../../backend/copyMarks";
import type { NoticePort } from "../../core/ports";
import type { NavHandle, OutboxPort, Screen } from "../../core/screen";
import { NavContext } from "../../ui/browser/navContext";
import { OutboxContext } from "../../ui/browser/outboxContext";
import { ToastHost } from "../../ui/browser/ToastHost";
import { type ChangeSource, useChanges } from "../../ui/browser/useChanges";
import { useLocale } from "../../ui/i18n/browser/useLocale";
import type { Navigator, NavState } from "../navigator";
import type { ShellStripsProps } from "./ShellStrips";

export interface MountedScreen {
  model: Screen<object>;
  View: ComponentType<{ model: Screen<object> }>;
  nav: NavHandle;
  /** The offline copies the screen's answers came from; the login screen, drawn before they load, has none. */
  copyMarks?: CopyMarks;
}

/** What the rest of the shell brings; the page's first code draws the login screen without them. */
export interface ShellParts {
  Strips: ComponentType<ShellStripsProps>;
  Menu: ComponentType<{ request: (route: string) => void }>;
  Dialogs: ComponentType;
  LoadFailed: ComponentType<{ canGoBack: boolean; onBack: () => void; onRetry: () => void }>;
  startEdgeSwipe(event: TouchEvent, open: () => void): void;
}

/** What the view asks of the navigator. */
export type NavigatorView = Pick<
  Navigator,
  "state" | "subscribe" | "request" | "openMenu" | "closeMenu" | "backFrom"
>;

/** The parts of the shell the view reads. */
export interface ShellView {
  navigator: NavigatorView;
  host: ChangeSource & {
    get(key: string): MountedScreen | undefined;
    hasFailed(key: string): boolean;
    retry(): void;
  };
  outbox: OutboxPort | null;
  connectivity: Connectivity;
  notice: NoticePort;
  requestFromMenu(route: string): void;
  /** "Sign in" on the strip shown once the backend said the sign-in had lapsed. */
  signInAgain(): void;
  parts: ShellParts | null;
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

export function AppView({ shell }: { shell: ShellView }) {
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
  const drawerWidth = useRef(
    typeof window === "undefined" ? 0 : Math.round(window.innerWidth * 0.75),
  ).current;
  const topEntry = state.stack[state.stack.length - 1];
  const parts = shell.parts;

  return (
    <OutboxContext.Provider value={shell.outbox}>
      <div
        class="app with-strips"
        data-root-entry={state.active}
        onTouchStart={(e) => {
          if (inMain) parts?.startEdgeSwipe(e, () => shell.navigator.openMenu());
        }}
      >
        {parts ? (
          <parts.Strips
            connectivity={shell.connectivity}
            copyMarks={topEntry ? shell.host.get(topEntry.key)?.copyMarks : undefined}
            outboxBanner={inMain && topEntry !== undefined && OUTBOX_BANNER_ROUTES.has(topEntry.name)}
            openOutbox={() => shell.navigator.request("Outbox")}
            signInStrip={inMain}
            openSignIn={shell.signInAgain}
            notice={shell.notice}
          />
        ) : null}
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
                ) : parts && shell.host.hasFailed(entry.key) ? (
                  <parts.LoadFailed
                    canGoBack={index > 0}
                    onBack={() => shell.navigator.backFrom(entry.key)}
                    onRetry={() => shell.host.retry()}
                  />
                ) : null}
              </div>
            );
          })}
        </div>
        {parts && inMain && state.menuOpen ? (
          <>
            {/* A tap beside the drawer closes it; Back and every entry close it for keyboards and readers. */}
            <div class="drawer-backdrop" onClick={() => shell.navigator.closeMenu()} aria-hidden="true" />
            <aside class="drawer" style={{ width: `${drawerWidth}px` }}>
              <parts.Menu request={shell.requestFromMenu} />
            </aside>
          </>
        ) : null}
        {parts ? <parts.Dialogs /> : null}
        <ToastHost />
      </div>
    </OutboxContext.Provider>
  );
}
