import { textField } from "../../backend/booking";
import { describeError } from "../../backend/debugLog";
import { PagedListScreen } from "../../core/pagedList";
import type { ScreenContext } from "../../core/screen";
import { showKept } from "../../core/toasts";

export type RunKind = "Customer" | "Agent" | undefined;

export function runKind(row: unknown): RunKind {
  const type = textField(row, "pickup_type");
  return type === "Customer" || type === "Agent" ? type : undefined;
}

/** The messenger's open pickup runs; a run is accepted here and opened to its shipments. */
export class PickupListScreen extends PagedListScreen<"pickupListData"> {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      view: "pickup_list",
      rowsField: "pickupListData",
      title: "Pickup List",
      threshold: 0,
      refreshOnFocusChange: true,
    });
  }

  /** Customer runs open the pickup AWB list, agent runs the agent's list; acceptance does not gate it. */
  openRun(row: unknown): void {
    const kind = runKind(row);
    const id = textField(row, "drs_unique_id");
    if (!kind || id === undefined) return;
    this.ctx.nav.open(kind === "Agent" ? "awbListAgent" : "awbList", { pickup_id: id, listType: "List" });
  }

  /** "Accept Pickup": asks first. */
  button(drsUniqueId: string): void {
    this.ctx.ports.dialogs.confirm("Do You Want To Accept This!", () => void this.updateStatus(drsUniqueId));
  }

  async updateStatus(drsUniqueId: string): Promise<void> {
    try {
      const outcome = await this.ctx.backend.write(
        "acceptPickup",
        { booking_id: drsUniqueId },
        `${drsUniqueId ?? ""} · Accepted`,
      );
      if (outcome === "kept") showKept(this.ctx.ports.notice);
    } catch (error) {
      this.ctx.log.write(`acceptPickup failed: ${describeError(error)}`);
      return;
    }
    this._onRefresh();
  }
}
