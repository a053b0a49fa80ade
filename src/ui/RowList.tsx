/**
 * A list of rows that stays smooth however long it grows:
 *
 *   <RowList items={rows} keyOf={(row, i) => textField(row, "shipment_id") ?? `row-${i}`}
 *            renderRow={(row, i) => <ShipmentRow model={model} row={row} />} class="paged-rows" />
 *
 * - A row is drawn again only when its item (compared by identity) or its position changes; `renderRow` must
 *   draw from those alone and from things that stay put while the list is shown, such as the screen's model.
 *   Appending a page so costs the new rows, not the whole list.
 * - Rows off the screen are laid out and painted only when they come near it (CSS content-visibility, by
 *   chunks of rows), yet all are in the page: scrolling and find-in-page reach every one.
 * - Rows arrive a slice per frame, the slice sized from what the last ones cost to draw, so that no single
 *   task builds more rows than fit in a frame's work on this device: a page appended shows its first rows at
 *   once and the rest over the next frames.
 */
import { Component, type ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { textField } from "../backend/booking";
import { currentLocale } from "./i18n/i18n";
import "./rowList.css";

// Rows are grouped in chunks, and a chunk is what the browser skips while it is off the screen: tracking
// thousands of rows one by one costs every frame more than drawing a few rows too many.
const CHUNK = 5;
// And chunks are grouped again: the browser checks every skipped box against the screen on each frame of a
// scroll, and at a few thousand rows that check alone outgrew a frame on a slow phone. A skipped group spares
// the check of the chunks inside it.
const GROUP = 20;
// The drawing a slice may cost, as measured from the list's render to its commit: the rows' own effects,
// style, layout and paint come on top, about as much again.
const SLICE_BUDGET_MS = 3;
const MIN_SLICE = 4;
const MAX_SLICE = 30;
// What one row costs to draw, learnt from the slices drawn so far (by any list: rows cost alike on one device).
// It starts as a slow phone's figure, so that the first slice on one is not a long task.
let msPerRow = 2;
const clock = (): number => (typeof performance === "undefined" ? Date.now() : performance.now());
const sliceSize = (): number =>
  Math.max(MIN_SLICE, Math.min(MAX_SLICE, Math.floor(SLICE_BUDGET_MS / Math.max(msPerRow, 0.001))));

type Render<T> = (item: T, index: number) => ComponentChildren;

interface RowProps<T> {
  item: T;
  index: number;
  render: Render<T>;
}

class Row<T> extends Component<RowProps<T>> {
  // A row drawn in one language is drawn again once another is chosen.
  private drawnIn = currentLocale();

  override shouldComponentUpdate(next: RowProps<T>): boolean {
    return (
      next.item !== this.props.item || next.index !== this.props.index || this.drawnIn !== currentLocale()
    );
  }

  override render() {
    this.drawnIn = currentLocale();
    return (
      // biome-ignore lint/a11y/useSemanticElements: a chunk sits between the list and its rows, which ul and li do not allow
      <div class="row-item" role="listitem">
        {this.props.render(this.props.item, this.props.index)}
      </div>
    );
  }
}

interface ChunkProps<T> {
  /** The whole list: a chunk or group draws its rows from `start` up to `end` of it. */
  items: readonly T[];
  start: number;
  end: number;
  keyOf: (item: T, index: number) => string | number;
  render: Render<T>;
}

/**
 * Whether a chunk or group has other rows to draw: a new place or length, another record in its range, or
 * another language. It reads the range in place: a list of thousands is checked on every frame that adds rows,
 * and a copy of each range would be that much garbage a frame.
 */
function rangeChanged<T>(now: ChunkProps<T>, next: ChunkProps<T>, drawnIn: string): boolean {
  if (next.start !== now.start || next.end !== now.end || drawnIn !== currentLocale()) return true;
  if (next.items === now.items) return false;
  for (let i = next.start; i < next.end; i++) if (next.items[i] !== now.items[i]) return true;
  return false;
}

class Chunk<T> extends Component<ChunkProps<T>> {
  private drawnIn = currentLocale();

  override shouldComponentUpdate(next: ChunkProps<T>): boolean {
    return rangeChanged(this.props, next, this.drawnIn);
  }

  override render() {
    this.drawnIn = currentLocale();
    const { items, start, end, keyOf, render } = this.props;
    const rows: ComponentChildren[] = [];
    for (let i = start; i < end; i++) {
      const item = items[i] as T;
      rows.push(<Row key={keyOf(item, i)} item={item} index={i} render={render} />);
    }
    return (
      <div class="row-chunk" role="presentation">
        {rows}
      </div>
    );
  }
}

class Group<T> extends Component<ChunkProps<T>> {
  private drawnIn = currentLocale();

  override shouldComponentUpdate(next: ChunkProps<T>): boolean {
    return rangeChanged(this.props, next, this.drawnIn);
  }

  override render() {
    this.drawnIn = currentLocale();
    const { items, start, end, keyOf, render } = this.props;
    const chunks: ComponentChildren[] = [];
    for (let at = start; at < end; at += CHUNK) {
      chunks.push(
        <Chunk
          key={at}
          items={items}
          start={at}
          end={Math.min(end, at + CHUNK)}
          keyOf={keyOf}
          render={render}
        />,
      );
    }
    return (
      <div class="row-group" role="presentation">
        {chunks}
      </div>
    );
  }
}

const nextFrame = (task: () => void): (() => void) => {
  if (typeof requestAnimationFrame === "function") {
    const handle = requestAnimationFrame(task);
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(task, 16);
  return () => clearTimeout(handle);
};

export interface RowListProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string | number;
  renderRow: Render<T>;
  class?: string;
}

export function RowList<T>({ items, keyOf, renderRow, class: className }: RowListProps<T>) {
  // How many rows of this list are in the page. A list with another first item is another list (a reload):
  // it starts over with the first slice.
  const progress = useRef<{ first: T | undefined; shown: number }>({ first: undefined, shown: 0 });
  const [, setTick] = useState(0);
  const total = items.length;
  const p = progress.current;
  if (items[0] !== p.first) {
    p.first = items[0];
    p.shown = 0;
  }
  const before = Math.min(p.shown, total);
  const shown = Math.min(total, before + sliceSize());
  p.shown = shown;
  const startedAt = clock();
  useLayoutEffect(() => {
    const added = shown - before;
    if (added < MIN_SLICE) return;
    const cost = (clock() - startedAt) / added;
    msPerRow = msPerRow * 0.5 + cost * 0.5;
  });
  useEffect(() => {
    if (shown >= total) return;
    return nextFrame(() => setTick((n) => n + 1));
  }, [shown, total]);

  const groups: ComponentChildren[] = [];
  for (let start = 0; start < shown; start += CHUNK * GROUP) {
    groups.push(
      <Group
        key={start}
        items={items}
        start={start}
        end={Math.min(shown, start + CHUNK * GROUP)}
        keyOf={keyOf}
        render={renderRow}
      />,
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: the rows sit in chunks, which ul and li do not allow between them
    <div class={`row-list ${className ?? ""}`} role="list" data-rows={total} data-drawn={shown}>
      {groups}
    </div>
  );
}

/** The list elements a row can be drawn for: records (MessageRows among them). */
export const isRecord = (row: unknown): row is Record<string, unknown> =>
  row !== null && typeof row === "object";

/** A shipment row's key: its AWB number, or its place when it has none (a MessageRow). */
export const shipmentKey = (row: unknown, index: number): string =>
  textField(row, "shipment_id") ?? `row-${index}`;
