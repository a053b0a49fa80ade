// Payment collection for a cash-on-delivery shipment: part online through the checkout, the rest in cash.
//
// What we record as "received online" is the sum of the payments the checkout confirmed, in whole cents,
// never the text that happens to be in the amount field: the messenger may edit that field after paying, or
// press "Pay-Now" on an empty field, and neither must change what the backend is told was paid.

import { isUnreached } from "../../backend/backendClient";
import { firstOf, textField } from "../../backend/booking";
import { describeError } from "../../backend/debugLog";
import { payment_key_id, pictureUrl } from "../../config";
import { paiseOf } from "../../core/money";
import type { CheckoutOptions } from "../../core/ports";
import { Screen, type ScreenContext } from "../../core/screen";
import { PAYMENT_NEEDS_CONNECTION, showNotice } from "../../core/toasts";
import type { CashCollection } from "../../store/cashRecord";
import { centsText, readAmount, sumText, toCents } from "./amounts";

/** The row of getPriceInfo; every field is text as far as the screen is concerned. */
export interface PriceRecord {
  slip_no?: string;
  booking_mode?: string;
  total_cod_amt?: string;
  total_amt?: string;
  company_name?: string;
  logo?: string;
  reciever_name?: string;
  reciever_email?: string;
  reciever_phone?: string;
}

export interface PaymentState {
  m_id: string | undefined;
  shipmentDetailData: PriceRecord;
  slip_no: string | undefined;
  drs_unique_id: string | undefined;
  VerifiedBy: string | undefined;
  DrsStatus: string;
  amountInput: string;
  amountInputCash: string;
  paidAmountByRazor: string;
  submitButtonWork: boolean;
  /** The amounts the backend took for this shipment; once set, nothing here can be paid or sent again. */
  recordedPayment: RecordedPayment | undefined;
}

export interface RecordedPayment {
  paidAmountByRazor: string;
  cash_amt: string;
}

const PRICE_FIELDS = [
  "slip_no",
  "booking_mode",
  "total_cod_amt",
  "total_amt",
  "company_name",
  "logo",
  "reciever_name",
  "reciever_email",
  "reciever_phone",
] as const satisfies readonly (keyof PriceRecord)[];

function priceRecord(row: unknown): PriceRecord {
  const record: PriceRecord = {};
  for (const field of PRICE_FIELDS) {
    const value = textField(row, field);
    if (value !== undefined) record[field] = value;
  }
  return record;
}

/** The checkout's options for a payment of `cents`; receiver details the record lacks are not prefilled. */
export function checkoutOptions(price: PriceRecord, cents: number): CheckoutOptions {
  const prefill: Record<string, string> = {};
  if (price.reciever_email) prefill.email = price.reciever_email;
  if (price.reciever_phone) prefill.contact = `+91${price.reciever_phone}`;
  if (price.reciever_name) prefill.name = price.reciever_name;
  return {
    key: payment_key_id,
    amount: cents,
    currency: "USD",
    name: price.company_name ?? "",
    description: price.company_name ?? "",
    image: pictureUrl("logo", price.logo),
    prefill,
    theme: { color: "#337ab7" },
  };
}

export class PaymentScreen extends Screen<PaymentState> {
  private checkoutOpen = false;
  private submitting = false;

  constructor(ctx: ScreenContext) {
    const p = ctx.nav.params;
    super(ctx, {
      m_id: undefined,
      shipmentDetailData: {},
      slip_no: p.slip_no,
      drs_unique_id: p.drs_unique_id,
      VerifiedBy: p.VerifiedBy,
      DrsStatus: "Delivered",
      amountInput: "",
      amountInputCash: "",
      paidAmountByRazor: "0",
      submitButtonWork: false,
      recordedPayment: undefined,
    });
  }

  override start(): void {
    void this.readMessenger();
    void this.fetchPrice();
  }

  private async readMessenger(): Promise<void> {
    let m_id: string | undefined;
    try {
      m_id = await this.ctx.store.get("m_id");
    } catch (error) {
      this.ctx.log.write(`payment: store read failed: ${describeError(error)}`);
      return;
    }
    this.setState({ m_id });
    await this.readKeptPayment(m_id);
  }

