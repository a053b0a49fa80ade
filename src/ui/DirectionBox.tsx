import { PillButton } from "./PillButton";
import "./directionBox.css";

/** The grey box above a run's shipments that opens the route through all of them. */
export function DirectionBox({ onDirection }: { onDirection: () => void }) {
  return (
    <div class="direction-box">
      <span class="direction-text">View Direction Of All Bellow Pickup Shipments in Google Map</span>
      <PillButton tone="go" onClick={onDirection}>
        Get Direction
      </PillButton>
    </div>
  );
}
