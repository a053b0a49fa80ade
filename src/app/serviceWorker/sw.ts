// The app shell kept on the phone, so the installed app opens in a dead zone and a warm start needs no network.
import { clientsClaim, setCacheNameDetails } from "workbox-core";
import type { RouteHandlerCallback } from "workbox-core/types";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precache,
} from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { TAKE_OVER } from "./messages";
import { decide, withoutFragment } from "./routing";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

// The shell of the hand-written worker that came before this one, named by its version.
const FORMER_SHELL_PREFIX = "dorvanta-shell-";

setCacheNameDetails({ prefix: "dorvanta" });

// The build writes this build's file list here. A new build's worker stores its changed files next to the
// current ones while the current worker still answers from them; only on taking over does it drop the rest.
const manifest = self.__WB_MANIFEST;
precache(manifest);
cleanupOutdatedCaches();
// The first worker answers the page that installed it at once; later ones take over when the page asks.
clientsClaim();

const scope = self.registration.scope;
const handlers = new Map<string, RouteHandlerCallback>();
for (const entry of manifest) {
  const href = new URL(typeof entry === "string" ? entry : entry.url, self.location.href).href;
  handlers.set(href, createHandlerBoundToURL(href));
}
const files: ReadonlySet<string> = new Set(handlers.keys());
const openPage = handlers.get(new URL("index.html", scope).href);

registerRoute(
  ({ request }) => openPage !== undefined && decide(request, scope, files) === "page",
  (options) => openPage!(options),
);
registerRoute(
  ({ request }) => decide(request, scope, files) === "file",
  (options) => handlers.get(withoutFragment(options.request.url))!(options),
);

self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type !== TAKE_OVER) return;
  event.waitUntil(takeOverIfAlone());
});

async function takeOverIfAlone(): Promise<void> {
  // A second open window still runs the current build and fetches its chunks as it goes; it would lose them.
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  // Not awaited: Chromium holds the activation until this message's waitUntil settles, and skipWaiting's
  // promise until the activation, so awaiting it here would leave the new build waiting for good.
  if (windows.length <= 1) void self.skipWaiting();
}

self.addEventListener("activate", (event) => {
  event.waitUntil(
    self.caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith(FORMER_SHELL_PREFIX)).map((name) => caches.delete(name)),
        ),
      ),
  );
});
