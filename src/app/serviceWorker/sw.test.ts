import { createContext, runInContext } from "node:vm";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { bundleServiceWorker } from "../../../build/serviceWorkerPlugin";
import { TAKE_OVER } from "./messages";
import { decide } from "./routing";

/**
 * The trailing slash matters: "index.html" resolves to /courier/index.html, while without it the
 * last segment would be replaced and give /index.html.
 */
const SCOPE = "https://dorvanta.test/courier/";
const href = (path: string) => new URL(path, SCOPE).href;
const NAVIGATE = "navigate";

describe("which requests the worker answers", () => {
  // Absolute addresses, the same form sw.ts collects from its manifest before it calls decide.
  const files = new Set(
    ["index.html", "manifest.webmanifest", "assets/index-abc123.js", "assets/index-def456.css"].map(href),
  );
  // Columns are the description, method, mode, address and expected decision. Many "pass" rows
  // differ from an answered one in a single respect, such as the method, the query, the folder or
  // the origin, so a failing row points at the check that slipped.
  it.each([
    ["a chunk of this build", "GET", "cors", href("assets/index-abc123.js"), "file"],
    ["its stylesheet", "GET", "no-cors", href("assets/index-def456.css"), "file"],
    ["the manifest", "GET", "cors", href("manifest.webmanifest"), "file"],
    ["a chunk with a fragment", "GET", "cors", `${href("assets/index-abc123.js")}#x`, "file"],
    ["the app's folder opened", "GET", NAVIGATE, SCOPE, "page"],
    ["index.html opened with a query", "GET", NAVIGATE, `${href("index.html")}?from=home`, "page"],
    [
      "the backend endpoint",
      "POST",
      "cors",
      "https://dorvanta.test/rest_api_native/RestController.php",
      "pass",
    ],
    [
      "the backend endpoint as a GET",
      "GET",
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
    ["the backend opened as a page", "GET", NAVIGATE, "https://dorvanta.test/rest_api_native/x", "pass"],
    ["a chunk opened as a page", "GET", NAVIGATE, href("assets/index-abc123.js"), "pass"],
    ["a page of another origin", "GET", NAVIGATE, "https://checkout.example/pay", "pass"],
    ["an address that is no URL", "GET", "cors", "not a url", "pass"],
  ])("%s: %s %s → %s", (_what, method, mode, url, expected) => {
    // A plain object is enough here, and it allows what a real Request would refuse to be built
    // with, such as mode "navigate" or an address that does not parse.
    expect(decide({ method, mode, url }, SCOPE, files)).toBe(expected);
  });
});

// The built worker, Workbox and all, run as the browser runs sw.js: one classic script in a global scope of
// its own, here over Cache Storage and a network kept in maps.
let WORKER = "";
// Bundling is slow, so it happens once and gets 60 seconds. loadWorker needs its result, so it may
// only be called inside a test, not while the describe blocks are being collected.
beforeAll(async () => {
  WORKER = await bundleServiceWorker();
}, 60_000);

/**
 * Workbox joins the prefix set in sw.ts, its own "precache-v2" and the registration scope into
 * this name, so a new prefix there has to be repeated here.
 */
const PRECACHE = `dorvanta-precache-v2-${SCOPE}`;
/**
 * Files with a fixed name carry a revision; those with a hash in their name have null, because a
 * changed content already changes the address.
 */
const MANIFEST = [
  { url: "index.html", revision: "r2" },
  { url: "manifest.webmanifest", revision: "m1" },
  { url: "assets/index-abc123.js", revision: null },
  { url: "assets/index-def456.css", revision: null },
];
/**
 * The keys Workbox stores MANIFEST under, in the same order: a revision becomes the
 * __WB_REVISION__ query, and null leaves the address as it is. Tests pick entries by position,
 * KEYS[0] being the page and KEYS[2] the script, so keep both lists aligned.
 */
const KEYS = [
  href("index.html?__WB_REVISION__=r2"),
  href("manifest.webmanifest?__WB_REVISION__=m1"),
  href("assets/index-abc123.js"),
  href("assets/index-def456.css"),
];

/** The Cache Storage of one origin; each stored answer's body says what it was stored as. */
function fakeCaches(seed: Record<string, string[]>) {
  // Cache name to stored address to answer. Tests read it directly to see which caches exist after
  // an event.
  const stores = new Map<string, Map<string, Response>>();
  for (const [name, keys] of Object.entries(seed)) {
    stores.set(name, new Map(keys.map((key) => [key, new Response(`stored ${key}`)])));
  }
  // Entries match on the exact address string, and other match options are ignored. A lookup of
  // index.html without its revision query therefore finds nothing, which shows whether the worker
  // translated the address to its key.
  const keyOf = (request: Request | string) => (typeof request === "string" ? request : request.url);
  const cacheOf = (store: Map<string, Response>) => ({
    async match(request: Request | string) {
      // A body can be read only once, so a copy is handed out and the stored answer stays readable
      // for the next match.
      return store.get(keyOf(request))?.clone();
    },
    async put(request: Request | string, response: Response) {
      store.set(keyOf(request), response);
    },
    async keys() {
      // Gives Request objects, as Cache Storage does, because Workbox compares their url with the
      // current keys when it removes outdated entries on activation.
      return [...store.keys()].map((key) => new Request(key));
    },
    async delete(request: Request | string) {
      return store.delete(keyOf(request));
    },
  });
  const open = (name: string) => {
    // Opening creates the cache, as in a browser, so a cache the worker opens by mistake shows up
    // in the list of names.
    if (!stores.has(name)) stores.set(name, new Map());
    return cacheOf(stores.get(name)!);
  };
  return {
    stores,
    // Sorted, so that tests compare the set of keys and not the order in which parallel downloads
    // finished. A cache that does not exist gives an empty list.
    keysOf: (name: string) => [...(stores.get(name)?.keys() ?? [])].sort(),
    async open(name: string) {
      return open(name);
    },
    async match(request: Request | string, options?: { cacheName?: string }) {
      for (const [name, store] of stores) {
        if (options?.cacheName && name !== options.cacheName) continue;
        const found = store.get(keyOf(request));
        if (found) return found.clone();
      }
      return undefined;
    },
    async has(name: string) {
      return stores.has(name);
    },
    async keys() {
      return [...stores.keys()];
    },
    async delete(name: string) {
      return stores.delete(name);
    },
  };
}

class FakeExtendableEvent {
  readonly pending: Promise<unknown>[] = [];
  constructor(readonly type: string) {}
  waitUntil(promise: Promise<unknown>) {
    this.pending.push(Promise.resolve(promise));
  }
  /** Every promise handed to waitUntil, also those handed while settling. */
  async settled(): Promise<void> {
    for (let seen = 0; seen < this.pending.length; seen = this.pending.length) {
      await Promise.all(this.pending);
    }
  }
}

class FakeFetchEvent extends FakeExtendableEvent {
  /**
   * Stays undefined until a listener calls respondWith; tests read that as the request being left
   * to the browser.
   */
  answer: Promise<Response> | undefined;
  constructor(readonly request: Request) {
    super("fetch");
  }
  respondWith(response: Promise<Response>) {
    this.answer = response;
  }
}

/**
 * Without options the worker starts with empty caches, one open window and a network that answers
 * each request with its own address.
 */
function loadWorker(
  options: {
    network?: (request: Request) => Promise<Response>;
    caches?: Record<string, string[]>;
    windows?: number;
  } = {},
) {
  // A list for each event type, since sw.ts and Workbox both listen for some of the same events,
  // such as activate.
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const caches = fakeCaches(options.caches ?? {});
  const fetched: Request[] = [];
  const network = options.network ?? (async (request: Request) => new Response(`network ${request.url}`));
  const global: Record<string, unknown> = {
    registration: { scope: SCOPE },
    location: new URL("sw.js", SCOPE),
    clients: {
      claim: vi.fn(async () => {}),
      matchAll: vi.fn(async () => Array.from({ length: options.windows ?? 1 }, () => ({}))),
    },
    skipWaiting: vi.fn(async () => {}),
    addEventListener(type: string, listener: (event: unknown) => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    caches,
    fetch: async (input: Request | string) => {
      const request = typeof input === "string" ? new Request(input) : input;
      // Recorded before the network runs, so a request that fails counts as asked too.
      fetched.push(request);
      return network(request);
    },
    Request,
    Response,
    Headers,
    URL,
    FetchEvent: FakeFetchEvent,
    ExtendableEvent: FakeExtendableEvent,
    console,
    setTimeout,
    clearTimeout,
  };
  const context = createContext(global);
  // The script reaches its globals through self as well as by bare name, so self has to point at
  // the context before the script runs.
  global.self = context;
  // Two pieces mean the placeholder occurs exactly once. The replace below changes only the first
  // occurrence, so a second one would stay behind undefined.
  expect(WORKER.split("self.__WB_MANIFEST")).toHaveLength(2);
  runInContext(WORKER.replace("self.__WB_MANIFEST", JSON.stringify(MANIFEST)), context);

  const dispatch = <E extends FakeExtendableEvent>(event: E): E => {
    // Listeners run synchronously in the order they were added, so whatever they set on the event
    // can be read as soon as dispatch returns.
    for (const listener of listeners.get(event.type) ?? []) listener(event);
    return event;
  };
  // Fires just the one event. Activation never follows install by itself, so a test can look at
  // the caches in between; a rejected waitUntil promise rejects the returned one.
  const lifecycle = (type: string) => dispatch(new FakeExtendableEvent(type)).settled();
  const message = (data: unknown) =>
    dispatch(Object.assign(new FakeExtendableEvent("message"), { data })).settled();
  const request = (input: Request) => dispatch(new FakeFetchEvent(input)).answer;
  return { lifecycle, message, request, caches, fetched, global: global as typeof global & WorkerFakes };
}

interface WorkerFakes {
  skipWaiting: ReturnType<typeof vi.fn>;
  clients: { claim: ReturnType<typeof vi.fn>; matchAll: ReturnType<typeof vi.fn> };
}

describe("storing and replacing the shell", () => {
  it("stores every listed file, a changing name under its revision, fetched past the HTTP cache", async () => {
    const { lifecycle, caches, fetched } = loadWorker();
    await lifecycle("install");
    expect(caches.keysOf(PRECACHE)).toEqual([...KEYS].sort());
    expect([...caches.stores.keys()]).toEqual([PRECACHE]);
    // The file is requested at its plain address, without the revision query, and only the cache
    // key carries that. Workbox uses "reload" for entries with a revision, so an old copy in the
    // HTTP cache cannot be stored as the new page.
    const page = fetched.find((request) => request.url === href("index.html"));
    expect(page?.cache).toBe("reload");
  });

  it("stores a redirected page as a plain answer a navigation accepts", async () => {
    const { lifecycle, caches } = loadWorker({
      network: async (request) => {
        const response = new Response(`body of ${request.url}`);
        // A constructed Response reports redirected as false through a read-only getter, so the
        // value is set as a property of the object itself.
        if (request.url.endsWith("index.html"))
          Object.defineProperty(response, "redirected", { value: true });
        return response;
      },
    });
    await lifecycle("install");
    const stored = caches.stores.get(PRECACHE)!.get(KEYS[0])!;
    expect(stored.redirected).toBe(false);
    expect(await stored.text()).toBe(`body of ${href("index.html")}`);
  });

  it("fails the install on a missing file, so the previous worker stays in charge", async () => {
    const { lifecycle, global } = loadWorker({
      // Only the stylesheet is missing; one bad answer among four has to reject the whole install.
      network: async (request) => new Response("", { status: request.url.endsWith(".css") ? 404 : 200 }),
    });
    await expect(lifecycle("install")).rejects.toThrow(/bad-precaching-response/);
    expect(global.skipWaiting).not.toHaveBeenCalled();
  });

  it("fetches only what changed, keeps the old build's files until it takes over, then drops them", async () => {
    // The build before: another revision of the page, a script that is gone now, and the two
    // hashed files both builds share.
    const previous = [
      href("index.html?__WB_REVISION__=r1"),
      href("assets/index-old999.js"),
      KEYS[2],
      KEYS[3],
    ];
    const { lifecycle, caches, fetched, global } = loadWorker({
      caches: {
        [PRECACHE]: previous,
        "dorvanta-shell-f18b1dc02d3126c8": [href("index.html")],
        "someone-else": [href("theirs.js")],
      },
    });
    await lifecycle("install");
    // The page is fetched since r1 became r2, and the manifest since it was not stored; the shared
    // script and stylesheet are already there under the same keys.
    expect(fetched.map((request) => request.url).sort()).toEqual([
      href("index.html"),
      href("manifest.webmanifest"),
    ]);
    // The page still open on the old build keeps finding its files.
    expect(caches.keysOf(PRECACHE)).toEqual([...new Set([...previous, ...KEYS])].sort());
    expect(global.skipWaiting).not.toHaveBeenCalled();

    await lifecycle("activate");
    expect(caches.keysOf(PRECACHE)).toEqual([...KEYS].sort());
    // The cache of the former hand-written worker goes by its prefix, while a cache of other code
    // on the same origin has to survive.
    expect([...caches.stores.keys()].sort()).toEqual([PRECACHE, "someone-else"]);
    expect(global.clients.claim).toHaveBeenCalled();
  });

  it.each([
    ["the page asks and is the only window", { type: TAKE_OVER }, 1, true],
    ["another window still runs the current build", { type: TAKE_OVER }, 2, false],
    ["some other message", { type: "CACHE_URLS", payload: { urlsToCache: [] } }, 1, false],
    ["a message with no data", null, 1, false],
  ])("takes over while waiting when %s", async (_what, data, windows, takesOver) => {
    const { message, global } = loadWorker({ windows });
    await message(data);
    // One window allows the takeover and two do not. The null row checks that reading the type of
    // an empty message does not throw.
    expect(global.skipWaiting).toHaveBeenCalledTimes(takesOver ? 1 : 0);
  });
});

describe("answering", () => {
  // Seeds the precache as a finished install would leave it, so these tests need no install event.
  const stored = { [PRECACHE]: KEYS };
  const offline = async (): Promise<Response> => {
    throw new TypeError("Failed to fetch");
  };
  // Node cannot build a navigation request; the worker reads only url, method and mode of it.
  const navigation = (url: string) =>
    Object.defineProperty(new Request(url, { headers: { accept: "text/html" } }), "mode", {
      value: NAVIGATE,
    });

  it.each([
    ["a chunk", new Request(href("assets/index-abc123.js")), KEYS[2]],
    ["the manifest", new Request(href("manifest.webmanifest")), KEYS[1]],
    ["the app's folder opened", navigation(SCOPE), KEYS[0]],
    ["index.html opened with a query", navigation(`${href("index.html")}?from=home`), KEYS[0]],
  ])("answers %s from its store, never asking the network", async (_what, request, key) => {
    const { request: send, fetched } = loadWorker({ caches: stored });
    const answer = await send(request);
    expect(await answer?.text()).toBe(`stored ${key}`);
    // An answer from the store must not refresh itself in the background either; any request would
    // appear here.
    expect(fetched).toEqual([]);
  });

  it("opens the stored page with no network at all", async () => {
    const { request: send } = loadWorker({ caches: stored, network: offline });
    expect(await (await send(navigation(SCOPE)))?.text()).toBe(`stored ${KEYS[0]}`);
  });

  it.each([
    [
      "the backend's endpoint",
      new Request("https://dorvanta.test/rest_api_native/RestController.php", { method: "POST", body: "{}" }),
    ],
    ["a messenger's picture", new Request("https://dorvanta.test/assets/images/messanger_images/a.jpg")],
    ["a demo tile", new Request("https://dorvanta.test/demo/tiles/1/2/3.svg")],
    ["a chunk of an older build", new Request(href("assets/index-old999.js"))],
    ["a demo service opened as a page", navigation("https://dorvanta.test/demo/osrm/route")],
  ])("leaves %s to the browser and stores nothing of it", async (_what, request) => {
    const { request: send, fetched, caches } = loadWorker({ caches: stored });
    // Checked without awaiting: respondWith has to be called while the event is being dispatched,
    // so an undefined answer here is final.
    expect(send(request)).toBeUndefined();
    expect(fetched).toEqual([]);
    expect(caches.keysOf(PRECACHE)).toEqual([...KEYS].sort());
  });
});
