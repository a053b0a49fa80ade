// Shared set-up for the backend tests: a real server on a free port over a fresh data folder.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { ENDPOINT, type RunningServer, type ServerOptions, startServer } from "./app";
import { SESSION_COOKIE } from "./auth/sessions";
import type { Db } from "./db/tables";
import { DEMO } from "./demoConstants";
import { databaseHandle, dropDatabase, freshDatabase } from "./testDatabase";

export interface Answer {
  status: number;
  // Test code inspects arbitrary answer shapes.
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field in each test
  json: any;
  headers: Headers;
}

export interface Credentials {
  email: string;
  password: string;
}

/** Requests as one caller: with the session cookie it holds, or none. */
export interface TestClient {
  /** "dorvanta_session=…", or null for a caller that never signed in. */
  readonly cookie: string | null;
  post(view: string, fields?: Record<string, unknown>): Promise<Answer>;
  raw(init: RequestInit & { path?: string }): Promise<Answer>;
  get(path: string): Promise<Response>;
}

export interface TestServer extends TestClient {
  url: string;
  dataDir: string;
  /** The PostgreSQL database the server keeps its data in; undefined on SQLite. */
  readonly databaseUrl: string | undefined;
  /** A handle of the test's own on the server's database (opened on first use, closed after the tests). */
  readonly db: Db;
  /** Signs in; the session then goes with `post`, `raw` and `get` of the server itself. */
  signIn(who?: Credentials): Promise<TestClient>;
  /** Signs in as a separate caller, leaving the server's own session as it is. */
  login(who?: Credentials): Promise<TestClient>;
  /** A caller without a session. */
  anonymous: TestClient;
}

export interface TestServerOptions extends Partial<ServerOptions> {
  /** Signs in as this messenger before the tests run. */
  as?: Credentials;
}

/** The session cookie a login answer sets, as a Cookie header value. */
export function sessionCookie(answer: Answer): string | null {
  const set = answer.headers.getSetCookie().find((c) => c.startsWith(`${SESSION_COOKIE}=`));
  return set ? set.split(";")[0] : null;
}

/** Starts one server for the enclosing describe block and stops it afterwards. */
export function useServer(opts: TestServerOptions = {}): TestServer {
  const { as, ...serverOptions } = opts;
  let running: RunningServer | undefined;
  const dataDir = mkdtempSync(join(tmpdir(), "dorvanta-test-"));

  const client = (cookie: () => string | null): TestClient => {
    const c: TestClient = {
      get cookie() {
        return cookie();
      },
      async raw(init) {
        const headers = new Headers(init.headers);
        const value = cookie();
        if (value) headers.set("Cookie", value);
        const res = await fetch(`${api.url}${init.path ?? ENDPOINT}`, { method: "POST", ...init, headers });
        const text = await res.text();
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = text;
        }
        return { status: res.status, json, headers: res.headers };
      },
      post(view, fields = {}) {
        return c.raw({
          body: JSON.stringify({ view, ...fields }),
          headers: { "Content-Type": "application/json" },
        });
      },
      get(path) {
        const value = cookie();
        return fetch(`${api.url}${path}`, value ? { headers: { Cookie: value } } : {});
      },
    };
    return c;
  };

  let own: string | null = null;
  let databaseUrl: string | undefined;
  let handle: Db | undefined;
  const anonymous = client(() => null);
  const login = async (who: Credentials = DEMO.messenger): Promise<TestClient> => {
    const answer = await anonymous.post("login", { email: who.email, password: who.password });
    const cookie = sessionCookie(answer);
    if (!cookie)
      throw new Error(`sign-in as ${who.email} refused: ${answer.status} ${JSON.stringify(answer.json)}`);
    return client(() => cookie);
  };
  const self = client(() => own);
  const api: TestServer = {
    url: "",
    dataDir,
    get databaseUrl() {
      return databaseUrl;
    },
    get db() {
      handle ??= databaseHandle(dataDir, databaseUrl);
      return handle;
    },
    get cookie() {
      return own;
    },
    raw: self.raw,
    post: self.post,
    get: self.get,
    anonymous,
    login,
    async signIn(who) {
      const signed = await login(who);
      own = signed.cookie;
      return signed;
    },
  };
  beforeAll(async () => {
    databaseUrl = serverOptions.databaseUrl ?? (await freshDatabase());
    running = await startServer({ dataDir, port: 0, quiet: true, ...serverOptions, databaseUrl });
    api.url = running.url;
    if (as) await api.signIn(as);
  });
  afterAll(async () => {
    await running?.close();
    await handle?.destroy();
    if (!serverOptions.databaseUrl) await dropDatabase(databaseUrl);
    rmSync(dataDir, { recursive: true, force: true });
  });
  return api;
}

/** A 1x1 PNG, as a camera or signature pad would hand it over. */
export const TINY_PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";
/** The first bytes of a JPEG. */
export const TINY_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString(
  "base64",
);

/** A registration of a messenger the seed does not know, at a seeded hub. */
export const NEW_ACCOUNT = {
  messenger_name: "Kiran Rao",
  email: "kiran.rao@dorvanta.in",
  messenger_code: "",
  branch: DEMO.hubs[2].hub_name,
  city: DEMO.hubs[2].branch_location,
  mobile: "9000000001",
  vehicle_number: "",
  password: "new-secret-1",
  confirm_password: "new-secret-1",
};
