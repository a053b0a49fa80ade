/*
 * Shows one shipment to collect and sends its pickup or reschedule. start launches the messenger
 * id read and the record fetch together; once a record is in, the outbox, the ownership and the
 * map are brought up to date from it. An update passes from button through a confirmation to
 * updateStatus, which writes, reports the outcome and refetches. canUpdate and updateComplete are
 * derived from the state on each read, so the setters have nothing further to keep in step.
 */
import type { WriteOutcome } from "../../backend/backendClient";
import { type BookingRecord, shownBookingRecord, textField } from "../../backend/booking";
import { describeError } from "../../backend/debugLog";
import { shipmentSubject } from "../../backend/outbox";
import type { Point } from "../../core/ports";
import { Screen, type ScreenContext } from "../../core/screen";
import { showKept } from "../../core/toasts";
import { LiveRoutePanel } from "../../maps/liveRoutePanel";

export type PickupChoice = "Pickup" | "Reschedule";

/**
 * The first entry is the prompt, and its empty value does not count as a reason. The value is what
 * is sent as reasion, so changing one changes the request.
 */
export const RESCHEDULE_REASONS = [
  { label: "Select Reasion", value: "" },
  { label: "On Customer Request", value: "On Customer Request" },
] as const;

export interface PickupDetailState {
  isLoading: boolean;
  refreshing: boolean;
  pickupDetailData: BookingRecord | undefined;
  /**
   * Null until the store read succeeds, and also when nothing is stored; ownership cannot be
   * established while it is null.
   */
  m_id: string | null;
  isShipmentSelf: boolean;
  listType: string | undefined;
  pickupStatus: PickupChoice;
  RescheduleReasion: boolean;
  R_Reasion: string;
  R_date: string;
  coordinates: readonly Point[];
  /**
   * Starts true. Sending an update or closing the screen lowers it, which ends the map's repeated
   * refresh.
   */
  location: boolean;
  /** An update of this shipment is in the outbox: the screen offers no second one until it has gone. */
  updateWaiting: boolean;
}

