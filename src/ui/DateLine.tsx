import "./dateLine.css";

/**
 * A run's or shipment's date behind a small clock, shown as received. The clock is drawn by the stylesheet:
 * a long list has one of these per row, and an inline drawing would add four elements to each.
 */
export function DateLine({ date }: { date: string | undefined }) {
  return <span class="date-line">{date}</span>;
}
