import { DeliveryStatus, isMessageRow, opensPickupDetail, textField } from "../../backend/booking";
import { describeError } from "../../backend/debugLog";
import { Screen, type ScreenContext } from "../../core/screen";

export interface AwbScanState {
  m_id: string;
  /** The text of the last code read; not shown. */
  qrCode: string;
  /** A read is being looked up. */
  searching: boolean;
}

// A code from some other label can be long (an address, a link): the toast names only its start.
const SHOWN_CODE_CHARS = 32;

/** The toast for a code that names no shipment. */
export function noShipmentText(code: string): string {
  const shown = code.length > SHOWN_CODE_CHARS ? `${code.slice(0, SHOWN_CODE_CHARS)}…` : code;
  return `No shipment for ${shown}`;
}

/**
 * Which detail screen a looked-up shipment opens. A shipment on a run sheet (the row names its sheet in
 * `drs_id`) with a delivery status is on its way to the receiver: the DRS detail, where the messenger records
 * the delivery. Its "T" there means in transit, not picked up. Otherwise the pickup-side codes open the pickup
 * detail and anything else the DRS detail; a backend that does not name the sheet gets exactly that.
 */
export function scanRoute(row: unknown): "pickupDetail" | "DrsDetail" {
  const code = textField(row, "delivered");
  const onSheet = (textField(row, "drs_id") ?? "") !== "";
  if (onSheet && code !== undefined && Object.hasOwn(DeliveryStatus, code)) return "DrsDetail";
  return opensPickupDetail(code) ? "pickupDetail" : "DrsDetail";
}

/** Opens a shipment from the QR code on its air-waybill: the pickup detail or the DRS detail by its status. */
export class AwbScanScreen extends Screen<AwbScanState> {
  private storeRead: Promise<void> = Promise.resolve();
  // Reads can follow each other faster than the backend answers; only the newest read may open a screen.
  private latest = 0;

  constructor(ctx: ScreenContext) {
    super(ctx, { m_id: "", qrCode: "", searching: false });
  }

  override start(): void {
    this.storeRead = this.readMessenger();
  }

  private async readMessenger(): Promise<void> {
    let mId: string | undefined;
    try {
      mId = await this.ctx.store.get("m_id");
    } catch (error) {
      this.ctx.log.write(`AWB scan: reading m_id failed: ${describeError(error)}`);
      return;
    }
    this.setState({ m_id: mId ?? "" });
  }

  /**
   * A code read by the scanner, or an AWB number typed in its place. Blanks at either end are never part of
   * an AWB number (a typed one often carries a trailing blank); the backend compares it without regard to case.
   */
  async onSuccess(read: string): Promise<void> {
    const text = read.trim();
    if (text === "") return;
    const ticket = ++this.latest;
    this.setState({ qrCode: text, searching: true });
    // A read that beats the store read waits for the messenger id.
    await this.storeRead;
    let output: unknown;
    try {
      output = await this.ctx.backend.post("scanAwb", { shipment_id: text, messanger_id: this.state.m_id });
    } catch (error) {
      if (ticket === this.latest) this.requestFailed("scanAwb", error, { searching: false });
      return;
    }
    if (ticket !== this.latest) return;
    this.setState({ searching: false });
    const first = Array.isArray(output) ? output[0] : undefined;
    if (first === null || typeof first !== "object" || isMessageRow(first)) {
      // Said out loud, or an unknown code looks just like a missed read; the scanner keeps reading.
      this.ctx.log.write(`scanAwb: no shipment for the code read`);
      this.ctx.ports.notice.vibrate(100);
      this.ctx.ports.notice.toast(noShipmentText(text));
      return;
    }
    // The detail screens look the shipment up exactly, so they get the AWB number as the backend writes it.
    const found = textField(first, "slip_no");
    const awb = found !== undefined && found.toLowerCase() === text.toLowerCase() ? found : text;
    if (scanRoute(first) === "pickupDetail") {
      this.ctx.nav.open("pickupDetail", { shipment_id: awb, listType: "List" });
    } else {
      this.ctx.nav.open("DrsDetail", { drs_id: "", m_id: "", shipment_id: awb, listType: "List" });
    }
  }
}