  /** A payment this phone already saw recorded (before a reload, say) is shown as recorded, not taken again. */
  private async readKeptPayment(m_id: string | undefined): Promise<void> {
    const { slip_no } = this.state;
    if (m_id === undefined || slip_no === undefined) return;
    let kept: CashCollection | undefined;
    try {
      kept = await this.ctx.cash.collection(m_id, slip_no);
    } catch (error) {
      this.ctx.log.write(`payment: cash record read failed: ${describeError(error)}`);
      return;
    }
    if (!kept || this.state.recordedPayment) return;
    this.setState({
      recordedPayment: {
        paidAmountByRazor: centsText(kept.onlinePaise),
        cash_amt: centsText(kept.cashPaise),
      },
      submitButtonWork: false,
    });
  }

  protected override reload(): void {
    void this.fetchPrice();
  }

  private async fetchPrice(): Promise<void> {
    await this.loadBody(
      "getPriceInfo",
      () => this.ctx.backend.post("getPriceInfo", { shipment_id: this.state.slip_no }),
      {
        settle: {},
        nothingShown: () => true,
        show: (output) => {
          const row = firstOf(output);
          return row === null || typeof row !== "object"
            ? { unusable: "answer holds no price record" }
            : { shipmentDetailData: priceRecord(row) };
        },
        // Without the amounts nothing here can be collected: the body says so and offers another try.
        failed: (error) => {
          this.ctx.log.write(`getPriceInfo failed: ${describeError(error)}`);
          if (isUnreached(error)) showNotice(this.ctx.ports.notice, PAYMENT_NEEDS_CONNECTION);
          this.firstLoadCameToNothing({});
        },
      },
    );
  }

  /** "Total-Collect-Amount($):": the COD amount plus the service charge; "xxxx" while either is unknown. */
  get totalText(): string {
    const { total_cod_amt, total_amt } = this.state.shipmentDetailData;
    const sum = sumText(total_cod_amt, total_amt);
    return sum === "NaN" ? "xxxx" : sum;
  }

  setAmountInput(text: string): void {
    this.setState({ amountInput: text });
  }

  /** "Pay-Now". */
  async payNow(): Promise<void> {
    if (this.checkoutOpen || this.state.recordedPayment) return;
    const cents = toCents(readAmount(this.state.amountInput));
    if (!(cents > 0) || !Number.isSafeInteger(cents)) {
      showNotice(this.ctx.ports.notice, "Please Enter Amount");
      return;
    }
    this.checkoutOpen = true;
    let outcome: "paid" | "offline" | "not paid";
    try {
      const ended = await this.ctx.ports.checkout.open(checkoutOptions(this.state.shipmentDetailData, cents));
      outcome = ended.ok ? "paid" : ended.reason === "offline" ? "offline" : "not paid";
    } catch (error) {
      this.ctx.log.write(`checkout failed: ${describeError(error)}`);
      outcome = "not paid";
    } finally {
      this.checkoutOpen = false;
    }
    if (outcome !== "paid") {
      // Without a connection the checkout is never opened: the receiver did not cancel anything.
      showNotice(this.ctx.ports.notice, outcome === "offline" ? PAYMENT_NEEDS_CONNECTION : "Payment Cancel");
      return;
    }
    const received = toCents(readAmount(this.state.paidAmountByRazor)) + cents;
    this.setState({ paidAmountByRazor: centsText(received) });
    // Cash typed before the payment may now cover the rest: "Submit" must not wait for another keystroke.
    this.changeCashAmount(this.state.amountInputCash);
    // Not awaited: Pay-Now is done once the checkout has closed; the backend's word follows as a toast.
    void this.reportOnlinePayment();
  }

  private async reportOnlinePayment(): Promise<void> {
    const { slip_no, m_id, drs_unique_id, paidAmountByRazor } = this.state;
    try {
      await this.ctx.backend.post("updatePaymentInfo", { slip_no, m_id, drs_unique_id, paidAmountByRazor });
    } catch (error) {
      this.ctx.log.write(`updatePaymentInfo failed: ${describeError(error)}`);
      if (isUnreached(error)) showNotice(this.ctx.ports.notice, PAYMENT_NEEDS_CONNECTION);
      return;
    }
    showNotice(this.ctx.ports.notice, "Payment Successful");
  }

