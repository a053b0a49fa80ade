import { BackIcon } from "../../ui/icons";

/** Shown in place of a screen whose code could not be fetched (a bad connection): never a blank page. */
export function LoadFailed(props: { canGoBack: boolean; onBack: () => void; onRetry: () => void }) {
  return (
    <div class="screen">
      <header class="screen-header">
        {props.canGoBack ? (
          <button type="button" class="header-icon" aria-label="Back" onClick={props.onBack}>
            <BackIcon size={28} />
          </button>
        ) : (
          <span class="header-icon" />
        )}
        <h1 class="header-title">dorvanta</h1>
        <span class="header-icon" />
      </header>
      <main class="load-failed">
        <p>This screen could not be loaded. Check the connection.</p>
        <button type="button" class="load-failed-retry" onClick={props.onRetry}>
          Try again
        </button>
      </main>
    </div>
  );
}
