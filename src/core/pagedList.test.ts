/*
 * Drives a paged list screen against a fake backend whose requests stay open until the test
 * answers or fails them. The usual path is start, flush so that the stored m_id is read and page 1
 * goes out, answer, then flush again so the model takes the answer in. Later pages come from
 * onEndReached, which is held back by a latch that onMomentumScrollBegin releases. The groups
 * cover paging and its failures, refreshing by pull or focus change, and which rows are drawn.
 */
import { describe, expect, it } from "vitest";
import { fakeContext, flush } from "../testing/fakes";
import { type PagedListConfig, PagedListScreen } from "./pagedList";

const run = (id: string, delivered = "1") => ({ drs_unique_id: id, pickup_delivered: delivered });
/**
 * The end of data arrives as a list holding one error row, so it must be told apart from a page
 * with one run.
 */
const END = [{ error: "No Record Found" }];

/**
 * Builds the model without starting it, so a test can still alter the context before the first
 * store read.
 */
function setup(overrides: Partial<PagedListConfig<"pickupListData">> = {}) {
  const f = fakeContext({ stored: { m_id: "7" } });
  const model = new PagedListScreen(f.ctx, {
    view: "pickup_list",
    rowsField: "pickupListData",
    title: "Pickup List",
    threshold: 0,
    refreshOnFocusChange: true,
    ...overrides,
  });
  return { ...f, model };
}

/**
 * Returns with the page 1 request still open; each test decides how that request ends.
 */
async function opened(overrides: Partial<PagedListConfig<"pickupListData">> = {}) {
  const s = setup(overrides);
  s.model.start();
  await flush();
  return s;
}

