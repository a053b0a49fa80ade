import { ClockIcon } from "./icons";
import "./dateLine.css";

/** A run's or shipment's date behind a small clock, shown as received. */
export function DateLine({ date }: { date: string | undefined }) {
  return (
    <span class="date-line">
      <ClockIcon size={14} /> {date}
    </span>
  );
}
