/*
 * Draws the list of kept updates from the model's state and hands button presses back to the
 * model. The view keeps no state of its own: a press calls the model, and the list changes when
 * the model's entries do.
 */
import { OUTBOX_EMPTY, OUTBOX_TITLE, SEND_NOW, STATE_LABELS } from "../../core/outboxTexts";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { formatClock } from "../../ui/i18n/formats";
import { t, translateShown } from "../../ui/i18n/i18n";
import { ScreenFrame } from "../../ui/ScreenFrame";
import { OutboxScreen } from "./outbox";
import "./outbox.css";

function OutboxView({ model }: { model: OutboxScreen }) {
  const { entries } = useScreenState(model);
  // Taken once per render, so the times in the list are formatted against the same moment.
  const now = Date.now();
  // Summary and state label are translated, but a refusal is shown as it came. The refusal text
  // may be absent; a refused entry still gets both buttons, so it can be sent again or discarded.
  return (
    <ScreenFrame title={OUTBOX_TITLE} homeIcon>
      <div class="outbox-body">
        {model.hasWaiting ? (
          <button type="button" class="outbox-send-now" onClick={() => model.sendNow()}>
            {t(SEND_NOW)}
          </button>
        ) : null}
        {entries.length === 0 ? <p class="outbox-empty">{t(OUTBOX_EMPTY)}</p> : null}
        <ul class="outbox-list">
          {entries.map((entry) => (
            <li key={entry.id} class={`card outbox-entry ${entry.state}`} data-entry-state={entry.state}>
              <span class="outbox-summary">{translateShown(entry.summary)}</span>
              <span class="outbox-meta">
                <span class="outbox-time">{formatClock(entry.actedAt, now)}</span>
                <span class="outbox-state">{t(STATE_LABELS[entry.state])}</span>
              </span>
              {entry.state === "refused" ? (
                <>
                  {entry.refusal ? <span class="outbox-refusal">{entry.refusal}</span> : null}
                  <span class="outbox-actions">
                    <button type="button" class="outbox-again" onClick={() => model.sendAgain(entry.id)}>
                      {t("Send again")}
                    </button>
                    <button type="button" class="outbox-discard" onClick={() => model.discard(entry.id)}>
                      {t("Discard")}
                    </button>
                  </span>
                </>
              ) : null}
            </li>
          ))}
        </ul>
      </div>
    </ScreenFrame>
  );
}

/**
 * The model is created from the context passed to this factory, not when the module loads.
 */
export default screenModule({ create: (ctx) => new OutboxScreen(ctx), View: OutboxView });
