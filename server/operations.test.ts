// What a business running the backend relies on: a health check that follows the database, a graceful stop,
// and log lines a collector can read.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { connect, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENDPOINT, HEALTH_PATH, REPO_ROOT, startServer } from "./app";
import { makeLog } from "./log";
import { dropDatabase, freshDatabase, testEngine } from "./testDatabase";

describe("GET /healthz", () => {
  // `beforeAll` fills both values in. They are read only inside the tests and `afterAll`, because
  // vitest runs the describe body before any hook, and spreading `place` out here would copy the
  // empty values.
  const place = { dataDir: "", databaseUrl: undefined as string | undefined };
  beforeAll(async () => {
    place.dataDir = mkdtempSync(join(tmpdir(), "dorvanta-health-"));
    place.databaseUrl = await freshDatabase();
  });
  afterAll(async () => {
    await dropDatabase(place.databaseUrl);
    rmSync(place.dataDir, { recursive: true, force: true });
  });

  it("answers 200 while the database answers", async () => {
    // Port 0 lets the system pick a free port, so the address has to be taken from `server.url`.
    const server = await startServer({ ...place, port: 0, quiet: true });
    try {
      const res = await fetch(`${server.url}${HEALTH_PATH}`);
      // Status, body and header are compared as one array, so a failure shows all three together.
      expect([res.status, await res.json(), res.headers.get("cache-control")]).toEqual([
        200,
        { status: "ok" },
        "no-store",
      ]);
    } finally {
      await server.close();
    }
  });

  // The engine is asked while the tests are being collected, so on any other engine this test is
  // reported as skipped.
  it.runIf(testEngine() === "postgres")(
    "answers 503 while PostgreSQL cannot be reached, and 200 again once it can, without a restart",
    async () => {
      // The URL must spell out its port: an omitted one reads as an empty string, which `Number`
      // turns into 0.
      const target = new URL(place.databaseUrl as string);
      // A stand-in for the network between the server and PostgreSQL, which the test can cut and mend.
      const sockets = new Set<Socket>();
      // Called with 0 for a first, free port and later with a fixed one. Each accepted client gets
      // its own upstream connection, and both ends go into `sockets` so that `cut` can reach them.
      const open = (port: number) =>
        new Promise<Server>((resolve) => {
          const proxy = createServer((client) => {
            const upstream = connect(Number(target.port), target.hostname);
            for (const s of [client, upstream]) {
              sockets.add(s);
              // An "error" event without a listener would be thrown and end the test process.
              // Nothing else is needed here, since "close" follows and removes the socket.
              s.on("error", () => {});
              s.on("close", () => sockets.delete(s));
            }
            // `pipe` returns its destination, so the chain carries requests to the database and
            // its replies back to the client.
            client.pipe(upstream).pipe(client);
          });
          proxy.listen(port, "127.0.0.1", () => resolve(proxy));
        });
      let proxy = await open(0);
      const address = proxy.address();
      // `address()` may also give a string or null, so the check narrows the type. The port is
      // known by now because `open` resolves only once the proxy is listening.
      const port = typeof address === "object" && address ? address.port : 0;
      // A copy, because the proxy reads `target` at every connection and must go on finding the
      // real port there.
      const viaProxy = new URL(target);
      viaProxy.port = String(port);
      const cut = () =>
        new Promise<void>((resolve) => {
          // `proxy.close` calls back only when no connection is left, so open sockets are
          // destroyed first; an idle database connection would otherwise hold it up.
          for (const s of sockets) s.destroy();
          proxy.close(() => resolve());
        });
      const server = await startServer({ ...place, databaseUrl: viaProxy.toString(), port: 0, quiet: true });
      const status = async () => (await fetch(`${server.url}${HEALTH_PATH}`)).status;
      try {
        expect(await status()).toBe(200);
        await cut();
        expect(await status()).toBe(503);
        // The same port again, since the running server still holds the URL it was started with.
        proxy = await open(port);
        // The server may need a moment to connect afresh, so the status is asked repeatedly until
        // it is 200 or the poll times out.
        await expect.poll(status).toBe(200);
      } finally {
        // The server goes first, while its way to the database may still be open. `cut` also
        // finishes when the proxy is already closed, because Node calls back in that case too.
        await server.close();
        await cut();
      }
    },
  );
});

