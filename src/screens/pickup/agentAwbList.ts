import { isMessageRow, textField } from "../../backend/booking";
import type { Point } from "../../core/ports";
import { Screen, type ScreenContext } from "../../core/screen";
import { LiveRoutePanel } from "../../maps/liveRoutePanel";

/** The agent of an agent pickup run, as getAgentDetailFromPickupUniqueId sends it; every field is shown as text. */
export interface AgentDetail {
  name?: string;
  phone?: string;
  email?: string;
  address?: string;
}

export interface AgentAwbListState {
  agentData: AgentDetail;
  isLoading: boolean;
  refreshing: boolean;
  drs_unique_id: string | undefined;
  listType: string | undefined;
  coordinates: readonly Point[];
  location: boolean;
}

function agentOf(record: unknown): AgentDetail {
  const agent: AgentDetail = {};
  for (const field of ["name", "phone", "email", "address"] as const) {
    const value = textField(record, field);
    if (value !== undefined) agent[field] = value;
  }
  return agent;
}

/** Who the agent of a run is and where, with the live route to them; the step before marking the shipments. */
export class AgentAwbListScreen extends Screen<AgentAwbListState> {
  readonly panel: LiveRoutePanel;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      agentData: {},
      isLoading: true,
      refreshing: false,
      drs_unique_id: ctx.nav.params.pickup_id,
      listType: ctx.nav.params.listType,
      coordinates: [],
      location: true,
    });
    this.panel = new LiveRoutePanel(ctx, this, { firstTimeout: 5000, maximumAge: 10000 });
  }

  override start(): void {
    void this.fetchdate(this.state.drs_unique_id, this.state.listType);
  }

  async fetchdate(runId: string | undefined, listType: string | undefined): Promise<void> {
    const view = "getAgentDetailFromPickupUniqueId";
    const fields = { drs_unique_id: runId, page: 1, listType };
    let noAgent = false;
    await this.loadBody(view, () => this.ctx.backend.post(view, fields), {
      settle: { isLoading: false, refreshing: false },
      nothingShown: () => Object.keys(this.state.agentData).length === 0,
      show: (output) => {
        const first = Array.isArray(output) ? output[0] : undefined;
        if (first === null || typeof first !== "object" || isMessageRow(first)) {
          // No agent to show: the labels stay empty and the map loses whatever it drew for an earlier answer.
          if (output !== undefined) this.ctx.log.write(`${view}: no agent in the answer`);
          noAgent = true;
          return { agentData: {}, coordinates: [] };
        }
        const agent = agentOf(first);
        // The details show at once; the map catches up when geocoding and the position answer.
        void this.panel.place(agent.address);
        return { agentData: agent };
      },
      afterwards: () => {
        if (!noAgent) return;
        this.panel.route.update([]);
        // Without a target there is nothing for the device refresh to route to.
        this.panel.dispose();
      },
    });
  }

  protected override reload(): void {
    this.setState({ isLoading: true });
    void this.fetchdate(this.state.drs_unique_id, this.state.listType);
  }

  _onRefresh(): void {
    this.setState({ refreshing: true });
    void this.fetchdate(this.state.drs_unique_id, this.state.listType);
  }

  /** "Go To Next Step": asks first. */
  button(): void {
    this.ctx.ports.dialogs.confirm("Do You Want To Update This!", () => this.nextPage());
  }

  nextPage(): void {
    this.setState({ location: false });
    this.ctx.nav.open("updateAgentPickup", { drs_unique_id: this.state.drs_unique_id, listType: "List" });
  }

  override dispose(): void {
    this.setState({ location: false });
    this.panel.dispose();
    super.dispose();
  }
}
