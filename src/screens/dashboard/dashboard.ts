import { describeError } from "../../backend/debugLog";
import { pictureUrl } from "../../config";
import { formatRupees } from "../../core/money";
import { Screen, type ScreenContext } from "../../core/screen";
import { CASH_KEEP_MS, cashInHandPaise } from "../../store/cashRecord";
import { DASHBOARD_KEYS } from "../../store/messengerStore";

export type DashboardState = Partial<Record<(typeof DASHBOARD_KEYS)[number], string>> & {
  /** Cash collected since the last handover; absent until the phone's record says there is some. */
  cashInHandPaise?: number;
};

/** Each word's first letter in capitals, the rest as stored ("connaught place hub" → "Connaught Place Hub"). */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_all, space: string, first: string) => space + first.toUpperCase());
}

export const CASH_IN_HAND_LINE = "Cash in hand: {amount}";

export class DashboardScreen extends Screen<DashboardState> {
  constructor(ctx: ScreenContext) {
    super(ctx, {});
  }

  override start(): void {
    void this.readProfile();
  }

  private async readProfile(): Promise<void> {
    let values: DashboardState;
    try {
      values = await this.ctx.store.multiGet(DASHBOARD_KEYS);
    } catch (error) {
      this.ctx.log.write(`dashboard store read failed: ${String(error)}`);
      return;
    }
    const patch: DashboardState = {};
    for (const key of DASHBOARD_KEYS) patch[key] = values[key];
    this.setState(patch);
    await this.readCash();
  }

  override onFocusChange(focused: boolean): void {
    // Back on the dashboard after a delivery or a handover: the cash line follows.
    if (focused && this.state.m_id !== undefined) void this.readCash();
  }

  private async readCash(): Promise<void> {
    const { m_id } = this.state;
    if (m_id === undefined) return;
    let paise: number;
    try {
      paise = cashInHandPaise(await this.ctx.cash.read(m_id, this.ctx.timers.now() - CASH_KEEP_MS));
    } catch (error) {
      this.ctx.log.write(`dashboard cash read failed: ${describeError(error)}`);
      return;
    }
    if (paise !== (this.state.cashInHandPaise ?? 0)) this.setState({ cashInHandPaise: paise });
  }

  /** The amount of "Cash in hand: ₹1,240.50", or null when nothing is in hand. */
  get cashInHandAmount(): string | null {
    const paise = this.state.cashInHandPaise ?? 0;
    return paise > 0 ? formatRupees(paise) : null;
  }

  openCashInHand(): void {
    this.ctx.nav.open("CashInHand");
  }

  get photoUrl(): string {
    return pictureUrl("messenger", this.state.m_image);
  }

  get branchText(): string {
    return capitalizeWords(this.state.m_branch ?? "");
  }

  openMenu(): void {
    this.ctx.nav.openMenu();
  }
  openProfile(): void {
    this.ctx.nav.open("pro");
  }
  openPickupList(): void {
    this.ctx.nav.open("PickupList");
  }
  openDrsList(): void {
    this.ctx.nav.open("DrsList");
  }
  openPickupHistory(): void {
    this.ctx.nav.open("PickupHistoryList");
  }
  /** The "DRS History" icon. */
  openDrsHistory(): void {
    this.ctx.nav.open("DrsHistoryList");
  }
  /** The "DRS History" label passes the messenger id on. */
  openDrsHistoryWithId(): void {
    this.ctx.nav.open("DrsHistoryList", { m_id: this.state.m_id });
  }
  openScan(): void {
    this.ctx.nav.open("BarCodeScan");
  }
}
