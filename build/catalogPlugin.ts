import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { compileMessage } from "@lingui/message-utils/compileMessage";
import type { Plugin } from "vite";

/** `import messages from "virtual:dorvanta-catalog/hi"`: that locale's catalog, compiled. */
export const CATALOG_PREFIX = "virtual:dorvanta-catalog/";
export const CATALOG_DIR = resolve(import.meta.dirname, "../src/ui/i18n/catalogs");
const RESOLVED_PREFIX = `\0${CATALOG_PREFIX}`;

export type Catalog = Record<string, string>;

export function readCatalog(locale: string): Catalog {
  if (!/^[a-z]{2,3}$/.test(locale)) throw new Error(`catalog: not a locale name: ${locale}`);
  return JSON.parse(readFileSync(resolve(CATALOG_DIR, `${locale}.json`), "utf8")) as Catalog;
}

/**
 * Turns a catalog's ICU messages into Lingui's compiled form, so that no message parser ships. English
 * messages whose text is their own id and holds no placeholder are left out: the id is the text, and
 * the i18n layer shows a missing id as itself.
 */
export function compileCatalog(locale: string, catalog: Catalog): Record<string, unknown> {
  const compiled: Record<string, unknown> = {};
  for (const [id, message] of Object.entries(catalog)) {
    const tokens = compileMessage(message);
    const plain = Array.isArray(tokens) && tokens.length === 1 && tokens[0] === id;
    if (locale === "en" && plain) continue;
    compiled[id] = tokens;
  }
  return compiled;
}

export function catalogPlugin(): Plugin {
  return {
    name: "dorvanta:catalogs",
    enforce: "pre",
    resolveId(id) {
      return id.startsWith(CATALOG_PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED_PREFIX)) return null;
      const locale = id.slice(RESOLVED_PREFIX.length);
      const file = resolve(CATALOG_DIR, `${locale}.json`);
      this.addWatchFile(file);
      return `export default ${JSON.stringify(compileCatalog(locale, readCatalog(locale)))};`;
    },
  };
}
