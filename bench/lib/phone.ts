// The phone the bench drives: Debian's Chromium at 390x844 with touch, slowed to a mid-range phone on a slow
// mobile link through the DevTools protocol, and a few frame-timed marks kept by a script in every page.
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { chromiumPath } from "../../e2e/chromiumPath";

export const PHONE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
} as const;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
      "--disable-renderer-backgrounding",
      "--disable-background-timer-throttling",
    ],
  });
}

/**
 * Frame-timed marks, in ms since the navigation started (the frame's requestAnimationFrame time): `email` the
 * frame the Email field and the Login button are first drawn (and the tap is asked for), `toast` the frame a
 * toast first shows, `tap` the touch on the page, `dashboard` the frame a card with the messenger's name shows.
 */
const MARKS_SCRIPT = `(() => {
  const marks = {};
  window.__bench = { marks };
  const shown = (el) => el && !el.closest("[hidden]");
  const first = (selector) => { for (const el of document.querySelectorAll(selector)) if (shown(el)) return el; return null; };
  const loginButton = () => {
    for (const el of document.querySelectorAll("button")) if (shown(el) && el.textContent.trim() === "Login") return el;
    return null;
  };
  const tick = (t) => {
    if (marks.email === undefined) {
      const button = first('input[name="email"]') && loginButton();
      if (button) {
        marks.email = t;
        const r = button.getBoundingClientRect();
        window.__benchDrawn?.({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
      }
    }
    if (marks.email !== undefined && marks.toast === undefined && first(".toast")) marks.toast = t;
    if (marks.tap !== undefined && marks.dashboard === undefined) {
      const card = first('[data-bench-dashboard], .stack-screen[data-route="Home"] .dash-profile');
      if (card && card.textContent.includes(window.__benchName)) marks.dashboard = t;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  addEventListener("touchstart", (e) => { if (marks.tap === undefined) marks.tap = e.timeStamp; }, { capture: true, passive: true });
})();`;

export interface Marks {
  email?: number;
  toast?: number;
  tap?: number;
  dashboard?: number;
}

export interface BenchPhone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Taps Login the moment the Email field is drawn, on the next load only. */
  armTap(): void;
  marks(): Promise<Marks>;
  waitFor(mark: keyof Marks, timeoutMs?: number): Promise<number>;
  slowCpu(on: boolean): Promise<void>;
  slowNetwork(on: boolean): Promise<void>;
  close(): Promise<void>;
}

export async function openBenchPhone(
  browser: Browser,
  options: { serviceWorkers: boolean; name?: string; marks?: boolean },
): Promise<BenchPhone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    serviceWorkers: options.serviceWorkers ? "allow" : "block",
  });
  await context.addInitScript(`window.__benchName = ${JSON.stringify(options.name ?? "Ravi Kumar")};`);
  // The marks look at the page every frame; a walk that does not read them is spared that work.
  if (options.marks !== false) await context.addInitScript(MARKS_SCRIPT);
  let armed = false;
  const page = await context.newPage();
  await page.exposeFunction("__benchDrawn", (at: { x: number; y: number }) => {
    if (!armed) return;
    armed = false;
    page.touchscreen.tap(at.x, at.y).catch(() => undefined);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  const marks = () =>
    page.evaluate(() => (window as unknown as { __bench?: { marks: Marks } }).__bench?.marks ?? {});
  return {
    context,
    page,
    cdp,
    armTap() {
      armed = true;
    },
    marks,
    async waitFor(mark, timeoutMs = 60_000) {
      const handle = await page.waitForFunction(
        (name) => (window as unknown as { __bench?: { marks: Marks } }).__bench?.marks[name as keyof Marks],
        mark,
        { timeout: timeoutMs, polling: 50 },
      );
      return (await handle.jsonValue()) as number;
    },
    async slowCpu(on) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: on ? PHONE.cpuSlowdown : 1 });
    },
    async slowNetwork(on) {
      await cdp.send(
        "Network.emulateNetworkConditions",
        on
          ? {
              offline: false,
              latency: PHONE.latencyMs,
              downloadThroughput: PHONE.downBitsPerSecond / 8,
              uploadThroughput: PHONE.upBitsPerSecond / 8,
            }
          : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
      );
    },
    async close() {
      await context.close();
    },
  };
}
