import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { type RunningServer, startServer } from "../server/app";
import { DEMO, DEMO_DEVICE_POSITION } from "../server/demoConstants";
import { ENDPOINT_PATH } from "../src/shared/protocol/wire";
import { chromiumPath } from "./chromiumPath";

export { chromiumPath };

const ROOT = resolve(import.meta.dirname, "..");
export const ARTIFACTS = join(ROOT, "e2e", ".artifacts");

export interface AppUnderTest {
  server: RunningServer;
  url: string;
  close(): Promise<void>;
}

/** The reference backend on a free port with freshly seeded data, serving the built client (or another copy). */
export async function startApp(options: { distDir?: string } = {}): Promise<AppUnderTest> {
  const distDir = options.distDir ?? join(ROOT, "dist");
  if (!existsSync(join(distDir, "index.html"))) throw new Error("Build the client first (vite build)");
  const dataDir = mkdtempSync(join(tmpdir(), "dorvanta-e2e-"));
  const server = await startServer({ dataDir, distDir, port: 0, reset: true, quiet: true });
  return {
    server,
    url: server.url,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** What `addInitScript` takes: a function run in the page, or the source text of one. */
export type InitScript = string | (() => void);

export interface PhoneOptions {
  position?: { latitude: number; longitude: number };
  /** The screen in CSS pixels; a 390x844 phone unless told. */
  viewport?: { width: number; height: number };
  /** More Chromium switches, e.g. a fake camera. */
  extraArgs?: string[];
  permissions?: string[];
  /** Runs on the new context before the first page opens (init scripts, routes). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** Scripts run in every document before the app's own, in order (e.g. fakes of device APIs, listeners). */
  initScripts?: InitScript[];
  /** Called with the page before it loads the app, so listeners see the first load too. */
  attach?: (page: Page) => void;
  /**
   * Lets the built app's offline worker run. Off by default: a worker in charge of the page would answer the
   * shell from its cache, and a walk that fakes or watches the network should meet the network alone.
   */
  allowServiceWorkers?: boolean;
}

/** A phone-sized touch browser with a fixed position, as a messenger's phone would report it. */
export async function openPhone(url: string, options: PhoneOptions = {}): Promise<Phone> {
  const asRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...(asRoot ? ["--no-sandbox"] : []),
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
      ...(options.extraArgs ?? []),
    ],
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    geolocation: options.position ?? {
      latitude: DEMO_DEVICE_POSITION.lat,
      longitude: DEMO_DEVICE_POSITION.lon,
    },
    permissions: options.permissions ?? ["geolocation"],
    serviceWorkers: options.allowServiceWorkers ? "allow" : "block",
  });
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  await options.prepare?.(context);
  const page = await context.newPage();
  options.attach?.(page);
  await page.goto(url);
  return {
    browser,
    context,
    page,
    async close() {
      await context.close();
      await browser.close();
    },
  };
}

/** Every JSON body the app posts to the backend, in order (into `sent` when given). */
export function recordRequests(page: Page, sent: Record<string, unknown>[] = []): Record<string, unknown>[] {
  page.on("request", (request) => {
    if (!request.url().endsWith(ENDPOINT_PATH) || request.method() !== "POST") return;
    try {
      sent.push(JSON.parse(request.postData() ?? "{}") as Record<string, unknown>);
    } catch {
      // not a JSON body; the backend refuses it, and there is nothing to compare
    }
  });
  return sent;
}

/**
 * What every walk needs of the page it is on (the getter, since a test may move to another phone): the screen
 * on top of the stack (the others stay mounted but hidden), its route, toasts and signing in.
 */
