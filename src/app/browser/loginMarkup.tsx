// The login screen as the page's first code answers it, for the build to put into the page: the phone then
// shows the form with the page's first bytes.
import { renderToString } from "preact-render-to-string";
import { createDebugLog } from "../../backend/debugLog";
import { AppView } from "./AppView";
import { firstView } from "./firstView";
import { createIsland } from "./island";

const nothing = () => undefined;

export function loginMarkup(): string {
  // Only drawn, never asked to act.
  const notice = { toast: nothing, vibrate: nothing };
  const island = createIsland({
    notice,
    log: createDebugLog(1),
    loadShell: () => Promise.reject(new Error("drawn by the build")),
  });
  return renderToString(<AppView shell={firstView(island, notice)} />);
}
