import type { ComponentChildren } from "preact";
import { LoadFailedBody } from "./LoadFailedBody";
import { LoadingView } from "./Loading";
import { ScreenHeader, type ScreenHeaderProps } from "./ScreenHeader";
import "./screenFrame.css";

export interface ScreenFrameProps extends ScreenHeaderProps {
  /** Extra class on the screen's root, for a screen's own layout. */
  class?: string;
  /** The body shows the large spinner in place of its content; the header stays, so Back always works. */
  loading?: boolean;
  /** What the body needs could not be loaded: it says so and offers "Try again" (retry) instead. */
  failed?: { retry: () => void } | false;
  children?: ComponentChildren;
}

/**
 * A screen: the header bar as the page's banner and the body as its main landmark.
 *   <ScreenFrame title="Pickup Detail" homeIcon loading={s.isLoading} failed={failedLoad(model)}>…</ScreenFrame>
 */
export function ScreenFrame({
  class: className,
  loading = false,
  failed = false,
  children,
  ...header
}: ScreenFrameProps) {
  return (
    <div class={className ? `screen screen-frame ${className}` : "screen screen-frame"}>
      <ScreenHeader {...header} />
      <main class="screen-main">
        {loading ? <LoadingView /> : failed ? <LoadFailedBody onRetry={failed.retry} /> : children}
      </main>
    </div>
  );
}

/** The `failed` prop for a screen's view-model: its first load came to nothing. */
export function failedLoad(model: { loadFailed: boolean; retryLoad(): void }): ScreenFrameProps["failed"] {
  return model.loadFailed ? { retry: () => model.retryLoad() } : false;
}
