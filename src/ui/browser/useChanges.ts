import { useEffect, useState } from "preact/hooks";

/** Anything that reports its changes: an outbox, a route tracker, the offline-copy marks, the screen host. */
export interface ChangeSource {
  subscribe(listener: () => void): () => void;
}

/** Re-renders the caller whenever `source` changes (nothing happens for none). */
export function useChanges(source: ChangeSource | null | undefined): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!source) return;
    const unsubscribe = source.subscribe(() => setTick((n) => n + 1));
    // Effects run after paint: a change between the render and this subscription is drawn too.
    setTick((n) => n + 1);
    return unsubscribe;
  }, [source]);
}
