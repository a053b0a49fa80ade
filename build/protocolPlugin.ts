import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "esbuild";
import type { Plugin } from "vite";
import { openApiDocument } from "../kit/openapi.ts";

/** What the build publishes beside the app: the contract and the conformance kit. Not part of the app's shell. */
export const OPENAPI_FILE = "protocol/openapi.json";
export const KIT_FILE = "kit.js";
export const PUBLISHED_FILES = [OPENAPI_FILE, KIT_FILE];

const KIT_SOURCE = resolve(import.meta.dirname, "../kit/cli.ts");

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
        writeFileSync(join(outDir, OPENAPI_FILE), `${JSON.stringify(openApiDocument(version), null, 2)}\n`);
        await build({
          entryPoints: [KIT_SOURCE],
          outfile: join(outDir, KIT_FILE),
          bundle: true,
          platform: "node",
          format: "esm",
          target: "node20",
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