export function phoneDriver(getPage: () => Page) {
  const top = () => getPage().locator("div.stack-screen:not([hidden])");
  /** Types the credentials and taps "Login"; the caller checks what follows. */
  const signIn = async (email: string = DEMO.messenger.email, password: string = DEMO.messenger.password) => {
    const screen = top();
    await screen.locator('input[name="email"]').fill(email);
    await screen.locator('input[name="password"]').fill(password);
    await screen.getByRole("button", { name: "Login", exact: true }).tap();
  };
  /**
   * Waits for the confirm dialog (with `message` in it, when given) and taps `answer`. Only the newest dialog
   * is on screen, so the button is the one of the dialog the step opened.
   */
  const answerConfirm = async (answer: "YES" | "NO", message?: string) => {
    const dialog = getPage().getByRole("alertdialog");
    if (message !== undefined) await expect.poll(() => dialog.textContent()).toContain(message);
    await dialog.getByRole("button", { name: answer, exact: true }).tap();
  };
  return {
    top,
    toast: (text: string) => getPage().locator(".toast", { hasText: text }),
    answerConfirm,
    /** Says YES to the confirm dialog, checking its message when given. */
    confirmYes: (message?: string) => answerConfirm("YES", message),
    async expectRoute(route: string) {
      await expect.poll(() => top().getAttribute("data-route")).toBe(route);
    },
    signIn,
    /** Signs in and waits for the dashboard. */
    async signInToDashboard(email?: string, password?: string) {
      await signIn(email, password);
      await getPage().waitForSelector('div.stack-screen[data-route="Home"]:not([hidden])');
    },
  };
}

/**
 * When a walk fails, keeps what the phone showed and the app's own debug log beside the screenshots, so a red
 * CI run can be read without running it again.
 */
export function keepEvidenceOfFailures(getPage: () => Page | undefined): void {
  afterEach(async (test) => {
    const page = getPage();
    if (test.task.result?.state !== "fail" || !page || page.isClosed()) return;
    const name = `FAILED-${test.task.name.replace(/\W+/g, "-").slice(0, 60)}`;
    await screenshot(page, name).catch(() => undefined);
    const log = await page
      .evaluate(
        () => (window as unknown as { dorvantaLog?: { lines(): string[] } }).dorvantaLog?.lines() ?? [],
      )
      .catch((error: unknown) => [`no log: ${String(error)}`]);
    writeFileSync(join(ARTIFACTS, `${name}.log`), `${page.url()}\n${log.join("\n")}\n`);
    console.error(`Evidence of the failed walk: e2e/.artifacts/${name}.png and .log`);
  });
}

/** What the phone's camera hands back in a walk: a 240x320 PNG drawn in the page (a face on blue). */
export async function cameraShot(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 240;
    canvas.height = 320;
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#3b6ea5";
    g.fillRect(0, 0, 240, 320);
    g.fillStyle = "#e8b48a";
    g.beginPath();
    g.ellipse(120, 150, 70, 90, 0, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL("image/png").split(",")[1];
  });
  return Buffer.from(base64, "base64");
}

/** Waits until the app's offline worker answers for the page, so the screens' code loads with no signal. */
export async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener("controllerchange", done, { once: true }),
    );
  });
}

// One DevTools session per page, kept for the page's life: detaching one makes Chromium forget an emulated
// loss of connection and report the phone online again.
const touchSessions = new WeakMap<Page, CDPSession>();

/** A finger moved through the points and lifted, as raw touch events (Playwright has taps only). */
export async function touchPath(page: Page, points: { x: number; y: number }[], stepMs = 0): Promise<void> {
  let cdp = touchSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    touchSessions.set(page, cdp);
  }
  const [first, ...rest] = points;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...first, id: 1 }] });
  for (const point of rest) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ ...point, id: 1 }] });
    if (stepMs) await page.waitForTimeout(stepMs);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** The receiver's finger across the signature pad on screen. */
export async function drawSignature(walk: Walk): Promise<void> {
  const canvas = walk.top().locator("canvas.signature-canvas");
  await canvas.scrollIntoViewIfNeeded();
  const box = await canvas.boundingBox();
  if (!box) throw new Error("no signature pad on screen");
  const at = (fx: number, fy: number) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy });
  const stroke = Array.from({ length: 25 }, (_, i) => {
    const t = i / 24;
    return at(0.15 + 0.7 * t, 0.6 - 0.35 * Math.sin(t * Math.PI * 3));
  });
  await touchPath(walk.page, stroke, 16);
  // Chromium's gesture detector swallows the first tap that follows a touch sequence sent over a second
  // DevTools session; a tap on the card heading (which does nothing) settles it, as a lifted thumb would.
  await walk.top().locator(".card-title", { hasText: "Signature" }).tap();
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export function cleanArtifacts(): void {
  rmSync(ARTIFACTS, { recursive: true, force: true });
}

