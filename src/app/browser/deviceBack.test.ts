// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../navigator";
import { bindDeviceBack } from "./deviceBack";

/** What the browser does on Back: step off the guard onto the app's own entry, then tell the page. */
function pressBack() {
  // The binding reads `history.state`, not the event's state, so the entry is replaced first. With
  // the guard's state still in place, the next move inside the app would find itself guarded and
  // push nothing.
  history.replaceState({ dorvanta: "base" }, "");
  window.dispatchEvent(new PopStateEvent("popstate", { state: { dorvanta: "base" } }));
}

describe("device Back", () => {
  let unbind: (() => void) | undefined;
  afterEach(() => {
    // The window outlives each test: a listener left on it would answer the next test's Back with
    // an old navigator.
    unbind?.();
    vi.restoreAllMocks();
  });

  function setup(blocked = false) {
    const nav = new Navigator();
    nav.request("DashBoard");
    const push = vi.spyOn(history, "pushState");
    // Doing nothing here plays the case where the browser has nowhere to go back to, so the app
    // stays on the page.
    const back = vi.spyOn(history, "back").mockImplementation(() => undefined);
    unbind = bindDeviceBack(nav, () => blocked);
    // Binding may itself push a guard, depending on the state the test before left behind; counts
    // start from 0 after it.
    push.mockClear();
    return { nav, push, back };
  }

  it("closes the top screen and catches the next Back again", () => {
    const { nav, push, back } = setup();
    nav.request("DrsList");
    pressBack();
    expect(nav.state.stack.map((e) => e.name)).toEqual(["Home"]);
    expect(push).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  it("does nothing while the screen blocks Back (overlay or dialog up)", () => {
    const { nav, push, back } = setup(true);
    nav.request("DrsList");
    pressBack();
    expect(nav.state.stack.map((e) => e.name)).toEqual(["Home", "DrsList"]);
    // The pop has used up the guard even though no screen closed, so one push must replace it.
    expect(push).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  it("leaves the app at the first screen, and catches Back again once the messenger moves on inside it", () => {
    const { nav, push, back } = setup();
    pressBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
    expect(nav.state.active).toBe("pro");
    // Still here (nothing behind the app in history): opening a screen puts the guard back.
    nav.request("PickupList");
    expect(push).toHaveBeenCalledTimes(1);
    pressBack();
    expect(nav.state.stack.map((e) => e.name)).toEqual(["Home"]);
  });
});
