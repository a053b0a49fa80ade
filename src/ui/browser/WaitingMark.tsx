import { markText } from "../outboxTexts";
import { useOutbox } from "./outboxContext";
import "./outboxMarks.css";

/**
 * "Waiting to send · 14:32" on a row or detail screen whose shipment or run has an entry in the outbox
 * ("Not accepted · 14:32" once the backend refused it); nothing otherwise. `subject` comes from
 * shipmentSubject / drsSheetSubject / pickupRunSubject.
 */
export function WaitingMark({ subject }: { subject: string | undefined }) {
  const outbox = useOutbox();
  const entry = subject === undefined ? undefined : outbox?.latestFor(subject);
  if (!entry) return null;
  return (
    <span
      class={entry.state === "refused" ? "waiting-mark refused" : "waiting-mark"}
      data-testid="waiting-mark"
    >
      {markText(entry.state, entry.actedAt, Date.now())}
    </span>
  );
}
