// @ts-check
/// <reference lib="webworker" />
// The app shell kept on the phone, so the installed app opens in a dead zone. Only the files of this build are
// ever stored; answers of the backend, pictures, map tiles and the checkout go past untouched, so the app's own
// failure handling sees the real network.

/** @typedef {{ version: string, files: string[] }} Shell */
/** @typedef {"cache" | "navigate" | "pass"} Decision */

// The build replaces this line with the version and the file list of what it wrote.
/** @type {Shell} */
const SHELL = { version: "unbuilt", files: [] };

const CACHE_PREFIX = "dorvanta-shell-";
const CACHE_NAME = CACHE_PREFIX + SHELL.version;
// Past this a weak signal is treated as none, and the stored page opens instead.
const NAVIGATION_TIMEOUT_MS = 4000;

const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));
const SCOPE = new URL(worker.registration.scope);
const INDEX_URL = new URL("index.html", SCOPE).href;
const LISTED = new Set(SHELL.files.map((file) => new URL(file, SCOPE).href));
/** The addresses the app's one page is opened at. */
const PAGE_PATHS = new Set([SCOPE.pathname, new URL(INDEX_URL).pathname]);

/**
 * What the worker does with a request: "cache" answers a file of this build from the cache, "navigate" opens
 * the app's page from the network with the stored copy as fallback, "pass" leaves the request to the browser.
 * @param {{ url: string, method: string, mode: string }} request
 * @returns {Decision}
 */
function decide(request) {
  if (request.method !== "GET") return "pass";
  let url;
  try {
    url = new URL(request.url);
  } catch {
    return "pass";
  }
  if (url.origin !== SCOPE.origin) return "pass";
  if (request.mode === "navigate") return PAGE_PATHS.has(url.pathname) ? "navigate" : "pass";
  url.hash = "";
  return LISTED.has(url.href) ? "cache" : "pass";
}

/**
 * A stored answer must not be a redirect: a static server that sends index.html on to "./" would otherwise
 * leave a response the browser refuses for a navigation.
 * @param {Response} response
 * @returns {Promise<Response>}
 */
async function withoutRedirect(response) {
  if (!response.redirected) return response;
  return new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

async function storeShell() {
  const cache = await caches.open(CACHE_NAME);
  await Promise.all(
    [...LISTED].map(async (href) => {
      const response = await fetch(new Request(href, { cache: "no-cache" }));
      // A half-stored shell would open to a broken app; failing here keeps the previous worker in charge.
      if (!response.ok) throw new Error(`${href}: ${response.status}`);
      await cache.put(href, await withoutRedirect(response));
    }),
  );
}

async function dropOldShells() {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
      .map((name) => caches.delete(name)),
  );
}

/**
 * @param {Request} request
 * @returns {Promise<Response>}
 */
async function fromCache(request) {
  const cache = await caches.open(CACHE_NAME);
  const stored = await cache.match(request, { ignoreVary: true });
  return stored ?? fetch(request);
}

/**
 * @param {Request} request
 * @returns {Promise<Response>}
 */
async function navigate(request) {
  const network = fetch(request);
  // When the stored page wins the race, a late failure of the network must not surface as an unhandled error.
  network.catch(() => {});
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  const timeout = new Promise((resolve) => {
    timer = setTimeout(resolve, NAVIGATION_TIMEOUT_MS, null);
  });
  try {
    const first = await Promise.race([network, timeout]);
    if (first) return /** @type {Response} */ (first);
  } catch {
    // no network at all: the stored page below
  } finally {
    clearTimeout(timer);
  }
  const cache = await caches.open(CACHE_NAME);
  const stored = await cache.match(INDEX_URL);
  return stored ?? network;
}

worker.addEventListener("install", (event) => {
  event.waitUntil(storeShell().then(() => worker.skipWaiting()));
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(dropOldShells().then(() => worker.clients.claim()));
});

worker.addEventListener("fetch", (event) => {
  const decision = decide(event.request);
  if (decision === "cache") event.respondWith(fromCache(event.request));
  else if (decision === "navigate") event.respondWith(navigate(event.request));
});
