// The login screen as the page's first code draws it, for the build to put into the page: the phone then shows
// the form with the page's first bytes, and that code takes over these very elements (hydration).
import { renderToString } from "preact-render-to-string";
import { createDebugLog } from "../../backend/debugLog";
import { AppView } from "./AppView";
import { createIsland } from "./island";

const nothing = () => undefined;

export function loginMarkup(): string {
  // Only drawn, never asked to act.
  const island = createIsland({
    notice: { toast: nothing, vibrate: nothing },
    log: createDebugLog(1),
    loadShell: () => Promise.reject(new Error("drawn by the build")),
  });
  return renderToString(<AppView shell={island.view} />);
}
