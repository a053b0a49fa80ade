import { createBackendClient } from "../../backend/backendClient";
import { createDebugLog, type DebugLog } from "../../backend/debugLog";
import { endpoint_url } from "../../config";
import { createMapPorts } from "../../maps/browser/mapPorts";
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
import type { Ports } from "../../ui/ports";
import type { NavHandle, ScreenContext } from "../../ui/screen";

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
  shared: Omit<ScreenContext, "nav">;
  forScreen(nav: NavHandle): ScreenContext;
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
  const shared = {
    store: new MessengerStore(createOrderedStore(safeLocalStorage(log))),
    backend: createBackendClient(endpoint_url, fetchTransport, log),
    ports,
    timers: browserTimers,
    log,
  };
  return { shared, forScreen: (nav) => ({ ...shared, nav }) };
}
