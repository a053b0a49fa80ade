import { type DebugLog, describeError } from "../../backend/debugLog";
import { TAKE_OVER, type TakeOverMessage } from "../serviceWorker/messages";

function logLine(line: string): void {
  (window as unknown as { dorvantaLog?: DebugLog }).dorvantaLog?.write(line);
}

/**
 * A new build installs in the background during a visit and then waits, so the page at hand keeps its own
 * files. The next start of the app is the moment to switch: its first screen has nothing typed in it yet, so
 * one reload onto the new build loses nothing, and the old build's files are dropped only once no page runs it.
 * Asked once the page has loaded, the current worker has no request in hand and hands over at once.
 */
function startWaitingBuild(workers: ServiceWorkerContainer): void {
  if (!workers.controller) return;
  workers.getRegistration().then(
    (registration) => {
      const waiting = registration?.waiting;
      if (!waiting) return;
      workers.addEventListener("controllerchange", () => window.location.reload(), { once: true });
      waiting.postMessage({ type: TAKE_OVER } satisfies TakeOverMessage);
    },
    (error: unknown) => logLine(`service worker not asked for the new build: ${describeError(error)}`),
  );
}

/**
 * Hands the built app to its offline worker once the page has loaded, so storing the shell never competes
 * with the first screen. A browser without workers, or a refused registration, leaves the app as it was.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => {
    try {
      startWaitingBuild(navigator.serviceWorker);
      navigator.serviceWorker
        .register("./sw.js", { scope: "./" })
        .catch((error: unknown) => logLine(`service worker not registered: ${describeError(error)}`));
    } catch (error) {
      logLine(`service worker not registered: ${describeError(error)}`);
    }
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
