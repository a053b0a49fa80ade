/*
 * Renders the payment step of a delivery: the shipment's charges on top and, below them, one of
 * two cards chosen by `recordedPayment` in the screen state. While that is empty, the collect form
 * passes typing and taps to the model; once it is set, a read-only card takes the form's place and
 * its button leads on to the proof. The components hold no state of their own: amounts, totals and
 * the right to submit come from the model, so a rule about money belongs there and not in this
 * markup.
 */
import { shownOrPlaceholder } from "../../backend/booking";
import { Button } from "../../ui/Button";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { DetailCard } from "../../ui/DetailCard";
import { t } from "../../ui/i18n/i18n";
import { CheckIcon, CrossIcon, MoneyIcon } from "../../ui/icons";
import { failedLoad, ScreenFrame } from "../../ui/ScreenFrame";
import { PaymentScreen, type RecordedPayment } from "./payment";
import "./delivery.css";

/**
 * `label` is a text key that goes through `t`, while `value` is printed as it comes, so callers
 * hand in finished text. `total` changes nothing but the CSS class.
 */
function AmountRow({ label, value, total = false }: { label: string; value: string; total?: boolean }) {
  return (
    <div class={total ? "amount-row total" : "amount-row"}>
      <span>{t(label)}</span>
      <span class="amount-value">{value}</span>
    </div>
  );
}

/** What the backend took, read-only: a Back from the proof must not be able to collect it again. */
function RecordedCard({ model, recorded }: { model: PaymentScreen; recorded: RecordedPayment }) {
  // The values come from `recorded`, not from the live input fields of the state, and neither
  // input has a handler. Moving on to the proof is the one action offered here.
  return (
    <DetailCard title="Payment recorded">
      <label class="field-label" for="recorded-online">
        {t("Received Amount By Razorpay:")}
      </label>
      <input id="recorded-online" class="drs-input" type="text" readOnly value={recorded.paidAmountByRazor} />
      <label class="field-label" for="recorded-cash">
        {t("Cash Collected Amount:")}
      </label>
      <input id="recorded-cash" class="drs-input" type="text" readOnly value={recorded.cash_amt} />
      <div class="drs-submit-bar">
        <Button large onClick={() => model.openProof()}>
          {t("Update DRS")}
        </Button>
      </div>
    </DetailCard>
  );
}

/**
 * Both editable fields are controlled: each keystroke goes to the model and the text shown is what
 * the state holds afterwards. The amount received online has no handler, so it can change only
 * through the model. When `submitButtonWork` is false the button is drawn without an `onClick`, so
 * a tap cannot reach `submit`.
 */
function CollectForm({ model }: { model: PaymentScreen }) {
  const s = useScreenState(model);
  return (
    <>
      <DetailCard
        title={
          <>
            <MoneyIcon size={22} /> {t("Razorpay")}
          </>
        }
      >
        <div class="pay-now-row">
          <input
            class="drs-input"
            type="text"
            inputMode="decimal"
            placeholder={t("Enter Amount")}
            aria-label={t("Online amount")}
            value={s.amountInput}
            onInput={(e) => model.setAmountInput(e.currentTarget.value)}
          />
          <Button compact onClick={() => void model.payNow()}>
            {t("Pay-Now")}
          </Button>
        </div>
        <label class="field-label" for="received-online">
          {t("Received Amount By Razorpay:")}
        </label>
        <input
          id="received-online"
          class="drs-input"
          type="text"
          readOnly
          placeholder={t("Received Amount")}
          value={s.paidAmountByRazor}
        />
        <label class="field-label" for="cash-collected">
          {t("Cash Collected Amount:")}
        </label>
        <input
          id="cash-collected"
          class="drs-input"
          type="text"
          inputMode="decimal"
          placeholder={t("Enter Amount")}
          value={s.amountInputCash}
          onInput={(e) => model.changeCashAmount(e.currentTarget.value)}
        />
      </DetailCard>
      <div class="drs-submit-bar">
        {s.submitButtonWork ? (
          <Button large onClick={() => model.submit()}>
            <CheckIcon size={20} /> {t("Submit")}
          </Button>
        ) : (
          <Button large inactive>
            <CrossIcon size={20} /> {t("Submit")}
          </Button>
        )}
      </div>
    </>
  );
}

function PaymentView({ model }: { model: PaymentScreen }) {
  const s = useScreenState(model);
  // Fields are read straight off this object on every render, so the state has to hold an object
  // here even before the shipment has loaded.
  const price = s.shipmentDetailData;
  return (
    <ScreenFrame title="Make Payment" homeIcon failed={failedLoad(model)}>
      <div class="drs-body">
        <DetailCard title="Shipment Details">
          <AmountRow label="AWB No:" value={shownOrPlaceholder(price.slip_no)} />
          <AmountRow label="Booking Type:" value={shownOrPlaceholder(price.booking_mode)} />
          <AmountRow label="COD Amount($):" value={shownOrPlaceholder(price.total_cod_amt)} />
          <AmountRow label="Service Charge($):" value={shownOrPlaceholder(price.total_amt)} />
          <AmountRow label="Total-Collect-Amount($):" value={model.totalText} total />
        </DetailCard>
        {s.recordedPayment ? (
          <RecordedCard model={model} recorded={s.recordedPayment} />
        ) : (
          <CollectForm model={model} />
        )}
      </div>
    </ScreenFrame>
  );
}

export default screenModule({ create: (ctx) => new PaymentScreen(ctx), View: PaymentView });
