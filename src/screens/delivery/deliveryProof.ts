// Proof of delivery: who took the parcel, their signature and an optional photo, sent with take_sign.
// Everything typed, signed and photographed stays on the screen until the backend has answered, so a lost
// connection costs the messenger one more tap, not a second signature from the receiver.
import type { WriteOutcome } from "../../backend/backendClient";
import { describeError } from "../../backend/debugLog";
import { Screen, type ScreenContext } from "../../core/screen";
import { showKept, showNotice } from "../../core/toasts";

export interface DeliveryProofState {
  d_name: string | null;
  d_phone: string | null;
  take_image: string | null;
  signature: string | null;
  /** "" until the receiver has drawn since the last reset, then "dragged". */
  displaySaveButton: string;
  isLoading: boolean;
  VerifiedBy: string | undefined;
}

/** The receiver photo frame, in pixels. */
export const PHOTO_FRAME = { width: 300, height: 400 } as const;

export class DeliveryProofScreen extends Screen<DeliveryProofState> {
  private readonly slipNo: string | undefined;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      d_name: null,
      d_phone: null,
      take_image: null,
      signature: null,
      displaySaveButton: "",
      isLoading: false,
      VerifiedBy: ctx.nav.params.VerifiedBy,
    });
    this.slipNo = ctx.nav.params.slip_no;
  }

  override blocksBack(): boolean {
    return this.state.isLoading;
  }

  setName(text: string): void {
    this.setState({ d_name: text });
  }

  setPhone(text: string): void {
    this.setState({ d_phone: text });
  }

  /** The pad reports the start of a stroke; the first one since opening or "Reset" enables "Save Sign". */
  onBegin(): void {
    if (this.state.displaySaveButton === "") this.setState({ displaySaveButton: "dragged" });
  }

  /** "Save Sign" with the pad's picture; the inactive "Save" does nothing. */
  saveSign(base64: string): void {
    if (this.state.displaySaveButton === "" || base64 === "") return;
    this.setState({ signature: base64 });
  }

  /** "Reset" clears the pad only: a signature saved earlier is still the one that will be sent. */
  resetSign(): void {
    this.setState({ displaySaveButton: "" });
  }

  /** "Take Photo ": camera, crop to the frame; a cancelled or failed camera keeps the earlier photo. */
  async takePhoto(): Promise<void> {
    try {
      const picture = await this.ctx.ports.camera.takePhoto(PHOTO_FRAME);
      if (picture) this.setState({ take_image: picture.base64 });
    } catch (error) {
      this.ctx.log.write(`camera failed: ${describeError(error)}`);
    }
  }

  /** "Deliver Drs": the checks in order, the first failure shows its notice and stops. */
  async deliver(): Promise<void> {
    if (this.state.isLoading) return;
    const { d_name, d_phone, signature, take_image, VerifiedBy } = this.state;
    const notice = this.ctx.ports.notice;
    if (d_name === null || d_phone === null || signature === null) {
      if (d_name === null) showNotice(notice, "Please Enter Receiver Name");
      else if (d_phone === null) showNotice(notice, "Please Enter Receiver Phone");
      else showNotice(notice, "Receiver Signature Empty");
      return;
    }
    this.setState({ isLoading: true });
    let outcome: WriteOutcome;
    try {
      outcome = await this.ctx.backend.write(
        "take_sign",
        {
          sign_image: signature,
          receiver_image: take_image,
          // The backend knows the shipment by its AWB number under this name.
          drs_unique_id: this.slipNo,
          name: d_name,
          mobile: d_phone,
          VerifiedBy,
        },
        `${this.slipNo ?? ""} · Delivered to ${d_name}`,
      );
    } catch (error) {
      this.requestFailed("take_sign", error, { isLoading: false });
      return;
    }
    this.setState({ isLoading: false });
    if (outcome === "kept") showKept(notice);
    else showNotice(notice, "Shipment Delivered");
    this.ctx.nav.open("DrsList");
  }
}
