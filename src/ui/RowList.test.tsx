// @vitest-environment jsdom
import { render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RowList } from "./RowList";

type Item = { id: string };
/**
 * Each call builds fresh objects, so two rows with the same id are still different items to
 * RowList, which compares by identity. items(1000, 20) gives R1000 to R1019.
 */
const items = (from: number, count: number): Item[] =>
  Array.from({ length: count }, (_, i) => ({ id: `R${from + i}` }));

describe("RowList", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(async () => {
    render(null, document.body);
    // Preact waits for a frame to run effects; that frame must come before the real clock is back.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
  });

  // update renders into the same root, so the mounted RowList keeps its progress and its rows. The
  // keyOf and renderRow arrows are new on each call, which must not by itself cause a redraw.
  function mount(list: readonly Item[], draw: (item: Item) => unknown) {
    const root = document.body;
    const view = (l: readonly Item[]) => (
      <RowList items={l} keyOf={(item) => item.id} renderRow={(item) => <span>{String(draw(item))}</span>} />
    );
    render(view(list), root);
    return { root, update: (l: readonly Item[]) => render(view(l), root) };
  }

  it("draws only the new rows when a page is appended, and a row again when its record changes", async () => {
    const drawn: string[] = [];
    let list = items(0, 1000);
    // push returns the new length, which is above zero, so the && goes on to yield the id as the
    // row's text.
    const { root, update } = mount(list, (item) => drawn.push(item.id) && item.id);
    await vi.runAllTimersAsync();
    expect(root.querySelectorAll('[role="listitem"]').length).toBe(1000);
    drawn.length = 0;

    list = [...list, ...items(1000, 20)];
    update(list);
    // No timers run between the update and this check, so all 20 new rows must fit in one slice
    // (MAX_SLICE is 30).
    expect(drawn).toEqual(items(1000, 20).map((i) => i.id));
    expect(root.querySelectorAll('[role="listitem"]').length).toBe(1020);

    drawn.length = 0;
    // Same id, so the same key, but a new object: that alone must redraw the row.
    const changed = { id: "R500" };
    update(list.map((item, i) => (i === 500 ? changed : item)));
    expect(drawn).toEqual(["R500"]);
  });

  it("adds a long list a slice at a time until every row is in the page", async () => {
    let calls = 0;
    const { root } = mount(items(0, 2000), () => ++calls);
    const shown = () => root.querySelectorAll('[role="listitem"]').length;
    const first = shown();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(100);
    await vi.advanceTimersByTimeAsync(100);
    expect(shown()).toBeGreaterThan(first);
    await vi.runAllTimersAsync();
    expect(shown()).toBe(2000);
    // One call per row: adding later slices must not redraw the rows already shown.
    expect(calls).toBe(2000);
    expect([...root.querySelectorAll('[role="listitem"]')].at(-1)?.textContent).toBe("2000");
  });
});
