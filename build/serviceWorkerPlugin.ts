import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build, type Plugin, type Rolldown } from "vite";
import { getManifest, injectManifest } from "workbox-build";
import { CLIENT_SETTINGS_FILE } from "../server/http/shellPolicy.ts";
import { PUBLISHED_FILES } from "./protocolPlugin.ts";

export const SERVICE_WORKER_FILE = "sw.js";
export const SERVICE_WORKER_SOURCE = resolve(import.meta.dirname, "../src/app/serviceWorker/sw.ts");

/**
 * What the worker keeps: every file of the written build the page may load, so not the worker itself, the
 * compressed copies beside files, nor the settings the server reads its content policy from.
 */
const PRECACHE = {
  globPatterns: ["**/*"],
  globIgnores: [
    SERVICE_WORKER_FILE,
    CLIENT_SETTINGS_FILE,
    ...PUBLISHED_FILES,
    "**/*.br",
    "**/*.gz",
    "**/*.map",
  ],
  // Vite names its chunks after their bytes; such a name never needs a revision of its own.
  dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.[a-z0-9]+$/,
  // Past Workbox's 2 MiB default a file would be left out with a mere warning; the build fails on one instead.
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
};

export interface Shell {
  /** Changes with any stored file's name or bytes. */
  version: string;
  /** The stored files, relative to the app's folder, sorted. */
  files: string[];
}

function failOnWarnings(warnings: string[]): void {
  // A file left out would leave a shell that opens offline to a broken app.
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join("; ")}`);
}

/** The files the worker of the build in `outDir` stores, as Workbox lists them in its manifest. */
export async function shellOf(outDir: string): Promise<Shell> {
  const { manifestEntries, warnings } = await getManifest({ globDirectory: outDir, ...PRECACHE });
  failOnWarnings(warnings);
  const entries = (manifestEntries ?? []).map((entry) => `${entry.url}\0${entry.revision ?? ""}`).sort();
  return {
    version: createHash("sha256").update(entries.join("\n")).digest("hex").slice(0, 16),
    files: (manifestEntries ?? []).map((entry) => entry.url).sort(),
  };
}

/** The worker's source as one classic script, the manifest's placeholder still in it. */
export async function bundleServiceWorker(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    // Workbox keeps its debug logging behind this; the shipped worker is the quiet one.
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      target: "es2020",
      minify: true,
      sourcemap: false,
      lib: { entry: SERVICE_WORKER_SOURCE, formats: ["iife"], name: "dorvantaServiceWorker" },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunks = outputs.flatMap((output) => output.output).filter((item) => item.type === "chunk");
  if (chunks.length !== 1) throw new Error(`service worker: expected one script, got ${chunks.length}`);
  return chunks[0].code;
}

/** Writes `sw.js` beside index.html, listing what is in `outDir` now. */
export async function writeServiceWorker(outDir: string): Promise<Shell> {
  const scratch = mkdtempSync(join(tmpdir(), "dorvanta-sw-"));
  try {
    const source = join(scratch, SERVICE_WORKER_FILE);
    writeFileSync(source, await bundleServiceWorker());
    const { warnings } = await injectManifest({
      swSrc: source,
      swDest: join(outDir, SERVICE_WORKER_FILE),
      globDirectory: outDir,
      ...PRECACHE,
    });
    failOnWarnings(warnings);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return shellOf(outDir);
}

/** Emits the offline worker after the bundle and the public files are on disk. */
export function serviceWorkerPlugin(): Plugin {
  let outDir = "";
  return {
    name: "dorvanta:service-worker",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const shell = await writeServiceWorker(outDir);
        this.info(`${SERVICE_WORKER_FILE}: ${shell.files.length} files, version ${shell.version}`);
      },
    },
  };
}
