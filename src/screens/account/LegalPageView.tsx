/*
 * Draws a legal text page from its model's state, with the title and the HTML supplied by the
 * model. The state's HTML passes through sanitizeHtml before it is put into the page. Loading wins
 * over failure, and failure over the text, so old text is not shown in either case.
 */
import { useMemo } from "preact/hooks";
import { useScreenState } from "../../ui/browser/useScreenState";
import { t } from "../../ui/i18n/i18n";
import { LoadFailedBody } from "../../ui/LoadFailedBody";
import { LoadingView } from "../../ui/Loading";
import { RefreshScroll } from "../../ui/PagedListView";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { sanitizeHtml } from "./browser/sanitizeHtml";
import type { LegalPageScreen } from "./legalPage";
import "./legalPage.css";

export function LegalPageView({ model }: { model: LegalPageScreen }) {
  const state = useScreenState(model);
  // Recomputed when htmlContent changes, so a redraw for the loading or refresh flag reuses the
  // last result. This string is what gets injected below; state.htmlContent must not be passed
  // there directly.
  const html = useMemo(() => sanitizeHtml(state.htmlContent), [state.htmlContent]);
  return (
    <div class="screen legal-screen">
      <RefreshScroll refreshing={state.refreshing} onRefresh={() => model.refreshPage()}>
        {/* The bar is the first item of the scrolled page and scrolls away with it. */}
        <ScreenHeader title={model.config.title} inline />
        <main class="legal-main">
          {state.isLoading ? (
            <LoadingView />
          ) : model.loadFailed ? (
            <LoadFailedBody onRetry={() => model.retryLoad()} />
          ) : (
            <article class="card legal-card">
              <h2 class="legal-heading">{t(model.config.title)}</h2>
              {/* Sanitised above: the fragment is laid out, never run. */}
              <div class="legal-text" dangerouslySetInnerHTML={{ __html: html }} />
            </article>
          )}
        </main>
      </RefreshScroll>
    </div>
  );
}
