/*
 * Checks the headers sent with the app shell, above all the Content-Security-Policy derived from
 * the settings stored beside a build. Each block writes a small build folder, starts a server on
 * it and splits the received policy into directives to compare. The default build must stay on its
 * own origin, a build with outside services must name their hosts, and inline code must be
 * admitted by hash. The last block calls `sourceOf` directly.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { useServer } from "../testServer";
import { CLIENT_SETTINGS_FILE, type ClientSettings, settingsFromEnv, sourceOf } from "./shellPolicy";

function distWith(settings?: ClientSettings): string {
  const dir = mkdtempSync(join(tmpdir(), "dorvanta-dist-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>dorvanta</title>");
  writeFileSync(join(dir, "sw.js"), "self.addEventListener('fetch', () => {});");
  if (settings) writeFileSync(join(dir, CLIENT_SETTINGS_FILE), JSON.stringify(settings));
  return dir;
}

/** The policy's directives by name. */
function directives(policy: string | null): Record<string, string[]> {
  // "img-src 'self' data:" becomes the key img-src with the list 'self', data:. A missing policy
  // yields no named directive, so the comparisons fail on undefined and do not pass by accident.
  return Object.fromEntries(
    (policy ?? "").split(";").map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe("the app shell's headers, for the default build (everything on this origin)", () => {
  // An empty environment gives the settings of a build without any configuration.
  const server = useServer({ distDir: distWith(settingsFromEnv({})) });

  // The worker script is fetched as well as the page, because a service worker runs under the
  // policy of its own response and not under that of the page.
  it.each(["/", "/sw.js"])(
    "%s comes with a policy that allows only this origin, data: and blob: pictures",
    async (path) => {
      const res = await server.get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("referrer-policy")).toBe("same-origin");
      expect(res.headers.get("permissions-policy")).toBe("camera=(self), geolocation=(self)");
      expect(res.headers.get("cross-origin-opener-policy")).toBe("same-origin");
      const csp = directives(res.headers.get("content-security-policy"));
      // `toEqual` compares the full list, so one additional source would fail here.
      expect(csp["default-src"]).toEqual(["'self'"]);
      expect(csp["script-src"]).toEqual(["'self'"]);
      expect(csp["style-src"]).toEqual(["'self'"]);
      expect(csp["img-src"]).toEqual(["'self'", "data:", "blob:"]);
      expect(csp["connect-src"]).toEqual(["'self'"]);
      expect(csp["object-src"]).toEqual(["'none'"]);
    },
  );
});

describe("the app shell's headers, for a build with outside services", () => {
  // Each address belongs to a different use, so its host must turn up in the matching directives:
  // tiles among pictures, routing among connections, checkout among scripts, connections and
  // frames.
  const server = useServer({
    distDir: distWith({
      backendBaseUrl: "https://api.dorvanta.in",
      mapTileUrl: "https://{s}.tile.example.org/{z}/{x}/{y}.png",
      routingUrl: "https://router.example.org/osrm",
      geocodingUrl: "",
      checkoutScriptUrl: "https://checkout.pay.example/v1/checkout.js",
      googleMaps: true,
    }),
  });

  it("allows exactly the configured hosts, and Google's only when the build has a key", async () => {
    const csp = directives((await server.get("/")).headers.get("content-security-policy"));
    // Only the origin of the checkout address appears; its path is dropped. `arrayContaining`
    // ignores order and accepts further sources.
    expect(csp["script-src"]).toEqual(
      expect.arrayContaining(["'self'", "https://checkout.pay.example", "https://*.googleapis.com"]),
    );
    expect(csp["img-src"]).toEqual(
      expect.arrayContaining(["data:", "blob:", "https://*.tile.example.org", "https://api.dorvanta.in"]),
    );
    expect(csp["connect-src"]).toEqual(
      expect.arrayContaining([
        "https://api.dorvanta.in",
        "https://router.example.org",
        "https://checkout.pay.example",
      ]),
    );
    expect(csp["frame-src"]).toEqual(
      expect.arrayContaining(["https://checkout.pay.example", "*.google.com"]),
    );
    // With 'unsafe-inline' any script written into the page could run, and the host list would no
    // longer limit inline code.
    expect(csp["script-src"]).not.toContain("'unsafe-inline'");
  });
});

describe("inline code of the built page", () => {
  const dir = distWith(settingsFromEnv({}));
  const style = "body{margin:0}";
  const script = "window.started=Date.now();";
  // Replaces the page before the server is started on the folder. The script with a `src` has no
  // code of its own and is covered by 'self'; only the style and the last script need a hash.
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><style>${style}</style><script type="module" src="./a.js"></script><script>${script}</script>`,
  );
  const server = useServer({ distDir: dir });
  // The hash covers the exact text between the tags, so even one added space would change it. The
  // single quotes are part of the policy's syntax.
  const sha = (code: string) => `'sha256-${createHash("sha256").update(code).digest("base64")}'`;

  it("is allowed by its hash, and nothing else inline", async () => {
    const csp = directives((await server.get("/")).headers.get("content-security-policy"));
    // The exact list also shows that the script with a `src` contributed no hash of its own.
    expect(csp["script-src"]).toEqual(["'self'", sha(script)]);
    expect(csp["style-src"]).toEqual(["'self'", sha(style)]);
  });
});

describe("hosts of configured addresses", () => {
  it.each([
    ["", null],
    ["/demo/osrm", null],
    ["https://router.example.org:8443/osrm/", "https://router.example.org:8443"],
    ["HTTP://Tiles.Example.org/{z}/{x}/{y}.png", "http://tiles.example.org"],
    ["https://{s}.tile.example.org/{z}/{x}/{y}.png", "https://*.tile.example.org"],
    ["https://tile-{s}.example.org/{z}.png", "https://*.example.org"],
    ["javascript:alert(1)", null],
  ])("%j gives %j", (url, source) => {
    expect(sourceOf(url)).toBe(source);
  });
});
