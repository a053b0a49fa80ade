import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { createContext, runInContext } from "node:vm";
import { afterEach, describe, expect, it, vi } from "vitest";

// The template runs as the browser would run the built sw.js: one classic script in a global scope of its own.
const TEMPLATE = readFileSync(resolve(import.meta.dirname, "sw.js"), "utf8");
const SCOPE = "https://dorvanta.test/courier/";
const FILES = ["index.html", "manifest.webmanifest", "assets/index-abc123.js", "assets/index-def456.css"];

type Listener = (event: FakeEvent) => void;
interface FakeEvent {
  request?: Request;
  waitUntil(promise: Promise<unknown>): void;
  respondWith(promise: Promise<Response>): void;
}

/** The Cache Storage of one origin, kept in maps. */
function fakeCaches(seed: Record<string, string[]> = {}) {
  const stores = new Map<string, Map<string, Response>>();
  for (const [name, hrefs] of Object.entries(seed)) {
    stores.set(name, new Map(hrefs.map((href) => [href, new Response(`old ${href}`)])));
  }
  const keyOf = (request: Request | string) => (typeof request === "string" ? request : request.url);
  return {
    stores,
    async open(name: string) {
      if (!stores.has(name)) stores.set(name, new Map());
      const store = stores.get(name)!;
      return {
        async match(request: Request | string) {
          return store.get(keyOf(request))?.clone();
        },
        async put(request: Request | string, response: Response) {
          store.set(keyOf(request), response);
        },
      };
    },
    async keys() {
      return [...stores.keys()];
    },
    async delete(name: string) {
      return stores.delete(name);
    },
  };
}

