import { createBackendClient } from "../../backend/backendClient";
import { browserConnectivity } from "../../backend/browser/connectivity";
import { CopyMarks } from "../../backend/copyMarks";
import { type DebugLog, describeError } from "../../backend/debugLog";
import type { OfflineBackend } from "../../backend/offlineBackend";
import { endpoint_url } from "../../config";
import type { Ports } from "../../core/ports";
import type { NavHandle, ScreenContext } from "../../core/screen";
import { createMapPorts } from "../../maps/browser/mapPorts";
import { lazyCashRecord } from "../../store/cashRecord";
import { createOrderedStore } from "../../store/keyValueStore";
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
import { afterFirstDraw, pageLog } from "./pageStart";
import { type SignedInMark, safeLocalStorage, signedInMark } from "./signedIn";

export interface ScriptedWrites {
  write: OfflineBackend["write"];
  waiting(): number;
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

/** `log`: the one the page's first code began, if it did. */
export function createAppServices(log: DebugLog = pageLog()): AppServices {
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
