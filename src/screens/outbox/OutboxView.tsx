import { clockTime, OUTBOX_EMPTY, OUTBOX_TITLE, SEND_NOW, STATE_LABELS } from "../../core/outboxTexts";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { ScreenFrame } from "../../ui/ScreenFrame";
import { OutboxScreen } from "./outbox";
import "./outbox.css";

function OutboxView({ model }: { model: OutboxScreen }) {
  const { entries } = useScreenState(model);
  const now = Date.now();
  return (
    <ScreenFrame title={OUTBOX_TITLE} homeIcon>
      <div class="outbox-body">
        {model.hasWaiting ? (
          <button type="button" class="outbox-send-now" onClick={() => model.sendNow()}>
            {SEND_NOW}
          </button>
        ) : null}
        {entries.length === 0 ? <p class="outbox-empty">{OUTBOX_EMPTY}</p> : null}
        <ul class="outbox-list">
          {entries.map((entry) => (
            <li key={entry.id} class={`card outbox-entry ${entry.state}`} data-entry-state={entry.state}>
              <span class="outbox-summary">{entry.summary}</span>
              <span class="outbox-meta">
                <span class="outbox-time">{clockTime(entry.actedAt, now)}</span>
                <span class="outbox-state">{STATE_LABELS[entry.state]}</span>
              </span>
              {entry.state === "refused" ? (
                <>
                  {entry.refusal ? <span class="outbox-refusal">{entry.refusal}</span> : null}
                  <span class="outbox-actions">
                    <button type="button" class="outbox-again" onClick={() => model.sendAgain(entry.id)}>
                      Send again
                    </button>
                    <button type="button" class="outbox-discard" onClick={() => model.discard(entry.id)}>
                      Discard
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

export default screenModule({ create: (ctx) => new OutboxScreen(ctx), View: OutboxView });
