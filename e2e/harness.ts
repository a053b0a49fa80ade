import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { type RunningServer, startServer } from "../server/app";
import { DEMO_DEVICE_POSITION } from "../server/seed";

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

/** The reference backend on a free port with freshly seeded data, serving the built client. */
export async function startApp(): Promise<AppUnderTest> {
  const distDir = join(ROOT, "dist");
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

/** A phone-sized touch browser with a fixed position, as a messenger's phone would report it. */
export async function openPhone(
  url: string,
  position: { latitude: number; longitude: number } = {
    latitude: DEMO_DEVICE_POSITION.lat,
    longitude: DEMO_DEVICE_POSITION.lon,
  },
): Promise<Phone> {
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
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    geolocation: position,
    permissions: ["geolocation"],
  });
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

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export function cleanArtifacts(): void {
  rmSync(ARTIFACTS, { recursive: true, force: true });
}
