import { type DebugLog, describeError } from "../../backend/debugLog";

function logLine(line: string): void {
  (window as unknown as { dorvantaLog?: DebugLog }).dorvantaLog?.write(line);
}

/**
 * Hands the built app to its offline worker once the page has loaded, so storing the shell never competes
 * with the first screen. A browser without workers, or a refused registration, leaves the app as it was.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => {
    try {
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
