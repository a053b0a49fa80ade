import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { CheckIcon, CrossIcon, MoneyIcon } from "../../ui/icons";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { PaymentScreen, shownOrPlaceholder } from "./payment";
import "./delivery.css";

function AmountRow({ label, value, total = false }: { label: string; value: string; total?: boolean }) {
  return (
    <div class={total ? "amount-row total" : "amount-row"}>
      <span>{label}</span>
      <span class="amount-value">{value}</span>
    </div>
  );
}

function PaymentView({ model }: { model: PaymentScreen }) {
  const s = useScreenState(model);
  const price = s.shipmentDetailData;
  return (
    <div class="screen">
      <ScreenHeader title="Make Payment" homeIcon />
      <div class="screen-body">
        <section class="card detail-card">
          <h2 class="card-title">Shipment Details</h2>
          <AmountRow label="AWB No:" value={shownOrPlaceholder(price.slip_no)} />
          <AmountRow label="Booking Type:" value={shownOrPlaceholder(price.booking_mode)} />
          <AmountRow label="COD Amount($):" value={shownOrPlaceholder(price.total_cod_amt)} />
          <AmountRow label="Service Charge($):" value={shownOrPlaceholder(price.total_amt)} />
          <AmountRow label="Total-Collect-Amount($):" value={model.totalText} total />
        </section>
        <section class="card detail-card">
          <h2 class="card-title with-icon">
            <MoneyIcon size={22} /> Razorpay
          </h2>
          <div class="pay-now-row">
            <input
              class="drs-input"
              type="text"
              inputMode="decimal"
              placeholder="Enter Amount"
              aria-label="Online amount"
              value={s.amountInput}
              onInput={(e) => model.setAmountInput(e.currentTarget.value)}
            />
            <button type="button" class="drs-primary compact" onClick={() => void model.payNow()}>
              Pay-Now
            </button>
          </div>
          <label class="field-label" for="received-online">
            Received Amount By Razorpay:
          </label>
          <input
            id="received-online"
            class="drs-input"
            type="text"
            readOnly
            placeholder="Received Amount"
            value={s.paidAmountByRazor}
          />
          <label class="field-label" for="cash-collected">
            Cash Collected Amount:
          </label>
          <input
            id="cash-collected"
            class="drs-input"
            type="text"
            inputMode="decimal"
            placeholder="Enter Amount"
            value={s.amountInputCash}
            onInput={(e) => model.changeCashAmount(e.currentTarget.value)}
          />
        </section>
        <div class="submit-bar">
          {s.submitButtonWork ? (
            <button type="button" class="drs-primary submit" onClick={() => model.submit()}>
              <CheckIcon size={20} /> Submit
            </button>
          ) : (
            <button type="button" class="drs-primary submit inactive" aria-disabled="true">
              <CrossIcon size={20} /> Submit
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

export default screenModule({ create: (ctx) => new PaymentScreen(ctx), View: PaymentView });
