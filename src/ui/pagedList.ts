/**
 * PagedListScreen — the view-model behind every run list that the backend hands out page by page
 * (pickup list, pickup history, DRS list, DRS history). A screen subclasses it with its own config and adds
 * its row actions; `PagedList` (PagedList.tsx) draws it.
 *
 *   class DrsListScreen extends PagedListScreen<"DrsListData"> {
 *     constructor(ctx: ScreenContext) {
 *       super(ctx, { view: "drs_list", rowsField: "DrsListData", title: "Drs List",
 *                    threshold: 0, refreshOnFocusChange: true });
 *     }
 *   }
 *   // view: <PagedList model={model} renderRow={(row, index) => <DrsRow row={row} />} />
 *
 * Config:
 *   view                  operation posted with `user_id` (stored m_id) and `page` (1 for the first page)
 *   rowsField             state field that holds the rows ("pickupListData", "DrsListData")
 *   title                 ScreenHeader title (back variant with the home icon)
 *   threshold             end-of-list distance, as a fraction of the visible height (0 = the end itself)
 *   refreshOnFocusChange  a focus change in either direction runs _onRefresh (opening does not count)
 *   isRowDrawn            optional: run rows for which it returns false take no space (MessageRows always draw)
 *
 * State: <rowsField> [], isLoading true, footerLoader false, refreshing false, m_id undefined, page 0,
 * onEndReachedCalledDuringMomentum false.
 *
 * Handlers the view calls: _onRefresh() (pull-down), onEndReached() (end of content came within the
 * threshold), onMomentumScrollBegin() (the list glides on by itself after a fling; re-arms paging).
 * Subclasses may call _onRefresh() after an action (accepting a run) and read `rows` / `drawnRows()`.
 *
 * Paging rules: page 1 replaces the rows, a later page appends, a later page whose first element is a
 * MessageRow (or that is empty / not a list) ends the data and changes nothing. The counter is not stepped
 * back at the end of data, so each further end-of-list event asks for the page after.
 */

import { isMessageRow } from "../backend/booking";
import { describeError } from "../backend/debugLog";
import { Screen, type ScreenContext } from "./screen";
import { SERVER_UNREACHABLE, showNotice } from "./toasts";

export interface PagedListConfig<F extends string> {
  view: string;
  rowsField: F;
  title: string;
  threshold: number;
  refreshOnFocusChange: boolean;
  isRowDrawn?: (row: unknown) => boolean;
}

export interface PagedListFlags {
  isLoading: boolean;
  footerLoader: boolean;
  refreshing: boolean;
  m_id: string | undefined;
  page: number;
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
    if (this.config.refreshOnFocusChange) this._onRefresh();
  }

  /** Fetch the next page for the messenger. */
  fetchdate(mId: string | undefined): Promise<void> {
    const page = this.state.page + 1;
    this.setState({ page, ...(page !== 1 ? { footerLoader: true } : {}) } as Partial<PagedListState<F>>);
    const generation = this.generation;
    return this.ctx.backend.post(this.config.view, { user_id: mId, page }).then(
      (output) => {
        if (generation !== this.generation) return;
        this.takePage(page, output);
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.ctx.log.write(`${this.config.view} page ${page} failed: ${describeError(error)}`);
        // Rewind so the next end-of-list asks for the same page again instead of skipping its rows, and
        // lower every spinner: the messenger can pull down to try again.
        this.setState({
          page: page - 1,
          isLoading: false,
          refreshing: false,
          footerLoader: false,
        } as Partial<PagedListState<F>>);
        showNotice(this.ctx.ports.notice, SERVER_UNREACHABLE);
      },
    );
  }

  _onRefresh(): void {
    this.generation++;
    this.setState({
      page: 0,
      footerLoader: false,
      refreshing: true,
      onEndReachedCalledDuringMomentum: false,
      [this.config.rowsField]: [],
    } as Partial<PagedListState<F>>);
    void this.readMessengerThen((mId) => this.fetchdate(mId));
  }

  onEndReached(): void {
    if (this.state.onEndReachedCalledDuringMomentum) return;
    // A page already on its way (or a reload) would otherwise be overtaken by the next request and the rows
    // appended out of order.
    if (this.state.footerLoader || this.state.isLoading || this.state.refreshing) return;
    this.setState({ onEndReachedCalledDuringMomentum: true } as Partial<PagedListState<F>>);
    const generation = this.generation;
    void this.readMessengerThen((mId) => {
      if (generation === this.generation) return this.fetchdate(mId);
    });
  }

  onMomentumScrollBegin(): void {
    if (this.state.onEndReachedCalledDuringMomentum)
      this.setState({ onEndReachedCalledDuringMomentum: false } as Partial<PagedListState<F>>);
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
    this.setState({ m_id: mId } as Partial<PagedListState<F>>);
    await next(mId);
  }

  private takePage(page: number, output: unknown): void {
    const done = { isLoading: false, refreshing: false, footerLoader: false };
    const list = Array.isArray(output) ? output : undefined;
    if (page === 1) {
      if (!list) this.ctx.log.write(`${this.config.view} page 1: output is not a list`);
      this.setState({ ...done, [this.config.rowsField]: list ?? [] } as Partial<PagedListState<F>>);
      return;
    }
    if (!list || list.length === 0 || isMessageRow(list[0])) {
      this.setState(done as Partial<PagedListState<F>>);
      return;
    }
    this.setState({ ...done, [this.config.rowsField]: [...this.rows, ...list] } as Partial<
      PagedListState<F>
    >);
  }
}
