import { useEffect, useState } from "preact/hooks";
import type { Screen } from "../screen";

/** Re-renders the view whenever its view-model's state changes. */
export function useScreenState<S extends object>(model: Screen<S>): S {
  const [, setTick] = useState(0);
  useEffect(() => {
    const rendered = model.state;
    const unsubscribe = model.subscribe(() => setTick((n) => n + 1));
    // An answer may have landed between the render and this subscription; do not miss it.
    if (model.state !== rendered) setTick((n) => n + 1);
    return unsubscribe;
  }, [model]);
  return model.state;
}
