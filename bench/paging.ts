// Goal 4: a run list paged from 20 to over 1,000 rows, and a 2,000-shipment AWB list, on the 4x CPU profile.
// The network is left at full speed here: what is timed is the page's own work once an answer is in.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { startServer } from "../server/app";
import { DATABASE_FILE, openDatabase } from "../server/db/open";
import { DEMO } from "../server/demoConstants";
import { addDrsSheets, addPickupRuns } from "./lib/bigData";
import { openBenchPhone } from "./lib/phone";
import { ROOT } from "./lib/servers";
import { median, sleep } from "./lib/stats";

const PAGE_SIZE = 20;
const EARLY = [20, 40, 60];
const LATE = [1000, 1020, 1040];
const AWB_ROWS = 2000;
// The list re-arms paging on a new wheel gesture, which needs this long a pause after the last one.
const WHEEL_GAP_MS = 430;

/**
 * In the page: the time each answer's body arrived, the cost of each append (answer in → new rows rendered,
 * styled and laid out), and every long task.
 */
const INSTRUMENT = `(() => {
  // Rows drawn in a list: RowList says so; a plain list has one child per row.
  window.__rowsIn = (list) => (list ? Number(list.getAttribute("data-drawn") ?? list.children.length) : 0);
  const perf = (window.__perf = { appends: [], longTasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) perf.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    return text.call(this).then((t) => { perf.answer = performance.now(); return t; });
  };
  let rows = 0;
  new MutationObserver(() => {
    const n = window.__rowsIn(document.querySelector(".stack-screen:not([hidden]) .paged-rows"));
    if (n > rows && perf.answer !== undefined) {
      void document.body.offsetHeight;
      const now = performance.now();
      perf.appends.push({ from: rows, to: n, at: perf.answer, cost: now - perf.answer });
      perf.answer = undefined;
    }
    rows = n;
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Perf {
  appends: { from: number; to: number; at: number; cost: number }[];
  longTasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    __rowsIn(list: Element | null): number;
  }
}

const perfOf = (page: Page) => page.evaluate(() => (window as unknown as { __perf: Perf }).__perf);
const topSelector = ".stack-screen:not([hidden])";

async function signIn(page: Page) {
  await page.locator(`${topSelector} input[name="email"]`).fill(DEMO.messenger.email);
  await page.locator(`${topSelector} input[name="password"]`).fill(DEMO.messenger.password);
  await page.locator(`${topSelector} button`, { hasText: "Login" }).first().tap();
  await page.waitForSelector(`.stack-screen[data-route="Home"]:not([hidden]) .dash-profile`);
}

export interface PagingRun {
  early: number;
  late: number;
  ratio: number;
  longestLate: number;
  /** The same over the early pages, for comparison: what drawing a page's rows costs at all. */
  longestEarly: number;
}

async function pagingRun(browser: Browser, url: string): Promise<PagingRun> {
  const phone = await openBenchPhone(browser, { serviceWorkers: false, marks: false });
  try {
    await phone.context.addInitScript(INSTRUMENT);
    await phone.page.goto(`${url}/`);
    await signIn(phone.page);
    await phone.slowCpu(true);
    await phone.page.locator(`${topSelector} [data-tile="Pickup List"]`).tap();
    const rowCount = () =>
      phone.page.evaluate(
        (sel) => window.__rowsIn(document.querySelector(`${sel} .paged-rows`)),
        topSelector,
      );
    await phone.page.waitForFunction(
      (sel) => window.__rowsIn(document.querySelector(`${sel} .paged-rows`)) >= 20,
      topSelector,
    );
    let lastWheel = 0;
    while ((await rowCount()) < LATE[LATE.length - 1] + PAGE_SIZE) {
      const before = await rowCount();
      const pause = lastWheel + WHEEL_GAP_MS - Date.now();
      if (pause > 0) await sleep(pause);
      lastWheel = Date.now();
      await phone.page.evaluate((sel) => {
        const el = document.querySelector(`${sel} .refresh-scroll`);
        if (!el) throw new Error("no list");
        el.dispatchEvent(new WheelEvent("wheel", { bubbles: true }));
        el.scrollTop = el.scrollHeight;
      }, topSelector);
      await phone.page.waitForFunction(
        ({ sel, n }) => window.__rowsIn(document.querySelector(`${sel} .paged-rows`)) > n,
        { sel: topSelector, n: before },
        { timeout: 20_000 },
      );
    }
    const perf = await perfOf(phone.page);
    const costAt = (rows: number[]) => perf.appends.filter((a) => rows.includes(a.from)).map((a) => a.cost);
    const early = median(costAt(EARLY));
    const late = median(costAt(LATE));
    const lateFrom = perf.appends.find((a) => a.from >= LATE[0])?.at ?? Number.POSITIVE_INFINITY;
    const longestLate = Math.max(
      0,
      ...perf.longTasks.filter((t) => t.start >= lateFrom - 1).map((t) => t.duration),
    );
    const earlyFrom = perf.appends.find((a) => a.from >= EARLY[0])?.at ?? 0;
    const earlyTo = perf.appends.find((a) => a.from > EARLY[EARLY.length - 1])?.at ?? 0;
    const longestEarly = Math.max(
      0,
      ...perf.longTasks.filter((t) => t.start >= earlyFrom - 1 && t.start < earlyTo).map((t) => t.duration),
    );
    return { early, late, ratio: late / early, longestLate, longestEarly };
  } finally {
    await phone.close();
  }
}

export interface AwbRun {
  /** Longest task from the tap on the sheet until the list has stood still for a second. */
  longestOpen: number;
  /** Longest task during a fast fling through the first 300 rows. */
  longestScroll: number;
  /**
   * Longest time between two frames of the fling: unlike the long-task figure it is there below 50 ms too, so
   * it says how much room is left.
   */
  longestFlingFrame: number;
  /** Each long task of the opening, as "duration at +ms after the tap". */
  openLongAt: string[];
}

async function awbRun(browser: Browser, url: string): Promise<AwbRun> {
  const phone = await openBenchPhone(browser, { serviceWorkers: false, marks: false });
  try {
    await phone.context.addInitScript(INSTRUMENT);
    await phone.page.goto(`${url}/`);
    await signIn(phone.page);
    await phone.page.locator(`${topSelector} [data-tile="DRS List"]`).tap();
    await phone.page.waitForSelector(`${topSelector} .sheet-main`);
    await phone.slowCpu(true);
    const startedAt = await phone.page.evaluate(() => performance.now());
    await phone.page.locator(`${topSelector} .sheet-main`).first().tap();
    await phone.page.waitForFunction(
      ({ sel, n }) => document.querySelectorAll(`${sel} .awb-row`).length >= n,
      { sel: topSelector, n: AWB_ROWS },
      // Polled on a timer, not every frame: a count of 2,000 rows run inside each frame would add to the very
      // tasks being timed.
      { timeout: 60_000, polling: 100 },
    );
    await sleep(1000);
    const opened = await perfOf(phone.page);
    const openTasks = opened.longTasks.filter((t) => t.start >= startedAt);
    const longestOpen = Math.max(0, ...openTasks.map((t) => t.duration));
    // Where in the opening the long tasks fell (ms after the tap): the tap's own task, the answer's, or a slice.
    const openLongAt = openTasks.map(
      (t) => `${Math.round(t.duration)} ms at +${Math.round(t.start - startedAt)}`,
    );
    // A steady fast fling: 150 px a frame (9,000 px/s at 60 frames a second) through the first 300 rows.
    const scrollFrom = await phone.page.evaluate(() => performance.now());
    // As text: the bench's compiler would wrap a named function in a helper the page does not have.
    const longestFlingFrame = (await phone.page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector(${JSON.stringify(`${topSelector} .refresh-scroll`)});
      if (!el) return resolve(0);
      const end = Math.min(${300 * 76}, el.scrollHeight - el.clientHeight);
      let last = 0;
      let longest = 0;
      const step = (t) => {
        if (last) longest = Math.max(longest, t - last);
        last = t;
        el.scrollTop = Math.min(end, el.scrollTop + 150);
        if (el.scrollTop >= end - 1) resolve(longest);
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`)) as number;
    await sleep(300);
    const scrolled = await perfOf(phone.page);
    const longestScroll = Math.max(
      0,
      ...scrolled.longTasks.filter((t) => t.start >= scrollFrom).map((t) => t.duration),
    );
    return { longestOpen, longestScroll, longestFlingFrame, openLongAt };
  } finally {
    await phone.close();
  }
}

