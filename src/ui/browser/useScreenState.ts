import { useEffect, useState } from "preact/hooks";
import type { Screen } from "../../core/screen";

/** Re-renders the view whenever its view-model's state changes. */
export function useScreenState<S extends object>(model: Screen<S>): S {
  const [, setTick] = useState(0);
  const rendered = model.state;
  useEffect(() => {
    const unsubscribe = model.subscribe(() => setTick((n) => n + 1));
    // Effects run after paint: an answer (a store read, say) may have landed since this render.
    if (model.state !== rendered) setTick((n) => n + 1);
    return unsubscribe;
    // Only a new model needs a new subscription; `rendered` is the state of the render that subscribed.
  }, [model]);
  return rendered;
}
