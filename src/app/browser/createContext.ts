import { createBackendClient } from "../../backend/backendClient";
import { browserConnectivity } from "../../backend/browser/connectivity";
import { CopyMarks } from "../../backend/copyMarks";
import { createDebugLog, type DebugLog, describeError } from "../../backend/debugLog";
import type { OfflineBackend } from "../../backend/offlineBackend";
import { endpoint_url } from "../../config";
import type { Ports } from "../../core/ports";
import type { NavHandle, ScreenContext } from "../../core/screen";
import { createMapPorts } from "../../maps/browser/mapPorts";
import { lazyCashRecord } from "../../store/cashRecord";
import { createOrderedStore, type SyncStorage } from "../../store/keyValueStore";
import { MessengerStore } from "../../store/messengerStore";
import { browserCamera } from "../../ui/browser/camera";
import { browserCheckout } from "../../ui/browser/checkout";
import { dialogBus } from "../../ui/browser/dialogBus";
import {
  browserDialler,
  browserMapsHandoff,
  browserNotice,
  browserTimers,
  fetchTransport,
} from "../../ui/browser/platform";
import { LateOutbox, LateParts, lateOffline } from "./lateServices";

function afterFirstDraw(task: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 2000 });
    else setTimeout(task, 300);
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(idle, 0));
  else idle();
}

/** localStorage that never throws: private mode or a full disk must not take the app down. */
function safeLocalStorage(log: DebugLog): SyncStorage {
  return {
    getItem(key) {
      try {
        return window.localStorage.getItem(key);
      } catch (error) {
        log.write(`store read failed: ${String(error)}`);
        return null;
      }
    },
    setItem(key, value) {
      try {
        window.localStorage.setItem(key, value);
      } catch (error) {
        log.write(`store write failed: ${String(error)}`);
      }
    },
  };
}

export interface ScriptedWrites {
  write: OfflineBackend["write"];
  waiting(): number;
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

export interface AppServices {
  shared: Omit<ScreenContext, "nav" | "backend">;
  offline: OfflineBackend;
  /** Resolves once the outbox and the offline copies are here (or could not be loaded). */
  offlineSettled(): Promise<void>;
  signedIn: SignedInMark;
  /** A screen's context, and the marks of the offline copies its answers came from. */
  forScreen(nav: NavHandle): { ctx: ScreenContext; copyMarks: CopyMarks };
}

export function createAppServices(): AppServices {
  const log = createDebugLog(500);
  (window as unknown as { dorvantaLog?: DebugLog }).dorvantaLog = log;
  const ports: Ports = {
    ...createMapPorts(),
    dialler: browserDialler,
    mapsHandoff: browserMapsHandoff,
    notice: browserNotice,
    dialogs: dialogBus.port,
    camera: browserCamera,
    checkout: browserCheckout,
  };
  const backend = createBackendClient(endpoint_url, fetchTransport, log, browserConnectivity);
  const parts = new LateParts(() =>
    import("./offlineServices").then((m) => m.createOfflineParts(backend, log)),
  );
  const outbox = new LateOutbox(parts, () => browserConnectivity.isOnline());
  const offline = lateOffline(parts);
  // After the first screen is drawn, when the page has nothing else to do; anything that needs them sooner
  // (a reopened app signing in, a write) loads them at once.
  afterFirstDraw(() =>
    parts.get().catch((error: unknown) => log.write(`offline parts not loaded: ${describeError(error)}`)),
  );
  // What a scripted walk drives in place of fingers when it needs a thousand updates quickly (the soak): the
  // very write every screen makes, and how many updates wait. It can do nothing the page itself cannot.
  (window as unknown as { dorvantaWrites?: ScriptedWrites }).dorvantaWrites = {
    write: (view, fields, summary) => offline.write(view, fields, summary),
    waiting: () => outbox.waitingCount(),
  };
  const storage = safeLocalStorage(log);
  const shared = {
    store: new MessengerStore(createOrderedStore(storage)),
    outbox,
    // Its code and its database are opened on first use: a payment or the cash screen, never the first draw.
    cash: lazyCashRecord(() =>
      import("../../store/browser/indexedDbCashRecord").then((m) => m.openIndexedDbCashRecord()),
    ),
    ports,
    timers: browserTimers,
    log,
  };
  return {
    shared,
    offline,
    offlineSettled: () => parts.settled(),
    signedIn: signedInMark(storage),
    forScreen(nav) {
      const copyMarks = new CopyMarks();
      return { ctx: { ...shared, backend: offline.forScreen(copyMarks), nav }, copyMarks };
    },
  };
}
