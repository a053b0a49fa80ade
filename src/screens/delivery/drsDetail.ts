// One shipment of a run sheet and the outcome of a delivery attempt: delivered (after the receiver's code or
// on the messenger's own risk), returned, or rescheduled.
//
// After "Delivered" the screen hands over to payment or proof capture and waits; when the messenger comes
// back to it the shipment is fetched again, since its status may have changed meanwhile. A failed request
// lowers the spinner and keeps every choice made, so the messenger can send again.
import type { WriteOutcome } from "../../backend/backendClient";
import { type BookingRecord, drsDetailLabel, shownBookingRecord } from "../../backend/booking";
import { shipmentSubject } from "../../backend/outbox";
import type { Point } from "../../core/ports";
import { Screen, type ScreenContext } from "../../core/screen";
import { showKept, showNotice } from "../../core/toasts";
import { LiveRoutePanel } from "../../maps/liveRoutePanel";
import { otpMatches } from "./otp";

export type OtpState = "Not Match" | "Not Matched" | "Match";
export type VerifiedBy = "None" | "OTP" | "Driver";

export interface DrsDetailState {
  isLoading: boolean;
  refreshing: boolean;
  /** The fetched shipment, without its `otp`. */
  drsDetailData: BookingRecord | undefined;
  listType: string | undefined;
  shipmentStatus: string;
  R_Reasion: string | undefined;
  DrsStatus: string;
  Reasion: boolean;
  Reschedule: boolean;
  Reasion_value: string;
  R_date: string;
  VerifiedBy: VerifiedBy;
  otpVerified: OtpState;
  otpnumber: string;
  otpInputEnable: boolean;
  coordinates: readonly Point[];
  location: boolean;
  /** An update of this shipment is in the outbox: the screen offers no second one until it has gone. */
  updateWaiting: boolean;
  /** What the last code check found, shown under the code field; "" when there is nothing to say. */
  otpMessage: OtpMessage;
}

export type OtpMessage = "" | "Please enter the code" | "Code does not match";

export const RETURN_REASONS = [
  "Door Locked",
  "Customer Not At Home",
  "Payment Not Ready",
  "Rjected By Customer",
];
export const RESCHEDULE_REASONS = ["On Customer Request"];

