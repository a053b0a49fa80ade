/*
 * Signs in and out over HTTP and checks what comes back: cookies, session lifetimes, waiting
 * times, and how fast pictures arrive while passwords are hashed. Each suite takes its own server
 * from `useServer`. Where time matters the suite also passes a clock, a variable that its tests
 * move forward and that keeps its value from one test to the next, so their order counts. Requests
 * go through the clients of that server, or through `loginFrom` when the client's address has to
 * differ.
 */
import { request } from "node:http";
import { describe, expect, it } from "vitest";
import { ENDPOINT } from "../app";
import { DEMO } from "../demoConstants";
import { type Answer, sessionCookie, useServer } from "../testServer";

const me = DEMO.messenger;
/**
 * The right e-mail with a wrong password, so its failures count against `me`.
 */
const wrong = { email: me.email, password: "not-the-password" };

/** A login posted from another loopback address, as a second client on the network would. */
function loginFrom(
  base: string,
  localAddress: string,
  fields: object,
): Promise<{ status: number; json: unknown }> {
  const { hostname, port } = new URL(base);
  const body = JSON.stringify({ view: "login", ...fields });
  return new Promise((resolve, reject) => {
    // `localAddress` sets the address the connection comes from, which is what the per-address
    // count goes by.
    const req = request(
      {
        hostname,
        port,
        path: ENDPOINT,
        method: "POST",
        localAddress,
        headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body) },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => {
          text += c;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    // A broken connection rejects the promise, so the test fails at once instead of running into
    // its timeout.
    req.on("error", reject);
    req.end(body);
  });
}

describe("sessions", () => {
  let now = Date.parse("2030-03-01T08:00:00Z");
  const server = useServer({ clock: () => now, sessionHours: 10 });

  it("a sign-in sets a random HttpOnly, SameSite=Strict cookie for a working day, kept only as a digest", async () => {
    const answer = await server.anonymous.post("login", me);
    const [set] = answer.headers.getSetCookie();
    // 43 characters are 32 bytes in unpadded base64url: 256 bits / 6 = 42.7, rounded up.
    const token = /^dorvanta_session=([A-Za-z0-9_-]{43});/.exec(set)?.[1];
    expect(token).toBeDefined();
    // The `name=value` part is dropped and the rest sorted, so the order of attributes does not
    // matter. The exact match also shows that plain HTTP gets no `Secure`.
    const attributes = set.split("; ").slice(1).sort();
    expect(attributes).toEqual(["HttpOnly", "Max-Age=36000", "Path=/", "SameSite=Strict"]);
    const stored = await server.db.selectFrom("sessions").selectAll().execute();
    expect(stored).toHaveLength(1);
    // Someone reading the table must not find a value that works as a cookie.
    expect(JSON.stringify(stored)).not.toContain(token);
    // 10 hours on the test's clock: 10 × 3,600,000 ms, the same span as the cookie's Max-Age of
    // 36,000 s.
    expect(stored[0]).toMatchObject({ messenger_id: Number(me.id), expires_at: now + 36_000_000 });
  });

  it("marks the cookie Secure when the phone speaks HTTPS to a proxy in front", async () => {
    const answer = await server.anonymous.raw({
      body: JSON.stringify({ view: "login", ...me }),
      headers: { "Content-Type": "application/json", "X-Forwarded-Proto": "https" },
    });
    expect(answer.headers.getSetCookie()[0].split("; ")).toContain("Secure");
  });

  it("a refused sign-in sets no cookie; a made-up or mangled cookie signs nobody in", async () => {
    const refused = await server.anonymous.post("login", wrong);
    expect(refused.headers.getSetCookie()).toEqual([]);
    const cookie = sessionCookie(await server.anonymous.post("login", me)) as string;
    // A well-formed token that was never issued, a real one with a character added at the end, and
    // a real one with a character put in front (`replace` changes the first `=`).
    for (const bad of [`dorvanta_session=${"A".repeat(43)}`, `${cookie}x`, cookie.replace("=", "=_")]) {
      const answer = await server.raw({
        body: JSON.stringify({ view: "drs_list", user_id: me.id, page: 1 }),
        headers: { "Content-Type": "application/json", Cookie: bad },
      });
      expect(answer.status).toBe(401);
    }
  });

  it("each sign-in is a new session; the first phone stays signed in until its day is over", async () => {
    const first = await server.login(me);
    now += 3 * 3_600_000;
    const second = await server.login(me);
    expect(second.cookie).not.toBe(first.cookie);
    // Stands for any request that needs a session; its status tells whether the session still
    // holds.
    const list = (c: typeof first) => c.post("drs_list", { user_id: me.id, page: 1 });
    expect((await list(first)).status).toBe(200);
    expect((await list(second)).status).toBe(200);
    // The first session is now exactly 10 hours old and already refused, so the moment of expiry
    // is outside it; its use 7 hours ago did not extend it. The second is 7 hours old.
    now += 7 * 3_600_000;
    expect((await list(first)).status).toBe(401);
    expect((await list(second)).status).toBe(200);
    now += 3 * 3_600_000;
    expect((await list(second)).status).toBe(401);
  });
});

describe("LogOut", () => {
  const server = useServer();

  it("ends this phone's session and clears its cookie; another phone stays signed in", async () => {
    const phone = await server.login(me);
    const other = await server.login(me);
    const list = (c: typeof phone) => c.post("drs_list", { user_id: me.id, page: 1 });
    expect((await list(phone)).status).toBe(200);
    const out = await phone.post("logout");
    expect(out.status).toBe(200);
    // An empty value with Max-Age=0 makes the browser drop the cookie.
    expect(out.headers.getSetCookie()).toEqual([expect.stringMatching(/^dorvanta_session=; .*Max-Age=0/)]);
    // The row left is the other phone's: logging out deletes one session, not all of the
    // messenger's.
    expect(await server.db.selectFrom("sessions").selectAll().execute()).toHaveLength(1);
    expect(await list(phone)).toMatchObject({ status: 401, json: { error: "Sign in again" } });
    expect((await list(other)).status).toBe(200);
  });

  it("answers a phone without a session, or whose session is gone, all the same", async () => {
    expect((await server.anonymous.post("logout")).status).toBe(200);
    const phone = await server.login(me);
    await phone.post("logout");
    expect((await phone.post("logout")).status).toBe(200);
  });
});

describe("sign-in limits", () => {
  let now = Date.parse("2030-03-01T08:00:00Z");
  const server = useServer({ clock: () => now });
  const attempt = (fields: Record<string, unknown>) => server.anonymous.post("login", fields);
  // Checks that a limit refused the attempt and returns the wait in seconds, which the tests add
  // to the clock. A missing header gives 0.
  const limited = (answer: Answer) => {
    expect(answer.status).toBe(429);
    expect(answer.json.error).toEqual(expect.any(String));
    return Number(answer.headers.get("retry-after"));
  };

  it("after five failures for an e-mail, further attempts wait a growing delay, even with the right password", async () => {
    for (let i = 0; i < 5; i++) expect((await attempt(wrong)).json.output[0].error).toBeTruthy();
    const first = limited(await attempt(me));
    expect(first).toBeGreaterThanOrEqual(1);
    // E-mails are trimmed and lower-cased before counting, so capitals open no second count; the
    // wait is equal because the clock has not moved.
    expect(limited(await attempt({ ...wrong, email: me.email.toUpperCase() }))).toBe(first);
    // Another messenger is not held up.
    expect((await attempt(DEMO.secondMessenger)).json.output[0].id).toBe(DEMO.secondMessenger.id);

    // Waiting exactly the announced time is enough. The attempt let through is the sixth failure,
    // which doubles the delay from 30 to 60 s.
    now += first * 1000;
    expect((await attempt(wrong)).status).toBe(200);
    const second = limited(await attempt(me));
    expect(second).toBeGreaterThan(first);

    now += second * 1000;
    // Success deletes the count for this e-mail and address. Otherwise the next wrong password
    // would be the seventh failure and lock for 120 s, and the four below would not all get 200.
    const signedIn = await attempt(me);
    expect(signedIn.json.output[0].id).toBe(me.id);
    expect(sessionCookie(signedIn)).not.toBeNull();
    // A success starts the count afresh.
    for (let i = 0; i < 4; i++) expect((await attempt(wrong)).status).toBe(200);
    expect((await attempt(me)).status).toBe(200);
  });

  it("guesses sent all at once are held to the limit", async () => {
    const target = { email: DEMO.secondMessenger.email, password: "guess" };
    expect((await attempt(target)).status).toBe(200);
    const burst = await Promise.all(Array.from({ length: 30 }, () => attempt(target)));
    const hashed = burst.filter((a) => a.status === 200);
    // One failure is already counted, so 1 + 4 in flight reach the limit of 5 and at most four of
    // the 30 get as far as a hash.
    expect(hashed.length).toBeLessThanOrEqual(4);
    expect(burst.filter((a) => a.status === 429)).toHaveLength(30 - hashed.length);
  });

  it("counts failures per client address across e-mails, without holding up other addresses", async () => {
    now += 3_600_000;
    // A different e-mail each time keeps every pair at one failure, so the address's count is the
    // one that reaches its limit of 20. The twentieth still passes, since 19 are counted before
    // it.
    for (let i = 0; i < 20; i++) {
      const answer = await loginFrom(server.url, "127.0.0.2", {
        email: `guess${i}@dorvanta.in`,
        password: "x",
      });
      expect(answer.status).toBe(200);
    }
    // `me` has not failed from this address, yet is refused: the address itself is locked.
    expect((await loginFrom(server.url, "127.0.0.2", me)).status).toBe(429);
    expect((await loginFrom(server.url, "127.0.0.3", me)).status).toBe(200);
  });
});

describe("sign-in burst", () => {
  const server = useServer();
  const photo = `/assets/images/messanger_images/${me.image}`;

  it("keeps pictures coming while 64 sign-ins are hashed", async () => {
    await server.signIn(me);
    // Reads the body to its end, so the time covers the whole transfer and not just the headers.
    const timedPicture = async () => {
      const start = performance.now();
      const res = await server.get(photo);
      await res.arrayBuffer();
      expect(res.status).toBe(200);
      return performance.now() - start;
    };
    // Lowered in `finally`, so a failed sign-in counts as finished too and the loop below can end.
    let pending = 64;
    // Each from an address of its own, as 64 phones would: from one place, sign-ins in flight at once are
    // held back before their hashes.
    const logins = Array.from({ length: 64 }, (_, i) =>
      loginFrom(server.url, `127.0.3.${i + 1}`, me).finally(() => pending--),
    );
    const during: number[] = [];
    // Bounded: as many pictures as fit while the sign-ins run, at most 500.
    while (pending > 0 && during.length < 500) during.push(await timedPicture());
    const answers = await Promise.all(logins);
    // No limit may step in, or fewer hashes would run: each address has one attempt, and 64 for
    // one e-mail stay under its 100 an hour.
    expect(answers.every((a) => (a.json as { output: { id: string }[] }).output[0].id === me.id)).toBe(true);
    // The first picture is asked for the instant the 64 sign-ins arrive and waits for their bookkeeping
    // (each records its attempt in the database before its hash); the ones after it are what would wait
    // behind the hashes.
    expect(during.length).toBeGreaterThan(1);
    // Before the sort, while the first timing is still at the front.
    during.shift();
    during.sort((a, b) => a - b);
    // With 200 timings the index is 198, the second slowest; with 50 it is 49, the slowest.
    const p99 = during[Math.min(during.length - 1, Math.floor(during.length * 0.99))];
    // Behind scrypt on the shared file pool a picture waited for most of the burst (about a second); on its
    // own threads it takes a few milliseconds. The bound leaves room for a loaded machine.
    expect(p99).toBeLessThan(250);
  });
});
