// The view-model behind every run list that the backend hands out page by page; `PagedList` (ui/PagedListView.tsx)
// draws it.
import { isMessageRow } from "../backend/booking";
import { describeError } from "../backend/debugLog";
import { Screen, type ScreenContext } from "./screen";

/**
 * What makes one paged run list different from another. A screen subclasses `PagedListScreen` with its own
 * config and adds its row actions:
 *
 * ```ts
 * class DrsListScreen extends PagedListScreen<"DrsListData"> {
 *   constructor(ctx: ScreenContext) {
 *     super(ctx, { view: "drs_list", rowsField: "DrsListData", title: "Drs List",
 *                  threshold: 0, refreshOnFocusChange: true });
 *   }
 * }
 * // view: <PagedList model={model} renderRow={(row, index) => <DrsRow row={row} />} />
 * ```
 */
export interface PagedListConfig<F extends string> {
  /**
   * The operation posted with `user_id` (the stored m_id) and `page` (1 for the first page). Page 1
   * replaces the rows and a later page appends; a later page whose first element is a MessageRow (or that is
   * empty or not a list) ends the data and changes nothing. The page counter is not stepped back at the end
   * of the data, so each further end-of-list event asks for the page after.
   */
  view: "pickup_list" | "pickup_history_list" | "drs_list" | "delivered_list";
  /** The state field that holds the rows ("pickupListData", "DrsListData"); it starts as `[]`. */
  rowsField: F;
  /** The ScreenHeader title (the back variant with the home icon). */
  title: string;
  /** How near the end of the list `onEndReached` fires, as a fraction of the visible height (0 = the end itself). */
  threshold: number;
  /** A focus change in either direction (opening the screen does not count) runs `_onRefresh`. */
  refreshOnFocusChange: boolean;
  /** Run rows for which this returns false take no space; MessageRows always draw. */
  isRowDrawn?: (row: unknown) => boolean;
}

/**
 * The list's state next to its rows. It starts with `isLoading` true, `page` 0 and everything else off.
 * The view calls `_onRefresh()` on a pull-down, `onEndReached()` when the end of the content came within
 * the threshold, and `onMomentumScrollBegin()` when the list glides on by itself after a fling, which re-arms
 * paging. Subclasses may call `_onRefresh()` after an action (accepting a run) and read `rows` or
 * `drawnRows()`.
 */
export interface PagedListFlags {
  /** The first load of the screen is on its way. */
  isLoading: boolean;
  /** A later page is on its way (the spinner under the rows). */
  footerLoader: boolean;
  /** A pull-down reload is on its way. */
  refreshing: boolean;
  /** The stored messenger id the pages are asked for. */
  m_id: string | undefined;
  /** The last page asked for; 0 before the first. */
  page: number;
  /** An end-of-list event already asked for a page; the next one waits for the list to glide again. */
  onEndReachedCalledDuringMomentum: boolean;
}

export type PagedListState<F extends string> = PagedListFlags & { [K in F]: readonly unknown[] };

export function initialPagedListState<F extends string>(rowsField: F): PagedListState<F> {
  const flags: PagedListFlags = {
    isLoading: true,
    footerLoader: false,
    refreshing: false,
    m_id: undefined,
    page: 0,
    onEndReachedCalledDuringMomentum: false,
  };
  return { ...flags, [rowsField]: [] } as PagedListState<F>;
}

export class PagedListScreen<F extends string> extends Screen<PagedListState<F>> {
  // Bumped by every refresh: an answer to a request sent before the latest refresh belongs to a list that
  // no longer exists and is dropped, so a late page 2 can never append to a freshly reloaded page 1.
  private generation = 0;

  constructor(
    ctx: ScreenContext,
    readonly config: PagedListConfig<F>,
  ) {
    super(ctx, initialPagedListState(config.rowsField));
  }

  get rows(): readonly unknown[] {
    return this.state[this.config.rowsField] as readonly unknown[];
  }

  /** Rows as drawn, each with its position in the list (rows are keyed by position). */
  drawnRows(): { row: unknown; index: number }[] {
    const drawn = this.config.isRowDrawn;
    const out: { row: unknown; index: number }[] = [];
    this.rows.forEach((row, index) => {
      if (row === null || typeof row !== "object") return;
      if (drawn && !isMessageRow(row) && !drawn(row)) return;
      out.push({ row, index });
    });
    return out;
  }

