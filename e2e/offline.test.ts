import { appendFileSync, cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { shellOf, writeServiceWorker } from "../build/serviceWorkerPlugin";
import { DEMO } from "../server/demoConstants";
import { SERVER_UNREACHABLE } from "../src/core/toasts";
import { screenshot, useWalk, workerInCharge } from "./harness";

const DIST = resolve(import.meta.dirname, "..", "dist");

/**
 * Every cache of the page's origin with the paths it holds, relative to the app's folder. Workbox's revision
 * tag is left off, so a file stored for two builds shows twice.
 */
function storedCaches(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const base = new URL("./", location.href).href;
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      out[name] = keys
        .map((request) => {
          const url = new URL(request.url);
          url.searchParams.delete("__WB_REVISION__");
          return url.href.replace(base, "");
        })
        .sort();
    }
    return out;
  });
}

/** Workbox's precache of the app served at `appUrl`. */
const shellCache = (appUrl: string) => `dorvanta-precache-v2-${appUrl}/`;

describe("the installed app opens with no signal", () => {
  const walk = useWalk({ allowServiceWorkers: true });
  const { top, toast, expectRoute, signIn } = walk;

  it("reloads to the login screen offline, reports the failed sign-in, then signs in once back online", async () => {
    const { page } = walk;
    await workerInCharge(page);
    const shell = await shellOf(DIST);
    expect(await storedCaches(page)).toEqual({ [shellCache(walk.url)]: shell.files });

    await walk.setOffline(true);
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await expectRoute("Login");
    await expect.poll(() => top().locator(".login-title").textContent()).toBe("Courier Driver");
    expect(await top().locator("svg.login-logo").boundingBox()).toMatchObject({ width: 120, height: 120 });
    expect(await top().locator('input[name="email"]').isVisible()).toBe(true);
    expect(await top().locator('input[name="password"]').isVisible()).toBe(true);
    await screenshot(page, "offline-login");

    await signIn(DEMO.messenger.email, DEMO.messenger.password);
    await expect.poll(() => toast(SERVER_UNREACHABLE).count()).toBe(1);
    await expectRoute("Login");
    expect(await top().locator('input[name="email"]').inputValue()).toBe(DEMO.messenger.email);
    await screenshot(page, "offline-login-refused");

    await walk.setOffline(false);
    await signIn(DEMO.messenger.email, DEMO.messenger.password);
    await expectRoute("Home");
    await expect.poll(() => top().getByText(DEMO.messenger.email).count()).toBeGreaterThan(0);

    // The backend's answers and the messenger's photo went past the worker: the cache still holds the shell alone.
    expect(await storedCaches(page)).toEqual({ [shellCache(walk.url)]: shell.files });
  });
});

describe("a new build replaces the stored shell", () => {
  let distCopy: string;
  beforeAll(() => {
    distCopy = mkdtempSync(join(tmpdir(), "dorvanta-dist-"));
    cpSync(DIST, distCopy, { recursive: true });
  });
  // Registered before the walk, so it runs after the walk has stopped the backend that serves the copy.
  afterAll(() => {
    rmSync(distCopy, { recursive: true, force: true });
  });
  const walk = useWalk(() => ({ distDir: distCopy, allowServiceWorkers: true }));

  it("activates the next version's cache and drops the old one", async () => {
    const { page } = walk;
    await workerInCharge(page);
    const first = await shellOf(distCopy);
    expect(await storedCaches(page)).toEqual({ [shellCache(walk.url)]: first.files });

    appendFileSync(join(distCopy, "index.html"), "<!-- the next build -->\n");
    const next = await writeServiceWorker(distCopy);
    expect(next.version).not.toBe(first.version);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

    // The next worker stores the new files in the background, then waits; a busy machine may take a while.
    await expect
      .poll(
        () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
        { timeout: 60_000 },
      )
      .toBe(true);
    // The app closed and started again: the next worker takes over, and the new start runs the next build.
    await page.close();
    const started = await walk.context.newPage();
    await started.goto(`${walk.url}/`);
    await expect
      .poll(async () => await storedCaches(started), { timeout: 60_000 })
      .toEqual({ [shellCache(walk.url)]: next.files });
    const index = await started.evaluate(
      async () => (await (await caches.match("index.html", { ignoreSearch: true }))?.text()) ?? "",
    );
    expect(index).toContain("<!-- the next build -->");
    expect(await started.evaluate(() => new XMLSerializer().serializeToString(document))).toContain(
      "<!-- the next build -->",
    );
  });
});