describe("PagedListScreen paging", () => {
  it("opens with the stored m_id and page 1, replacing the rows and lowering the spinner", async () => {
    const { model, backend } = await opened();
    expect(model.state.isLoading).toBe(true);
    // Compares the raw body text, so field order and the number type of page count too.
    expect(backend.requests("pickup_list").map((r) => r.raw)).toEqual([
      '{"view":"pickup_list","user_id":"7","page":1}',
    ]);
    backend.answer("pickup_list", [run("A"), run("B")]);
    await flush();
    expect(model.state).toMatchObject({ isLoading: false, m_id: "7", page: 1, footerLoader: false });
    expect(model.rows).toEqual([run("A"), run("B")]);
  });

  it("appends later pages, ends on a MessageRow, and keeps counting pages after the end", async () => {
    const { model, backend } = await opened();
    backend.answer("pickup_list", [run("A")]);
    await flush();

    // No onMomentumScrollBegin is needed here: after the first page the latch is still open.
    model.onEndReached();
    await flush();
    expect(model.state.footerLoader).toBe(true);
    backend.answer("pickup_list", [run("B"), run("C")]);
    await flush();
    expect(model.rows.map((r) => (r as { drs_unique_id: string }).drs_unique_id)).toEqual(["A", "B", "C"]);

    // The end row answering page 3 still moves the page count on, so the next request is for page
    // 4, while the rows stay at the three from pages 1 and 2.
    for (const expectedPage of [3, 4]) {
      model.onMomentumScrollBegin();
      model.onEndReached();
      await flush();
      expect(backend.requests("pickup_list").at(-1)?.body.page).toBe(expectedPage);
      backend.answer("pickup_list", END);
      await flush();
      expect(model.rows).toHaveLength(3);
      expect(model.state.footerLoader).toBe(false);
    }
  });

  it.each([
    ["an empty list", []],
    ["something that is not a list", { oops: true }],
  ])("treats a later page answered with %s as the end of data", async (_name, output) => {
    const { model, backend } = await opened();
    backend.answer("pickup_list", [run("A")]);
    await flush();
    model.onEndReached();
    await flush();
    backend.answer("pickup_list", output);
    await flush();
    expect(model.rows).toEqual([run("A")]);
    expect(model.state.footerLoader).toBe(false);
  });

  it("asks for one further page per scroll movement: the latch holds until the list glides again", async () => {
    const { model, backend } = await opened();
    backend.answer("pickup_list", [run("A")]);
    await flush();
    model.onEndReached();
    await flush();
    backend.answer("pickup_list", [run("B")]);
    await flush();
    // Page 2 has been answered, so nothing is on its way; only the latch, closed by the earlier
    // call, stops these two. The count stays at 2 until a new glide begins.
    model.onEndReached();
    model.onEndReached();
    await flush();
    expect(backend.requests("pickup_list")).toHaveLength(2);
    model.onMomentumScrollBegin();
    model.onEndReached();
    await flush();
    expect(backend.requests("pickup_list").map((r) => r.body.page)).toEqual([1, 2, 3]);
  });

  it("does not ask for a next page while one is still on its way", async () => {
    const { model, backend } = await opened();
    backend.answer("pickup_list", [run("A")]);
    await flush();
    model.onEndReached();
    await flush();
    // Releases the latch, so that the open page 2 request is the only thing left to hold back page
    // 3.
    model.onMomentumScrollBegin();
    model.onEndReached();
    await flush();
    expect(backend.requests("pickup_list").map((r) => r.body.page)).toEqual([1, 2]);
  });

  it("a failed later page lowers the footer spinner, tells the messenger, and is asked for again", async () => {
    const { model, backend, notice } = await opened();
    backend.answer("pickup_list", [run("A")]);
    await flush();
    model.onEndReached();
    await flush();
    backend.fail("pickup_list");
    await flush();
    expect(model.state.footerLoader).toBe(false);
    expect(notice.toasts).toEqual(["Could not reach the server. Please try again."]);
    model.onMomentumScrollBegin();
    model.onEndReached();
    await flush();
    // The page moves on only with an answer: page 2 failed, so the next scroll asks for 2 again
    // and no rows are skipped.
    expect(backend.requests("pickup_list").map((r) => r.body.page)).toEqual([1, 2, 2]);
  });

  it("a failed first load lowers the full-screen spinner instead of leaving it for good", async () => {
    const { model, backend, notice } = await opened();
    // Here the server does answer, with status 500 and a body that is not JSON; the screen must
    // recover as it does when the server is not reached.
    backend.answerRaw("pickup_list", 500, "oops");
    await flush();
    expect(model.state).toMatchObject({ isLoading: false, refreshing: false, page: 0 });
    expect(notice.toasts).toHaveLength(1);
  });

  it("a list that never loaded says so; Try again asks for page 1 afresh under the large spinner", async () => {
    const { model, backend, notice } = await opened();
    backend.fail("pickup_list");
    await flush();
    expect(model.loadFailed).toBe(true);
    expect(notice.toasts).toEqual(["Could not reach the server. Please try again."]);
    model.retryLoad();
    // Checked before any flush: the failure notice has to give way to the spinner at once, not
    // when the new request goes out.
    expect(model.loadFailed).toBe(false);
    expect(model.state).toMatchObject({ isLoading: true, page: 0 });
    await flush();
    expect(backend.requests("pickup_list").map((r) => r.body.page)).toEqual([1, 1]);
    backend.answer("pickup_list", [run("A")]);
    await flush();
    expect(model.rows).toEqual([run("A")]);
    expect(model.state.isLoading).toBe(false);
  });

  it("a failed page after rows were shown keeps them and no failure body; a focus change retries a failed list", async () => {
    const { model, backend } = await opened();
    backend.answer("pickup_list", [run("A")]);
    await flush();
    model.onEndReached();
    await flush();
    backend.fail("pickup_list");
    await flush();
    expect(model.loadFailed).toBe(false);
    // The pull empties the rows first, so when its request fails the list counts as never loaded,
    // unlike the failed page 2 above, which left a row on show.
    model._onRefresh();
    await flush();
    backend.fail("pickup_list");
    await flush();
    // The pull emptied the list: nothing is left to show.
    expect(model.loadFailed).toBe(true);
    model.onFocusChange(true);
    await flush();
    expect(model.state.isLoading).toBe(true);
    // In order: first load, failed page 2, failed pull, and the reload on focus.
    expect(backend.requests("pickup_list").map((r) => r.body.page)).toEqual([1, 2, 1, 1]);
  });

  it("makes no request when the store cannot be read", async () => {
    const s = setup();
    // Replaced before start, because the m_id in the request comes from the store.
    s.ctx.store.get = () => Promise.reject(new Error("disk"));
    s.model.start();
    await flush();
    expect(s.backend.requests()).toEqual([]);
  });
});

