/**
 * What the page tells a worker that waits with the next build: take over now. The page sends it only at its
 * start and reloads once the worker is in charge, so no page runs an old index.html against files that are gone.
 */
export const TAKE_OVER = "SKIP_WAITING";

export interface TakeOverMessage {
  type: typeof TAKE_OVER;
}
