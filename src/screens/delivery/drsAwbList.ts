// The shipments of one run sheet with their delivery status. The sheet comes back whole on page 1.

import { textField } from "../../backend/booking";
import { Screen, type ScreenContext } from "../../core/screen";

/**
 * `isLoading` and `refreshing` are separate flags for the first load or a retry and for a pull; a
 * finished fetch lowers both, whichever was raised.
 */
export interface DrsAwbListState {
  awbDrsListData: readonly unknown[];
  isLoading: boolean;
  refreshing: boolean;
  listType: string | undefined;
}

/**
 * `start`, `reload` and `_onRefresh` all end in `fetchdate` with the same sheet and list type, and
 * differ only in the flag they raise first.
 */
export class DrsAwbListScreen extends Screen<DrsAwbListState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { awbDrsListData: [], isLoading: true, refreshing: false, listType: ctx.nav.params.listType });
  }

  private get sheetId(): string | undefined {
    return this.ctx.nav.params.drs_id;
  }

  override start(): void {
    void this.fetchdate(this.sheetId, this.state.listType);
  }

  async fetchdate(sheetId: string | undefined, listType: string | undefined): Promise<void> {
    const fields = { drs_unique_id: sheetId, page: 1, listType };
    // On failure old rows stay; the spinners come down so a pull can try again.
    await this.loadBody("getAwbNumberForDrs", () => this.ctx.backend.post("getAwbNumberForDrs", fields), {
      settle: { isLoading: false, refreshing: false },
      // Tells a failure with an empty screen apart from one that happens while earlier rows are
      // still held.
      nothingShown: () => this.state.awbDrsListData.length === 0,
      show: (output) => {
        if (!Array.isArray(output)) this.ctx.log.write("getAwbNumberForDrs: output is not a list");
        // An output that is not a list replaces the earlier rows with none, so `awbDrsListData` is
        // an array in every case.
        return { awbDrsListData: Array.isArray(output) ? output : [] };
      },
    });
  }

  protected override reload(): void {
    this.setState({ isLoading: true });
    void this.fetchdate(this.sheetId, this.state.listType);
  }

  _onRefresh(): void {
    this.setState({ refreshing: true });
    void this.fetchdate(this.sheetId, this.state.listType);
  }

  /**
   * The row is untyped, so its ids are picked out by field name. The sheet id is called
   * `drs_unique_id` in the row but `drs_id` in the route parameters.
   */
  openShipment(row: unknown): void {
    this.ctx.nav.open("DrsDetail", {
      drs_id: textField(row, "drs_unique_id"),
      m_id: textField(row, "messanger_id"),
      shipment_id: textField(row, "shipment_id"),
      listType: this.state.listType,
    });
  }

  /**
   * This is for the sheet and not for one row: the sheet's id travels as `pickup_id`.
   */
  openDirection(): void {
    this.ctx.nav.open("DirectionDrs", {
      pickup_id: this.sheetId,
      shipment_id: "",
      listType: this.state.listType,
    });
  }
}
