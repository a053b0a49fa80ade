import type { ComponentChildren } from "preact";
import { DateLine } from "./DateLine";
import { t } from "./i18n/i18n";
import "./historyRow.css";

/**
 * A finished run in a history list: one card, one target.
 *   <HistoryRow caption="Pickup-ID" count="3/4" id="PKP0901" date="…" onOpen={…} />
 */
export function HistoryRow(props: {
  caption: string;
  count: ComponentChildren;
  id: string | undefined;
  date: string | undefined;
  onOpen: () => void;
}) {
  return (
    <button type="button" class="card history-row" onClick={props.onOpen}>
      <span class="history-left">
        <span class="history-caption">{t(props.caption)}</span>
        <span class="history-count">{props.count}</span>
      </span>
      <span class="history-main">
        <span class="history-id">{props.id}</span>
        <DateLine date={props.date} />
      </span>
    </button>
  );
}
