/*
 * Runs the conformance check from end to end, against the project's own server on demo data and
 * against small proxies that alter its answers on the way back. Most tests go through `cli`, which
 * calls the command's `main` in this process and returns its exit code with its printed lines; the
 * write test calls `runConformance` directly, because it looks into the report. The servers and
 * proxies get their addresses only once the hooks have run, so tests read `url` inside their
 * bodies and not while the blocks are being set up.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../server/demoConstants";
import { useServer } from "../server/testServer";
import { VIEWS } from "../src/shared/protocol/views";
import { main } from "./cli";
import { runConformance } from "./conformance";

const me = { email: DEMO.messenger.email, password: DEMO.messenger.password };

async function cli(args: string[]): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  const code = await main(args, (t) => lines.push(t));
  // No newline is added at the end, so a pattern closed with `$` holds the summary to the last
  // printed line.
  return { code, out: lines.join("\n") };
}

describe("our backend on fresh demo data", () => {
  const server = useServer();

  it("passes the reads, with a line for every operation and the writes skipped", async () => {
    const run = await cli(["--backend", server.url, "--email", me.email, "--password", me.password]);
    expect(run.code).toBe(0);
    expect(run.out).toMatch(/\n\d+ passed, 0 failed, \d+ skipped$/);
    // The space after the name matters: without it the line of `getAllDirectionDrs` would also
    // count for `getAllDirection`.
    for (const view of VIEWS) expect(run.out).toMatch(new RegExp(`^${view} `, "m"));
    expect(run.out).toMatch(/^take_sign .* SKIP /m);
    expect(run.out).not.toContain(me.password);
  });

  it("fails a refused sign-in with the reason, and tries nothing after it", async () => {
    const run = await cli(["--backend", server.url, "--email", me.email, "--password", "not-the-password"]);
    expect(run.code).toBe(1);
    expect(run.out).toContain(
      "FAIL login · sign in as the messenger: the sign-in was refused (a MessageRow)",
    );
    expect(run.out).toContain("SKIP drs_list · every operation: not signed in");
    // The operations after a refused sign-in count as skipped, so the one cause gives one failure.
    expect(run.out).toMatch(/\n0 passed, 1 failed, \d+ skipped$/);
  });

  it("passes the writes too, on the shipments it names before it writes", async () => {
    const awbs = [DEMO.pickup.ppAwb, DEMO.drs.codAwb, DEMO.drs.toReturnAwb];
    const report = await runConformance({ backend: server.url, ...me, awbs, allowWrites: true });
    // Comparing the leftovers with an empty list makes a failing run print the results at fault,
    // and a skipped write fails here as well.
    expect(report.results.filter((r) => r.outcome !== "PASS")).toEqual([]);
    expect(report.picks).toEqual([
      `${DEMO.drs.codAwb} (status T, COD) for the payment and the proof of delivery`,
      expect.stringMatching(new RegExp(`^${DEMO.pickup.ppAwb} \\(status PP.*for a pickup$`)),
      expect.stringMatching(new RegExp(`^${DEMO.drs.toReturnAwb} \\(status T.*for a reschedule$`)),
      `run ${DEMO.pickup.notAcceptedRunId} (not yet accepted) for acceptPickup`,
      `sheet ${DEMO.drs.notAcceptedRunId} (not yet accepted) for acceptDrs`,
    ]);
    // Asks the server itself, in a sign-in of its own, whether the shipment went from T to D, so
    // the test does not rest on the report alone.
    const delivered = await (await server.signIn()).post("booking_detail", { booking_id: DEMO.drs.codAwb });
    expect(delivered.json.output.delivered).toBe("D");
  });
});

/** Rewrites our backend's answers on their way back, as a business backend that differs might answer. */
function proxyOf(
  target: () => string,
  rewrite: (view: string, body: Record<string, unknown>) => { status: number; text: string } | null,
) {
  let server: Server;
  // Returned before the proxy listens and filled in by `beforeAll`: keep the object and read `url`
  // late, since a copy taken at once would stay empty. `target` is a function for the same reason.
  const proxy = { url: "" };
  beforeAll(async () => {
    server = createServer(async (req: IncomingMessage, res) => {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const sent = Buffer.concat(chunks).toString();
      const headers: Record<string, string> = { "Content-Type": "application/json" };
      // The sign-in travels in a cookie, so cookies must pass both ways; without this, each call
      // after `login` would arrive signed out.
      if (req.headers.cookie) headers.Cookie = req.headers.cookie;
      const answer = await fetch(`${target()}${req.url}`, { method: req.method, headers, body: sent });
      const text = await answer.text();
      let body: Record<string, unknown> = {};
      try {
        // If either text is not JSON, `body` stays empty and the view becomes the text
        // "undefined", which matches no operation here, so the answer goes back unchanged.
        body = { request: JSON.parse(sent), answer: JSON.parse(text) };
      } catch {}
      const view = String((body.request as { view?: unknown } | undefined)?.view);
      const changed = rewrite(view, body);
      const cookies = answer.headers.getSetCookie();
      res.writeHead(changed?.status ?? answer.status, {
        "Content-Type": "application/json",
        ...(cookies.length ? { "Set-Cookie": cookies } : {}),
      });
      res.end(changed?.text ?? text);
    });
    // Port 0 lets the system pick a free port, which is read back on the next line, so several
    // proxies can run side by side.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  return proxy;
}

/** Drops one field from every record of the view's answer. */
function dropping(view: string, field: string) {
  return (seen: string, body: Record<string, unknown>) => {
    if (seen !== view) return null;
    const answer = body.answer as { output: unknown };
    const strip = (r: unknown) => {
      if (r && typeof r === "object") delete (r as Record<string, unknown>)[field];
    };
    if (Array.isArray(answer.output)) answer.output.forEach(strip);
    else strip(answer.output);
    // The status stays 200, so the missing field is the only thing the check can fail on.
    return { status: 200, text: JSON.stringify(answer) };
  };
}

describe("a backend that drops a field the screens read", () => {
  const server = useServer();
  const cases: [string, string, string][] = [
    ["pickup_list", "drs_unique_id", "output[0].drs_unique_id: expected present, got missing"],
    ["booking_detail", "delivered", "output.delivered: expected present, got missing"],
    ["getPriceInfo", "total_cod_amt", "output[0].total_cod_amt: expected present, got missing"],
  ];
  // One proxy per case, made while the block is set up because `proxyOf` registers hooks. The
  // index added to each case below finds its proxy again.
  const proxies = cases.map(([view, field]) => proxyOf(() => server.url, dropping(view, field)));

  it.each(cases.map((c, i) => [...c, i] as const))(
    "fails %s naming %s, and exits non-zero",
    async (view, _field, problem, i) => {
      const run = await cli(["--backend", proxies[i].url, "--email", me.email, "--password", me.password]);
      expect(run.code).toBe(1);
      expect(run.out).toMatch(new RegExp(`^${view} .* FAIL `, "m"));
      expect(run.out).toContain(`FAIL ${view} · `);
      expect(run.out).toContain(problem);
      expect(run.out).toMatch(/\d+ passed, [1-9]\d* failed/);
    },
  );
});

describe("the password", () => {
  const server = useServer();
  // A careless backend that repeats the request in its error page.
  const echo = proxyOf(
    () => server.url,
    (view, body) =>
      view === "login" ? { status: 500, text: `could not sign in ${JSON.stringify(body.request)}` } : null,
  );

  it("never shows, even when the backend repeats it", async () => {
    const run = await cli(["--backend", echo.url, "--email", me.email, "--password", me.password]);
    expect(run.code).toBe(1);
    expect(run.out).toContain("FAIL login · sign in as the messenger: status: expected 2xx, got 500");
    // Shows that the server's error text was printed with the password masked; otherwise the next
    // check would also pass if that text were simply left out.
    expect(run.out).toContain('"password":"***"');
    expect(run.out).not.toContain(me.password);
  });
});

describe("the command line", () => {
  it.each([
    [["--email", "a@b.co", "--password", "x"], "Missing --backend"],
    [
      ["--backend", "ftp://x", "--email", "a@b.co", "--password", "x"],
      "--backend must be an http or https address",
    ],
    [["--backend", "http://x", "--email"], "--email needs a value"],
    [["--bogus"], "Unknown option --bogus"],
  ])("refuses %j with a reason and the usage", async (args, reason) => {
    const run = await cli(args);
    // Code 2 is for a command that could not start, apart from 1 for a backend that failed a
    // check.
    expect(run.code).toBe(2);
    expect(run.out).toContain(reason);
    expect(run.out).toContain("Usage: conformance");
  });
});