export class DrsDetailScreen extends Screen<DrsDetailState> {
  /** The receiver's code from the last fetch; kept off the state so no view can render it. */
  private recordOtp: unknown;
  /** "Delivered" handed the shipment to payment or proof capture; coming back fetches it again. */
  private handedOver = false;
  /** The live route from the receiver's address to the messenger. */
  readonly panel: LiveRoutePanel;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      isLoading: true,
      refreshing: false,
      drsDetailData: undefined,
      listType: ctx.nav.params.listType,
      shipmentStatus: "",
      R_Reasion: undefined,
      DrsStatus: "",
      Reasion: false,
      Reschedule: false,
      Reasion_value: "",
      R_date: "",
      VerifiedBy: "None",
      otpVerified: "Not Match",
      otpnumber: "",
      otpInputEnable: true,
      coordinates: [],
      location: true,
      updateWaiting: false,
      otpMessage: "",
    });
    this.panel = new LiveRoutePanel(ctx, this, { firstTimeout: 15_000 });
  }

  private checkOutbox: () => void = () => {};

  private get subject(): string {
    return shipmentSubject(this.state.drsDetailData?.slip_no ?? this.shipmentId ?? "");
  }

  /** Whether the outcome radios are offered: an open shipment of a live run with nothing in the outbox. */
  get outcomeOffered(): boolean {
    const s = this.state;
    const code = s.drsDetailData?.delivered;
    return code !== "D" && code !== "R" && s.listType !== "History" && !s.updateWaiting;
  }

  private get shipmentId(): string | undefined {
    return this.ctx.nav.params.shipment_id;
  }

  override start(): void {
    this.checkOutbox = this.followOutbox(
      () => this.subject,
      (updateWaiting) => this.setState({ updateWaiting }),
    );
    void this.fetchdate(this.shipmentId);
  }

  override onFocusChange(focused: boolean): void {
    if (!focused || !this.handedOver) return;
    this.handedOver = false;
    this.setState({ isLoading: true });
    void this.fetchdate(this.shipmentId);
  }

  override dispose(): void {
    this.setState({ location: false });
    this.panel.dispose();
    this.recordOtp = undefined;
    super.dispose();
  }

  async fetchdate(shipmentId: string | undefined): Promise<void> {
    // On failure the messenger gets the screen back (with what was shown before, if anything) and can pull
    // to retry.
    await this.loadBody(
      "booking_detail",
      () => this.ctx.backend.post("booking_detail", { booking_id: shipmentId }),
      {
        settle: { isLoading: false, refreshing: false },
        nothingShown: () => !this.state.drsDetailData,
        show: (output) => {
          const record = shownBookingRecord(output);
          if (!record) return { unusable: "answer is not a record" };
          this.recordOtp = (output as { otp?: unknown }).otp;
          void this.panel.place(record.reciever_address);
          const label = drsDetailLabel(record.delivered);
          const patch: Partial<DrsDetailState> = { drsDetailData: record };
          if (label !== undefined) {
            patch.shipmentStatus = label;
            if (record.delivered !== "D") patch.R_Reasion = record.resion;
          }
          return patch;
        },
        afterwards: () => this.checkOutbox(),
      },
    );
  }

  protected override reload(): void {
    this.setState({ isLoading: true });
    void this.fetchdate(this.shipmentId);
  }

  _onRefresh(): void {
    this.setState({ refreshing: true });
    void this.fetchdate(this.shipmentId);
  }

  dialCall(): void {
    const phone = this.state.drsDetailData?.reciever_phone;
    if (phone) this.ctx.ports.dialler.dial(phone);
  }

  openDirection(): void {
    this.ctx.nav.open("DirectionDrs", { pickup_id: "", shipment_id: this.shipmentId });
  }

  onMapPress(point: Point): void {
    this.panel.onMapPress(point);
  }

  /** The outcome radios: "Delivered", "Return" (shown as "Undelivered") or "Reschedule". */
  changeRadioValue(value: string): void {
    const resetVerification = {
      VerifiedBy: "None",
      otpVerified: "Not Match",
      otpnumber: "",
      otpInputEnable: true,
      otpMessage: "",
    } as const;
    let patch: Partial<DrsDetailState>;
    if (value === "Return") patch = { Reasion: true, Reschedule: false, ...resetVerification };
    else if (value === "Reschedule") patch = { Reasion: false, Reschedule: true, ...resetVerification };
    else patch = { Reasion: false, Reschedule: false, R_Reasion: "", VerifiedBy: "OTP" };
    // The first choice ends the map's position refresh for the rest of the screen's life.
    this.setState({ ...patch, DrsStatus: value, location: false });
  }

  changeRadioValueForOTP(value: string): void {
    this.setState({ VerifiedBy: value === "OTP" ? "OTP" : "Driver" });
  }

  setOtpNumber(text: string): void {
    // What the last check said is about the code that was there; a new one has not been checked yet.
    if (this.state.otpInputEnable) this.setState({ otpnumber: text, otpMessage: "" });
  }

  setReason(value: string): void {
    this.setState({ Reasion_value: value });
  }

  setDate(day: string): void {
    this.setState({ R_date: day });
  }

  /**
   * "Submit" / "Try-Again" / " Verified": asks first, then checks the code on the phone. An empty field has
   * nothing to confirm: it says so at once.
   */
  verifiedOtpSumbit(): void {
    if (this.state.otpInputEnable && this.state.otpnumber.trim() === "") {
      this.ctx.ports.notice.vibrate(100);
      this.setState({ otpMessage: "Please enter the code" });
      return;
    }
    this.ctx.ports.dialogs.confirm("Do You Want To Update This!", () => this.checkOtp());
  }

  checkOtp(): void {
    if (!this.state.otpInputEnable) return;
    const typed = this.state.otpnumber;
    if (otpMatches(this.recordOtp, typed)) {
      this.setState({ otpVerified: "Match", otpInputEnable: false, otpMessage: "" });
      return;
    }
    this.ctx.ports.notice.vibrate(100);
    this.setState({
      otpVerified: "Not Matched",
      otpInputEnable: true,
      otpMessage: typed.trim() === "" ? "Please enter the code" : "Code does not match",
    });
  }

  /** The reasons offered for the chosen outcome. */
  get reasons(): readonly string[] {
    return this.state.DrsStatus === "Reschedule" ? RESCHEDULE_REASONS : RETURN_REASONS;
  }

  /**
   * Whether the chosen return or reschedule is complete: a reason from its own list (a reason picked for the
   * other outcome does not count) and, for a reschedule, a day. Until then "Update Drs" stays inactive.
   */
  get outcomeComplete(): boolean {
    const s = this.state;
    if (s.DrsStatus !== "Return" && s.DrsStatus !== "Reschedule") return false;
    if (!this.reasons.includes(s.Reasion_value)) return false;
    return s.DrsStatus === "Return" || s.R_date !== "";
  }

  /** Whether "Update Drs" of the "Verified By" card is offered. */
  get deliveryCleared(): boolean {
    const s = this.state;
    return s.listType === "List" && (s.VerifiedBy === "Driver" || s.otpVerified === "Match");
  }

  /** Each "Update Drs": asks first, then records the chosen outcome. */
  requestUpdate(): void {
    const outcome = this.state.DrsStatus;
    if ((outcome === "Return" || outcome === "Reschedule") && !this.outcomeComplete) return;
    this.ctx.ports.dialogs.confirm("Do You Want To Update This!", () => {
      const record = this.state.drsDetailData;
      void this.updateStatus(
        record?.slip_no,
        record?.messanger_id,
        record?.drs_unique_id,
        this.state.DrsStatus,
        this.state.Reasion_value,
      );
    });
  }

  async updateStatus(
    awb: string | undefined,
    messengerId: string | undefined,
    sheetId: string | undefined,
    outcome: string,
    reason: string,
  ): Promise<void> {
    if (this.state.isLoading || this.state.updateWaiting) return;
    if (outcome === "Delivered") {
      // Only a matched code or the messenger's own risk clears a delivery.
      if (!this.deliveryCleared) return;
      this.setState({ isLoading: true });
      this.handedOver = true;
      const route = this.state.drsDetailData?.booking_mode === "COD" ? "makePayment" : "updateDrs";
      this.ctx.nav.open(route, {
        slip_no: awb,
        m_id: messengerId,
        drs_unique_id: sheetId,
        DrsStatus: "Delivered",
        VerifiedBy: this.state.VerifiedBy,
      });
      return;
    }
    if (outcome !== "Return" && outcome !== "Reschedule") return;
    if (!this.outcomeComplete) return;
    this.setState({ isLoading: true });
    const day = this.state.R_date;
    const summary =
      outcome === "Return"
        ? `${awb ?? ""} · Undelivered${reason ? `: ${reason}` : ""}`
        : `${awb ?? ""} · Rescheduled${day ? ` to ${day}` : ""}${reason ? `: ${reason}` : ""}`;
    let sent: WriteOutcome;
    try {
      sent = await this.ctx.backend.write(
        "get_status",
        { status: outcome === "Return" ? "R" : "DL", slipno: awb, coment_status: reason, delay_date: day },
        summary,
      );
    } catch (error) {
      this.requestFailed("get_status", error, { isLoading: false });
      return;
    }
    if (sent === "kept") showKept(this.ctx.ports.notice);
    else showNotice(this.ctx.ports.notice, "Shipment Updated");
    this.ctx.nav.open("DrsList");
  }
}
