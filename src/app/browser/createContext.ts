import { createBackendClient } from "../../backend/backendClient";
import { askForPersistentStorage, browserConnectivity } from "../../backend/browser/connectivity";
import { IndexedDbCopies, IndexedDbOutbox, openOfflineDb } from "../../backend/browser/indexedDbStores";
import { createDebugLog, type DebugLog } from "../../backend/debugLog";
import { CopyMarks, createOfflineBackend, type OfflineBackend } from "../../backend/offlineBackend";
import { OutboxSender } from "../../backend/outboxSender";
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

export interface AppServices {
  shared: Omit<ScreenContext, "nav" | "backend">;
  offline: OfflineBackend;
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
  const db = openOfflineDb();
  db.catch((error: unknown) => log.write(`offline storage unavailable: ${String(error)}`));
  const outbox = new OutboxSender({
    outbox: new IndexedDbOutbox(db),
    backend,
    connectivity: browserConnectivity,
    clock: browserTimers,
    log,
  });
  const offline = createOfflineBackend({
    backend,
    sender: outbox,
    copies: new IndexedDbCopies(db),
    clock: browserTimers,
    log,
  });
  void askForPersistentStorage((line) => log.write(line));
  const shared = {
    store: new MessengerStore(createOrderedStore(safeLocalStorage(log))),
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
    forScreen(nav) {
      const copyMarks = new CopyMarks();
      return { ctx: { ...shared, backend: offline.forScreen(copyMarks), nav }, copyMarks };
    },
  };
}
