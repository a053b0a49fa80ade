/*
 * Checks how the server deals with awkward requests: bodies that are too big or too deeply nested,
 * request targets that are not plain paths, and clients that hang up halfway. Sizes and depths are
 * tried on both sides of their limits, so a comparison that is off by one fails. Targets and the
 * broken upload are sent with node's http and net modules, because fetch would tidy the path and
 * does not stop in the middle of a body.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ENDPOINT } from "../app";
import { DEMO } from "../demoConstants";
import { type TestClient, TINY_PNG, useServer } from "../testServer";
import { FORM_BYTES, MAX_JSON_DEPTH, nestedDeeperThan } from "./body";

const me = DEMO.messenger;

/** Sends a request target exactly as written; answers the status and the body. */
function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // `path` goes onto the request line as given. Through fetch, "/x/../a.png" would already have
    // been shortened to "/a.png".
    const req = request({ hostname, port, path, method: "GET" }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => {
        body += c;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * `nested(2)` is "[[]]".
 */
const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

describe("body limits", () => {
  const server = useServer({ as: me });
  const postRaw = (body: string, client: TestClient = server) =>
    client.raw({ body, headers: { "Content-Type": "application/json" } });
  // Builds a body of exactly `bytes` characters, which for ASCII fields is also its byte count.
  // The view "getBranch" with an empty pad is 29 characters, so asking for 100 inserts 71. `bytes`
  // must not be smaller than the unpadded body, since `repeat` throws on a negative count.
  const padded = (fields: object, bytes: number) => {
    const body = JSON.stringify({ ...fields, pad: "" });
    return body.replace('"pad":""', `"pad":"${"x".repeat(bytes - body.length)}"`);
  };

  it.each([
    ["a caller without a session, any operation", () => server.anonymous, { view: "getBranch" }],
    ["a signed-in messenger, a list", () => server, { view: "drs_list", user_id: me.id, page: 1 }],
    [
      "a signed-in messenger, a status change",
      () => server,
      { view: "get_status", status: "DL", slipno: DEMO.drs.codAwb, coment_status: "", delay_date: "" },
    ],
  ])("refuses more than 64 kB from %s with 413 and a JSON error", async (_name, who, fields) => {
    // Exactly FORM_BYTES still passes and one byte more is refused, so the limit itself is
    // allowed.
    expect((await postRaw(padded(fields, FORM_BYTES), who())).status).toBe(200);
    const answer = await postRaw(padded(fields, FORM_BYTES + 1), who());
    expect(answer.status).toBe(413);
    expect(answer.json.error).toEqual(expect.any(String));
  });

  it("takes a picture form of several megabytes from a signed-in messenger", async () => {
    // 3 MiB becomes about 4.2 million base64 characters, far above the 64 kB that the other
    // operations accept.
    const photo = Buffer.concat([Buffer.from(TINY_PNG, "base64"), Buffer.alloc(3 * 1024 * 1024)]);
    const answer = await server.post("take_sign", {
      sign_image: photo.toString("base64"),
      receiver_image: null,
      drs_unique_id: DEMO.drs.prepaidAwb,
      name: "Arjun",
      mobile: "9899001122",
      VerifiedBy: "Driver",
    });
    expect(answer.status).toBe(200);
  });

  // The outer object counts as one level, so `nested(32)` in a field makes 33 and `nested(31)`
  // makes 32. In the last row an escaped quote stands between the brackets; a count that took it
  // for the end of the text would see 100 open braces.
  it.each([
    ["33 levels in a field", `{"view":"getBranch","x":${nested(32)}}`, 400],
    ["a 16 MB body of brackets", "[".repeat(16 * 1024 * 1024 - 1), 400],
    ["32 levels in all", `{"view":"getBranch","x":${nested(31)}}`, 200],
    ["brackets inside a text", `{"view":"getBranch","x":"${"[".repeat(100)}\\"${"{".repeat(100)}"}`, 200],
  ])("answers JSON with %s with %i", async (_name, body, status) => {
    const answer = await postRaw(body);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.json.error).toMatch(/nested deeper than 32/);
  });

  it("counts the depth of brackets outside texts only", () => {
    const deep = (n: number) => Buffer.from(nested(n));
    expect(nestedDeeperThan(deep(MAX_JSON_DEPTH), MAX_JSON_DEPTH)).toBe(false);
    expect(nestedDeeperThan(deep(MAX_JSON_DEPTH + 1), MAX_JSON_DEPTH)).toBe(true);
    // The text is one escaped backslash, so the quote after it closes the text. The outer array
    // plus three levels make 4, more than 3. Reading that quote as escaped would hide the inner
    // brackets.
    expect(nestedDeeperThan(Buffer.from(`["\\\\", ${nested(3)}]`), 3)).toBe(true);
    // Here the quote is escaped, so the four brackets belong to the text. What remains is array,
    // object, array: exactly 3, which is not deeper than 3.
    expect(nestedDeeperThan(Buffer.from(`["\\"[[[[", {"a":[]}]`), 3)).toBe(false);
  });
});

describe("request targets", () => {
  const distDir = mkdtempSync(join(tmpdir(), "dorvanta-dist-"));
  mkdirSync(join(distDir, "x"));
  writeFileSync(join(distDir, "index.html"), "<!doctype html><title>dorvanta</title>");
  // The picture lies at the top and not in "x". If "//x/a.png" were resolved as a URL, x would
  // become the host and this file would be served; the expected 404 shows that the target is read
  // as a path.
  writeFileSync(join(distDir, "a.png"), "not really a picture");
  const server = useServer({ distDir });

  // Several of these, such as "//:99999" and "//%zz/", would make the URL parser throw when
  // resolved against a base, so they also check that such a target still gets a proper answer.
  it.each([
    "//",
    "///",
    "//:99999",
    "//%zz/",
    "//x/a.png",
    "//x/index.html",
    `//x${ENDPOINT}`,
    "//assets/admin/logofolder/dorvanta_logo.svg",
  ])("reads %s as a path that names no file: 404 with a JSON error", async (path) => {
    const { status, body } = await rawGet(server.url, path);
    expect(status).toBe(404);
    expect(JSON.parse(body).error).toEqual(expect.any(String));
  });

  // None of these begins with a slash: a full URL, a bare relative path and the asterisk form.
  it.each(["http://x/a.png", "x/a.png", "*"])("refuses the request target %s with 400", async (path) => {
    expect((await rawGet(server.url, path)).status).toBe(400);
  });

  it("still serves the same file by its plain path, with its query", async () => {
    expect((await rawGet(server.url, "/a.png?v=1")).status).toBe(200);
    // The dots would lead to an existing file, yet the target is refused and not resolved.
    expect((await rawGet(server.url, "/x/../a.png")).status).toBe(400);
  });
});

describe("a client that hangs up", () => {
  const lines: string[] = [];
  const server = useServer({ quiet: false, log: (line) => lines.push(line) });

  it("is one info line without a stack", async () => {
    const { hostname, port } = new URL(server.url);
    // Promises 1000 bytes, sends 8 and destroys the socket 50 ms later, by when the server should
    // be waiting for the rest of the body.
    await new Promise<void>((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => {
        socket.write(
          `POST ${ENDPOINT} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"view":`,
          () => setTimeout(() => socket.destroy(), 50),
        );
      });
      socket.on("close", () => resolve());
      socket.on("error", reject);
    });
    // The server notices the hang-up in its own time, so the log is polled.
    await expect.poll(() => lines.length).toBe(1);
    expect(lines[0]).toMatch(/closed the connection/);
    // A stack trace would bring line breaks or "at " frames.
    expect(lines[0]).not.toMatch(/\n|\bat /);
    expect((await server.anonymous.post("getBranch")).status).toBe(200);
    // Checked again after a normal request: the hang-up has added no second line, and an ordinary
    // post logs nothing.
    expect(lines).toHaveLength(1);
  });
});