function loadWorker(options: {
  fetch?: (request: Request) => Promise<Response>;
  caches?: Record<string, string[]>;
}) {
  const listeners = new Map<string, Listener>();
  const caches = fakeCaches(options.caches);
  const fetched: string[] = [];
  const self = {
    registration: { scope: SCOPE },
    clients: { claim: vi.fn(async () => {}) },
    skipWaiting: vi.fn(async () => {}),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  const context = createContext({
    self,
    caches,
    URL,
    Request,
    Response,
    fetch: async (request: Request) => {
      fetched.push(request.url);
      return (options.fetch ?? (async () => new Response("network")))(request);
    },
    // Through the outer realm's timers, so the test's fake clock drives them.
    setTimeout: (fn: () => void, ms: number, ...args: unknown[]) => setTimeout(fn, ms, ...args),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  });
  const shellLine = 'const SHELL = { version: "unbuilt", files: [] };';
  expect(TEMPLATE).toContain(shellLine);
  runInContext(
    TEMPLATE.replace(shellLine, `const SHELL = ${JSON.stringify({ version: "v2", files: FILES })};`),
    context,
  );
  const decide = context.decide as (request: { url: string; method: string; mode: string }) => string;

  /** Dispatches an event; gives what it handed to waitUntil or respondWith, or undefined when it left it alone. */
  function dispatch(type: string, request?: Request): Promise<unknown> | undefined {
    let handed: Promise<unknown> | undefined;
    const event: FakeEvent = {
      request,
      waitUntil: (promise) => {
        handed = promise;
      },
      respondWith: (promise) => {
        handed = promise;
      },
    };
    listeners.get(type)?.(event);
    return handed;
  }
  return { decide, dispatch, caches, self, fetched };
}

const NAVIGATE = "navigate";
const href = (path: string) => new URL(path, SCOPE).href;

afterEach(() => {
  vi.useRealTimers();
});

describe("which requests the worker answers", () => {
  const { decide } = loadWorker({});
  it.each([
    ["a chunk of this build", "GET", "cors", href("assets/index-abc123.js"), "cache"],
    ["its stylesheet", "GET", "no-cors", href("assets/index-def456.css"), "cache"],
    ["the manifest", "GET", "cors", href("manifest.webmanifest"), "cache"],
    ["a chunk with a fragment", "GET", "cors", `${href("assets/index-abc123.js")}#x`, "cache"],
    ["the app's folder opened", "GET", NAVIGATE, SCOPE, "navigate"],
    ["index.html opened with a query", "GET", NAVIGATE, `${href("index.html")}?from=home`, "navigate"],
    [
      "the backend endpoint",
      "POST",
      "cors",
      "https://dorvanta.test/rest_api_native/RestController.php",
      "pass",
    ],
    ["a listed file but not a GET", "POST", "cors", href("assets/index-abc123.js"), "pass"],
    [
      "a picture beside the chunks' folder name",
      "GET",
      "no-cors",
      href("assets/images/messanger_images/a.jpg"),
      "pass",
    ],
    [
      "a picture of the backend",
      "GET",
      "no-cors",
      "https://dorvanta.test/assets/images/messanger_images/a.jpg",
      "pass",
    ],
    ["a chunk of an older build", "GET", "cors", href("assets/index-old999.js"), "pass"],
    ["a listed name with a query", "GET", "cors", `${href("assets/index-abc123.js")}?v=2`, "pass"],
    [
      "the same path outside the app's folder",
      "GET",
      "cors",
      "https://dorvanta.test/assets/index-abc123.js",
      "pass",
    ],
    [
      "the same path on another origin",
      "GET",
      "cors",
      "https://tiles.example/courier/assets/index-abc123.js",
      "pass",
    ],
    ["a demo map tile", "GET", "no-cors", "https://dorvanta.test/demo/tiles/1/2/3.svg", "pass"],
    ["the checkout script", "GET", "no-cors", "https://checkout.example/v1/checkout.js", "pass"],
    ["a picture opened as a page", "GET", NAVIGATE, href("assets/images/messanger_images/a.jpg"), "pass"],
    ["a demo service opened as a page", "GET", NAVIGATE, "https://dorvanta.test/demo/osrm/route", "pass"],
    ["a page of another origin", "GET", NAVIGATE, "https://checkout.example/pay", "pass"],
  ])("%s: %s %s → %s", (_what, method, mode, url, expected) => {
    expect(decide({ method, mode, url })).toBe(expected);
  });

  it("leaves a request it passes to the browser (no respondWith)", () => {
    const { dispatch, fetched } = loadWorker({});
    const post = new Request("https://dorvanta.test/rest_api_native/RestController.php", {
      method: "POST",
      body: "{}",
    });
    expect(dispatch("fetch", post)).toBeUndefined();
    expect(fetched).toEqual([]);
  });
});

describe("storing and replacing the shell", () => {
  it("stores every listed file under the version's cache, a redirected page as a plain answer", async () => {
    const { dispatch, caches, self } = loadWorker({
      fetch: async (request) => {
        const response = new Response(`body of ${request.url}`);
        if (request.url.endsWith("index.html"))
          Object.defineProperty(response, "redirected", { value: true });
        return response;
      },
    });
    await dispatch("install");
    const stored = caches.stores.get("dorvanta-shell-v2")!;
    expect([...stored.keys()].sort()).toEqual(FILES.map(href).sort());
    expect(stored.get(href("index.html"))!.redirected).toBe(false);
    expect(await stored.get(href("index.html"))!.text()).toBe(`body of ${href("index.html")}`);
    expect(self.skipWaiting).toHaveBeenCalled();
  });

  it("fails the install on a missing file, so the previous worker stays in charge", async () => {
    const { dispatch, self } = loadWorker({
      fetch: async (request) => new Response("", { status: request.url.endsWith(".css") ? 404 : 200 }),
    });
    await expect(dispatch("install")).rejects.toThrow("404");
    expect(self.skipWaiting).not.toHaveBeenCalled();
  });

  it("drops older shells on activation, keeps caches that are not ours, and takes over open pages", async () => {
    const { dispatch, caches, self } = loadWorker({
      caches: { "dorvanta-shell-v1": [href("index.html")], "dorvanta-shell-v2": [], "someone-else": [] },
    });
    await dispatch("activate");
    expect([...caches.stores.keys()].sort()).toEqual(["dorvanta-shell-v2", "someone-else"]);
    expect(self.clients.claim).toHaveBeenCalled();
  });
});

describe("answering", () => {
  const seeded = { "dorvanta-shell-v2": [href("index.html"), href("assets/index-abc123.js")] };
  const page = () => new Request(SCOPE, { headers: { accept: "text/html" } });
  // Node cannot build a navigation request; the worker reads only url, method and mode.
  const navigation = () => Object.defineProperty(page(), "mode", { value: NAVIGATE });

  it("answers a listed file from the cache without the network", async () => {
    const { dispatch, fetched } = loadWorker({ caches: seeded });
    const response = (await dispatch("fetch", new Request(href("assets/index-abc123.js")))) as Response;
    expect(await response.text()).toBe(`old ${href("assets/index-abc123.js")}`);
    expect(fetched).toEqual([]);
  });

  it.each([
    ["the network answers", async () => new Response("fresh page", { status: 200 }), "fresh page"],
    ["the network answers with an error page", async () => new Response("gone", { status: 404 }), "gone"],
    [
      "there is no network",
      async (): Promise<Response> => {
        throw new TypeError("Failed to fetch");
      },
      `old ${href("index.html")}`,
    ],
  ])("opens the page when %s", async (_what, fetch, body) => {
    const { dispatch } = loadWorker({ caches: seeded, fetch });
    const response = (await dispatch("fetch", navigation())) as Response;
    expect(await response.text()).toBe(body);
  });

  it("opens the stored page after 4 s of a signal too weak to answer, not before", async () => {
    vi.useFakeTimers();
    let release: (response: Response) => void = () => {};
    const { dispatch } = loadWorker({
      caches: seeded,
      fetch: () => new Promise<Response>((resolve) => (release = resolve)),
    });
    let answered: Response | undefined;
    void (dispatch("fetch", navigation()) as Promise<Response>).then((response) => (answered = response));
    await vi.advanceTimersByTimeAsync(3900);
    expect(answered).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(await answered?.text()).toBe(`old ${href("index.html")}`);
    release(new Response("late page"));
  });
});