describe("PagedListScreen refresh", () => {
  it("empties the list, shows the pull indicator and reloads from page 1", async () => {
    const { model, backend } = await opened();
    backend.answer("pickup_list", [run("A")]);
    await flush();
    model.onEndReached();
    await flush();
    backend.answer("pickup_list", [run("B")]);
    await flush();

    model._onRefresh();
    // Read before the flush, so the reset must happen within the _onRefresh call itself.
    expect(model.state).toMatchObject({ refreshing: true, page: 0, footerLoader: false });
    expect(model.rows).toEqual([]);
    await flush();
    expect(backend.requests("pickup_list").at(-1)?.body).toEqual({
      view: "pickup_list",
      user_id: "7",
      page: 1,
    });
    backend.answer("pickup_list", [run("A")]);
    await flush();
    expect(model.state.refreshing).toBe(false);
    expect(model.rows).toEqual([run("A")]);
  });

  it("drops an answer to a page asked for before the refresh", async () => {
    const { model, backend } = await opened();
    backend.answer("pickup_list", [run("A")]);
    await flush();
    model.onEndReached();
    await flush();
    model._onRefresh();
    await flush();
    // Two requests are open now and the fake answers the older one first, so this row reaches a
    // list that has since been emptied and must not appear in it.
    backend.answer("pickup_list", [run("OLD")]); // the page-2 request
    await flush();
    expect(model.rows).toEqual([]);
    backend.answer("pickup_list", [run("NEW")]);
    await flush();
    expect(model.rows).toEqual([run("NEW")]);
  });

  // With the flag on, losing and regaining focus each reload, so 1 + 2 = 3 requests, even though
  // the second change comes before the first reload is answered.
  it.each([
    [true, 2],
    [false, 0],
  ])("refreshOnFocusChange %s: leaving and returning reloads %i times", async (flag, reloads) => {
    const { model, backend } = await opened({ refreshOnFocusChange: flag });
    backend.answer("pickup_list", [run("A")]);
    await flush();
    model.onFocusChange(false);
    model.onFocusChange(true);
    await flush();
    expect(backend.requests("pickup_list")).toHaveLength(1 + reloads);
  });
});

describe("PagedListScreen drawn rows", () => {
  it("leaves out rows the screen does not draw but keeps MessageRows and positions", async () => {
    const { model, backend } = await opened({
      // This test alone would drop the error row, as Number(undefined) is NaN, and would throw on
      // null. The model therefore has to keep message rows and leave out null without asking it.
      isRowDrawn: (row) => Number((row as { pickup_delivered?: unknown }).pickup_delivered) > 0,
    });
    backend.answer("pickup_list", [
      run("A", "0"),
      run("B", "2"),
      { error: "No Record Found" },
      null,
      run("C", "x"),
    ]);
    await flush();
    // The index is the position in the full answer, not among the drawn rows: "A" has 0 and is
    // left out, so "B" keeps 1. "C" goes because Number("x") is NaN, which is not above 0.
    expect(model.drawnRows()).toEqual([
      { row: run("B", "2"), index: 1 },
      { row: { error: "No Record Found" }, index: 2 },
    ]);
  });
});
