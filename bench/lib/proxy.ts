// A reverse proxy that makes a local server look like one behind a slow mobile link: every answer waits one
// round trip before its head, and bytes flow at the link's rate in each direction, shared by all connections.
// The browser's own network throttling does not reach a service worker's fetches; this does, because it sits
// on the wire.
import { createServer, type IncomingHttpHeaders, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface LinkProfile {
  latencyMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "transfer-encoding",
  "upgrade",
  "te",
  "trailer",
]);

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) if (!HOP_BY_HOP.has(name)) out[name] = value;
  return out;
}

/** One direction of the link: chunks leave in order, each when the link has carried the ones before it. */
class Pipe {
  private freeAt = 0;
  constructor(private readonly bitsPerSecond: number) {}

  /** Milliseconds from now until `bytes` more have crossed the link. */
  reserve(bytes: number): number {
    const now = performance.now();
    const start = Math.max(now, this.freeAt);
    this.freeAt = start + (bytes * 8 * 1000) / this.bitsPerSecond;
    return this.freeAt - now;
  }
}

const SLICE = 8 * 1024;

export interface DelayingProxy {
  url: string;
  /** Off: the proxy passes everything at once (for set-up loads that are not measured). */
  slow: boolean;
  close(): Promise<void>;
}

export async function startDelayingProxy(upstream: string, profile: LinkProfile): Promise<DelayingProxy> {
  const target = new URL(upstream);
  const down = new Pipe(profile.downBitsPerSecond);
  const up = new Pipe(profile.upBitsPerSecond);
  const state = { slow: true };
  const wait = (ms: number) => (state.slow && ms > 0 ? new Promise((r) => setTimeout(r, ms)) : undefined);

  const server: Server = createServer(async (req, res) => {
    const body: Buffer[] = [];
    for await (const chunk of req) body.push(chunk as Buffer);
    const sent = Buffer.concat(body);
    if (state.slow) await wait(up.reserve(sent.length + 400));
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...endToEnd(req.headers), host: target.host },
      },
      async (answer) => {
        await wait(profile.latencyMs);
        res.writeHead(answer.statusCode ?? 502, endToEnd(answer.headers));
        for await (const chunk of answer) {
          const data = chunk as Buffer;
          for (let at = 0; at < data.length; at += SLICE) {
            const slice = data.subarray(at, at + SLICE);
            if (state.slow) await wait(down.reserve(slice.length));
            if (!res.write(slice)) await new Promise((r) => res.once("drain", r));
          }
        }
        res.end();
      },
    );
    forward.on("error", () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    forward.end(sent);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get slow() {
      return state.slow;
    },
    set slow(value: boolean) {
      state.slow = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
