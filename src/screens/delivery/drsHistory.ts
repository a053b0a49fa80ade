// Past run sheets, page by page; a sheet opens read-only, and "History" travels with it to every screen below.
import { textField } from "../../backend/booking";
import { PagedListScreen } from "../../core/pagedList";
import type { ScreenContext } from "../../core/screen";

export class DrsHistoryScreen extends PagedListScreen<"DrsListData"> {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      view: "delivered_list",
      rowsField: "DrsListData",
      title: "Drs History",
      threshold: 0,
      refreshOnFocusChange: false,
    });
  }

  openSheet(row: unknown): void {
    this.ctx.nav.open("drsAwbList", { drs_id: textField(row, "drs_unique_id"), listType: "History" });
  }
}
