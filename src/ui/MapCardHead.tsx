import type { ComponentChildren } from "preact";
import { t } from "./i18n/i18n";
import "./mapCardHead.css";

/** A card heading with a control at its right end ("Map" with "Get Direction"). */
export function MapCardHead({ title, action }: { title: string; action: ComponentChildren }) {
  return (
    <div class="map-card-head">
      <h2 class="map-card-title">{t(title)}</h2>
      {action}
    </div>
  );
}
