import { pictureUrl } from "../../config";
import { Screen, type ScreenContext } from "../../core/screen";
import { DASHBOARD_KEYS } from "../../store/messengerStore";

export type DashboardState = Partial<Record<(typeof DASHBOARD_KEYS)[number], string>>;

/** Each word's first letter in capitals, the rest as stored ("connaught place hub" → "Connaught Place Hub"). */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_all, space: string, first: string) => space + first.toUpperCase());
}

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
