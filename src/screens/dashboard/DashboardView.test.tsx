// @vitest-environment jsdom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { fakeContext, flush } from "../../testing/fakes";
import { NavContext } from "../../ui/browser/navContext";
import dashboard from "./DashboardView";

/**
 * Set by mount() or by the test itself, and used by afterEach; a test that draws without setting
 * it would leave the cleanup working on an old element.
 */
let root: HTMLElement;
afterEach(() => {
  // Rendering null unmounts the tree, so its hooks are cleaned up before the element leaves the
  // page.
  render(null, root);
  root.remove();
});

/**
 * Starts the model before drawing it and flushes inside act, so the stored values are in the DOM
 * when this returns. The email and phone are left out of the store on purpose for the row test.
 */
async function mount() {
  const f = fakeContext({ stored: { m_id: "7", m_name: "Asha", m_branch: "lajpat nagar hub" } });
  const model = dashboard.create(f.ctx);
  model.start();
  root = document.createElement("div");
  document.body.append(root);
  const View = dashboard.View;
  await act(async () => {
    render(
      <NavContext.Provider value={f.ctx.nav}>
        <View model={model} />
      </NavContext.Provider>,
      root,
    );
    await flush();
  });
  // Finds a tile by data-tile, which holds the untranslated label.
  const tile = (label: string) => root.querySelector(`[data-tile="${label}"]`) as HTMLElement;
  // A selector that matches nothing gives null, and the click then throws, so a missing element
  // fails the test.
  const tap = (el: Element | null) => act(() => (el as HTMLElement).click());
  return { ...f, tile, tap };
}

describe("dashboard view", () => {
  it("shows every label and value behind one blank, the branch capitalised", async () => {
    await mount();
    const rows = [...root.querySelectorAll(".dash-row")].map((row) => row.textContent);
    // Label and value each bring their own blank, so a missing email reads " Email ID" plus " ".
    expect(rows).toEqual([" Name Asha", " Email ID ", " Branch Lajpat Nagar Hub", " Mobile no "]);
  });

  // Every tile is one target, except DRS History: its icon opens the list as is, the rest of it with m_id.
  it.each<[string, "icon" | "label" | "tile", string | null, object | undefined]>([
    ["Pickup List", "label", "PickupList", undefined],
    ["DRS List", "icon", "DrsList", undefined],
    ["Pickup History", "label", "PickupHistoryList", undefined],
    ["Pickup History", "tile", "PickupHistoryList", undefined],
    ["DRS History", "icon", "DrsHistoryList", undefined],
    ["DRS History", "label", "DrsHistoryList", { m_id: "7" }],
    ["Scan AWB", "label", "BarCodeScan", undefined],
    ["Scan AWB", "icon", "BarCodeScan", undefined],
    ["Profile", "tile", "pro", undefined],
  ])("tapping the %s %s opens %s", async (label, part, route, params) => {
    const { tile, tap, nav } = await mount();
    // A click on an icon or label inside a whole tile bubbles up to its button. In the split tile
    // those two parts are buttons themselves.
    const target =
      part === "tile"
        ? tile(label)
        : tile(label).querySelector(part === "icon" ? ".dash-tile-icon" : ".dash-tile-label");
    tap(target);
    expect(nav.opened).toEqual(route ? [params ? { route, params } : { route }] : []);
  });

  it("has the stored name in the DOM before the first frame: the read's answer is not left for after paint", async () => {
    const f = fakeContext({ stored: { m_id: "7", m_name: "Asha" } });
    const model = dashboard.create(f.ctx);
    // As the app mounts a screen: started, then drawn in the same task; only microtasks run before the frame.
    model.start();
    root = document.createElement("div");
    document.body.append(root);
    const View = dashboard.View;
    render(
      <NavContext.Provider value={f.ctx.nav}>
        <View model={model} />
      </NavContext.Provider>,
      root,
    );
    // Drawn without act, which would run the deferred work itself. Awaiting resolved promises lets
    // microtasks run but no timer or animation frame, so an update put off until after paint would
    // leave the name empty here.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(root.querySelector(".dash-row")?.textContent).toBe(" Name Asha");
  });

  it("the picture opens the profile and the header icon the side menu", async () => {
    const { tap, nav } = await mount();
    tap(root.querySelector(".dash-photo"));
    tap(root.querySelector('[aria-label="Menu"]'));
    expect(nav.opened).toEqual([{ route: "pro" }]);
    // The side menu is counted apart from the routes, so opening it adds nothing to the list
    // above.
    expect(nav.menus).toBe(1);
  });
});
