import { t } from "./i18n/i18n";
import "./loading.css";

/** Full-window dimmed layer with a small spinner panel; it swallows every touch beneath it. */
export function LoadingOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <div class="loading-overlay" role="progressbar" aria-label={t("Loading")} aria-busy="true">
      <div class="loading-panel">
        <div class="spinner" />
      </div>
    </div>
  );
}

/** The whole screen is a large centred spinner, header included. */
export function LoadingView() {
  return (
    <div class="loading-view" role="progressbar" aria-label={t("Loading")} aria-busy="true">
      <div class="spinner large" />
    </div>
  );
}

export function Spinner({ small = false }: { small?: boolean }) {
  return <div class={small ? "spinner small" : "spinner"} role="progressbar" aria-label={t("Loading")} />;
}