/** One shipment to collect; its messenger marks it picked up or reschedules it. */
export class PickupDetailScreen extends Screen<PickupDetailState> {
  readonly panel: LiveRoutePanel;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      isLoading: true,
      refreshing: false,
      pickupDetailData: undefined,
      m_id: null,
      isShipmentSelf: false,
      listType: ctx.nav.params.listType,
      pickupStatus: "Pickup",
      RescheduleReasion: false,
      R_Reasion: "",
      R_date: "",
      coordinates: [],
      location: true,
      updateWaiting: false,
    });
    // The panel is handed this screen, so it has to be built after super has run.
    this.panel = new LiveRoutePanel(ctx, this, { firstTimeout: 5000 });
  }

  private get shipmentId(): string | undefined {
    return this.ctx.nav.params.shipment_id;
  }

  /**
   * Does nothing until start replaces it, so a fetch made before that can call it without a check.
   */
  private checkOutbox: () => void = () => {};

  override start(): void {
    // The subject is worked out when asked for, since slip_no is known only once the record is in;
    // until then the route's shipment id stands in.
    this.checkOutbox = this.followOutbox(
      () => shipmentSubject(this.state.pickupDetailData?.slip_no ?? this.shipmentId ?? ""),
      (updateWaiting) => this.setState({ updateWaiting }),
    );
    // The store read and the first fetch run side by side; whichever answers last settles ownership.
    void this.readMessenger();
    void this.fetchdate(this.shipmentId);
  }

  private async readMessenger(): Promise<void> {
    let mId: string | undefined;
    try {
      mId = await this.ctx.store.get("m_id");
    } catch (error) {
      // A failed read is logged and not shown to the messenger. m_id stays null, so the record can
      // still be viewed but canUpdate stays false.
      this.ctx.log.write(`pickup detail: reading m_id failed: ${describeError(error)}`);
      return;
    }
    this.setState({ m_id: mId ?? null });
    this.checkOwnership();
  }

  /** The update card: only a live list's own PP shipment. */
  get canUpdate(): boolean {
    const s = this.state;
    return (
      s.listType === "List" && s.pickupDetailData?.delivered === "PP" && s.isShipmentSelf && !s.updateWaiting
    );
  }

  async fetchdate(shipmentId: string | undefined): Promise<void> {
    await this.loadBody(
      "booking_detail",
      () => this.ctx.backend.post("booking_detail", { booking_id: shipmentId }),
      {
        settle: { isLoading: false, refreshing: false },
        nothingShown: () => !this.state.pickupDetailData,
        show: (output) => {
          // An answer that yields no record is reported as unusable rather than stored, which
          // leaves the current record in place.
          const record = shownBookingRecord(output);
          return record ? { pickupDetailData: record } : { unusable: "answer is not a record" };
        },
        // These read the record from the state, so they have to follow show. The outbox is asked
        // again because its subject may have moved from the shipment id to slip_no.
        afterwards: () => {
          this.checkOutbox();
          this.checkOwnership();
          void this.panel.place(this.state.pickupDetailData?.sender_address);
        },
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

  changeRadioValue(value: string): void {
    // Any value other than "Pickup" selects Reschedule. The reason and day are left alone, and
    // updateStatus blanks them for a pickup.
    if (value === "Pickup") this.setState({ RescheduleReasion: false, pickupStatus: "Pickup" });
    else this.setState({ RescheduleReasion: true, pickupStatus: "Reschedule" });
  }

  setReason(value: string): void {
    this.setState({ R_Reasion: value });
  }

  setDate(day: string): void {
    this.setState({ R_date: day });
  }

  dialCall(phoneNumber: string | undefined): void {
    // A missing or empty number does nothing; any other is passed on unchanged.
    if (phoneNumber) this.ctx.ports.dialler.dial(phoneNumber);
  }

  /**
   * Whether the chosen update is complete: a pickup always is; a reschedule needs a reason and a day, or the
   * shipment would show an empty "Picked-Date". Until then the button stays inactive.
   */
  get updateComplete(): boolean {
    const { pickupStatus, R_Reasion, R_date } = this.state;
    if (pickupStatus === "Pickup") return true;
    // "On Customer Request" with "2030-01-15" passes; the same reason with an empty day fails, and
    // so does "Door Locked" with a day, as it matches no offered value.
    return RESCHEDULE_REASONS.some((r) => r.value !== "" && r.value === R_Reasion) && R_date !== "";
  }

  /** The update button: asks first. */
  button(slipNo: string | undefined): void {
    if (!this.updateComplete) return;
    this.ctx.ports.dialogs.confirm("Do You Want To Update This!", () => void this.updateStatus(slipNo));
  }

  async updateStatus(slipNo: string | undefined): Promise<void> {
    // Taken before the write is awaited, so the body, the summary and the alert describe the same
    // choice even if the radio changes meanwhile.
    const { pickupStatus, R_Reasion, R_date } = this.state;
    // Repeats the button's check and adds the outbox one, because the state can change while the
    // dialog is open.
    if (this.state.updateWaiting || !this.updateComplete) return;
    this.setState({ isLoading: true });
    const picked = pickupStatus === "Pickup";
    this.setState({ location: false });
    // For DV100101 a reschedule reads "DV100101 · Pickup rescheduled to 2030-01-02: On Customer
    // Request".
    const summary = picked
      ? `${slipNo ?? ""} · Picked up`
      : `${slipNo ?? ""} · Pickup rescheduled${R_date ? ` to ${R_date}` : ""}${R_Reasion ? `: ${R_Reasion}` : ""}`;
    let outcome: WriteOutcome;
    try {
      outcome = await this.ctx.backend.write(
        "pickup_change_status",
        {
          slip_no: slipNo,
          status: picked ? "T" : "PRS",
          reasion: picked ? "" : R_Reasion,
          r_date: picked ? "" : R_date,
        },
        summary,
      );
    } catch (error) {
      // The choice, reason and date stay as they were so the messenger can simply try again.
      this.requestFailed("pickup_change_status", error, { isLoading: false });
      return;
    }
    if (outcome === "kept") showKept(this.ctx.ports.notice);
    else this.ctx.ports.dialogs.info(`your Shipment successfully ${pickupStatus}`);
    // The spinner drops before the refetch, so the record stays visible under the refresh
    // indicator while its new status is fetched.
    this.setState({ isLoading: false });
    this._onRefresh();
  }

  openDirection(): void {
    this.ctx.nav.open("Direction", { pickup_id: "", shipment_id: this.shipmentId });
  }

  override dispose(): void {
    this.setState({ location: false });
    this.panel.dispose();
    super.dispose();
  }

  /**
   * Called after the store read and after each shown record; it returns until both are there, so
   * the later one decides. With m_id "1", a messanger_id of "1" sets the flag and "2" leaves it
   * false. Once true it is not taken back.
   */
  private checkOwnership(): void {
    const { m_id, pickupDetailData, isShipmentSelf } = this.state;
    if (isShipmentSelf || m_id === null || !pickupDetailData) return;
    const owner = textField(pickupDetailData, "messanger_id");
    if (owner !== undefined && owner === m_id) this.setState({ isShipmentSelf: true });
  }
}
