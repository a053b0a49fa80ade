import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

// Text formats the server sends precompressed; pictures in PNG or JPEG are compressed already.
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|map)$/i;
// Below this a compressed copy saves less than the headers it costs.
const MIN_BYTES = 512;

export interface Compressed {
  files: number;
  bytes: number;
  brotliBytes: number;
}

/**
 * Writes `name.br` (Brotli, best quality) and `name.gz` (gzip, level 9) beside every text file of the build
 * worth it; the server picks one by the request's Accept-Encoding. A copy that saves under a tenth is left out.
 */
export function compressBuild(outDir: string): Compressed {
  const total: Compressed = { files: 0, bytes: 0, brotliBytes: 0 };
  for (const entry of readdirSync(outDir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const data = readFileSync(path);
    if (data.length < MIN_BYTES) continue;
    const brotli = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gzip = gzipSync(data, { level: 9 });
    const worth = (copy: Buffer) => copy.length < data.length * 0.9;
    if (worth(brotli)) writeFileSync(`${path}.br`, brotli);
    if (worth(gzip)) writeFileSync(`${path}.gz`, gzip);
    if (worth(brotli) || worth(gzip)) {
      total.files++;
      total.bytes += data.length;
      total.brotliBytes += worth(brotli) ? brotli.length : data.length;
    }
  }
  return total;
}

/** Compresses the written build once every other plugin has finished writing (the service worker too). */
export function compressPlugin(): Plugin {
  let outDir = "";
  return {
    name: "dorvanta:compress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        const done = compressBuild(outDir);
        this.info(`compressed ${done.files} files: ${done.bytes} → ${done.brotliBytes} bytes (Brotli)`);
      },
    },
  };
}
