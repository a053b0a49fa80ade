// @vitest-environment jsdom
import { render } from "preact";
import { act } from "preact/test-utils";
import { describe, expect, it } from "vitest";
import { DateField } from "./DateField";

/**
 * Draws the field into a fresh element attached to the document. `value` stays "" throughout, so
 * what the field reports is read from `chosen`, not from the button's text. Taps run inside act so
 * that the redraw is done before the next line; look elements up again after a tap.
 */
function mount(minDate: string) {
  const root = document.createElement("div");
  document.body.appendChild(root);
  const chosen: string[] = [];
  act(() =>
    render(
      <DateField value="" placeholder="select date" minDate={minDate} onChange={(d) => chosen.push(d)} />,
      root,
    ),
  );
  const q = (sel: string) => root.querySelector(sel) as HTMLButtonElement;
  const tap = (el: Element) => act(() => (el as HTMLElement).click());
  return { root, chosen, q, tap };
}

describe("DateField", () => {
  it("offers no day before the earliest and has no latest day", () => {
    const { root, chosen, q, tap } = mount("2021-12-30");
    expect(q(".date-field").textContent).toBe("select date");
    tap(q(".date-field"));
    // With no value the calendar opens on the month of `minDate`, December 2021, so these days are
    // on screen without paging.
    expect(q('[data-day="2021-12-29"]').disabled).toBe(true);
    expect(q('[data-day="2021-12-31"]').disabled).toBe(false);
    expect(q('[aria-label="Previous month"]').disabled).toBe(true);
    // Well past the old fixed last day, every day can still be picked.
    for (let i = 0; i < 30; i++) tap(q('[aria-label="Next month"]'));
    expect(q('[aria-label="Next month"]').disabled).toBe(false);
    // Thirty months after December 2021 is June 2024, so this day is in the grid now.
    tap(q('[data-day="2024-06-15"]'));
    tap([...root.querySelectorAll(".date-buttons button")].find((b) => b.textContent === "Confirm")!);
    expect(chosen).toEqual(["2024-06-15"]);
    expect(root.querySelector(".date-dialog")).toBeNull();
  });

  it("Cancel keeps the field as it was", () => {
    const { root, chosen, q, tap } = mount("2030-01-01");
    tap(q(".date-field"));
    tap([...root.querySelectorAll(".date-buttons button")].find((b) => b.textContent === "Cancel")!);
    // Cancel must close the dialog without calling onChange at all.
    expect(chosen).toEqual([]);
    expect(root.querySelector(".date-dialog")).toBeNull();
  });
});
