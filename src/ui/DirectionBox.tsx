import { t } from "./i18n/i18n";
import { PillButton } from "./PillButton";
import "./directionBox.css";

/** The grey box above a run's shipments that opens the route through all of them. */
export function DirectionBox({ onDirection }: { onDirection: () => void }) {
  return (
    <div class="direction-box">
      <span class="direction-text">{t("View Direction Of All Bellow Pickup Shipments in Google Map")}</span>
      <PillButton tone="go" onClick={onDirection}>
        {t("Get Direction")}
      </PillButton>
    </div>
  );
}
