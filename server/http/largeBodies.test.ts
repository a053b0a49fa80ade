/*
 * Checks how the server rations room for large request bodies, on three levels. First a server
 * with a single slot gets a half-sent body over a raw socket, so a second large post finds the
 * slot taken. Then `LargeBodies` is called directly with sizes and releases. Last, a server in a
 * process of its own takes 24 uploads at once while its peak memory is read from /proc, which
 * exists only on Linux.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENDPOINT } from "../app";
import { DEMO } from "../demoConstants";
import { sessionCookie, TINY_PNG, useServer } from "../testServer";
import { LargeBodies } from "./body";

const me = DEMO.messenger;

/** A profile update whose photo is a PNG of about `bytes` bytes: a real picture form, answered 200. */
function photoForm(bytes: number): string {
  // The zero bytes follow the end of a complete tiny picture. Base64 adds a third, so 200,000
  // bytes of padding make a form of about 267,000 characters.
  const png = Buffer.concat([Buffer.from(TINY_PNG, "base64"), Buffer.alloc(bytes)]);
  return JSON.stringify({
    view: "registration",
    id: me.id,
    messenger_name: me.name,
    email: me.email,
    mobile: me.mobile,
    oldimg: "",
    messanger_image: png.toString("base64"),
  });
}

/** Sends the head and the first part of a body, and answers the socket and its answer once it ends. */
function partialPost(base: string, cookie: string, body: string, sentBytes: number) {
  const { hostname, port } = new URL(base);
  const socket: Socket = connect(Number(port), hostname);
  let text = "";
  socket.setEncoding("utf8");
  socket.on("data", (c: string) => {
    text += c;
  });
  // Settles on the socket's close, not on the first data, so the text holds the whole answer.
  const answered = new Promise<string>((resolve) => socket.on("close", () => resolve(text)));
  // Content-Length states the full body although only a part goes out at first, so the server has
  // to wait for the rest. `Connection: close` makes it end the socket after answering; with
  // keep-alive, `answered` would stay pending.
  const head = `POST ${ENDPOINT} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\nCookie: ${cookie}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`;
  const written = new Promise<void>((resolve) =>
    socket.write(head + body.slice(0, sentBytes), () => resolve()),
  );
  // `rest` continues at the index where the first write stopped, so the two parts join into
  // exactly the announced body.
  return { socket, answered, written, rest: () => socket.write(body.slice(sentBytes)) };
}

describe("large bodies", () => {
  // With one slot, a single unfinished upload is enough to fill the server.
  const server = useServer({ as: me, largeBodies: { count: 1 } });

  it("are read a few at a time; the next one hears 503 with Retry-After and nothing is kept of it", async () => {
    const form = photoForm(200_000);
    const first = partialPost(server.url, server.cookie ?? "", form, 1000);
    await first.written;
    // `written` says only that the bytes left this side. The pause gives the server time to read
    // the head and take the slot; otherwise the second post could win it and the 503 would not
    // come.
    await new Promise((r) => setTimeout(r, 100));
    const busy = await server.raw({ body: form, headers: { "Content-Type": "application/json" } });
    expect(busy.status).toBe(503);
    expect(busy.headers.get("retry-after")).toBe("2");
    expect(busy.json.error).toEqual(expect.any(String));
    // Small forms never wait for a slot.
    expect((await server.post("getBranch")).status).toBe(200);
    // Must come after the 503 check: completing the body lets the first operation finish and its
    // slot be freed.
    first.rest();
    expect(await first.answered).toMatch(/^HTTP\/1\.1 200 /);
    // The slot is free again once its operation is done.
    const next = await server.raw({ body: form, headers: { "Content-Type": "application/json" } });
    expect(next.status).toBe(200);
  });

  it("are refused before they are read without a session", async () => {
    const answer = await server.anonymous
      .raw({ body: photoForm(200_000), headers: { "Content-Type": "application/json" } })
      .catch(() => null);
    // A server that refuses early may close while fetch is still uploading, and fetch then rejects
    // instead of giving an answer. Both outcomes count; the small post below checks that the
    // server still works.
    if (answer) expect(answer.status).toBe(413);
    expect((await server.post("getBranch")).status).toBe(200);
  });
});

