import { textField } from "../../backend/booking";
import { PagedListScreen } from "../../core/pagedList";
import type { ScreenContext } from "../../core/screen";

/** A run with nothing picked up is not drawn ("" and text that is not a number count as nothing). */
export function hasPickedUp(row: unknown): boolean {
  return Number(textField(row, "pickup_delivered")) > 0;
}

/** The messenger's finished pickup runs, read-only. */
export class PickupHistoryScreen extends PagedListScreen<"pickupListData"> {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      view: "pickup_history_list",
      rowsField: "pickupListData",
      title: "Pickup History",
      threshold: 0.1,
      refreshOnFocusChange: false,
      isRowDrawn: hasPickedUp,
    });
  }

  /** Every history run, agent runs too, opens the customer AWB list in history mode. */
  openRun(row: unknown): void {
    const id = textField(row, "drs_unique_id");
    if (id === undefined) return;
    this.ctx.nav.open("awbList", { pickup_id: id, listType: "History" });
  }
}