  /** The cash rule: "Submit" works once online plus cash cover the COD amount plus the service charge. */
  changeCashAmount(text: string): void {
    if (this.state.recordedPayment) return;
    const { total_cod_amt, total_amt } = this.state.shipmentDetailData;
    const collected = toCents(readAmount(this.state.paidAmountByRazor)) + toCents(readAmount(text));
    const due = toCents(readAmount(total_cod_amt)) + toCents(readAmount(total_amt));
    // Any NaN makes the comparison false, so an unreadable amount or a missing price never activates it.
    this.setState({ amountInputCash: text, submitButtonWork: collected >= due });
  }

  /** "Submit": inactive until the cash rule allows it, then confirmed before anything is recorded. */
  submit(): void {
    if (!this.state.submitButtonWork || this.state.recordedPayment) return;
    this.ctx.ports.dialogs.confirm("Do You Want To Update This!", () => void this.recordFullPayment());
  }

  private async recordFullPayment(): Promise<void> {
    if (this.submitting || this.state.recordedPayment) return;
    this.submitting = true;
    const { slip_no, m_id, drs_unique_id, paidAmountByRazor, amountInputCash } = this.state;
    // The cash counted is what the rule read from the field ("50 abc" counts 50), so that is what we record.
    const cash_amt = centsText(toCents(readAmount(amountInputCash)));
    try {
      await this.ctx.backend.post("updateFullPaymentInfo", {
        slip_no,
        m_id,
        drs_unique_id,
        paidAmountByRazor,
        cash_amt,
      });
    } catch (error) {
      // No spinner to lower: "Submit" stays as it was for another try. A payment is never kept on the
      // phone (each one sent adds a record), so without a connection it simply has to wait for one.
      if (isUnreached(error)) {
        this.ctx.log.write(`updateFullPaymentInfo failed: ${describeError(error)}`);
        showNotice(this.ctx.ports.notice, PAYMENT_NEEDS_CONNECTION);
      } else this.requestFailed("updateFullPaymentInfo", error, {});
      return;
    } finally {
      this.submitting = false;
    }
    // Back from the proof lands here again: the screen now shows what was recorded, and sends nothing more.
    this.setState({ recordedPayment: { paidAmountByRazor, cash_amt }, submitButtonWork: false });
    void this.keepCollection(paidAmountByRazor, cash_amt);
    this.openProof();
  }

  /** The phone's own record of the money, for the cash in hand; the amounts are exactly the ones sent. */
  private async keepCollection(paidAmountByRazor: string, cash_amt: string): Promise<void> {
    const { m_id, slip_no, drs_unique_id, shipmentDetailData } = this.state;
    const cashPaise = paiseOf(cash_amt);
    const onlinePaise = paiseOf(paidAmountByRazor);
    if (m_id === undefined || slip_no === undefined || cashPaise === undefined || onlinePaise === undefined) {
      this.ctx.log.write(`payment: not kept in the cash record (${slip_no ?? "no AWB"})`);
      return;
    }
    const cod = paiseOf(shipmentDetailData.total_cod_amt);
    const charge = paiseOf(shipmentDetailData.total_amt);
    try {
      await this.ctx.cash.addCollection({
        messengerId: m_id,
        slip_no,
        drs_unique_id: drs_unique_id ?? "",
        cashPaise,
        onlinePaise,
        duePaise: cod === undefined || charge === undefined ? null : cod + charge,
        at: this.ctx.timers.now(),
      });
    } catch (error) {
      this.ctx.log.write(`payment: cash record write failed: ${describeError(error)}`);
    }
  }

  /** The way on to the proof once the payment is recorded (also the button shown after a Back). */
  openProof(): void {
    if (!this.state.recordedPayment) return;
    const { slip_no, m_id, drs_unique_id, DrsStatus, VerifiedBy } = this.state;
    this.ctx.nav.open("updateDrs", { slip_no, m_id, drs_unique_id, DrsStatus, VerifiedBy });
  }
}
