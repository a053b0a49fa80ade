// A swipe that starts this close to the left edge and travels this far to the right opens the side menu.
const EDGE_PX = 24;
const SWIPE_PX = 48;

/**
 * Watches one touch that starts at the left edge. The moves are followed on the touched element itself:
 * a list that re-renders under the finger detaches that element, and the moves of a detached element never
 * bubble up to the app, but they still reach the element.
 */
export function startEdgeSwipe(event: TouchEvent, onSwipe: () => void): void {
  const first = event.touches[0];
  const target = event.target;
  if (!first || event.touches.length !== 1 || first.clientX > EDGE_PX || !target) return;
  const start = { x: first.clientX, y: first.clientY };
  const stop = () => {
    target.removeEventListener("touchmove", onMove as EventListener);
    target.removeEventListener("touchend", stop);
    target.removeEventListener("touchcancel", stop);
  };
  const onMove = (move: TouchEvent) => {
    const t = move.touches[0];
    if (!t) return;
    if (Math.abs(t.clientY - start.y) >= SWIPE_PX) return stop();
    if (t.clientX - start.x > SWIPE_PX) {
      stop();
      onSwipe();
    }
  };
  target.addEventListener("touchmove", onMove as EventListener, { passive: true });
  target.addEventListener("touchend", stop);
  target.addEventListener("touchcancel", stop);
}
