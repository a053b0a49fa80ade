import type { Navigator } from "../navigator";

/**
 * Maps the phone's Back key (browser history) onto the navigator. One guard entry always sits on top of the
 * app's own history entry: popping it means "Back was pressed". At a stack's first screen the app lets the
 * browser go back past its own entry, which leaves the app.
 */
export function bindDeviceBack(navigator: Navigator, isBlocked: () => boolean): () => void {
  const GUARD = { dorvanta: "guard" };
  let leaving = false;
  if (!(history.state && history.state.dorvanta === "guard")) {
    history.replaceState({ dorvanta: "base" }, "");
    history.pushState(GUARD, "");
  }
  const onPop = () => {
    if (leaving) return;
    if (isBlocked()) {
      history.pushState(GUARD, "");
      return;
    }
    if (navigator.back() === "handled") {
      history.pushState(GUARD, "");
      return;
    }
    leaving = true;
    history.back();
  };
  window.addEventListener("popstate", onPop);
  return () => window.removeEventListener("popstate", onPop);
}
