import { useEffect, useState } from "preact/hooks";
import type { Screen } from "../screen";

/** Re-renders the view whenever its view-model's state changes. */
export function useScreenState<S extends object>(model: Screen<S>): S {
  const [, setTick] = useState(0);
  useEffect(() => model.subscribe(() => setTick((n) => n + 1)), [model]);
  return model.state;
}
