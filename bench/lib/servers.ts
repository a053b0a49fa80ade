// The servers the bench measures against: the app as `npm start` runs it (its own process, on a fresh data
// folder), and a tiny server beside it for the bare pages.
import { type ChildProcess, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { ENDPOINT_PATH } from "../../src/shared/protocol/wire";

export const ROOT = resolve(import.meta.dirname, "..", "..");
const ENDPOINT = ENDPOINT_PATH;

export interface Running {
  url: string;
  dataDir?: string;
  close(): Promise<void>;
}

/** `npm start` (tsx server/main.ts) on a free port over a fresh data folder; the client must be built. */
export async function startAppServer(env: Record<string, string> = {}): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), "dorvanta-bench-"));
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 60_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const found = /running at (http:\/\/[^\s/]+)/.exec(log);
      if (found) {
        clearTimeout(timer);
        resolveUrl(found[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}):\n${log}`));
    });
  });
  return {
    url,
    dataDir,
    close: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The bare pages, as a hand-written site would serve them: the page revalidated on every load (ETag, 304),
 * the logo cached a while, and the one backend operation they use passed on to the app's server, so both
 * pages talk to the same backend from their own origin.
 */
export async function startBareServer(backendUrl: string): Promise<Running> {
  const page = readFileSync(join(ROOT, "bench", "bare", "index.html"));
  // The app's own mark, taken from its built page, as a file of its own: a hand-written page would link it.
  const drawn = /<svg class="login-logo"[\s\S]*?<\/svg>/.exec(
    readFileSync(join(ROOT, "dist", "index.html"), "utf8"),
  );
  if (!drawn) throw new Error("bare page: no logo in the built page");
  const logo = drawn[0].replace("<svg ", '<svg xmlns="http://www.w3.org/2000/svg" ');
  const etag = `"${createHash("sha1").update(page).digest("hex").slice(0, 16)}"`;
  const backend = new URL(backendUrl);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (path === ENDPOINT) {
      const forward = request(
        {
          host: backend.hostname,
          port: backend.port,
          method: req.method,
          path,
          // As the site's own front server would pass it on: the backend sees its own host and origin, so its
          // refusal of posts from foreign pages does not refuse the bare page's.
          headers: {
            ...req.headers,
            host: backend.host,
            ...(req.headers.origin ? { origin: backend.origin } : {}),
          },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forward.on("error", () => res.writeHead(502).end());
      req.pipe(forward);
      return;
    }
    if (path === "/logo.svg") {
      res.writeHead(200, { "Content-Type": "image/svg+xml", "Cache-Control": "max-age=3600" }).end(logo);
      return;
    }
    if (path !== "/") {
      res.writeHead(404).end();
      return;
    }
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, { ETag: etag, "Cache-Control": "no-cache" }).end();
      return;
    }
    res
      .writeHead(200, {
        "Content-Type": "text/html; charset=utf-8",
        "Content-Length": page.length,
        "Cache-Control": "no-cache",
        ETag: etag,
      })
      .end(page);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}
