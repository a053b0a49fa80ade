// What the shell draws, apart from how its parts are made: the build draws the same tree into the page for the
// login screen, and the page's code then takes over those very elements.
import type { ComponentType } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import type { Connectivity } from "../../backend/backendClient";
import type { CopyMarks } from "../../backend/offlineBackend";
import type { NoticePort } from "../../core/ports";
import type { NavHandle, OutboxPort, Screen } from "../../core/screen";
import { DialogHost } from "../../ui/browser/DialogHost";
import { NavContext } from "../../ui/browser/navContext";
import { OutboxContext, useOutbox } from "../../ui/browser/outboxContext";
import { ToastHost } from "../../ui/browser/ToastHost";
import { type ChangeSource, useChanges } from "../../ui/browser/useChanges";
import { useLocale } from "../../ui/i18n/browser/useLocale";
import type { Navigator, NavState } from "../navigator";
import { startEdgeSwipe } from "./edgeSwipe";
import { LoadFailed } from "./LoadFailed";
import { ShellStrips } from "./ShellStrips";
import { SideMenu } from "./SideMenu";

export interface MountedScreen {
  model: Screen<object>;
  View: ComponentType<{ model: Screen<object> }>;
  nav: NavHandle;
  copyMarks: CopyMarks;
}

/** The parts of the shell the view reads. */
export interface ShellView {
  navigator: Navigator;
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
          connectivity={shell.connectivity}
          copyMarks={topEntry ? shell.host.get(topEntry.key)?.copyMarks : undefined}
          outboxBanner={inMain && topEntry !== undefined && OUTBOX_BANNER_ROUTES.has(topEntry.name)}
          openOutbox={() => shell.navigator.request("Outbox")}
          signInStrip={inMain}
          openSignIn={shell.signInAgain}
          notice={shell.notice}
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
