import { createContext } from "preact";
import { useContext, useEffect, useState } from "preact/hooks";
import type { OutboxSender } from "../../backend/outboxSender";

/** The app's outbox, for the marks and banners drawn outside any one view-model. */
export const OutboxContext = createContext<OutboxSender | null>(null);

/** The outbox, re-rendering the caller whenever what it holds changes (null outside the app shell). */
export function useOutbox(): OutboxSender | null {
  const outbox = useContext(OutboxContext);
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!outbox) return;
    const unsubscribe = outbox.subscribe(() => setTick((n) => n + 1));
    setTick((n) => n + 1);
    return unsubscribe;
  }, [outbox]);
  return outbox;
}
