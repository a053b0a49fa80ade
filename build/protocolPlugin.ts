import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";
import type { Plugin } from "vite";

/** What the build publishes beside the app: the contract and the conformance kit. Not part of the app's shell. */
export const OPENAPI_FILE = "protocol/openapi.json";
export const KIT_FILE = "kit.js";
export const PUBLISHED_FILES = [OPENAPI_FILE, KIT_FILE];

const KIT_SOURCE = resolve(import.meta.dirname, "../kit/cli.ts");
const OPENAPI_SOURCE = resolve(import.meta.dirname, "../kit/openapi.ts");

const NODE_BUNDLE = {
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  logLevel: "warning",
} as const;

/**
 * The document, made by the same code the tests check. That code is bundled apart and loaded here, rather than
 * imported, so it stays out of the build configuration's own module graph.
 */
async function makeOpenApi(version: string): Promise<unknown> {
  const dir = mkdtempSync(join(tmpdir(), "dorvanta-openapi-"));
  try {
    const outfile = join(dir, "openapi.mjs");
    await build({ ...NODE_BUNDLE, entryPoints: [OPENAPI_SOURCE], outfile });
    const made = (await import(pathToFileURL(outfile).href)) as { openApiDocument(v: string): unknown };
    return made.openApiDocument(version);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Writes the OpenAPI document and the kit, bundled with everything it needs, so that a business's engineer
 * runs it with plain Node: `node dist/kit.js --backend … --email … --password …`.
 */
export function protocolPlugin(version: string): Plugin {
  let outDir = "";
  return {
    name: "dorvanta:protocol",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      async handler() {
        mkdirSync(join(outDir, "protocol"), { recursive: true });
        const document = await makeOpenApi(version);
        writeFileSync(join(outDir, OPENAPI_FILE), `${JSON.stringify(document, null, 2)}\n`);
        await build({
          ...NODE_BUNDLE,
          entryPoints: [KIT_SOURCE],
          outfile: join(outDir, KIT_FILE),
          legalComments: "none",
          // Its CommonJS dependencies (Ajv) call require; an ES module has none of its own.
          banner: {
            js: 'import { createRequire } from "node:module"; const require = createRequire(import.meta.url);',
          },
          logLevel: "warning",
        });
        this.info(`${OPENAPI_FILE} and ${KIT_FILE} written`);
      },
    },
  };
}
