// Read before anything else is loaded: whether the page opens on the login it came with, or on the dashboard.
import type { DebugLog } from "../../backend/debugLog";
import type { SyncStorage } from "../../store/keyValueStore";

/** localStorage that never throws: private mode or a full disk must not take the app down. */
export function safeLocalStorage(log?: DebugLog): SyncStorage {
  return {
    getItem(key) {
      try {
        return window.localStorage.getItem(key);
      } catch (error) {
        log?.write(`store read failed: ${String(error)}`);
        return null;
      }
    },
    setItem(key, value) {
      try {
        window.localStorage.setItem(key, value);
      } catch (error) {
        log?.write(`store write failed: ${String(error)}`);
      }
    },
  };
}

/** Which messenger the app was last left signed in as: a reopened app goes on from there. */
export interface SignedInMark {
  read(): string | undefined;
  write(messengerId: string): void;
  clear(): void;
}

// Not one of the messenger's profile keys: the profile stays after LogOut, this mark does not.
export const SIGNED_IN_KEY = "dorvanta_signed_in";

export function signedInMark(storage: SyncStorage): SignedInMark {
  return {
    read() {
      const id = storage.getItem(SIGNED_IN_KEY);
      // Only the messenger whose profile is stored; anything else is a mark left by an older session.
      return id && id === storage.getItem("m_id") ? id : undefined;
    },
    write: (messengerId) => storage.setItem(SIGNED_IN_KEY, messengerId),
    clear: () => storage.setItem(SIGNED_IN_KEY, ""),
  };
}