/** Something that goes wrong in the page without the walk asking: an uncaught exception or a console error. */
export interface PageProblem {
  kind: "uncaught" | "console";
  text: string;
  url: string;
  /** The script that logged it, where the browser says. */
  source?: string;
}

/**
 * Watches every phone a walk opens: `prepare` runs on the new context (init scripts, routes), `attach` on the
 * page before it loads, `afterEach` after every test of the walk, where a throw fails that test.
 */
export interface PhoneWatcher {
  prepare?(context: BrowserContext): Promise<unknown> | unknown;
  attach?(page: Page): void;
  afterEach?(page: Page): Promise<void> | void;
}

/**
 * Every Content-Security-Policy violation on the console with one recognisable text, beside the browser's own
 * message, so a walk sees a refused script, style, picture or request wherever the app's code caused it.
 */
const REPORT_POLICY_VIOLATIONS = `document.addEventListener("securitypolicyviolation", (e) => {
  console.error("Content Security Policy violation: " + e.effectiveDirective + " refused " +
    (e.blockedURI || "inline code") + " (" + (e.sourceFile || "the page") + ":" + e.lineNumber + ")");
});`;

// Chromium reports an inline handler as refused the moment any markup holding one is parsed, even into an inert
// document that never runs it. The sanitiser parses the backend's legal texts (the demo's carry handlers on purpose)
// exactly so, from one of the app's own scripts; such a report shows the policy at work, not code of the app's.
// Whether a handler survived or ran is what the legal-page walk checks; a handler written into the live page by a
// test, or anything else refused, still counts.
const APP_SCRIPT = /\/assets\/[^/?#]+\.js(?::\d+)?\)?$/;
function parsedInertHandler(p: PageProblem): boolean {
  if (/script-src-attr refused inline(?: code)? \(/.test(p.text)) return APP_SCRIPT.test(p.text);
  return /^Executing inline event handler violates/.test(p.text) && APP_SCRIPT.test(p.source ?? "");
}

/** The page problems that are violations of the content policy the shell is served with. */
export function policyViolations(problems: PageProblem[]): PageProblem[] {
  return problems.filter((p) => /Content Security Policy/i.test(p.text) && !parsedInertHandler(p));
}

/** How one phone of a walk starts. */
export interface WalkPhoneOptions extends PhoneOptions {
  /** Where the phone opens, below the app's address; "/" unless told. */
  path?: string;
  /** Opens a blank page first, so a Back that leaves the app has somewhere to go and can be seen. */
  historyBefore?: boolean;
  /** Signs in as the demo messenger and waits for the dashboard before the first test. */
  signIn?: boolean;
}

export interface WalkOptions extends WalkPhoneOptions {
  /** Another copy of the built client for the backend to serve (e.g. one a test rebuilds). */
  distDir?: string;
  /** Watchers for every phone of the walk, attached after the request recorder and the problem collector. */
  watchers?: PhoneWatcher[];
}

interface OpenPhone {
  phone: Phone;
  sent: Record<string, unknown>[];
  problems: PageProblem[];
}

/**
 * The set-up every browser walk shares, for the enclosing describe block (or file): the backend with fresh
 * demo data serving the build, one phone on it, every posted body recorded, the page's own errors collected,
 * evidence kept when a test fails, and the phone and backend closed afterwards. Options may be a function,
 * read when the walk starts, for values an earlier `beforeAll` of the block prepares.
 */
export function useWalk(options: WalkOptions | (() => WalkOptions) = {}) {
  let app: AppUnderTest | undefined;
  let watchers: PhoneWatcher[] = [];
  const phones: OpenPhone[] = [];
  const current = (): OpenPhone => {
    const open = phones.at(-1);
    if (!open) throw new Error("No phone yet: use the walk inside a test or a hook");
    return open;
  };
  const running = (): AppUnderTest => {
    if (!app) throw new Error("The app is not running yet: use the walk inside a test or a hook");
    return app;
  };
  const driver = phoneDriver(() => current().phone.page);

  async function open(phoneOptions: WalkPhoneOptions): Promise<OpenPhone> {
    const { path = "/", historyBefore, signIn, ...rest } = phoneOptions;
    const opened: Omit<OpenPhone, "phone"> = { sent: [], problems: [] };
    const target = `${running().url}${path}`;
    const phone = await openPhone(historyBefore ? "about:blank" : target, {
      ...rest,
      initScripts: [REPORT_POLICY_VIOLATIONS, ...(rest.initScripts ?? [])],
      async prepare(context) {
        for (const watcher of watchers) await watcher.prepare?.(context);
        await rest.prepare?.(context);
      },
      attach(page) {
        recordRequests(page, opened.sent);
        collectPageProblems(page, opened.problems);
        for (const watcher of watchers) watcher.attach?.(page);
        rest.attach?.(page);
      },
    });
    const entry = { ...opened, phone };
    phones.push(entry);
    if (historyBefore) await phone.page.goto(target);
    if (signIn) await driver.signInToDashboard();
    return entry;
  }

  async function close(entry: OpenPhone | undefined) {
    if (!entry) return;
    phones.splice(phones.indexOf(entry), 1);
    await entry.phone.close();
  }

  beforeAll(async () => {
    const {
      distDir,
      watchers: more = [],
      ...phoneOptions
    } = typeof options === "function" ? options() : options;
    watchers = more;
    app = await startApp({ distDir });
    await open(phoneOptions);
  });
  afterAll(async () => {
    for (const entry of [...phones].reverse()) await close(entry);
    await app?.close();
  });
  keepEvidenceOfFailures(() => phones.at(-1)?.phone.page);
  afterEach(async () => {
    const entry = phones.at(-1);
    if (!entry) return;
    for (const watcher of watchers) await watcher.afterEach?.(entry.phone.page);
    // The app runs under the policy its shell is served with: anything it refused fails the test that caused it.
    const violations = policyViolations(entry.problems);
    for (const v of violations) entry.problems.splice(entry.problems.indexOf(v), 1);
    expect(violations.map((v) => `${v.text} at ${v.url}`)).toEqual([]);
  });

  return {
    ...driver,
    get app() {
      return running();
    },
    /** The backend's address, without a trailing slash. */
    get url() {
      return running().url;
    },
    get phone() {
      return current().phone;
    },
    get page() {
      return current().phone.page;
    },
    get context() {
      return current().phone.context;
    },
    /** Every JSON body this phone posted to the backend, in order; the same array for the phone's life. */
    get sent() {
      return current().sent;
    },
    sentOf(view: string) {
      return current().sent.filter((body) => body.view === view);
    },
    /** Uncaught exceptions and console errors of this phone's pages; collected, not checked. */
    get pageProblems() {
      return current().problems;
    },
    /** Cuts (or gives back) the phone's network, as a messenger walking into a basement. */
    setOffline(offline: boolean) {
      return current().phone.context.setOffline(offline);
    },
    /**
     * Another phone on the same backend for the enclosing describe block: the walk's accessors follow it until
     * the block ends, then go back to the phone before. Takes none of the first phone's options.
     */
    usePhone(phoneOptions: WalkPhoneOptions = {}) {
      let entry: OpenPhone | undefined;
      beforeAll(async () => {
        entry = await open(phoneOptions);
      });
      afterAll(async () => {
        await close(entry);
      });
    },
  };
}

export type Walk = ReturnType<typeof useWalk>;

/** Keeps the page's uncaught exceptions and console errors in `into`, for a walk that wants to look at them. */
export function collectPageProblems(page: Page, into: PageProblem[] = []): PageProblem[] {
  page.on("pageerror", (error) => into.push({ kind: "uncaught", text: String(error), url: page.url() }));
  page.on("console", (message) => {
    if (message.type() === "error")
      into.push({ kind: "console", text: message.text(), url: page.url(), source: message.location().url });
  });
  return into;
}
