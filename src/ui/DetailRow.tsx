import type { ComponentChildren } from "preact";
import { t } from "./i18n/i18n";
import { PhoneIcon } from "./icons";
import "./detailRow.css";

/**
 * One label/value line of a detail card (the label in English, drawn in the chosen language); the value is shown as received and wraps, never cut.
 *   <DetailRow label="AWB No" strong>{record.slip_no}</DetailRow>
 */
export function DetailRow(props: { label: string; strong?: boolean; children?: ComponentChildren }) {
  return (
    <div class={props.strong ? "detail-row strong" : "detail-row"}>
      <span class="detail-label">{t(props.label)}</span>
      <span class="detail-value">{props.children}</span>
    </div>
  );
}

/** A detail line that dials its number when tapped anywhere on it. */
export function PhoneRow(props: { label: string; number: string | undefined; onDial: () => void }) {
  return (
    <button type="button" class="detail-row phone-row" onClick={props.onDial}>
      <span class="detail-label">{t(props.label)}</span>
      <span class="detail-value">
        {props.number} <PhoneIcon size={18} class="phone-icon" />
      </span>
    </button>
  );
}
