import { t } from "../../ui/i18n/i18n";
import { BackIcon } from "../../ui/icons";
import { LoadFailedBody } from "../../ui/LoadFailedBody";

/** Shown in place of a screen whose code could not be fetched (a bad connection): never a blank page. */
export function LoadFailed(props: { canGoBack: boolean; onBack: () => void; onRetry: () => void }) {
  return (
    <div class="screen">
      <header class="screen-header">
        {props.canGoBack ? (
          <button type="button" class="header-icon" aria-label={t("Back")} onClick={props.onBack}>
            <BackIcon size={28} />
          </button>
        ) : (
          <span class="header-icon" aria-hidden="true" />
        )}
        <h1 class="header-title">{t("dorvanta")}</h1>
        <span class="header-icon" aria-hidden="true" />
      </header>
      <main style={{ flex: 1, display: "flex", flexDirection: "column" }}>
        <LoadFailedBody onRetry={props.onRetry} />
      </main>
    </div>
  );
}
