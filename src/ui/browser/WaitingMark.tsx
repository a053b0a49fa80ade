import { useContext, useEffect, useRef, useState } from "preact/hooks";
import type { OutboxPort } from "../../core/screen";
import { markLine } from "../i18n/texts";
import { OutboxContext } from "./outboxContext";
import "./outboxMarks.css";

type Shown = ReturnType<OutboxPort["latestFor"]>;
const markKey = (entry: Shown): string => (entry ? `${entry.state}|${entry.actedAt}` : "");

/**
 * "Waiting to send · 14:32" on a row or detail screen whose shipment or run has an entry in the outbox
 * ("Not accepted · 14:32" once the backend refused it); nothing otherwise. `subject` comes from
 * shipmentSubject / drsSheetSubject / pickupRunSubject.
 *
 * A long list has one of these per row: each draws itself again only when its own subject's mark changes,
 * not on every change of the outbox.
 */
export function WaitingMark({ subject }: { subject: string | undefined }) {
  const outbox = useContext(OutboxContext);
  const entry = subject === undefined ? undefined : outbox?.latestFor(subject);
  const drawn = useRef("");
  drawn.current = markKey(entry);
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!outbox || subject === undefined) return;
    const check = () => {
      if (markKey(outbox.latestFor(subject)) !== drawn.current) setTick((n) => n + 1);
    };
    const unsubscribe = outbox.subscribe(check);
    // Effects run after paint: a change between the render and this subscription is drawn too.
    check();
    return unsubscribe;
  }, [outbox, subject]);
  if (!entry) return null;
  return (
    <span
      class={entry.state === "refused" ? "waiting-mark refused" : "waiting-mark"}
      data-testid="waiting-mark"
    >
      {markLine(entry.state, entry.actedAt, Date.now())}
    </span>
  );
}
