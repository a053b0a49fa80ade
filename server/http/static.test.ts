/*
 * Runs a server over a temporary build folder and checks which bytes and headers come back for
 * built files, then checks the Accept-Encoding parser on its own. The folder is filled while the
 * module loads, so the files are there before a test runs, and the tests of the first group share
 * it. Requests go through `raw`, which leaves the body compressed; `decode` then unpacks it for
 * comparison with the buffer the file was written from. Tests that need a special file state add
 * files under names of their own, so the shared ones keep their tags and dates.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { useServer } from "../testServer";
import { acceptsEncoding } from "./static";

const distDir = mkdtempSync(join(tmpdir(), "dorvanta-static-"));
mkdirSync(join(distDir, "assets"));
const script = Buffer.from(
  `export const rows = [${Array.from({ length: 200 }, (_, i) => `"row ${i}"`).join(",")}];\n`,
);
const page = Buffer.from(`<!doctype html><title>dorvanta</title>${"<p>courier</p>".repeat(80)}`);
/**
 * The file is written before its copies, so their modification times are not earlier than its own;
 * `serveFile` skips a copy that is older than its file.
 */
const put = (path: string, data: Buffer, copies: ("br" | "gz")[]) => {
  writeFileSync(join(distDir, path), data);
  if (copies.includes("br")) writeFileSync(join(distDir, `${path}.br`), brotliCompressSync(data));
  if (copies.includes("gz")) writeFileSync(join(distDir, `${path}.gz`), gzipSync(data));
};
put("assets/index-1a2b3c.js", script, ["br", "gz"]);
put("index.html", page, ["br", "gz"]);
// Without a `.br` copy, a client that takes both encodings has to fall through to gzip.
put("assets/only-gzip-9f8e.css", Buffer.from(`.row{color:red}\n`.repeat(60)), ["gz"]);
put("assets/tiny-77aa.js", Buffer.from("export {};\n"), []);

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One request as sent, without the decoding fetch would do, so the bytes on the wire can be checked. */
function raw(base: string, path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Raw> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // A failed connection rejects the promise, so the test fails with that error instead of
    // waiting for its timeout.
    req.on("error", reject);
    req.end();
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;

describe("built files, precompressed and cached", () => {
  const server = useServer({ distDir });

  // The q values only decide whether an encoding is taken, not which is preferred. In the third
  // row `br` is not named, but `*;q=0.1` is above 0, and Brotli is tried first, so it wins over
  // gzip at 0.5.
  it.each([
    ["br, gzip", "/assets/index-1a2b3c.js", "br", script],
    ["gzip, deflate, br;q=0", "/assets/index-1a2b3c.js", "gzip", script],
    ["gzip;q=0.5, *;q=0.1", "/", "br", page],
    ["identity", "/assets/index-1a2b3c.js", undefined, script],
    ["", "/", undefined, page],
    ["br, gzip", "/assets/only-gzip-9f8e.css", "gzip", undefined],
    ["br, gzip", "/assets/tiny-77aa.js", undefined, Buffer.from("export {};\n")],
  ])("Accept-Encoding %j on %s is answered in %s", async (accept, path, encoding, original) => {
    // An empty entry stands for a request with no Accept-Encoding header at all, not one with an
    // empty value.
    const headers: Record<string, string> = accept === "" ? {} : { "Accept-Encoding": accept };
    const res = await raw(server.url, path, headers);
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(Number(res.headers["content-length"])).toBe(res.body.length);
    // The row without an original checks the status and headers only.
    if (original) expect(decode(encoding, res.body)).toEqual(original);
    // Any file with a compressed copy says that its answer depends on the header.
    expect(res.headers.vary).toBe(path.includes("tiny") ? undefined : "Accept-Encoding");
  });

  it("answers HEAD with the headers of the GET and no body", async () => {
    const get = await raw(server.url, "/assets/index-1a2b3c.js", { "Accept-Encoding": "br" });
    const head = await raw(server.url, "/assets/index-1a2b3c.js", { "Accept-Encoding": "br" }, "HEAD");
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    for (const name of [
      "content-length",
      "content-encoding",
      "content-type",
      "etag",
      "vary",
      "cache-control",
    ])
      expect(head.headers[name]).toBe(get.headers[name]);
  });

  it("keeps hashed files for a year and has the page checked again on every load", async () => {
    const asset = await raw(server.url, "/assets/index-1a2b3c.js", { "Accept-Encoding": "gzip" });
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const first = await raw(server.url, "/", { "Accept-Encoding": "br" });
    expect(first.headers["cache-control"]).toBe("no-cache");
    const etag = String(first.headers.etag);
    const again = await raw(server.url, "/", { "Accept-Encoding": "br", "If-None-Match": etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    // The gzip bytes are other bytes: the Brotli copy's tag does not stand for them.
    const otherCopy = await raw(server.url, "/", { "Accept-Encoding": "gzip", "If-None-Match": etag });
    expect(otherCopy.status).toBe(200);
    expect(otherCopy.headers["content-encoding"]).toBe("gzip");
    // Last-Modified carries whole seconds while the file's time may have a fraction, so the server
    // rounds down before comparing: a file changed at 1700 ms is sent as 1000 ms, and 1000 <= 1000
    // gives 304. If-None-Match is left out because the date is ignored when it is present.
    const since = await raw(server.url, "/", { "If-Modified-Since": String(first.headers["last-modified"]) });
    expect(since.status).toBe(304);
  });

  it("sends the file itself when it changed after its copies were made", async () => {
    const changed = Buffer.concat([script, Buffer.from("export const patched = true;\n")]);
    put("assets/patched-2222.js", script, ["br", "gz"]);
    // Equal times count as fresh, so the file is dated five seconds ahead to be later than its
    // copies even when all the writes fall in the same instant.
    const later = new Date(Date.now() + 5000);
    writeFileSync(join(distDir, "assets", "patched-2222.js"), changed);
    // Set after the write, which would otherwise put the current time back.
    utimesSync(join(distDir, "assets", "patched-2222.js"), later, later);
    const res = await raw(server.url, "/assets/patched-2222.js", { "Accept-Encoding": "br, gzip" });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body).toEqual(changed);
  });

  it("serves a compressed copy only for a file that exists itself", async () => {
    // Only the `.br` file exists here. The plain path is looked up first, and the answer is 404
    // before a copy is considered.
    writeFileSync(join(distDir, "assets", "gone-1111.js.br"), brotliCompressSync(script));
    const res = await raw(server.url, "/assets/gone-1111.js", { "Accept-Encoding": "br" });
    expect(res.status).toBe(404);
  });
});

describe("Accept-Encoding", () => {
  // An encoding's own entry decides over the wildcard: `br;q=0.0, *` refuses br although `*` would
  // take it. A q that is not a number, as in `gzip;q=abc`, counts as a refusal, and names and
  // parameters match in either case.
  it.each([
    ["br", "br", true],
    ["gzip, deflate", "br", false],
    ["BR;Q=1.0", "br", true],
    ["br;q=0", "br", false],
    ["br;q=0.0, *", "br", false],
    ["*", "gzip", true],
    ["*;q=0", "gzip", false],
    ["gzip;q=abc", "gzip", false],
    ["", "gzip", false],
  ])("%j takes %s: %s", (header, encoding, taken) => {
    expect(acceptsEncoding(header, encoding)).toBe(taken);
  });
});
