import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin } from "vite";

export const SERVICE_WORKER_FILE = "sw.js";
export const SERVICE_WORKER_TEMPLATE = resolve(import.meta.dirname, "../src/app/serviceWorker/sw.js");
// The one line of the template the build fills in; the template keeps it valid so it type-checks on its own.
const SHELL_LINE = 'const SHELL = { version: "unbuilt", files: [] };';

export interface Shell {
  version: string;
  files: string[];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

/** Every file of the written build but the worker itself, with a version that changes with any of their bytes. */
export function shellOf(outDir: string): Shell {
  const files = filesUnder(outDir)
    .filter((file) => file !== SERVICE_WORKER_FILE)
    .sort();
  const hash = createHash("sha256");
  for (const file of files) {
    hash.update(file);
    hash.update("\0");
    hash.update(
      createHash("sha256")
        .update(readFileSync(join(outDir, file)))
        .digest(),
    );
  }
  return { version: hash.digest("hex").slice(0, 16), files };
}

/** Writes `sw.js` beside index.html with the shell of what is in `outDir` now. */
export function writeServiceWorker(outDir: string, templatePath: string = SERVICE_WORKER_TEMPLATE): Shell {
  const template = readFileSync(templatePath, "utf8");
  if (template.split(SHELL_LINE).length !== 2) {
    throw new Error(`${templatePath}: expected the line ${SHELL_LINE} exactly once`);
  }
  const shell = shellOf(outDir);
  writeFileSync(
    join(outDir, SERVICE_WORKER_FILE),
    template.replace(SHELL_LINE, () => `const SHELL = ${JSON.stringify(shell)};`),
  );
  return shell;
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
      handler() {
        const shell = writeServiceWorker(outDir);
        this.info(`${SERVICE_WORKER_FILE}: ${shell.files.length} files, version ${shell.version}`);
      },
    },
  };
}
