import { useLayoutEffect, useState } from "preact/hooks";
import type { Screen } from "../../core/screen";

/** Re-renders the view whenever its view-model's state changes. */
export function useScreenState<S extends object>(model: Screen<S>): S {
  const [, setTick] = useState(0);
  const rendered = model.state;
  // Subscribed as the render is committed, before the frame is painted: an answer that lands within the same
  // task (a store read, say) is drawn in the screen's first frame rather than one frame later.
  useLayoutEffect(() => {
    const unsubscribe = model.subscribe(() => setTick((n) => n + 1));
    // An answer may still have landed between this render and the subscription.
    if (model.state !== rendered) setTick((n) => n + 1);
    return unsubscribe;
    // Only a new model needs a new subscription; `rendered` is the state of the render that subscribed.
  }, [model]);
  return rendered;
}
