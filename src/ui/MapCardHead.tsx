import type { ComponentChildren } from "preact";
import "./mapCardHead.css";

/** A card heading with a control at its right end ("Map" with "Get Direction"). */
export function MapCardHead({ title, action }: { title: string; action: ComponentChildren }) {
  return (
    <div class="map-card-head">
      <h2 class="map-card-title">{title}</h2>
      {action}
    </div>
  );
}