export interface PagingResults {
  paging: PagingRun[];
  awb: AwbRun[];
}

/** A copy of the demo data with 1,100 more open pickup runs and one 2,000-shipment sheet for the demo messenger. */
async function seedLongLists(dataDir: string) {
  await (await openDatabase({ dataDir })).destroy();
  const raw = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  const me = Number(DEMO.messenger.id);
  addPickupRuns(raw, {
    prefix: "BPK",
    count: 1100,
    messenger: () => me,
    shipmentsPerRun: 1,
    sortFrom: 10_000,
  });
  addDrsSheets(raw, {
    prefix: "BDRS",
    count: 1,
    messenger: () => me,
    shipmentsPerRun: AWB_ROWS,
    sortFrom: -10,
  });
  raw.close();
}

export async function benchPaging(browser: Browser, runs: number, log: (line: string) => void) {
  const dataDir = mkdtempSync(join(tmpdir(), "dorvanta-bench-paging-"));
  try {
    await seedLongLists(dataDir);
    const server = await startServer({
      dataDir,
      distDir: join(ROOT, "dist"),
      port: 0,
      pageSize: PAGE_SIZE,
      quiet: true,
    });
    try {
      const results: PagingResults = { paging: [], awb: [] };
      for (let i = 0; i < runs; i++) {
        log(`goal 4: paging run ${i + 1}/${runs}`);
        results.paging.push(await pagingRun(browser, server.url));
        const awb = await awbRun(browser, server.url);
        results.awb.push(awb);
        log(
          `goal 4: AWB list: longest task opening ${Math.round(awb.longestOpen)} ms (0 = none over 50), in the fling ${Math.round(awb.longestScroll)} ms; longest fling frame ${Math.round(awb.longestFlingFrame)} ms${awb.openLongAt.length ? `; opening's long tasks: ${awb.openLongAt.join(", ")}` : ""}`,
        );
      }
      return results;
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
