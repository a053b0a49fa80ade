// The outbox, its IndexedDB stores and the offline copies, made once the page has drawn its first screen.
import type { PlainBackendClient } from "../../backend/backendClient";
import { askForPersistentStorage, browserConnectivity } from "../../backend/browser/connectivity";
import { IndexedDbCopies, IndexedDbOutbox, openOfflineDb } from "../../backend/browser/indexedDbStores";
import type { DebugLog } from "../../backend/debugLog";
import { createOfflineBackend } from "../../backend/offlineBackend";
import { OutboxSender } from "../../backend/outboxSender";
import { sentText } from "../../core/outboxTexts";
import { browserNotice, browserTimers } from "../../ui/browser/platform";
import type { OfflineParts } from "./lateServices";

/**
 * Builds the outbox first, because the offline backend sends its writes through it. Both get the
 * same database promise, so they share one connection and can be returned before it has opened.
 */
export function createOfflineParts(backend: PlainBackendClient, log: DebugLog): OfflineParts {
  const db = openOfflineDb();
  // Logs a failed opening and keeps it from surfacing as an unhandled rejection. The stores still
  // hold the original promise, so their own calls meet the failure too.
  db.catch((error: unknown) => log.write(`offline storage unavailable: ${String(error)}`));
  const outbox = new OutboxSender({
    outbox: new IndexedDbOutbox(db),
    backend,
    connectivity: browserConnectivity,
    clock: browserTimers,
    log,
    onAllSent: (count) => browserNotice.toast(sentText(count)),
  });
  const offline = createOfflineBackend({
    backend,
    sender: outbox,
    copies: new IndexedDbCopies(db),
    clock: browserTimers,
    log,
  });
  // Not waited for, so the answer about storage can't delay the parts.
  void askForPersistentStorage((line) => log.write(line));
  return { outbox, offline };
}
