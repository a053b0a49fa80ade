import type { ComponentChildren } from "preact";
import { LoadingView } from "./Loading";
import { ScreenHeader, type ScreenHeaderProps } from "./ScreenHeader";
import "./screenFrame.css";

export interface ScreenFrameProps extends ScreenHeaderProps {
  /** Extra class on the screen's root, for a screen's own layout. */
  class?: string;
  /** The body shows the large spinner in place of its content; the header stays, so Back always works. */
  loading?: boolean;
  children?: ComponentChildren;
}

/**
 * A screen: the header bar as the page's banner and the body as its main landmark.
 *   <ScreenFrame title="Pickup Detail" homeIcon loading={s.isLoading}>…body…</ScreenFrame>
 */
export function ScreenFrame({ class: className, loading = false, children, ...header }: ScreenFrameProps) {
  return (
    <div class={className ? `screen screen-frame ${className}` : "screen screen-frame"}>
      <ScreenHeader {...header} />
      <main class="screen-main">{loading ? <LoadingView /> : children}</main>
    </div>
  );
}
