import { textField } from "../../backend/booking";
import { Screen, type ScreenContext } from "../../core/screen";
import { showKept, showNotice } from "../../core/toasts";

export interface AgentPickupUpdateState {
  /** AwbRows (or a lone MessageRow) as the backend sent them, with `checked` set on the rows marked here. */
  awbPickupListData: readonly unknown[];
  refreshing: boolean;
  drs_unique_id: string | undefined;
  listType: string | undefined;
}

/** After each read the scanner rests this long, then reads again (the same code held up is read again). */
export const SCAN_REST_MS = 3000;

type Mark = "marked" | "unmarked" | "unknown";

/** The backend says true/1 for a shipment already marked and false/0 for one still to collect. */
export function markOf(row: unknown): Mark {
  if (row === null || typeof row !== "object") return "unknown";
  const checked = (row as { checked?: unknown }).checked;
  if (checked === true || checked === 1) return "marked";
  if (checked === false || checked === 0) return "unmarked";
  return "unknown";
}

/** Marks an agent run's shipments picked up, one by one, by QR scan or by ticking a row. */
export class AgentPickupUpdateScreen extends Screen<AgentPickupUpdateState> {
  private latest = 0;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      awbPickupListData: [],
      refreshing: false,
      drs_unique_id: ctx.nav.params.drs_unique_id,
      listType: ctx.nav.params.listType,
    });
  }

  override start(): void {
    void this.fetchdate();
  }

  async fetchdate(): Promise<void> {
    const ticket = ++this.latest;
    let output: unknown;
    try {
      output = await this.ctx.backend.post("getAwbNumberForPickup", {
        drs_unique_id: this.state.drs_unique_id,
        page: 1,
        listType: this.state.listType,
      });
    } catch (error) {
      if (ticket === this.latest) this.requestFailed("getAwbNumberForPickup", error, { refreshing: false });
      return;
    }
    if (ticket !== this.latest) return;
    if (!Array.isArray(output)) this.ctx.log.write("getAwbNumberForPickup: output is not a list");
    this.setState({ awbPickupListData: Array.isArray(output) ? output : [], refreshing: false });
  }

  _onRefresh(): void {
    this.setState({ refreshing: true });
    void this.fetchdate();
  }

  /** A tick on a row's check box. */
  checkedData(shipmentId: string): void {
    this.mark(shipmentId);
  }

  /** A code read by the scanner (or typed in its place). */
  onSuccess(text: string): void {
    this.mark(text);
  }

  /** "Pickup Done": back to the pickup list, whatever is marked. */
  /** The long toast about a kept mark has been shown on this visit. */
  private toldKept = false;

  pickupDone(): void {
    this.ctx.nav.open("PickupList");
  }

  private mark(awb: string): void {
    const rows = this.state.awbPickupListData.map((row) => {
      if (textField(row, "shipment_id") !== awb) return row;
      const mark = markOf(row);
      if (mark === "marked") showNotice(this.ctx.ports.notice, "Already Checked");
      if (mark !== "unmarked") return row;
      const marked = { ...(row as object), checked: true };
      void this.report(awb, marked, (row as { checked: unknown }).checked);
      showNotice(this.ctx.ports.notice, "Picked-up");
      return marked;
    });
    this.setState({ awbPickupListData: rows });
  }

  /**
   * Marks show at once so that a courier can scan parcel after parcel; a mark the backend never took is
   * undone and said, or the parcel would count as collected while the backend still waits for it.
   */
  private async report(awb: string, marked: object, before: unknown): Promise<void> {
    try {
      const outcome = await this.ctx.backend.write(
        "pickup_change_status",
        { slip_no: awb, status: "T", reasion: "", r_date: "" },
        `${awb} · Picked up`,
      );
      // A parcel is read every few seconds here: one word about the outbox per visit is enough, the rows
      // carry their own marks.
      if (outcome === "kept" && !this.toldKept) {
        this.toldKept = true;
        showKept(this.ctx.ports.notice);
      }
    } catch (error) {
      // Rows fetched since then carry the backend's own word and are left alone.
      const rows = this.state.awbPickupListData.map((row) =>
        row === marked ? { ...marked, checked: before } : row,
      );
      this.requestFailed("pickup_change_status", error, { awbPickupListData: rows });
    }
  }
}
