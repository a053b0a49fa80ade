/*
 * Checks the envelope around backend calls: how a request body is built, which answers resolve or
 * reject, and what reaches the debug log. A test starts a call through client(), lets the fake
 * backend answer or fail it, and then looks at the raw request, the promise or the log lines. The
 * answer has to come after the call, since it settles a request that is already pending.
 */
import { describe, expect, it } from "vitest";
import { fakeContext, flush } from "../testing/fakes";
import { BackendFailure, createBackendClient, type HttpTransport } from "./backendClient";
import { createDebugLog } from "./debugLog";

// These send bodies no screen would, to test the envelope itself, so they go round the per-view types.
function client() {
  const { untyped, backend, log } = fakeContext();
  return { backend, log, post: untyped.post.bind(untyped) };
}

describe("request body", () => {
  it("puts view first, then the fields in the caller's order, dropping fields without a value", async () => {
    const { backend, post } = client();
    void post("registration", {
      id: "1",
      messenger_name: "Ravi",
      email: null,
      mobile: undefined,
      oldimg: "",
      page: 2,
    });
    // Compared as raw text because parsed objects would hide the field order. Only undefined is
    // left out; null, an empty string and a number go on the wire. The call need not be awaited,
    // as the body is sent before the client first waits.
    expect(backend.requests("registration")[0].raw).toBe(
      '{"view":"registration","id":"1","messenger_name":"Ravi","email":null,"oldimg":"","page":2}',
    );
  });

  it("never lets a field override the operation name", async () => {
    const { backend, post } = client();
    void post("login", { view: "terms", email: "a@b.co" });
    // buildBody sets view first and skips a field of that name, so "terms" is lost and "login"
    // stays.
    expect(backend.requests()[0].raw).toBe('{"view":"login","email":"a@b.co"}');
  });

  it("posts to the one endpoint", async () => {
    const { backend, post } = client();
    void post("terms");
    expect(backend.http.last().args.url).toBe("/rest_api_native/RestController.php");
    expect(backend.requests()[0].raw).toBe('{"view":"terms"}');
  });
});

describe("answers", () => {
  // 200 and 299 are the two ends of the accepted range. A missing output and a body that is not an
  // object both resolve to undefined, while an explicit null stays null.
  it.each([
    ["a list", 200, '{"output":[{"id":"1"}],"status":"ok"}', [{ id: "1" }]],
    ["a text", 201, '{"output":"New record created successfully"}', "New record created successfully"],
    ["null", 299, '{"output":null}', null],
    ["no output member", 200, '{"status":"ok"}', undefined],
    ["a JSON array instead of an object", 200, "[1,2]", undefined],
  ])("a 2xx answer with %s completes with its output", async (_what, status, text, output) => {
    const { backend, post } = client();
    const answer = post("login", {});
    backend.answerRaw("login", status, text);
    await expect(answer).resolves.toEqual(output);
  });

  // 199 and 302 lie outside the success range even when the body is valid JSON; the last two rows
  // have status 200 and fail on parsing alone.
  it.each([
    ["status 500", 500, '{"output":[]}'],
    ["status 404", 404, "not found"],
    ["status 302", 302, ""],
    ["status 199", 199, '{"output":[]}'],
    ["a body that is not JSON", 200, "<html>Wi-Fi login</html>"],
    ["an empty body", 200, ""],
  ])("%s is a failure", async (_what, status, text) => {
    const { backend, post } = client();
    const answer = post("login", {});
    backend.answerRaw("login", status, text);
    await expect(answer).rejects.toBeInstanceOf(BackendFailure);
  });

  it("a failure carries the answer's status, and none when no answer came", async () => {
    const { backend, post } = client();
    const limited = post("login", {});
    backend.answerRaw("login", 429, '{"error":"wait"}');
    await expect(limited).rejects.toMatchObject({ name: "BackendFailure", status: 429 });
    const lost = post("login", {});
    backend.fail("login");
    // Without an answer there is no status to carry, which lets a caller tell a lost connection
    // from a refusal.
    await expect(lost).rejects.toMatchObject({ status: undefined });
  });

  it("no answer at all is a failure", async () => {
    const { backend, post } = client();
    const answer = post("login", {});
    backend.fail("login");
    await expect(answer).rejects.toMatchObject({ name: "BackendFailure", view: "login" });
  });

  it("a transport that throws at once is a failure, not a crash", async () => {
    const transport: HttpTransport = {
      post: () => {
        // Thrown before any promise exists. The client calls the transport inside its try block,
        // so this takes the same path as a rejected promise.
        throw new TypeError("Failed to fetch");
      },
    };
    const backend = createBackendClient("/x", transport, createDebugLog());
    await expect(backend.post("terms")).rejects.toBeInstanceOf(BackendFailure);
  });

  it("hands answers back in the order they arrive, not the order sent", async () => {
    const { backend, post } = client();
    const seen: string[] = [];
    void post("terms").then((o) => seen.push(String(o)));
    void post("privacy").then((o) => seen.push(String(o)));
    backend.answer("privacy", "second sent");
    // Lets the first callback run before the second answer arrives, so the order in seen is the
    // order of arrival.
    await flush();
    backend.answer("terms", "first sent");
    await flush();
    expect(seen).toEqual(["second sent", "first sent"]);
  });
});

describe("debug log", () => {
  // 24 characters repeated 40 times make 960, well over the 200 from which the log replaces any
  // text by its length.
  const PHOTO = "iVBORw0KGgoAAAANSUhEUgAA".repeat(40);

  it("never holds a password, an OTP or picture data, on success or failure", async () => {
    const { backend, post, log } = client();
    // Covers the different ways a value is hidden: by secret name in either letter case, by
    // picture field name, and by length alone for the photo in note, a field the log has no rule
    // for.
    const calls = [
      post("login", { email: "ravi@dorvanta.in", password: "s3cret-pass" }),
      post("registration", { password: "s3cret-pass", confirm_password: "s3cret-pass" }),
      post("take_sign", { sign_image: PHOTO, receiver_image: PHOTO, otp: "4321", OTP: "4321", name: "Asha" }),
      post("registration", { id: "1", messanger_image: PHOTO }),
      post("scanAwb", { note: PHOTO }),
    ];
    backend.answerRaw("login", 500, "password s3cret-pass rejected");
    backend.answerRaw("registration", 200, "not json s3cret-pass");
    backend.fail("take_sign");
    backend.answer("registration", "x.png");
    backend.answer("scanAwb", [{ delivered: "N", otp: "4321" }]);
    // Some of these calls reject on purpose; allSettled waits for them all without failing the
    // test.
    await Promise.allSettled(calls);
    const text = log.lines().join("\n");
    // Ordinary fields must stay readable, so hiding everything would not pass.
    expect(text).toContain("ravi@dorvanta.in");
    expect(text).toContain("Asha");
    expect(text).not.toContain("s3cret-pass");
    expect(text).not.toContain("4321");
    // The first 40 characters are enough to catch a picture that was shortened but not removed.
    expect(text).not.toContain(PHOTO.slice(0, 40));
  });

  it("logs each failure with its operation name", async () => {
    const { backend, post, log } = client();
    const answer = post("pickup_list", { user_id: "1", page: 1 });
    backend.answerRaw("pickup_list", 503, "busy");
    // The rejection is expected and swallowed, as only the log matters here.
    await answer.catch(() => undefined);
    // Both have to be on the same line, because the request line also names the operation but has
    // no status.
    expect(log.lines().some((line) => line.includes("pickup_list") && line.includes("503"))).toBe(true);
  });
});
