// The page comes with its login screen and the code that answers it: the build draws the login screen into
// index.html, and moves the entry script and its styles into the page itself. A phone on a slow link then
// shows the form and answers a tap after the page's one round trip, not after a second one for the script.
import { posix } from "node:path";
import preact from "@preact/preset-vite";
import { createServer, type Plugin, type Rolldown } from "vite";
import { catalogPlugin } from "./catalogPlugin.ts";

/** Where the inlined entry leaves what the other chunks import from it. */
export const ENTRY_EXPORTS = "__dorvantaEntry";
const MARKUP_MODULE = "/src/app/browser/loginMarkup.tsx";
const ROOT_ELEMENT = '<div id="root"></div>';

/** The login screen's markup, drawn by the app's own components in Node. */
async function renderLogin(root: string): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: "error",
    plugins: [preact(), catalogPlugin()],
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: "custom",
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule(MARKUP_MODULE)) as { loginMarkup(): string };
    return module.loginMarkup();
  } finally {
    await server.close();
  }
}

const escapeScript = (code: string) => code.replace(/<\/(script)/gi, "<\\/$1").replace(/<!--/g, "<\\!--");
const escapeStyle = (code: string) => code.replace(/<\/(style)/gi, "<\\/$1");

/**
 * The entry's exports, which the other chunks import by its file name, become one object on the page's global
 * scope; getters keep them live. Rolldown ends the entry with one `export{local as name,…}`.
 */
function exportsToGlobal(code: string): string {
  const match = /export\s*\{([^}]*)\}\s*;?\s*$/.exec(code);
  if (!match) return code;
  const pairs = match[1]
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [local, exported = local] = part.split(/\s+as\s+/);
      return `get ${JSON.stringify(exported)}(){return ${local}}`;
    });
  return `${code.slice(0, match.index)}globalThis.${ENTRY_EXPORTS}={${pairs.join(",")}};\n`;
}

/**
 * Vite's list of what to fetch before a lazy chunk runs, without the files that are now inside the page (a
 * fetch of one would fail). The list is `m.f=[…]`; each `__vite__mapDeps([i,…])` picks from it by index.
 */
function dropPreloads(code: string, gone: (path: string) => boolean): string {
  const list = /m\.f=(\[[^\]]*\])/.exec(code);
  if (!list) return code;
  const deps = JSON.parse(list[1]) as string[];
  const renumbered: number[] = [];
  const kept: string[] = [];
  deps.forEach((dep, i) => {
    renumbered[i] = gone(dep) ? -1 : kept.push(dep) - 1;
  });
  if (kept.length === deps.length) return code;
  return code
    .replace(list[0], () => `m.f=${JSON.stringify(kept)}`)
    .replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_all, picks: string) => {
      const now = picks
        .split(",")
        .filter(Boolean)
        .map((i) => renumbered[Number(i)])
        .filter((i) => i >= 0);
      return `__vite__mapDeps([${now.join(",")}])`;
    });
}

/** A chunk's imports from the entry, read from the global the inlined entry fills. */
function importsFromGlobal(code: string, entryPath: string, chunkName: string): string {
  const quoted = entryPath.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const named = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']${quoted}["'];?`, "g");
  const bare = new RegExp(`import\\s*["']${quoted}["'];?`, "g");
  const out = code
    .replace(named, (_all, list: string) => {
      const fields = list
        .split(",")
        .map((part) => part.trim())
        .filter(Boolean)
        .map((part) => {
          const [imported, local = imported] = part.split(/\s+as\s+/);
          return imported === local ? imported : `${JSON.stringify(imported)}:${local}`;
        });
      return `const{${fields.join(",")}}=globalThis.${ENTRY_EXPORTS};`;
    })
    .replace(bare, "");
  if (out.includes(posix.basename(entryPath))) {
    const at = out.indexOf(posix.basename(entryPath));
    throw new Error(
      `${chunkName}: imports the entry in a form the build cannot move into the page: ${out.slice(Math.max(0, at - 300), at + 100)}`,
    );
  }
  return out;
}

const PRELOAD_HELPER = "\0vite/preload-helper.js";

/**
 * What every lazy import runs before the chunk: its style sheets loaded (a screen never draws unstyled) and
 * its other chunks fetched alongside it rather than one after another. Vite's own helper does the same and
 * more (nonces, page-wide error events this app does not use), at three times the size, and it sits in the
 * page's first code. A style sheet that fails is tried again on the next import that needs it.
 */