  override start(): void {
    void this.readMessengerThen((mId) => this.fetchdate(mId));
  }

  override onFocusChange(_focused: boolean): void {
    if (this.loadFailed) this.retryLoad();
    else if (this.config.refreshOnFocusChange) this._onRefresh();
  }

  /** Fetch the next page for the messenger. */
  async fetchdate(mId: string | undefined): Promise<void> {
    const page = this.state.page + 1;
    if (page === 1) this.loadStarted();
    this.setState(this.patch({ page, ...(page !== 1 ? { footerLoader: true } : {}) }));
    const generation = this.generation;
    let output: unknown;
    try {
      output = await this.ctx.backend.post(this.config.view, { user_id: mId, page });
    } catch (error) {
      if (generation !== this.generation) return;
      // Rewind so the next end-of-list asks for the same page again instead of skipping its rows, and
      // lower every spinner: the messenger can pull down to try again. A list with no rows at all says so.
      this.requestFailed(
        `${this.config.view} page ${page}`,
        error,
        this.patch({ page: page - 1, isLoading: false, refreshing: false, footerLoader: false }),
        { firstLoad: this.rows.length === 0 },
      );
      return;
    }
    if (generation !== this.generation) return;
    this.takePage(page, output);
  }

  _onRefresh(): void {
    this.generation++;
    this.setState(
      this.patch(
        { page: 0, footerLoader: false, refreshing: true, onEndReachedCalledDuringMomentum: false },
        [],
      ),
    );
    void this.readMessengerThen((mId) => this.fetchdate(mId));
  }

  /** "Try again" on a list that could not be loaded: page 1 afresh, under the large spinner. */
  protected override reload(): void {
    this.generation++;
    this.setState(
      this.patch(
        {
          page: 0,
          isLoading: true,
          footerLoader: false,
          refreshing: false,
          onEndReachedCalledDuringMomentum: false,
        },
        [],
      ),
    );
    void this.readMessengerThen((mId) => this.fetchdate(mId));
  }

  onEndReached(): void {
    if (this.state.onEndReachedCalledDuringMomentum) return;
    // A page already on its way (or a reload) would otherwise be overtaken by the next request and the rows
    // appended out of order.
    if (this.state.footerLoader || this.state.isLoading || this.state.refreshing) return;
    this.setState(this.patch({ onEndReachedCalledDuringMomentum: true }));
    const generation = this.generation;
    void this.readMessengerThen((mId) => {
      if (generation === this.generation) return this.fetchdate(mId);
    });
  }

  onMomentumScrollBegin(): void {
    if (this.state.onEndReachedCalledDuringMomentum)
      this.setState(this.patch({ onEndReachedCalledDuringMomentum: false }));
  }

  private async readMessengerThen(
    next: (mId: string | undefined) => Promise<void> | undefined,
  ): Promise<void> {
    let mId: string | undefined;
    try {
      mId = await this.ctx.store.get("m_id");
    } catch (error) {
      this.ctx.log.write(`${this.config.view}: reading m_id failed: ${describeError(error)}`);
      return;
    }
    this.setState(this.patch({ m_id: mId }));
    await next(mId);
  }

  private takePage(page: number, output: unknown): void {
    const done = { isLoading: false, refreshing: false, footerLoader: false };
    const list = Array.isArray(output) ? output : undefined;
    if (page === 1) {
      if (!list) this.ctx.log.write(`${this.config.view} page 1: output is not a list`);
      this.setState(this.patch(done, list ?? []));
      return;
    }
    if (!list || list.length === 0 || isMessageRow(list[0])) {
      this.setState(this.patch(done));
      return;
    }
    this.setState(this.patch(done, [...this.rows, ...list]));
  }

  /**
   * A state patch of flags and, when given, the rows under their configured field. TypeScript cannot see
   * that `{ [rowsField]: rows }` fills the mapped half of the state, so this is the one place that says so.
   */
  private patch(flags: Partial<PagedListFlags>, rows?: readonly unknown[]): Partial<PagedListState<F>> {
    const patch = rows === undefined ? flags : { ...flags, [this.config.rowsField]: rows };
    return patch as Partial<PagedListState<F>>;
  }
}
