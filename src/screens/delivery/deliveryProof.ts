// Proof of delivery: who took the parcel, their signature and an optional photo, sent with take_sign.
// Everything typed, signed and photographed stays on the screen until the backend has answered, so a lost
// connection costs the messenger one more tap, not a second signature from the receiver.
import type { WriteOutcome } from "../../backend/backendClient";
import { describeError } from "../../backend/debugLog";
import { Screen, type ScreenContext } from "../../core/screen";
import { showKept, showNotice, type ToastText } from "../../core/toasts";
import { receiverNameProblem, receiverPhoneProblem } from "../../shared/proofRule";

export interface DeliveryProofState {
  d_name: string | null;
  d_phone: string | null;
  take_image: string | null;
  signature: string | null;
  /** "" until the receiver has drawn since the last reset, then "dragged". */
  displaySaveButton: string;
  isLoading: boolean;
  VerifiedBy: string | undefined;
  /** The picture type of `take_image`, for its thumbnail. */
  photoType: string;
  /** "Deliver Drs" was tapped: from then on each field says under it what is missing or wrong. */
  fieldsChecked: boolean;
}

export const NAME_TOO_LONG = "Name is too long: at most 100 characters";
export const PHONE_NOT_TEN_DIGITS = "Please enter a 10-digit phone number";

/** What "Delivered To" says under it about this text; undefined when nothing is wrong. */
export function nameMessage(name: string | null): ToastText | undefined {
  const problem = receiverNameProblem(name ?? "");
  if (problem === "empty") return "Please Enter Receiver Name";
  if (problem === "tooLong") return NAME_TOO_LONG;
  return undefined;
}

/** What "Delivered Phone" says under it about this text; undefined when nothing is wrong. */
export function phoneMessage(phone: string | null): ToastText | undefined {
  const problem = receiverPhoneProblem(phone ?? "");
  if (problem === "empty") return "Please Enter Receiver Phone";
  if (problem !== undefined) return PHONE_NOT_TEN_DIGITS;
  return undefined;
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
      photoType: "image/jpeg",
      fieldsChecked: false,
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

  /**
   * The messages under the two fields. A name too long shows while it is typed (the backend would refuse it);
   * the rest once "Deliver Drs" has been tapped, so an untouched form does not start out in red.
   */
  get fieldMessages(): { name?: string; phone?: string } {
    const s = this.state;
    const name = nameMessage(s.d_name);
    const phone = phoneMessage(s.d_phone);
    return {
      name: s.fieldsChecked || name === NAME_TOO_LONG ? name : undefined,
      phone: s.fieldsChecked ? phone : undefined,
    };
  }

  /** "Reset" clears the pad and the signature saved from it: what the receiver takes back is not sent. */
  resetSign(): void {
    this.setState({ displaySaveButton: "", signature: null });
  }

  /** "Take Photo ": camera, crop to the frame; a cancelled or failed camera keeps the earlier photo. */
  async takePhoto(): Promise<void> {
    try {
      const picture = await this.ctx.ports.camera.takePhoto(PHOTO_FRAME);
      if (picture) this.setState({ take_image: picture.base64, photoType: picture.mime || "image/jpeg" });
    } catch (error) {
      this.ctx.log.write(`camera failed: ${describeError(error)}`);
    }
  }

  /** "Deliver Drs": the checks in order, the first failure shows its notice and stops. */
  async deliver(): Promise<void> {
    if (this.state.isLoading) return;
    const { signature, take_image, VerifiedBy } = this.state;
    const notice = this.ctx.ports.notice;
    const failed = nameMessage(this.state.d_name) ?? phoneMessage(this.state.d_phone);
    if (failed !== undefined || signature === null) {
      this.setState({ fieldsChecked: true });
      showNotice(notice, failed ?? "Receiver Signature Empty");
      return;
    }
    // Blanks at either end are typing slips, not part of a name or a number.
    const d_name = (this.state.d_name ?? "").trim();
    const d_phone = (this.state.d_phone ?? "").trim();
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
