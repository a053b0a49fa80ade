/*
 * Drives LegalPageScreen against a fake backend, from the request sent on opening to the state and
 * toasts after each kind of answer. A request stays pending until the test answers or fails it,
 * and flush then lets the screen's promise steps finish before anything is checked. The cases turn
 * on whether text is already shown, since that decides how a failure ends.
 */
import { describe, expect, it } from "vitest";
import { fakeContext, flush } from "../../testing/fakes";
import { LegalPageScreen, PRIVACY, TERMS } from "./legalPage";

/**
 * Returns with the first request sent and unanswered, so a test can still look at the loading
 * state.
 */
function open(config = TERMS) {
  const f = fakeContext();
  const screen = new LegalPageScreen(f.ctx, config);
  screen.start();
  return { ...f, screen };
}

describe("terms and privacy pages", () => {
  it.each([
    [TERMS, '{"view":"terms"}'],
    [PRIVACY, '{"view":"privacy"}'],
  ])("asks for its page once when opened, behind the loading view", (config, body) => {
    const { screen, backend } = open(config);
    // Comparing the raw bodies as a whole list also proves that opening sends one request, not
    // two.
    expect(backend.requests().map((r) => r.raw)).toEqual([body]);
    expect(screen.state).toEqual({ htmlContent: "", isLoading: true, refreshing: false });
  });

  it("shows the first record's matter in one update", async () => {
    const { screen, backend, notice } = open();
    const updates: object[] = [];
    // Subscribing after the opening leaves out earlier updates. One entry in the list means the
    // text and the lowered spinner arrive together, with no blank page between them.
    screen.subscribe(() => updates.push(screen.state));
    backend.answer("terms", [{ matter: "<h2>Terms</h2><p>Be kind.</p>" }]);
    await flush();
    expect(updates).toEqual([
      { htmlContent: "<h2>Terms</h2><p>Be kind.</p>", isLoading: false, refreshing: false },
    ]);
    expect(notice.toasts).toEqual([]);
  });

  // An empty list is a valid answer, not a failure: the toast shows, but the state patch carries
  // no text.
  it("an empty list shows No Record Found. without vibration and the heading only", async () => {
    const { screen, backend, notice } = open();
    backend.answer("terms", []);
    await flush();
    expect(notice.toasts).toEqual(["No Record Found."]);
    expect(notice.vibrations).toEqual([]);
    expect(screen.state).toEqual({ htmlContent: "", isLoading: false, refreshing: false });
  });

  it("a refresh keeps the text until the answer, and an empty answer keeps the earlier text", async () => {
    const { screen, backend, notice } = open(PRIVACY);
    backend.answer("privacy", [{ matter: "<p>v1</p>" }]);
    await flush();
    // A refresh raises refreshing and leaves isLoading false, so the loading view does not replace
    // text already on the page.
    screen.refreshPage();
    expect(screen.state).toEqual({ htmlContent: "<p>v1</p>", isLoading: false, refreshing: true });
    backend.answer("privacy", []);
    await flush();
    expect(screen.state).toEqual({ htmlContent: "<p>v1</p>", isLoading: false, refreshing: false });
    expect(notice.toasts).toEqual(["No Record Found."]);
  });

  it("a page that never loaded says so without a toast; Try again asks again under the spinner", async () => {
    const { screen, backend, notice } = open();
    backend.fail("terms");
    await flush();
    // With htmlContent still empty, the failure takes the first-load branch instead of merely
    // lowering the spinners.
    expect(screen.loadFailed).toBe(true);
    expect(notice.toasts).toEqual([]);
    screen.retryLoad();
    expect(screen.state.isLoading).toBe(true);
    backend.answer("terms", [{ matter: "<p>now</p>" }]);
    await flush();
    expect(screen.loadFailed).toBe(false);
    expect(screen.state).toEqual({ htmlContent: "<p>now</p>", isLoading: false, refreshing: false });
  });

  // The last row reaches the backend and gets status 200, but "{}" has no output, so it must end
  // just like a lost connection.
  it.each<[string, (b: ReturnType<typeof open>["backend"]) => void]>([
    ["no connection", (b) => b.fail("terms")],
    ["status 500", (b) => b.answerRaw("terms", 500, "")],
    ["no output", (b) => b.answerRaw("terms", 200, "{}")],
  ])("after %s the text stays, nothing is shown and no spinner keeps turning", async (_what, act) => {
    const { screen, backend, notice } = open();
    backend.answer("terms", [{ matter: "<p>kept</p>" }]);
    await flush();
    screen.refreshPage();
    act(backend);
    await flush();
    expect(screen.state).toEqual({ htmlContent: "<p>kept</p>", isLoading: false, refreshing: false });
    expect(notice.toasts).toEqual([]);
  });
});
