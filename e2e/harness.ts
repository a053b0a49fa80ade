import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterEach, expect } from "vitest";
import { type RunningServer, startServer } from "../server/app";
import { DEMO, DEMO_DEVICE_POSITION } from "../server/seed";

const ROOT = resolve(import.meta.dirname, "..");
export const ARTIFACTS = join(ROOT, "e2e", ".artifacts");

/** Debian's chromium from PATH, or wherever CHROMIUM_PATH says; never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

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

export interface PhoneOptions {
  position?: { latitude: number; longitude: number };
  /** More Chromium switches, e.g. a fake camera. */
  extraArgs?: string[];
  permissions?: string[];
  /** Runs on the new context before the first page opens (init scripts, routes). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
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
    viewport: { width: 390, height: 844 },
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
  await options.prepare?.(context);
  const page = await context.newPage();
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

/** Every JSON body the app posts to the backend, in order. */
export function recordRequests(page: Page): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  page.on("request", (request) => {
    if (!request.url().endsWith("/rest_api_native/RestController.php") || request.method() !== "POST") return;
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
  return {
    top,
    toast: (text: string) => getPage().locator(".toast", { hasText: text }),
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

/** A finger moved through the points and lifted, as raw touch events (Playwright has taps only). */
export async function touchPath(page: Page, points: { x: number; y: number }[], stepMs = 0): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...first, id: 1 }] });
  for (const point of rest) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ ...point, id: 1 }] });
    if (stepMs) await page.waitForTimeout(stepMs);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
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
