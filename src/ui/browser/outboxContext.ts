import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { OutboxSender } from "../../backend/outboxSender";
import { useChanges } from "./useChanges";

/** The app's outbox, for the marks and banners drawn outside any one view-model. */
export const OutboxContext = createContext<OutboxSender | null>(null);

/** The outbox, re-rendering the caller whenever what it holds changes (null outside the app shell). */
export function useOutbox(): OutboxSender | null {
  const outbox = useContext(OutboxContext);
  useChanges(outbox);
  return outbox;
}