const PRELOAD_CODE = `const seen = {};
export const __vitePreload = (load, deps, importerUrl) => {
  if (!deps || deps.length === 0) return load();
  return Promise.all(deps.map((dep) => {
    const href = new URL(dep, importerUrl).href;
    if (seen[href]) return seen[href];
    const css = new URL(href).pathname.endsWith(".css");
    const link = document.createElement("link");
    link.rel = css ? "stylesheet" : "modulepreload";
    link.crossOrigin = "";
    link.href = href;
    const done = css
      ? new Promise((resolve, reject) => {
          link.onload = resolve;
          link.onerror = () => {
            delete seen[href];
            link.remove();
            reject(new Error("Unable to preload CSS for " + dep));
          };
        })
      : Promise.resolve();
    document.head.appendChild(link);
    seen[href] = done;
    return done;
  })).then(() => load());
};
`;

export function loginPagePlugin(): Plugin {
  let root = "";
  return {
    name: "dorvanta:login-page",
    apply: "build",
    enforce: "pre",
    resolveId(id) {
      return id === PRELOAD_HELPER ? id : undefined;
    },
    load(id) {
      return id === PRELOAD_HELPER ? PRELOAD_CODE : undefined;
    },
    config() {
      return {
        build: {
          // Module preloading is native in every browser the app runs in.
          modulePreload: { polyfill: false },
          rollupOptions: {
            // The entry sits beside index.html, so the addresses in it hold once it is inside the page.
            output: { entryFileNames: "[name]-[hash].js" },
          },
        },
      };
    },
    configResolved(config) {
      root = config.root;
    },
    generateBundle: {
      order: "post",
      async handler(_options, bundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset") return;
        const entries = Object.values(bundle).filter(
          (item): item is Rolldown.OutputChunk => item.type === "chunk" && item.isEntry,
        );
        if (entries.length !== 1) throw new Error(`login page: expected one entry, got ${entries.length}`);
        const entry = entries[0];
        if (entry.imports.length > 0) {
          throw new Error(`login page: the entry imports ${entry.imports.join(", ")}; it must stand alone`);
        }
        const styles = [...(entry.viteMetadata?.importedCss ?? [])];
        const inPage = new Set([entry.fileName, ...styles]);
        for (const item of Object.values(bundle)) {
          if (item.type !== "chunk") continue;
          const from = posix.dirname(item.fileName);
          const relative = (file: string) => {
            const path = posix.relative(from, file);
            return path.startsWith(".") ? path : `./${path}`;
          };
          const gone = (dep: string) => [...inPage].some((file) => relative(file) === dep);
          item.code = dropPreloads(item.code, gone);
          if (item !== entry)
            item.code = importsFromGlobal(item.code, relative(entry.fileName), item.fileName);
        }
        let html = String(page.source);
        for (const file of styles) {
          const css = bundle[file];
          if (css?.type !== "asset") continue;
          const link = new RegExp(
            `<link[^>]*href="[^"]*${file.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}"[^>]*>`,
          );
          if (!link.test(html)) throw new Error(`login page: no link to ${file}`);
          html = html.replace(link, () => `<style>${escapeStyle(String(css.source))}</style>`);
          delete bundle[file];
        }
        const script = new RegExp(
          `<script type="module"[^>]*src="[^"]*${entry.fileName.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}"[^>]*></script>`,
        );
        if (!script.test(html)) throw new Error(`login page: no script tag for ${entry.fileName}`);
        const code = escapeScript(exportsToGlobal(entry.code));
        // At the end of the body: on a slow link the form is drawn while the code is still arriving (a module
        // runs once the page is parsed wherever it stands), and a tap meanwhile is held by the page's script.
        html = html.replace(script, "");
        if (!html.includes("</body>")) throw new Error("login page: no end of body");
        html = html.replace("</body>", () => `<script type="module">${code}</script>\n  </body>`);
        if (!html.includes(ROOT_ELEMENT)) throw new Error("login page: no empty root element");
        const markup = await renderLogin(root);
        html = html.replace(ROOT_ELEMENT, () => `<div id="root">${markup}</div>`);
        page.source = html;
        delete bundle[entry.fileName];
      },
    },
  };
}
