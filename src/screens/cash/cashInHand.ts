// What the messenger carries: cash collected since the last handover at the hub, and today's collections by
// run sheet. Everything comes from the phone's own record, so the screen works without a connection.
import { describeError } from "../../backend/debugLog";
import { formatRupees } from "../../core/money";
import { Screen, type ScreenContext } from "../../core/screen";
import { showNotice } from "../../core/toasts";
import { CASH_KEEP_MS, type CashKept, cashInHandPaise } from "../../store/cashRecord";

export interface CashRow {
  slip_no: string;
  cashPaise: number;
  onlinePaise: number;
  at: number;
}

export interface SheetGroup {
  drs_unique_id: string;
  rows: CashRow[];
  cashPaise: number;
  onlinePaise: number;
}

export interface CashSummary {
  inHandPaise: number;
  /** Today's collections, sheet by sheet in the order the first of each was collected. */
  sheets: SheetGroup[];
  cashPaise: number;
  onlinePaise: number;
  /** Today's handovers, oldest first. */
  handovers: { at: number; amountPaise: number }[];
}

/** The calendar day of a moment on the phone's clock (or in `timeZone`), as "YYYY-MM-DD". */
export function dayOf(at: number, timeZone?: string): string {
  return new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).format(at);
}

/** "18:05" on the phone's clock (or in `timeZone`). */
export function clockTime(at: number, timeZone?: string): string {
  return new Intl.DateTimeFormat("en-GB", {
    timeZone,
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(at);
}

export function summarize(kept: CashKept, now: number, timeZone?: string): CashSummary {
  const today = dayOf(now, timeZone);
  const isToday = (e: { at: number }) => dayOf(e.at, timeZone) === today;
  const sheets = new Map<string, SheetGroup>();
  let cashPaise = 0;
  let onlinePaise = 0;
  for (const c of [...kept.collections].sort((a, b) => a.at - b.at)) {
    if (!isToday(c)) continue;
    let sheet = sheets.get(c.drs_unique_id);
    if (!sheet) {
      sheet = { drs_unique_id: c.drs_unique_id, rows: [], cashPaise: 0, onlinePaise: 0 };
      sheets.set(c.drs_unique_id, sheet);
    }
    sheet.rows.push({ slip_no: c.slip_no, cashPaise: c.cashPaise, onlinePaise: c.onlinePaise, at: c.at });
    sheet.cashPaise += c.cashPaise;
    sheet.onlinePaise += c.onlinePaise;
    cashPaise += c.cashPaise;
    onlinePaise += c.onlinePaise;
  }
  return {
    inHandPaise: cashInHandPaise(kept),
    sheets: [...sheets.values()],
    cashPaise,
    onlinePaise,
    handovers: kept.handovers
      .filter(isToday)
      .sort((a, b) => a.at - b.at)
      .map(({ at, amountPaise }) => ({ at, amountPaise })),
  };
}

export const HANDOVER_QUESTION = "Hand over {amount} at the hub?";
export const HANDED_OVER = "Handed over {time} · {amount}";
export const HAND_OVER = "Hand over {amount}";

/** A text with its placeholders filled in, in English: the views draw the same ids through t(). */
export function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (all, name: string) => values[name] ?? all);
}

export function handoverQuestion(paise: number): string {
  return fill(HANDOVER_QUESTION, { amount: formatRupees(paise) });
}

export function handoverLine(at: number, paise: number, timeZone?: string): string {
  return fill(HANDED_OVER, handoverValues(at, paise, timeZone));
}

export function handoverValues(
  at: number,
  paise: number,
  timeZone?: string,
): { time: string; amount: string } {
  return { time: clockTime(at, timeZone), amount: formatRupees(paise) };
}

export interface CashInHandState {
  m_id: string | undefined;
  isLoading: boolean;
  summary: CashSummary | undefined;
}

export class CashInHandScreen extends Screen<CashInHandState> {
  private readonly timeZone: string | undefined;
  private handingOver = false;
  private reads = 0;

