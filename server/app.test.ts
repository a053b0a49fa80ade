/*
 * Drives a running server over HTTP, first through the operation endpoint with malformed, mistyped
 * and oversize bodies, then through GETs for pictures and client files. Each suite gets its server
 * from useServer, and both share one small client folder built while the module loads. The tables
 * of refused requests follow each refusal with a getBranch call, so a case fails if the server
 * answers correctly but stops working afterwards.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEMO } from "./demoConstants";
import { useServer } from "./testServer";

const distDir = mkdtempSync(join(tmpdir(), "dorvanta-dist-"));
mkdirSync(join(distDir, "assets"));
writeFileSync(join(distDir, "index.html"), "<!doctype html><title>dorvanta</title>");
writeFileSync(join(distDir, "manifest.webmanifest"), '{"name":"dorvanta"}');
writeFileSync(join(distDir, "assets", "app-1234.js"), "console.log(1)");
writeFileSync(join(distDir, "icon.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");

/** Sends a path exactly as written, without the URL normalisation fetch would apply. */
function rawGet(base: string, path: string, cookie?: string | null): Promise<number> {
  const { hostname, port } = new URL(base);
  const headers = cookie ? { Cookie: cookie } : {};
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: "GET", headers }, (res) => {
      // The body is drained unread; an unconsumed response would never end and would hold its
      // connection open.
      res.resume();
      // The fallback 0 is outside the accepted 400 and 404, so a missing status fails the test.
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("request envelope", () => {
  const server = useServer({ distDir, as: DEMO.messenger });
  const stillServing = async () => {
    const next = await server.post("getBranch");
    expect(next.status).toBe(200);
    expect(next.json.output).toHaveLength(DEMO.hubs.length);
  };

  // The first three rows and the empty body fail as JSON objects; the others parse and fail on
  // `view`. A numeric 7 fails the string check, while "dropTables" and "constructor" are strings
  // that name no operation. The view is looked up before the sign-in check, so these get 400 with
  // or without a session.
  it.each([
    ["a body that is not JSON", "{view: login", 400],
    ["a JSON list", '["login"]', 400],
    ["a JSON text", '"login"', 400],
    ["no view", '{"email":"x"}', 400],
    ["a numeric view", '{"view":7}', 400],
    ["an unknown view", '{"view":"dropTables"}', 400],
    ["a prototype key as view", '{"view":"constructor"}', 400],
    ["an empty body", "", 400],
  ])("answers %s with a JSON error and keeps serving", async (_name, body, status) => {
    const answer = await server.raw({ body, headers: { "Content-Type": "application/json" } });
    expect(answer.status).toBe(status);
    expect(typeof answer.json.error).toBe("string");
    await stillServing();
  });

  // Rows mix wrong types, such as a list for `email`, with right types holding refused values:
  // `page: 0` is a number but no valid page, and "1e3" is a string that Number() would read as
  // 1000.
  it.each([
    ["login", { email: ["a"], password: "x" }],
    ["login", { email: "ravi.kumar@dorvanta.in", password: { $ne: "" } }],
    ["pickup_list", { user_id: "1 OR 1=1", page: 1 }],
    ["pickup_list", { user_id: "1", page: "first" }],
    ["pickup_list", { user_id: "1", page: 0 }],
    ["drs_list", { user_id: true, page: 1 }],
    ["booking_detail", { booking_id: { slip: "DV200101" } }],
    ["pickup_change_status", { slip_no: DEMO.pickup.ppAwb, status: "D", reasion: "", r_date: "" }],
    ["pickup_change_status", { slip_no: DEMO.pickup.ppAwb, status: "PRS", reasion: "", r_date: "tomorrow" }],
    ["get_status", { status: "R", slipno: [DEMO.drs.toReturnAwb], coment_status: "", delay_date: "" }],
    ["get_status", { status: "T", slipno: DEMO.drs.toReturnAwb, coment_status: "", delay_date: "" }],
    [
      "updateFullPaymentInfo",
      {
        slip_no: DEMO.drs.codAwb,
        m_id: "1",
        drs_unique_id: DEMO.drs.runId,
        paidAmountByRazor: "1e3",
        cash_amt: "5",
      },
    ],
  ])("refuses %s with wrong field types or values %j", async (view, fields) => {
    const answer = await server.post(view, fields);
    // An error other than HttpError is answered with 500, so 400 shows the field was refused
    // rather than tripping the operation.
    expect(answer.status).toBe(400);
    expect(typeof answer.json.error).toBe("string");
    await stillServing();
  });

  it("refuses a body over the limit with 413 and keeps serving", async () => {
    const big = JSON.stringify({
      view: "registration",
      id: "1",
      messanger_image: "A".repeat(17 * 1024 * 1024),
    });
    // A 413 closes the connection once the answer is out, so a client still sending may see a
    // network error instead. That becomes null here, and the call to stillServing carries the
    // test.
    const answer = await server
      .raw({ body: big, headers: { "Content-Type": "application/json" } })
      .catch(() => null);
    // The server may cut the upload short; either way no answer other than 413 may come back.
    if (answer) expect(answer.status).toBe(413);
    await stillServing();
  });

  it("takes a body of about 14 MB (a 10 MB photo as Base64)", async () => {
    // Base64 packs 3 bytes into 4 characters, so these 14,680,064 characters stand for 11,010,048
    // bytes, a little over 10 MiB.
    const photo = "A".repeat(14 * 1024 * 1024);
    // A body over FORM_BYTES is read only for a signed-in caller, and the form names the second
    // messenger, so it goes through that messenger's own session.
    const anita = await server.login(DEMO.secondMessenger);
    const answer = await anita.post("registration", {
      id: DEMO.secondMessenger.id,
      messenger_name: DEMO.secondMessenger.name,
      email: DEMO.secondMessenger.email,
      mobile: DEMO.secondMessenger.mobile,
      oldimg: DEMO.secondMessenger.image,
      messanger_image: photo,
    });
    // Read in full and judged on its content: it is not a picture.
    expect(answer.status).toBe(413);
    // The pattern does not match "Request body too large", the text of the size checks in
    // operationBody and handleOperation, so the refusal has to come from a later step.
    expect(answer.json.error).toMatch(/larger/);
  });

  it("answers GET on the endpoint with 405 and a pre-flight from another site without letting it read", async () => {
    const get = await server.get("/rest_api_native/RestController.php");
    expect(get.status).toBe(405);
    expect(get.headers.get("access-control-allow-origin")).toBeNull();
    // The pre-flight gets 204 whatever its origin; what keeps the other site's page from reading
    // answers is the absent allow-origin header, which its browser looks for.
    const pre = await fetch(`${server.url}/rest_api_native/RestController.php`, {
      method: "OPTIONS",
      headers: { Origin: "http://elsewhere.example", "Access-Control-Request-Method": "POST" },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBeNull();
    const post = await server.post("getBranch");
    expect(post.status).toBe(200);
  });
});

describe("pictures and the built client", () => {
  const server = useServer({ distDir, as: DEMO.messenger });

  it.each([
    ["/assets/images/messanger_images/ravi_kumar.svg", "image/svg+xml"],
    [`/assets/admin/logofolder/${DEMO.company.logo}`, "image/svg+xml"],
    [`/assets/images/images/signature_img/signature_${DEMO.drs.deliveredAwb}.svg`, "image/svg+xml"],
    [`/assets/images/images/receiver_img/receiver_${DEMO.drs.deliveredAwb}.svg`, "image/svg+xml"],
    ["/", "text/html; charset=utf-8"],
    ["/manifest.webmanifest", "application/manifest+json; charset=utf-8"],
    ["/icon.svg", "image/svg+xml"],
    ["/assets/app-1234.js", "text/javascript; charset=utf-8"],
  ])("serves %s as %s", async (path, type) => {
    // The script shares the /assets/ start with the picture URLs, so servePicture must pass it on
    // before serveClient can find it in distDir.
    const res = await server.get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
  });

  // The rows spell a climb out of the folder in several ways: plain, as %2e and %2f, with %5c for
  // a backslash, and encoded twice, where %252e decodes once to %2e. `%E0%A4%A` is a cut-off
  // escape that cannot be decoded, and %00 is stopped in route before a folder is chosen. The last
  // two are well-formed names with no file behind them.
  it.each([
    "/assets/images/messanger_images/../../../dorvanta.sqlite",
    "/assets/images/messanger_images/%2e%2e/%2e%2e/dorvanta.sqlite",
    "/assets/images/messanger_images/%2e%2e%2f%2e%2e%2fdorvanta.sqlite",
    "/assets/images/messanger_images/%252e%252e%252fdorvanta.sqlite",
    "/assets/images/messanger_images/..%5c..%5cdorvanta.sqlite",
    "/assets/images/messanger_images/%2fetc%2fpasswd",
    "/assets/images/images/signature_img/ravi_kumar.svg%00.png",
    "/assets/admin/logofolder/%E0%A4%A",
    "/assets/images/messanger_images/",
    "/..%2f..%2fpackage.json",
    "/%2e%2e/%2e%2e/etc/passwd",
    "/assets/..%2f..%2fdorvanta.sqlite",
    "/assets/images/messanger_images/missing.png",
    "/no-such-file.js",
  ])("refuses %s", async (path) => {
    // The cookie matters: without a session servePicture answers the sign-in refusal for pictures
    // that are not open, before it looks at the path.
    const status = await rawGet(server.url, path, server.cookie);
    expect([400, 404]).toContain(status);
    expect((await server.post("getBranch")).status).toBe(200);
  });
});
