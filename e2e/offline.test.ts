import { appendFileSync, cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { shellOf, writeServiceWorker } from "../build/serviceWorkerPlugin";
import { DEMO } from "../server/demoConstants";
import { SERVER_UNREACHABLE } from "../src/ui/toasts";
import { screenshot, useWalk } from "./harness";

const DIST = resolve(import.meta.dirname, "..", "dist");

/** Waits until the offline worker has stored the shell and answers for this page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener("controllerchange", done, { once: true }),
    );
  });
}

/** Every cache of the page's origin with the paths it holds, relative to the app's folder. */
function storedCaches(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const base = new URL("./", location.href).href;
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      out[name] = keys.map((request) => request.url.replace(base, "")).sort();
    }
    return out;
  });
}

describe("the installed app opens with no signal", () => {
  const walk = useWalk({ allowServiceWorkers: true });
  const { top, toast, expectRoute, signIn } = walk;

  it("reloads to the login screen offline, reports the failed sign-in, then signs in once back online", async () => {
    const { page } = walk;
    await workerInCharge(page);
    const shell = shellOf(DIST);
    expect(await storedCaches(page)).toEqual({ [`dorvanta-shell-${shell.version}`]: shell.files });

    await walk.setOffline(true);
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await expectRoute("Login");
    await expect.poll(() => top().locator(".login-title").textContent()).toBe("Courier Driver");
    const logoLoaded = await top()
      .locator("img.login-logo")
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    expect(logoLoaded).toBe(true);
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
    expect(await storedCaches(page)).toEqual({ [`dorvanta-shell-${shell.version}`]: shell.files });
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
    const first = shellOf(distCopy);
    expect(Object.keys(await storedCaches(page))).toEqual([`dorvanta-shell-${first.version}`]);

    appendFileSync(join(distCopy, "index.html"), "<!-- the next build -->\n");
    const next = writeServiceWorker(distCopy);
    expect(next.version).not.toBe(first.version);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

    // The next worker stores the whole shell before it takes over; a busy machine may take a while.
    await expect
      .poll(async () => Object.keys(await storedCaches(page)), { timeout: 60_000 })
      .toEqual([`dorvanta-shell-${next.version}`]);
    const index = await page.evaluate(async () => (await (await caches.match("index.html"))?.text()) ?? "");
    expect(index).toContain("<!-- the next build -->");
  });
});