describe("room for large bodies", () => {
  const MB = 2 ** 20;
  it.each([
    ["a fifth body when four are read", [1, 1, 1, 1], 1, false],
    ["a body that would pass the bytes allowed", [14, 14], 14, false],
    ["small photos while one form is read", [14, 2, 2], 2, true],
    ["one body of any size when nothing else is read", [], 16, true],
  ])("%s: %s", (_name, held, next, fits) => {
    // Four bodies and 40 MB. Two of 14 MB leave no room for a third (42 MB), while 14 + 2 + 2 + 2
    // = 20 MB fits as the fourth body. A fifth body of 1 MB fails on the count alone.
    const room = new LargeBodies(4, 40 * MB);
    // Each held body must itself be admitted, or the row would test a different situation than it
    // names.
    for (const size of held) expect(room.take(size * MB)).not.toBeNull();
    expect(room.take(next * MB) !== null).toBe(fits);
  });

  it("gives the room back once, however often it is released", () => {
    const room = new LargeBodies(1, 40 * MB);
    const release = room.take(MB);
    release?.();
    // If this second call counted too, the only slot would be given back twice and both takes
    // below would succeed.
    release?.();
    expect(room.take(MB)).not.toBeNull();
    expect(room.take(MB)).toBeNull();
  });
});

/** Peak resident memory of a process, in MB (Linux). */
function peakRssMb(pid: number): number {
  // VmHWM is the high-water mark of resident memory and does not fall when memory is freed, so one
  // reading after the load still shows the peak. It is given in kB: 307200 becomes 300.
  const line = readFileSync(`/proc/${pid}/status`, "utf8").match(/^VmHWM:\s+(\d+) kB/m);
  if (!line) throw new Error("no VmHWM in /proc status");
  return Number(line[1]) / 1024;
}

describe("memory of the listening process under 24 parallel 14 MB bodies", () => {
  const dir = mkdtempSync(join(tmpdir(), "dorvanta-rss-"));
  const app = fileURLToPath(new URL("../app.ts", import.meta.url));
  let child: ChildProcess;
  let url = "";

  beforeAll(async () => {
    const script = join(dir, "serve.mjs");
    // Paths go in through `JSON.stringify`, which makes them valid string literals even with
    // quotes or backslashes. The script prints its address only once the server listens, and
    // closes when its stdin ends.
    writeFileSync(
      script,
      `const { startServer } = await import(${JSON.stringify(app)});
const s = await startServer({ dataDir: ${JSON.stringify(join(dir, "data"))}, quiet: true, distDir: ${JSON.stringify(dir)}, });
console.log(s.url);
process.stdin.on("end", () => s.close().then(() => process.exit(0)));
process.stdin.resume();`,
    );
    // A separate process keeps the test runner's own memory, with its forms and 24 clients, out of
    // the measurement. `--import tsx` lets plain node load the TypeScript app.
    child = spawn(process.execPath, ["--import", "tsx", script], { stdio: ["pipe", "pipe", "inherit"] });
    // The first output is taken as the address. A child that dies before printing rejects here at
    // once instead of using up the 60 seconds.
    url = await new Promise<string>((resolve, reject) => {
      child.stdout?.once("data", (d: Buffer) => resolve(d.toString().trim()));
      child.once("exit", (code) => reject(new Error(`server exited ${code}`)));
    });
  }, 60_000);

  afterAll(async () => {
    child.stdin?.end();
    // The data folder lies inside `dir`, so the folder is removed only after the process is gone.
    await new Promise((r) => child.once("exit", r));
    rmSync(dir, { recursive: true, force: true });
  });

  it("stays under 300 MB", { timeout: 120_000 }, async () => {
    const login = await fetch(`${url}${ENDPOINT}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ view: "login", email: me.email, password: me.password }),
    });
    const cookie = sessionCookie({ status: login.status, json: null, headers: login.headers }) ?? "";
    // Just under 10 MiB of picture becomes about 13.98 million base64 characters.
    const form = photoForm(10 * 1024 * 1024 - 100);
    expect(form.length).toBeGreaterThan(13_900_000);
    const before = peakRssMb(child.pid ?? 0);
    const statuses = await Promise.all(
      Array.from({ length: 24 }, () =>
        fetch(`${url}${ENDPOINT}`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Cookie: cookie },
          body: form,
        }).then(async (res) => {
          // Reads the answer to its end, so its connection is released.
          await res.arrayBuffer();
          return res.status;
        }),
      ),
    );
    const peak = peakRssMb(child.pid ?? 0);
    console.log(
      `24 parallel 14 MB bodies: peak RSS ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB after`,
    );
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(0);
    // How many get a slot depends on timing, so only the two permitted statuses are checked. A
    // dropped connection would reject `Promise.all` and fail the test as well.
    expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
    // The 24 forms together are about 320 MB of text, so a server holding them all at once could
    // not stay below this.
    expect(peak).toBeLessThan(300);
  });
});
