import { describe, expect, it } from "vitest";
import { useWalk } from "./harness";

// What the login screen waits for, and what it fetches while the messenger waits to type.
const walk = useWalk({
  initScripts: [
    () => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('input[name="email"]')) return;
        Object.assign(window, { emailShownAt: performance.now() });
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    },
  ],
});

describe("start-up", () => {
  it("shows the login screen with the page alone, then fetches the dashboard's code before any tap", async () => {
    await walk.page.locator('.stack-screen:not([hidden]) input[name="email"]').waitFor();
    const scriptsSeen = () =>
      walk.page.evaluate(() => ({
        shownAt: (window as unknown as { emailShownAt: number }).emailShownAt,
        scripts: performance
          .getEntriesByType("resource")
          .filter((e) => e.name.endsWith(".js"))
          .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
      }));
    await expect
      .poll(async () => (await scriptsSeen()).scripts.map((s) => s.path))
      .toContainEqual(expect.stringMatching(/^\/assets\/DashboardView-[\w-]+\.js$/));
    expect(walk.sent).toEqual([]);

    const { shownAt, scripts } = await scriptsSeen();
    const before = scripts.filter((s) => s.start < shownAt).map((s) => s.path);
    // The screen and the code that answers it are in the page: no script is fetched before it shows.
    expect(before).toEqual([]);
  });
});
