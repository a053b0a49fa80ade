import { t } from "./i18n/i18n";
import "./loadFailedBody.css";

/** What a screen's body shows when what it needs could not be loaded: a plain word and a way to try again. */
export function LoadFailedBody({ onRetry }: { onRetry: () => void }) {
  return (
    <div class="load-failed" role="alert">
      <p>{t("This screen could not be loaded. Check the connection.")}</p>
      <button type="button" class="load-failed-retry" onClick={onRetry}>
        {t("Try again")}
      </button>
    </div>
  );
}
