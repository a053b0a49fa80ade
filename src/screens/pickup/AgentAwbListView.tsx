import type { ComponentChildren } from "preact";
import { LiveRoutePanelView } from "../../maps/LiveRoutePanelView";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { LoadingView } from "../../ui/Loading";
import { RefreshScroll } from "../../ui/PagedList";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { AgentAwbListScreen } from "./agentAwbList";
import "./pickup.css";
import "./agentPickup.css";

function Row({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div class="detail-row">
      <span class="detail-label">{label}</span>
      <span class="detail-value">{children}</span>
    </div>
  );
}

function AgentAwbListView({ model }: { model: AgentAwbListScreen }) {
  const s = useScreenState(model);
  if (s.isLoading) return <LoadingView />;
  const agent = s.agentData;
  return (
    <div class="screen refresh-screen">
      <ScreenHeader title="Pickup AWB List For Agent" homeIcon />
      <RefreshScroll refreshing={s.refreshing} onRefresh={() => model._onRefresh()}>
        <section class="card detail-card agent-card">
          <h2 class="card-title">Agent Detail</h2>
          <Row label="Agent Name">{agent.name ?? ""}</Row>
          <Row label="Mobile">{agent.phone ?? ""}</Row>
          <Row label="Email">{agent.email ?? ""}</Row>
          <Row label="Address">{agent.address ?? ""}</Row>
        </section>
        <section class="card detail-card">
          <h2 class="card-title">Map</h2>
          <LiveRoutePanelView panel={model.panel} points={s.coordinates} height={400} rotate />
        </section>
        <div class="agent-next">
          <button type="button" class="primary-button go-button" onClick={() => model.button()}>
            Go To Next Step
          </button>
        </div>
      </RefreshScroll>
    </div>
  );
}

export default screenModule({ create: (ctx) => new AgentAwbListScreen(ctx), View: AgentAwbListView });
