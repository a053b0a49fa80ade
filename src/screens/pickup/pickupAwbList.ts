/*
 * Loads the shipments of one run and opens either a single shipment or directions for the whole
 * run. Starting, changing focus, pulling down and retrying all end in fetchdate, which gives
 * loadBody the request and the rules for showing its answer. They differ in the flag raised
 * beforehand, isLoading or refreshing, and the same settle values lower both.
 */
import { textField } from "../../backend/booking";
import { Screen, type ScreenContext } from "../../core/screen";

export interface PickupAwbListState {
  awbPickupListData: readonly unknown[];
  isLoading: boolean;
  refreshing: boolean;
  listType: string | undefined;
}

/** The shipments of one customer pickup run ("List") or of a finished one ("History"). */
export class PickupAwbListScreen extends Screen<PickupAwbListState> {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      awbPickupListData: [],
      isLoading: true,
      refreshing: false,
      listType: ctx.nav.params.listType,
    });
  }

  private get pickupId(): string | undefined {
    return this.ctx.nav.params.pickup_id;
  }

  override start(): void {
    void this.fetchdate(this.pickupId, this.state.listType);
  }

  /**
   * The argument is ignored, so leaving the screen refetches too. After a failed load the retry
   * path is taken; otherwise the rows stay up during the refresh.
   */
  override onFocusChange(_focused: boolean): void {
    if (this.loadFailed) this.retryLoad();
    else this._onRefresh();
  }

  async fetchdate(pickupId: string | undefined, listType: string | undefined): Promise<void> {
    // The route's pickup_id travels to the backend as drs_unique_id.
    const fields = { drs_unique_id: pickupId, page: 1, listType };
    await this.loadBody(
      "getAwbNumberForPickup",
      () => this.ctx.backend.post("getAwbNumberForPickup", fields),
      {
        settle: { isLoading: false, refreshing: false },
        // A run answered with no shipments counts as nothing shown, just like a list that has not
        // arrived yet.
        nothingShown: () => this.state.awbPickupListData.length === 0,
        // An answer that is not an array is logged and replaces the rows with an empty list.
        show: (output) => {
          if (!Array.isArray(output)) this.ctx.log.write("getAwbNumberForPickup: output is not a list");
          return { awbPickupListData: Array.isArray(output) ? output : [] };
        },
      },
    );
  }

  protected override reload(): void {
    this.setState({ isLoading: true });
    void this.fetchdate(this.pickupId, this.state.listType);
  }

  _onRefresh(): void {
    this.setState({ refreshing: true });
    void this.fetchdate(this.pickupId, this.state.listType);
  }

  openShipment(row: unknown): void {
    const shipmentId = textField(row, "shipment_id");
    // A row without a readable shipment_id does not navigate.
    if (shipmentId === undefined) return;
    this.ctx.nav.open("pickupDetail", { shipment_id: shipmentId, listType: this.state.listType });
  }

  /** "Get Direction": the overview of all the run's pickup addresses. */
  openDirection(): void {
    this.ctx.nav.open("Direction", {
      pickup_id: this.pickupId,
      shipment_id: "",
      listType: this.ctx.nav.params.listType,
    });
  }
}
