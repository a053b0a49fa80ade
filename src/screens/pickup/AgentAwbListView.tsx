/*
 * Draws the agent of a pickup run as contact details, a live route map and a button to the next
 * step. AgentAwbListScreen holds the state and does the work; the view reads that state and passes
 * a pull-down to _onRefresh and the button to button(), which asks before it moves on. The map
 * gets the model's own panel together with the points from the state, so the details can show
 * while the points are still empty.
 */
import { LiveRoutePanelView } from "../../maps/LiveRoutePanelView";
import { Button } from "../../ui/Button";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { DetailCard } from "../../ui/DetailCard";
import { DetailRow as Row } from "../../ui/DetailRow";
import { t } from "../../ui/i18n/i18n";
import { RefreshScroll } from "../../ui/PagedListView";
import { failedLoad, ScreenFrame } from "../../ui/ScreenFrame";
import { AgentAwbListScreen } from "./agentAwbList";
import "./agentPickup.css";

function AgentAwbListView({ model }: { model: AgentAwbListScreen }) {
  const s = useScreenState(model);
  // agentData starts as an empty object and becomes one again when no agent is found, hence the
  // fallback to an empty text on each row.
  const agent = s.agentData;
  return (
    <ScreenFrame title="Pickup AWB List For Agent" homeIcon loading={s.isLoading} failed={failedLoad(model)}>
      <RefreshScroll refreshing={s.refreshing} onRefresh={() => model._onRefresh()}>
        <DetailCard title="Agent Detail" class="agent-card">
          <Row label="Agent Name">{agent.name ?? ""}</Row>
          <Row label="Mobile">{agent.phone ?? ""}</Row>
          <Row label="Email">{agent.email ?? ""}</Row>
          <Row label="Address">{agent.address ?? ""}</Row>
        </DetailCard>
        <DetailCard title="Map">
          <LiveRoutePanelView panel={model.panel} points={s.coordinates} height={400} rotate />
        </DetailCard>
        <div class="agent-next">
          <Button variant="go" onClick={() => model.button()}>
            {t("Go To Next Step")}
          </Button>
        </div>
      </RefreshScroll>
    </ScreenFrame>
  );
}

export default screenModule({ create: (ctx) => new AgentAwbListScreen(ctx), View: AgentAwbListView });
