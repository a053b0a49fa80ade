import type { Point } from "../core/ports";
import { DetailCard } from "../ui/DetailCard";
import { t } from "../ui/i18n/i18n";
import { MapCardHead } from "../ui/MapCardHead";
import { PillButton } from "../ui/PillButton";
import { LiveRoutePanelView } from "./LiveRoutePanelView";
import type { LiveRoutePanel } from "./liveRoutePanel";

/**
 * The "Map" card of a shipment's detail screen: its live route panel, with "Get Direction" in the heading.
 *   <DirectionMapCard panel={model.panel} points={s.coordinates} onDirection={() => model.openDirection()} />
 */
export function DirectionMapCard(props: {
  panel: LiveRoutePanel;
  points: readonly Point[];
  onDirection: () => void;
}) {
  return (
    <DetailCard
      head={
        <MapCardHead
          title="Map"
          action={
            <PillButton tone="go" onClick={props.onDirection}>
              {t("Get Direction")}{" "}
            </PillButton>
          }
        />
      }
    >
      <LiveRoutePanelView panel={props.panel} points={props.points} height={250} />
    </DetailCard>
  );
}
