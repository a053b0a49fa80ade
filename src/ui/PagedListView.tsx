/**
 * Views of the paged run lists and the pull-down scrolling area that every refreshable screen uses.
 *
 *   <PagedList model={model} renderRow={(row, index) => <MyRow row={row} />} />
 *     model      a PagedListScreen (pagedList.ts); the title comes from model.config.title
 *     renderRow  draws one run row (a plain record from the backend; read fields with textField) from the
 *                record and the model alone: a row is drawn again only when its record changes (RowList)
 *   The header (back variant, home icon) always; below it, while isLoading, the large centred spinner, else the
 *   rows with pull-to-refresh, MessageRows as large grey centred text, and the footer: a small spinner while
 *   a later page loads, otherwise " No more Data". End-of-list detection honours config.threshold and
 *   reports fling momentum to the model so that one scroll movement asks for at most one further page.
 *
 *   <RefreshScroll refreshing={s.refreshing} onRefresh={() => model._onRefresh()}>…</RefreshScroll>
 *     a flex-filling scrolling area; a pull down from its top (touch) calls onRefresh, and the indicator
 *     spins while `refreshing`. Optional onScroll / onMomentumBegin / scrollRef for list screens.
 */
import type { ComponentChildren, RefObject } from "preact";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { isMessageRow } from "../backend/booking";
import type { PagedListScreen } from "../core/pagedList";
import { useScreenState } from "./browser/useScreenState";
import { t } from "./i18n/i18n";
import { Spinner } from "./Loading";
import { RowList } from "./RowList";
import { failedLoad, ScreenFrame } from "./ScreenFrame";
import "./pagedList.css";

// Pull this far (after damping) and let go to refresh.
const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
// Scrolling that goes on this soon after the finger lifts is the list gliding by itself.
const MOMENTUM_WINDOW_MS = 600;
const WHEEL_GESTURE_GAP_MS = 400;

export interface RefreshScrollProps {
  refreshing: boolean;
  onRefresh: () => void;
  children: ComponentChildren;
  class?: string;
  onScroll?: (element: HTMLElement) => void;
  onMomentumBegin?: () => void;
  scrollRef?: RefObject<HTMLDivElement | null>;
}

export function RefreshScroll(props: RefreshScrollProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const ref = props.scrollRef ?? ownRef;
  const [pull, setPull] = useState(0);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let touching = false;
    let liftedAt = 0;
    let lastWheel = 0;
    const onStart = (e: TouchEvent) => {
      touching = true;
      const touch = e.touches[0];
      startY = touch && el.scrollTop <= 0 ? touch.clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (startY === null || !touch) return;
      const dy = touch.clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance) setPull(0);
        distance = 0;
        return;
      }
      // Keep the page itself from bouncing while the list is being pulled.
      if (e.cancelable) e.preventDefault();
      distance = Math.min(PULL_MAX_PX, dy * 0.5);
      setPull(distance);
    };
    const onEnd = () => {
      touching = false;
      liftedAt = performance.now();
      if (startY !== null && distance >= PULL_TRIGGER_PX && !latest.current.refreshing)
        latest.current.onRefresh();
      startY = null;
      distance = 0;
      setPull(0);
    };
    const onScroll = () => {
      if (!touching && liftedAt && performance.now() - liftedAt < MOMENTUM_WINDOW_MS) {
        liftedAt = 0;
        latest.current.onMomentumBegin?.();
      }
      latest.current.onScroll?.(el);
    };
    const onWheel = () => {
      const now = performance.now();
      if (now - lastWheel > WHEEL_GESTURE_GAP_MS) latest.current.onMomentumBegin?.();
      lastWheel = now;
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd, { passive: true });
    el.addEventListener("touchcancel", onEnd, { passive: true });
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("wheel", onWheel, { passive: true });
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("wheel", onWheel);
    };
  }, [ref]);

  const shown = props.refreshing ? PULL_TRIGGER_PX * 0.75 : pull;
  return (
    <div
      ref={ref}
      class={`refresh-scroll ${props.class ?? ""}`}
      data-refreshing={props.refreshing || undefined}
    >
      <div class="pull-indicator" style={{ height: `${shown}px` }} aria-hidden={!props.refreshing}>
        {props.refreshing ? (
          <div class="pull-ball spinning" role="progressbar" aria-label={t("Refreshing")} />
        ) : shown > 0 ? (
          <div
            class="pull-ball"
            style={{ transform: `rotate(${pull * 4}deg)`, opacity: Math.min(1, shown / PULL_TRIGGER_PX) }}
          />
        ) : null}
      </div>
      {props.children}
    </div>
  );
}

/** The backend's "no records" element: its text alone, large, grey and centred. */
export function MessageRowView({ text }: { text: string }) {
  return <p class="message-row">{text}</p>;
}

export interface PagedListProps<F extends string> {
  model: PagedListScreen<F>;
  renderRow: (row: Record<string, unknown>, index: number) => ComponentChildren;
}

type Drawn = { row: unknown; index: number };
// Rows are keyed by their place in the list: a page only ever adds places at the end.
const positionOf = (drawn: Drawn) => drawn.index;

export function PagedList<F extends string>({ model, renderRow }: PagedListProps<F>) {
  const state = useScreenState(model);
  const scrollRef = useRef<HTMLDivElement>(null);
  const sentForHeight = useRef(0);
  // The same record at the same position keeps the same item, so its row is not drawn again.
  const drawnItems = useRef(new WeakMap<object, Drawn>());
  const rows = model.drawnRows().map((drawn) => {
    const key = drawn.row as object;
    const known = drawnItems.current.get(key);
    if (known && known.index === drawn.index) return known;
    drawnItems.current.set(key, drawn);
    return drawn;
  });
  const latestRender = useRef(renderRow);
  latestRender.current = renderRow;
  const drawRow = useCallback(
    ({ row, index }: Drawn) =>
      isMessageRow(row) ? (
        <MessageRowView text={row.error} />
      ) : (
        latestRender.current(row as Record<string, unknown>, index)
      ),
    [],
  );

  const checkEnd = (el: HTMLElement) => {
    const fromEnd = el.scrollHeight - el.scrollTop - el.clientHeight;
    // One pixel of slack: fractional layouts never reach the end exactly.
    const within = fromEnd <= model.config.threshold * el.clientHeight + 1;
    if (!within) {
      sentForHeight.current = 0;
      return;
    }
    if (sentForHeight.current === el.scrollHeight) return;
    sentForHeight.current = el.scrollHeight;
    model.onEndReached();
  };

  // A page too short to scroll reports its end as soon as it is laid out, as a scrolled one would.
  useLayoutEffect(() => {
    if (!state.isLoading && scrollRef.current) checkEnd(scrollRef.current);
  });

  return (
    <ScreenFrame
      title={model.config.title}
      homeIcon
      loading={state.isLoading}
      failed={failedLoad(model)}
      class="paged-list"
    >
      <RefreshScroll
        scrollRef={scrollRef}
        refreshing={state.refreshing}
        onRefresh={() => model._onRefresh()}
        onScroll={checkEnd}
        onMomentumBegin={() => model.onMomentumScrollBegin()}
      >
        <RowList class="paged-rows" items={rows} keyOf={positionOf} renderRow={drawRow} />
        <div class="list-footer">
          {state.footerLoader ? <Spinner small /> : <span class="no-more"> {t("No more Data")}</span>}
        </div>
      </RefreshScroll>
    </ScreenFrame>
  );
}
