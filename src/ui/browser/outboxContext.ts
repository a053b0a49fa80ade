import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { OutboxPort } from "../../core/screen";
import { useChanges } from "./useChanges";

/** The app's outbox, for the marks and banners drawn outside any one view-model. */
export const OutboxContext = createContext<OutboxPort | null>(null);

/** The outbox, re-rendering the caller whenever what it holds changes (null outside the app shell). */
export function useOutbox(): OutboxPort | null {
  const outbox = useContext(OutboxContext);
  useChanges(outbox);
  return outbox;
}
