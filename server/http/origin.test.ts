/*
 * Checks from outside which pages may post operations and which origins may read the answers.
 * Requests go through node's own client so that Host and Origin can be chosen freely, and after
 * each refused status change the shipment is looked up again to see that nothing was written. One
 * server allows a partner origin, another allows none, and the last block calls the parsing
 * functions directly.
 */
import { request } from "node:http";
import { describe, expect, it } from "vitest";
import { ENDPOINT } from "../app";
import { DEMO } from "../demoConstants";
import { useServer } from "../testServer";
import { canonicalOrigin, parseAllowedOrigins } from "./origin";

const me = DEMO.messenger;
const D = DEMO.drs;
const PARTNER = "https://partner.dorvanta.in";

/** A post sent exactly as given, Host header included (which fetch would not let us choose). */
function post(
  base: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; headers: Record<string, unknown>; json: { error?: string; output?: unknown } }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // Node fills in Host from the address unless `headers` carries one. The caller's headers are
    // spread last, so they win over the defaults.
    const req = request(
      {
        hostname,
        port,
        path: ENDPOINT,
        method: "POST",
        headers: { "Content-Length": Buffer.byteLength(body), ...headers },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => {
          text += c;
        });
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, json: JSON.parse(text) }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

describe("only the app's own pages post", () => {
  const server = useServer({ as: me, allowedOrigins: [PARTNER] });
  // A function, so the address is read when a test runs and not while the tests are being
  // collected.
  const host = () => new URL(server.url).host;
  // A status change and not a read, so a post refused only after it had run would show in the
  // lookup below.
  const returnIt = JSON.stringify({
    view: "get_status",
    status: "R",
    slipno: D.toReturnAwb,
    coment_status: "Door Locked",
    delay_date: "",
  });
  const status = async () =>
    (await server.post("booking_detail", { booking_id: D.toReturnAwb })).json.output.delivered;
  const json = { "Content-Type": "application/json" };

  // The 415 rows send no Origin, which `refuseForeign` lets pass, so only the content type can
  // stop them. The 403 rows declare JSON, so only their Origin can. `application/jsonp` fails
  // because `requireJson` compares the whole type before any semicolon.
  it.each([
    ["a form post", { "Content-Type": "application/x-www-form-urlencoded" }, 415],
    ["a text/plain post", { "Content-Type": "text/plain;charset=UTF-8" }, 415],
    ["a multipart post", { "Content-Type": "multipart/form-data; boundary=x" }, 415],
    ["a post without a type", {}, 415],
    ["a type that only starts like JSON", { "Content-Type": "application/jsonp" }, 415],
    ["a page on another port", { ...json, Origin: "http://127.0.0.1:1" }, 403],
    ["a page on a subdomain", { ...json, Origin: "http://evil.localhost" }, 403],
    ["an opaque origin", { ...json, Origin: "null" }, 403],
    ["the same host over the other scheme", { ...json, Origin: "https://HOST" }, 403],
    ["a page whose Origin is not an origin", { ...json, Origin: "http://HOST/path" }, 403],
  ])("refuses %s and changes nothing", async (_name, headers, expected) => {
    const withHost = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace("HOST", host())]),
    ) as Record<string, string>;
    const answer = await post(server.url, { Cookie: server.cookie ?? "", ...withHost }, returnIt);
    expect(answer.status).toBe(expected);
    expect(answer.json.error).toEqual(expect.any(String));
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    // "T" is the status the shipment had before the post.
    expect(await status()).toBe("T");
  });

  it("refuses a sign-in that is not JSON", async () => {
    const body = JSON.stringify({ view: "login", email: me.email, password: me.password });
    const answer = await post(server.url, { "Content-Type": "text/plain" }, body);
    expect(answer.status).toBe(415);
    // The credentials are the same ones a normal sign-in uses, so a missing cookie shows that the
    // login was stopped by its content type.
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });

  it.each([
    [
      "the app's own page, as the phone sends it",
      { "Content-Type": "application/json; charset=utf-8" },
      "own",
    ],
    ["a client that sends no Origin", json, null],
    ["an allowed origin", { ...json, Origin: PARTNER }, PARTNER],
  ])("takes %s", async (_name, headers, origin) => {
    // "own" stands for the server's address, which exists only once the test runs.
    const sent = origin === "own" ? { ...headers, Origin: server.url } : headers;
    const answer = await post(server.url, { Cookie: server.cookie ?? "", ...sent }, '{"view":"getBranch"}');
    expect(answer.status).toBe(200);
    // Only an allowed origin is told it may read the answer; the app's own page needs no such header.
    expect(answer.headers["access-control-allow-origin"]).toBe(origin === PARTNER ? PARTNER : undefined);
    // `applyCors` sets Vary whenever an origin is configured, even for a request without Origin;
    // otherwise a shared cache could hand an answer without the CORS header to the partner's page.
    expect(answer.headers.vary).toMatch(/Origin/);
  });

  it("knows its own origin by the name and port the phone used (HOST=0.0.0.0 behind any name)", async () => {
    const headers = { ...json, Host: "courier-box.lan:8443", Origin: "http://courier-box.lan:8443" };
    expect((await post(server.url, headers, '{"view":"getBranch"}')).status).toBe(200);
    // The socket itself is plain HTTP. The forwarded header makes `isSecure` answer true, so the
    // own origin becomes the https one and matches again.
    const tls = { ...headers, Origin: "https://courier-box.lan:8443", "X-Forwarded-Proto": "https" };
    expect((await post(server.url, tls, '{"view":"getBranch"}')).status).toBe(200);
    // Same name, but port 8444 against 8443 in Host: a different origin, hence 403.
    const elsewhere = { ...headers, Origin: "http://courier-box.lan:8444" };
    expect((await post(server.url, elsewhere, '{"view":"getBranch"}')).status).toBe(403);
  });

  it("answers a pre-flight with CORS headers only for an allowed origin", async () => {
    const preflight = (origin: string) =>
      fetch(`${server.url}${ENDPOINT}`, {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
      });
    const allowed = await preflight(PARTNER);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get("access-control-allow-origin")).toBe(PARTNER);
    expect(allowed.headers.get("access-control-allow-headers")).toMatch(/content-type/i);
    const other = await preflight("http://elsewhere.example");
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
    // Without these headers the browser fails the pre-flight and does not send the actual post.
    expect(other.headers.get("access-control-allow-methods")).toBeNull();
    // Pictures and files are no different.
    const logo = await fetch(`${server.url}/assets/admin/logofolder/${DEMO.company.logo}`, {
      headers: { Origin: "http://elsewhere.example" },
    });
    expect(logo.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("without ALLOWED_ORIGINS", () => {
  // No origins are configured, so `applyCors` returns before setting anything, Vary included.
  const server = useServer();

  it("sends no CORS header at all", async () => {
    // The Origin is the server's own, so the post is accepted through `ownOrigin` without any
    // list.
    const answer = await server.raw({
      body: '{"view":"getBranch"}',
      headers: { "Content-Type": "application/json", Origin: server.url },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("ALLOWED_ORIGINS", () => {
  // Entries are split at commas and blanks and empty ones dropped, so an empty value gives an
  // empty list. The URL parser lowercases scheme and host, and a lone trailing slash disappears.
  it.each([
    ["https://a.example, http://b.example:8080", ["https://a.example", "http://b.example:8080"]],
    ["HTTPS://A.Example/", ["https://a.example"]],
    ["", []],
  ])("%j is %j", (value, origins) => {
    expect(parseAllowedOrigins(value)).toEqual(origins);
  });

  // "a.example", "*" and "null" do not parse as absolute URLs, "/app" is a path, and ftp is not
  // http or https. One bad entry throws for the whole value.
  it.each(["a.example", "https://a.example/app", "*", "null", "ftp://a.example"])(
    "refuses %j at start",
    (value) => {
      expect(() => parseAllowedOrigins(value)).toThrow(/ALLOWED_ORIGINS/);
    },
  );

  it("compares origins in their canonical form", () => {
    // 80 is the default port of http and 443 that of https, so both vanish and the text matches
    // what a browser writes in Origin.
    expect(canonicalOrigin("http://Phone.LAN:80")).toBe("http://phone.lan");
    expect(canonicalOrigin("https://x.example:443")).toBe("https://x.example");
    // A user name is more than scheme, host and port, so the answer is null.
    expect(canonicalOrigin("http://user@x.example")).toBeNull();
  });
});
