import type { Connectivity } from "../backendClient";

/** What the browser says about the connection: navigator.onLine and its online / offline events. */
export const browserConnectivity: Connectivity = {
  isOnline: () => navigator.onLine !== false,
  subscribe(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    return () => {
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
    };
  },
};

/** Asks the browser not to clear the outbox under storage pressure; the answer only goes to the log. */
export async function askForPersistentStorage(log: (line: string) => void): Promise<void> {
  try {
    if (!navigator.storage?.persist) return;
    const already = await navigator.storage.persisted?.();
    const granted = already || (await navigator.storage.persist());
    log(`persistent storage ${granted ? "granted" : "not granted"}`);
  } catch (error) {
    log(`persistent storage request failed: ${String(error)}`);
  }
}
