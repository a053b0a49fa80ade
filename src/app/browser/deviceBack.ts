import type { Navigator } from "../navigator";

const GUARD = { dorvanta: "guard" };

const guarded = () => history.state?.dorvanta === "guard";

/**
 * Maps the phone's Back key (browser history) onto the navigator. One guard entry always sits on top of the
 * app's own history entry: popping it means "Back was pressed". At a stack's first screen the app lets the
 * browser go back past its own entry, which leaves the app.
 */
export function bindDeviceBack(navigator: Navigator, isBlocked: () => boolean): () => void {
  // Set while the app has stepped off its guard to let the browser leave. If the app is still here after
  // all (nothing behind it in history, or it came back from the back-forward cache), the next move inside
  // the app puts the guard back, so Back is caught again.
  let leaving = false;
  if (!guarded()) {
    history.replaceState({ dorvanta: "base" }, "");
    history.pushState(GUARD, "");
  }
  const rearm = () => {
    if (!leaving) return;
    leaving = false;
    if (!guarded()) history.pushState(GUARD, "");
  };
  const onPop = () => {
    if (leaving) return;
    if (isBlocked() || navigator.back() === "handled") {
      history.pushState(GUARD, "");
      return;
    }
    leaving = true;
    history.back();
  };
  const stopListening = navigator.subscribe(rearm);
  const onShow = (event: PageTransitionEvent) => {
    if (event.persisted) rearm();
  };
  window.addEventListener("popstate", onPop);
  window.addEventListener("pageshow", onShow);
  return () => {
    stopListening();
    window.removeEventListener("popstate", onPop);
    window.removeEventListener("pageshow", onShow);
  };
}
