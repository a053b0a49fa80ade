import type { ComponentChildren } from "preact";
import { t } from "./i18n/i18n";
import "./detailCard.css";

/**
 * A white card with a heading, as on the shipment detail and payment screens.
 *   <DetailCard title="collection">…rows…</DetailCard>
 *   <DetailCard head={<MapCardHead title="Map" action={…} />}>…</DetailCard>   (a heading with a control)
 */
export function DetailCard(props: {
  title?: ComponentChildren;
  head?: ComponentChildren;
  class?: string;
  children?: ComponentChildren;
}) {
  return (
    <section class={props.class ? `card detail-card ${props.class}` : "card detail-card"}>
      {props.head ??
        (props.title !== undefined ? (
          <h2 class="card-title">{typeof props.title === "string" ? t(props.title) : props.title}</h2>
        ) : null)}
      {props.children}
    </section>
  );
}
