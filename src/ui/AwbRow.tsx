import type { ComponentChildren } from "preact";
import type { StatusBadge as Badge } from "../backend/booking";
import { DateLine } from "./DateLine";
import { t } from "./i18n/i18n";
import { StatusBadge } from "./StatusBadge";
import "./awbRow.css";

interface AwbRowProps {
  awb: string | undefined;
  date: string | undefined;
  badge: Badge | undefined;
  /** A note under the date (the outbox's "Waiting to send"). */
  mark?: ComponentChildren;
}

function AwbRowContent({ awb, date, badge, mark }: AwbRowProps) {
  return (
    <>
      <span class="awb-left">
        <span class="awb-caption">{t("AWB No.")}</span>
        <StatusBadge badge={badge} />
      </span>
      <span class="awb-main">
        <span class="awb-id">{awb}</span>
        <DateLine date={date} />
        {mark}
      </span>
    </>
  );
}

/** A shipment of a run: the whole card opens it. Its chevron is drawn by the stylesheet (one per row). */
export function AwbRow(props: AwbRowProps & { onOpen: () => void }) {
  return (
    <button type="button" class="card awb-row" onClick={props.onOpen}>
      <AwbRowContent {...props} />
    </button>
  );
}

/**
 * A shipment line inside a card, with its own control at the right end (a tick box).
 * `hook` adds a plain class name for the browser tests.
 */
export function AwbLine(props: AwbRowProps & { trailing: ComponentChildren; hook?: string }) {
  return (
    <div class={props.hook ? `awb-row flat ${props.hook}` : "awb-row flat"}>
      <AwbRowContent {...props} />
      {props.trailing}
    </div>
  );
}