  constructor(ctx: ScreenContext, options: { timeZone?: string } = {}) {
    super(ctx, { m_id: undefined, isLoading: true, summary: undefined });
    this.timeZone = options.timeZone;
  }

  override start(): void {
    void this.open();
  }

  private async open(): Promise<void> {
    let m_id: string | undefined;
    try {
      m_id = await this.ctx.store.get("m_id");
    } catch (error) {
      this.ctx.log.write(`cash: store read failed: ${describeError(error)}`);
    }
    this.setState({ m_id });
    try {
      await this.ctx.cash.forget(this.ctx.timers.now() - CASH_KEEP_MS);
    } catch (error) {
      this.ctx.log.write(`cash: forgetting old entries failed: ${describeError(error)}`);
    }
    await this.read();
  }

  override onFocusChange(focused: boolean): void {
    // Back from a shipment's detail: a payment may have been recorded meanwhile.
    if (focused && this.state.m_id !== undefined) void this.read();
  }

  protected override reload(): void {
    this.setState({ isLoading: true });
    void this.read();
  }

  private async read(): Promise<void> {
    const { m_id } = this.state;
    const mine = ++this.reads;
    if (m_id === undefined) {
      this.firstLoadCameToNothing({ isLoading: false });
      return;
    }
    const now = this.ctx.timers.now();
    let kept: CashKept;
    try {
      kept = await this.ctx.cash.read(m_id, now - CASH_KEEP_MS);
    } catch (error) {
      this.ctx.log.write(`cash: record read failed: ${describeError(error)}`);
      if (mine === this.reads && this.state.summary === undefined)
        this.firstLoadCameToNothing({ isLoading: false });
      return;
    }
    // An older read finishing late must not draw over a newer one (say, the one after a handover).
    if (mine !== this.reads) return;
    this.loadStarted();
    this.setState({ isLoading: false, summary: summarize(kept, now, this.timeZone) });
  }

  get inHandText(): string {
    return formatRupees(this.state.summary?.inHandPaise ?? 0);
  }

  handoverText(h: { at: number; amountPaise: number }): string {
    return handoverLine(h.at, h.amountPaise, this.timeZone);
  }

  handoverValues(h: { at: number; amountPaise: number }): { time: string; amount: string } {
    return handoverValues(h.at, h.amountPaise, this.timeZone);
  }

  rowTime(at: number): string {
    return clockTime(at, this.timeZone);
  }

  /** A row opens its shipment's detail, as the sheet's own list would. */
  openShipment(row: CashRow, sheet: SheetGroup): void {
    this.ctx.nav.open("DrsDetail", {
      drs_id: sheet.drs_unique_id,
      m_id: this.state.m_id,
      shipment_id: row.slip_no,
      listType: "List",
    });
  }

  /** "Hand over ₹N": asks, then counts the cash in hand from 0 again. Nothing is sent anywhere. */
  handOver(): void {
    const amount = this.state.summary?.inHandPaise ?? 0;
    if (amount <= 0 || this.state.m_id === undefined) return;
    this.ctx.ports.dialogs.confirm(handoverQuestion(amount), () => void this.recordHandover(amount));
  }

  private async recordHandover(amountPaise: number): Promise<void> {
    const messengerId = this.state.m_id;
    if (this.handingOver || messengerId === undefined) return;
    // The amount asked about is the one recorded: a payment kept meanwhile stays in hand for the next one.
    if (amountPaise !== this.state.summary?.inHandPaise) return;
    this.handingOver = true;
    try {
      await this.ctx.cash.addHandover({ messengerId, at: this.ctx.timers.now(), amountPaise });
      // Still guarded until the count shows 0, so a second YES cannot hand the same cash over again.
      await this.read();
    } catch (error) {
      this.ctx.log.write(`cash: handover write failed: ${describeError(error)}`);
      showNotice(this.ctx.ports.notice, "The handover could not be saved on this phone. Please try again.");
    } finally {
      this.handingOver = false;
    }
  }
}
