/*
 * Shows the cash a messenger holds since the last handover, then today's collections sheet by
 * sheet with the day's totals and the handovers. The figures come from the `summary` in the screen
 * model's state, and taps go back to the model, which handles the handover and opens a shipment.
 * Amounts arrive in paise, and `formatRupees` or the model turns them into text.
 */
import { formatRupees } from "../../core/money";
import { Button } from "../../ui/Button";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { DetailCard } from "../../ui/DetailCard";
import { t } from "../../ui/i18n/i18n";
import { failedLoad, ScreenFrame } from "../../ui/ScreenFrame";
import { CashInHandScreen, HAND_OVER, HANDED_OVER, type SheetGroup } from "./cashInHand";
import "./cashInHand.css";

/**
 * Serves as both the frame title and the accessible name of the total card.
 */
const CASH_TITLE = "Cash in hand";

/**
 * The subtotal is taken from the sheet, not added up from the rows here. Rows are keyed by
 * `slip_no`, which must therefore be unique within a sheet.
 */
function Sheet({ model, sheet }: { model: CashInHandScreen; sheet: SheetGroup }) {
  return (
    <DetailCard class="cash-sheet" title={sheet.drs_unique_id}>
      <div class="cash-grid cash-head" aria-hidden="true">
        <span>{t("AWB")}</span>
        <span>{t("Cash")}</span>
        <span>{t("Online")}</span>
        <span>{t("Time")}</span>
      </div>
      <ul class="cash-rows">
        {sheet.rows.map((row) => (
          <li key={row.slip_no}>
            <button type="button" class="cash-grid cash-row" onClick={() => model.openShipment(row, sheet)}>
              <span class="cash-awb">{row.slip_no}</span>
              <span>{formatRupees(row.cashPaise)}</span>
              <span>{formatRupees(row.onlinePaise)}</span>
              <span>{model.rowTime(row.at)}</span>
            </button>
          </li>
        ))}
      </ul>
      <div class="cash-grid cash-subtotal">
        <span>{t("Subtotal")}</span>
        <span>{formatRupees(sheet.cashPaise)}</span>
        <span>{formatRupees(sheet.onlinePaise)}</span>
        <span />
      </div>
    </DetailCard>
  );
}

/**
 * Without a summary the frame stays empty. Cash in hand and today's list cover different spans:
 * with `inHandPaise` at 5000 and no sheets, the amount and its button appear above "Nothing
 * collected today". At 0 the amount stays but the button goes. Handovers are listed whether or not
 * there are sheets.
 */
function CashInHandView({ model }: { model: CashInHandScreen }) {
  const { isLoading, summary } = useScreenState(model);
  return (
    <ScreenFrame title={CASH_TITLE} homeIcon loading={isLoading} failed={failedLoad(model)}>
      {summary ? (
        <div class="cash-body">
          <section class="card cash-total" aria-label={t(CASH_TITLE)}>
            <span class="cash-total-label">{t("Since the last handover")}</span>
            <span class="cash-total-amount" data-testid="cash-in-hand">
              {model.inHandText}
            </span>
            {summary.inHandPaise > 0 ? (
              <Button large onClick={() => model.handOver()}>
                {t(HAND_OVER, { amount: model.inHandText })}
              </Button>
            ) : null}
          </section>
          <h2 class="cash-day">{t("Today")}</h2>
          {summary.sheets.length === 0 ? <p class="cash-empty">{t("Nothing collected today")}</p> : null}
          {summary.sheets.map((sheet) => (
            <Sheet key={sheet.drs_unique_id} model={model} sheet={sheet} />
          ))}
          {summary.sheets.length > 0 ? (
            <section class="card cash-day-totals" data-testid="cash-day-totals">
              <div class="cash-line">
                <span>{t("Total cash")}</span>
                <span>{formatRupees(summary.cashPaise)}</span>
              </div>
              <div class="cash-line">
                <span>{t("Total online")}</span>
                <span>{formatRupees(summary.onlinePaise)}</span>
              </div>
            </section>
          ) : null}
          {summary.handovers.length > 0 ? (
            <ul class="cash-handovers">
              {summary.handovers.map((h) => (
                <li key={h.at}>{t(HANDED_OVER, model.handoverValues(h))}</li>
              ))}
            </ul>
          ) : null}
        </div>
      ) : null}
    </ScreenFrame>
  );
}

/**
 * Each `create` call builds a new screen, so no state is kept in this module.
 */
export default screenModule({ create: (ctx) => new CashInHandScreen(ctx), View: CashInHandView });
