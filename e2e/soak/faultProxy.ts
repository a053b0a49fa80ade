// A reverse proxy of the soak's own between the phone and the backend. Armed, it spoils the next kept write
// that passes: either the backend takes it and the answer never reaches the phone (the connection is cut
// after the backend has answered), or a gateway answers 503 without passing it on.
import { createServer, type IncomingHttpHeaders, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export type Spoil = "drop" | "503";

const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "transfer-encoding",
  "upgrade",
  "te",
]);

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) if (!HOP_BY_HOP.has(name)) out[name] = value;
  return out;
}

export interface FaultProxy {
  url: string;
  /** The next request whose body names one of `views` is spoiled so; later ones pass. */
  arm(spoil: Spoil, views: readonly string[]): void;
  disarm(): void;
  /** How many requests were spoiled, by kind. */
  readonly spoiled: Record<Spoil, number>;
  close(): Promise<void>;
}

export async function startFaultProxy(upstream: string): Promise<FaultProxy> {
  const target = new URL(upstream);
  let armed: { spoil: Spoil; views: readonly string[] } | undefined;
  const spoiled: Record<Spoil, number> = { drop: 0, "503": 0 };

  const server: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    let spoil: Spoil | undefined;
    if (armed && req.method === "POST") {
      try {
        const view = (JSON.parse(body.toString("utf8")) as { view?: unknown }).view;
        if (typeof view === "string" && armed.views.includes(view)) {
          spoil = armed.spoil;
          armed = undefined;
          spoiled[spoil]++;
        }
      } catch {
        // not JSON: passed on as it is
      }
    }
    if (spoil === "503") {
      res.writeHead(503, { "Content-Type": "text/plain", "Retry-After": "1" });
      res.end("Service Unavailable");
      return;
    }
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        // The Host the phone asked for goes on unchanged: to the backend, the page's origin is its own.
        headers: { ...endToEnd(req.headers), "content-length": String(body.length) },
      },
      async (answer) => {
        const parts: Buffer[] = [];
        for await (const chunk of answer) parts.push(chunk as Buffer);
        if (spoil === "drop") {
          // The backend has done it and answered; the phone hears nothing.
          req.socket.destroy();
          return;
        }
        const out = Buffer.concat(parts);
        const headers = endToEnd(answer.headers);
        delete headers["content-length"];
        res.writeHead(answer.statusCode ?? 502, { ...headers, "content-length": String(out.length) });
        res.end(out);
      },
    );
    forward.on("error", () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    forward.end(body);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    arm(spoil, views) {
      armed = { spoil, views };
    },
    disarm() {
      armed = undefined;
    },
    spoiled,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
