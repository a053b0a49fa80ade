// The messenger's open run sheets, page by page; a sheet is accepted after a confirmation.
import { textField } from "../../backend/booking";
import { describeError } from "../../backend/debugLog";
import { PagedListScreen } from "../../core/pagedList";
import type { ScreenContext } from "../../core/screen";
import { showKept } from "../../core/toasts";

export class DrsListScreen extends PagedListScreen<"DrsListData"> {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      view: "drs_list",
      rowsField: "DrsListData",
      title: "Drs List",
      threshold: 0,
      refreshOnFocusChange: true,
    });
  }

  /**
   * The "List" value travels on to the shipment screen, where deliveryCleared demands exactly that
   * string before a delivery can be recorded.
   */
  openSheet(row: unknown): void {
    this.ctx.nav.open("drsAwbList", { drs_id: textField(row, "drs_unique_id"), listType: "List" });
  }

  /** "Accept DRS". */
  button(row: unknown): void {
    // The id is read before the dialog opens, so a confirmation still accepts the tapped sheet if
    // the list reloads meanwhile.
    const sheetId = textField(row, "drs_unique_id");
    this.ctx.ports.dialogs.confirm("Do You Want To Accept This!", () => void this.updateStatus(sheetId));
  }

  async updateStatus(sheetId: string | undefined): Promise<void> {
    try {
      const outcome = await this.ctx.backend.write(
        "acceptDrs",
        { booking_id: sheetId },
        `${sheetId ?? ""} · Accepted`,
      );
      if (outcome === "kept") showKept(this.ctx.ports.notice);
    } catch (error) {
      // The error must end here because button discards this promise; returning skips the refresh.
      this.ctx.log.write(`acceptDrs failed: ${describeError(error)}`);
      return;
    }
    // A kept accept reaches this refresh as well as a sent one.
    this._onRefresh();
  }
}
