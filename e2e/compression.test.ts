/*
 * Checks that the built client travels compressed, first by asking the server for the files
 * directly and then by the sizes the browser itself measured. It reads the built files from dist,
 * so a build must exist before it runs.
 */
import { existsSync, readFileSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { join, resolve } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { useWalk } from "./harness";

const DIST = resolve(import.meta.dirname, "..", "dist");

/**
 * Uses Node's plain request because it hands over the body as sent; fetch would unpack it and hide
 * the bytes these checks are about.
 */
function rawGet(base: string, path: string, headers: Record<string, string>) {
  const { hostname, port } = new URL(base);
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
    const req = request({ hostname, port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", fail);
    req.end();
  });
}

describe("the built client on the wire", () => {
  const walk = useWalk();

  it("sends the page and every file it names compressed, hashed files for a year", async () => {
    const page = readFileSync(join(DIST, "index.html"), "utf8");
    // The entry's code is inside the page; the chunks it loads later are named in that code. Files too small
    // to be worth a compressed copy are sent as they are.
    const named = [
      ...new Set([...page.matchAll(/"\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])),
    ].filter((path) => existsSync(join(DIST, `${path}.br`)));
    // Guards the loop below, which would pass without checking a single chunk if the pattern
    // stopped matching.
    expect(named.length).toBeGreaterThan(1);
    // The empty path stands for the page itself, requested as "/" and compared with index.html.
    for (const path of ["", ...named]) {
      const res = await rawGet(walk.url, `/${path}`, { "Accept-Encoding": "gzip, deflate, br" });
      expect(res.status).toBe(200);
      expect(res.headers["content-encoding"]).toBe("br");
      expect(res.headers.vary).toBe("Accept-Encoding");
      expect(Number(res.headers["content-length"])).toBe(res.body.length);
      expect(brotliDecompressSync(res.body)).toEqual(readFileSync(join(DIST, path || "index.html")));
      // The page must be asked for anew to name the current chunks, while a hashed name changes
      // with its content and can be kept.
      expect(res.headers["cache-control"]).toBe(
        path === "" ? "no-cache" : "public, max-age=31536000, immutable",
      );
    }
  });

  it("reaches the phone in fewer bytes than it unpacks to", async () => {
    await walk.page.locator('input[name="email"]').waitFor();
    const scripts = await walk.page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((e) => /\/assets\/.+\.js$/.test(e.name))
        .map((e) => {
          const r = e as PerformanceResourceTiming;
          return { name: r.name, encoded: r.encodedBodySize, decoded: r.decodedBodySize };
        }),
    );
    expect(scripts.length).toBeGreaterThan(0);
    // Takes the script that unpacks to the most bytes: one of 400 kB must arrive in under 200 kB.
    const entry = scripts.reduce((a, b) => (b.decoded > a.decoded ? b : a));
    expect(entry.encoded).toBeLessThan(entry.decoded / 2);
  });
});