/** A sign-in posted byte by byte: the request stays in flight until `finish` sends the rest. */
function slowRequest(url: string) {
  const { hostname, port } = new URL(url);
  // 20 characters, all ASCII, so `body.length` is also the byte count that Content-Length needs.
  // The first write sends 5 of them and `finish` the other 15.
  const body = JSON.stringify({ view: "getBranch" });
  const socket = connect(Number(port), hostname);
  let answer = "";
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => {
    answer += chunk;
  });
  // Resolves with all that was received once the connection closes, so an empty string means that
  // no byte of an answer came.
  const closed = new Promise<string>((resolve) => socket.on("close", () => resolve(answer)));
  socket.write(
    `POST ${ENDPOINT} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
  );
  return { finish: () => socket.write(body.slice(5)), closed };
}

describe("a graceful stop", () => {
  // Made while the tests are collected, then shared by both tests along with the database; each
  // test starts its own server on them.
  const dataDir = mkdtempSync(join(tmpdir(), "dorvanta-stop-"));
  let databaseUrl: string | undefined;
  beforeAll(async () => {
    databaseUrl = await freshDatabase();
  });
  afterAll(async () => {
    await dropDatabase(databaseUrl);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("finishes a request in flight, takes no new one, and closes idle connections", async () => {
    const server = await startServer({ dataDir, databaseUrl, port: 0, quiet: true });
    // A keep-alive connection that has had its answer and waits for the next request.
    const agent = new Agent({ keepAlive: true });
    const idle = await new Promise<Socket>((resolve, reject) => {
      const req = request(`${server.url}${HEALTH_PATH}`, { agent }, (res) => {
        // The body has to be consumed, or "end" would not fire and the promise would stay pending.
        res.resume();
        res.on("end", () => resolve(req.socket as Socket));
      });
      req.on("error", reject);
      req.end();
    });
    // Listened for before the stop begins, so the close cannot be missed.
    const idleClosed = new Promise<void>((resolve) => idle.on("close", () => resolve()));
    const inFlight = slowRequest(server.url);
    // Gives the headers and the first 5 bytes time to arrive; otherwise the stop could find no
    // request in flight.
    await new Promise((resolve) => setTimeout(resolve, 100));

    let stopped = false;
    // Not awaited here: the stop has to stay pending while the request is unfinished, and
    // `stopped` shows whether it does.
    const stopping = server.stop(10_000).then(() => {
      stopped = true;
    });
    // Once the idle connection is gone the stop is surely under way, so the fetch that follows
    // meets a server that has begun stopping.
    await idleClosed;
    await expect(fetch(`${server.url}${HEALTH_PATH}`)).rejects.toThrow();
    expect(stopped).toBe(false);
    inFlight.finish();
    // The request did not ask for the connection to be closed, so this resolves only if the server
    // closes it after answering.
    const answer = await inFlight.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toMatch(/\r\nConnection: close\r\n/i);
    await stopping;
    agent.destroy();
  });

  it("cuts off what is still in flight when the grace time is over", async () => {
    const server = await startServer({ dataDir, databaseUrl, port: 0, quiet: true });
    const inFlight = slowRequest(server.url);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // `finish` is never called, so the stop can end only by cutting the connection after 300 ms.
    await server.stop(300);
    expect(await inFlight.closed).toBe("");
  });
});

describe("log lines", () => {
  it.each([
    [
      "json",
      { error: "x" },
      '{"time":"2030-01-02T03:04:05.000Z","level":"error","msg":"it broke","error":"x"}',
    ],
    ["text", { error: "x" }, "it broke error=x"],
  ] as const)("in %s", (format, fields, line) => {
    const lines: string[] = [];
    // The line sink and the clock are passed in, so the output can be compared exactly, time
    // included. The text format shows neither time nor level.
    const log = makeLog(
      format,
      (l) => lines.push(l),
      () => new Date("2030-01-02T03:04:05Z"),
    );
    log("it broke", "error", fields);
    expect(lines).toEqual([line]);
  });

  it("npm start with LOG_FORMAT=json writes one JSON object a line, and exits 0 on SIGTERM", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "dorvanta-logs-"));
    const databaseUrl = await freshDatabase();
    try {
      // Node is started directly, not through npm, so that `child.kill` signals the server process
      // itself.
      const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          LOG_FORMAT: "json",
          PORT: "0",
          DATA_DIR: dataDir,
          BUILD_CLIENT: "0",
          ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      // Both streams are gathered in one string, so the JSON check below covers whatever is
      // written to stderr as well.
      let out = "";
      child.stdout.setEncoding("utf8");
      child.stdout.on("data", (c: string) => {
        out += c;
      });
      child.stderr.on("data", (c: Buffer) => {
        out += c.toString();
      });
      // The code is null when a signal ends the process, so 0 proves that the server handled
      // SIGTERM and exited by itself.
      const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
      await expect.poll(() => out, { timeout: 30_000 }).toMatch(/running at http/);
      child.kill("SIGTERM");
      expect(await exited).toBe(0);
      const lines = out.trim().split("\n");
      // A single line that is not JSON makes `JSON.parse` throw and fails the test.
      const parsed = lines.map((l) => JSON.parse(l) as { time: string; level: string; msg: string });
      for (const p of parsed) expect(Object.keys(p).slice(0, 3)).toEqual(["time", "level", "msg"]);
      expect(parsed.map((p) => p.msg)).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^dorvanta is running at /),
          "SIGTERM: stopping",
          "stopped",
        ]),
      );
      // The database URL must not show up in the logs. Without one, a NUL character is looked for,
      // which JSON text has to write escaped, so the check passes.
      expect(out).not.toContain(databaseUrl ?? "\0");
    } finally {
      await dropDatabase(databaseUrl);
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
