// The shipments of one run sheet with their delivery status. The sheet comes back whole on page 1.

import { textField } from "../../backend/booking";
import { describeError } from "../../backend/debugLog";
import { Screen, type ScreenContext } from "../../ui/screen";
import { SERVER_UNREACHABLE, showNotice } from "../../ui/toasts";

export interface DrsAwbListState {
  awbDrsListData: readonly unknown[];
  isLoading: boolean;
  refreshing: boolean;
  listType: string | undefined;
}

export class DrsAwbListScreen extends Screen<DrsAwbListState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { awbDrsListData: [], isLoading: true, refreshing: false, listType: ctx.nav.params.listType });
  }

  private get sheetId(): string | undefined {
    return this.ctx.nav.params.drs_id;
  }

  override start(): void {
    this.fetchdate(this.sheetId, this.state.listType);
  }

  fetchdate(sheetId: string | undefined, listType: string | undefined): void {
    this.ctx.backend.post("getAwbNumberForDrs", { drs_unique_id: sheetId, page: 1, listType }).then(
      (output) => {
        if (!Array.isArray(output)) this.ctx.log.write("getAwbNumberForDrs: output is not a list");
        this.setState({
          awbDrsListData: Array.isArray(output) ? output : [],
          isLoading: false,
          refreshing: false,
        });
      },
      (error) => {
        this.ctx.log.write(`getAwbNumberForDrs failed: ${describeError(error)}`);
        // Old rows stay; the spinners come down so a pull can try again.
        this.setState({ isLoading: false, refreshing: false });
        showNotice(this.ctx.ports.notice, SERVER_UNREACHABLE);
      },
    );
  }

  _onRefresh(): void {
    this.setState({ refreshing: true });
    this.fetchdate(this.sheetId, this.state.listType);
  }

  openShipment(row: unknown): void {
    this.ctx.nav.open("DrsDetail", {
      drs_id: textField(row, "drs_unique_id"),
      m_id: textField(row, "messanger_id"),
      shipment_id: textField(row, "shipment_id"),
      listType: this.state.listType,
    });
  }

  openDirection(): void {
    this.ctx.nav.open("DirectionDrs", {
      pickup_id: this.sheetId,
      shipment_id: "",
      listType: this.state.listType,
    });
  }
}
