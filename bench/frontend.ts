// Goals 1–3: the app against the bare page, side by side, runs interleaved (ABBA), one fresh browser
// context per run.
import type { Browser } from "playwright-core";
import { DEMO } from "../server/demoConstants";
import { openBenchPhone, PHONE } from "./lib/phone";
import { startDelayingProxy } from "./lib/proxy";
import { startAppServer, startBareServer } from "./lib/servers";
import { sleep } from "./lib/stats";

export interface PairedSamples {
  app: number[];
  bare: number[];
  ratios: number[];
}

async function interleave(runs: number, measure: (which: "app" | "bare") => Promise<number>) {
  const out: PairedSamples = { app: [], bare: [], ratios: [] };
  for (let i = 0; i < runs; i++) {
    const order: ("app" | "bare")[] = i % 2 === 0 ? ["app", "bare"] : ["bare", "app"];
    const got: Record<string, number> = {};
    for (const which of order) got[which] = await measure(which);
    out.app.push(got.app);
    out.bare.push(got.bare);
    out.ratios.push(got.app / got.bare);
  }
  return out;
}

// Goals 1 and 3 are a first visit: the page and the network alone. The offline worker would take over during
// the wait at the login screen and answer the dashboard's code from its store, which is goal 2's business.

/** Navigation start → the frame of the toast answering a tap on Login sent when the Email field is drawn. */
async function coldStart(browser: Browser, url: string): Promise<number> {
  const phone = await openBenchPhone(browser, { serviceWorkers: false });
  try {
    await phone.slowCpu(true);
    await phone.slowNetwork(true);
    phone.armTap();
    await phone.page.goto(url, { waitUntil: "commit" });
    return await phone.waitFor("toast");
  } finally {
    await phone.close();
  }
}

/**
 * The same on a second load: the first load (not timed, link at full speed) leaves the service worker (or for
 * the bare page the HTTP cache) in charge; the second goes over the delaying proxy, which slows the worker's
 * fetches as well as the page's.
 */
async function warmStart(
  browser: Browser,
  proxy: { url: string; slow: boolean },
  withWorker: boolean,
): Promise<number> {
  const phone = await openBenchPhone(browser, { serviceWorkers: true });
  try {
    proxy.slow = false;
    await phone.page.goto(`${proxy.url}/`, { waitUntil: "load" });
    await phone.waitFor("email");
    if (withWorker) {
      await phone.page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
    }
    await sleep(500);
    proxy.slow = true;
    await phone.slowCpu(true);
    phone.armTap();
    await phone.page.goto(`${proxy.url}/`, { waitUntil: "commit" });
    return await phone.waitFor("toast");
  } finally {
    proxy.slow = false;
    await phone.close();
  }
}

/**
 * Tap on Login with the demo credentials typed → the frame the dashboard's card with the messenger's name is
 * drawn. The login screen first waits two seconds for input, as it would while the messenger types.
 */
async function loginToDashboard(browser: Browser, url: string): Promise<number> {
  const phone = await openBenchPhone(browser, { serviceWorkers: false });
  try {
    await phone.slowCpu(true);
    await phone.slowNetwork(true);
    await phone.page.goto(url, { waitUntil: "commit" });
    await phone.waitFor("email");
    await sleep(2000);
    const visible = (sel: string) => phone.page.locator(`${sel}:not([hidden] *)`).first();
    await visible('input[name="email"]').fill(DEMO.messenger.email);
    await visible('input[name="password"]').fill(DEMO.messenger.password);
    await sleep(300);
    const box = await phone.page.getByRole("button", { name: "Login", exact: true }).first().boundingBox();
    if (!box) throw new Error("no Login button");
    await phone.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const drawn = await phone.waitFor("dashboard");
    const { tap } = await phone.marks();
    return drawn - (tap ?? Number.NaN);
  } finally {
    await phone.close();
  }
}

export interface FrontendResults {
  cold?: PairedSamples;
  warm?: PairedSamples;
  dashboard?: PairedSamples;
}

export async function benchFrontend(
  browser: Browser,
  goals: Set<number>,
  runs: number,
  log: (line: string) => void,
): Promise<FrontendResults> {
  const app = await startAppServer();
  const bare = await startBareServer(app.url);
  const results: FrontendResults = {};
  try {
    if (goals.has(1)) {
      log("goal 1: cold start");
      results.cold = await interleave(runs, (which) =>
        coldStart(browser, `${which === "app" ? app.url : bare.url}/`),
      );
    }
    if (goals.has(2)) {
      log("goal 2: warm start");
      const profile = {
        latencyMs: PHONE.latencyMs,
        downBitsPerSecond: PHONE.downBitsPerSecond,
        upBitsPerSecond: PHONE.upBitsPerSecond,
      };
      const appProxy = await startDelayingProxy(app.url, profile);
      const bareProxy = await startDelayingProxy(bare.url, profile);
      try {
        results.warm = await interleave(runs, (which) =>
          which === "app" ? warmStart(browser, appProxy, true) : warmStart(browser, bareProxy, false),
        );
      } finally {
        await appProxy.close();
        await bareProxy.close();
      }
    }
    if (goals.has(3)) {
      log("goal 3: tap Login → dashboard");
      results.dashboard = await interleave(runs, (which) =>
        loginToDashboard(browser, `${which === "app" ? app.url : bare.url}/`),
      );
    }
  } finally {
    await bare.close();
    await app.close();
  }
  return results;
}
