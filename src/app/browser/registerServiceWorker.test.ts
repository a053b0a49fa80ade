/*
 * Runs `registerServiceWorker` against a stubbed window, document and navigator, with page and
 * worker events fired by hand. Each case picks a starting state (whether a worker controls the
 * page, whether a build waits, whether the page has loaded) and then checks three effects: the
 * registration, the take-over message and the reload. The stubs must be in place before the call,
 * because the code reads these globals as it runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDebugLog } from "../../backend/debugLog";
import { TAKE_OVER } from "../serviceWorker/messages";
import { registerServiceWorker } from "./registerServiceWorker";

/** A page and its service worker container, with the events the test fires by hand. */
function fakePage(options: { controlled: boolean; waiting: boolean; loaded?: boolean; lookup?: "fails" }) {
  const listeners = new Map<string, (() => void)[]>();
  // The `window:` and `worker:` prefixes keep the two event sources apart in one map.
  const on = (type: string, listener: () => void) =>
    listeners.set(type, [...(listeners.get(type) ?? []), listener]);
  const fire = (type: string) => {
    const handlers = listeners.get(type) ?? [];
    // Removed before the handlers run, so a second firing finds nothing, as with `once: true` in a
    // browser.
    listeners.delete(type); // every listener here is a once-listener
    for (const handler of handlers) handler();
  };
  const waiting = { postMessage: vi.fn() };
  const workers = {
    controller: options.controlled ? {} : null,
    getRegistration: vi.fn(async () => {
      // Thrown inside an async function, so the caller sees a rejected promise and not a
      // synchronous error.
      if (options.lookup === "fails") throw new Error("storage gone");
      return { waiting: options.waiting ? waiting : null };
    }),
    register: vi.fn(async () => ({})),
    addEventListener: (type: string, listener: () => void) => on(`worker:${type}`, listener),
  };
  const reload = vi.fn();
  const log = createDebugLog();
  vi.stubGlobal("navigator", { serviceWorker: workers });
  // `readyState` decides the path: "complete" registers at once, while "loading" waits for the
  // load event.
  vi.stubGlobal("document", { readyState: options.loaded ? "complete" : "loading" });
  vi.stubGlobal("window", {
    location: { reload },
    dorvantaLog: log,
    addEventListener: (type: string, listener: () => void) => on(`window:${type}`, listener),
  });
  return { waiting, workers, reload, log, fire };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the look-up and what follows it are
 * done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe("handing the app to its offline worker", () => {
  it("asks a build that waits to take over once the page has loaded, and reloads when it is in charge", async () => {
    // Outside a production build the function returns before touching the worker, so the cases
    // that expect a registration must set this.
    vi.stubEnv("PROD", true);
    const page = fakePage({ controlled: true, waiting: true });
    registerServiceWorker();
    await settle();
    expect(page.workers.register).not.toHaveBeenCalled();
    expect(page.waiting.postMessage).not.toHaveBeenCalled();

    page.fire("window:load");
    await settle();
    expect(page.workers.register).toHaveBeenCalledWith("./sw.js", { scope: "./" });
    expect(page.waiting.postMessage).toHaveBeenCalledWith({ type: TAKE_OVER });
    // The message alone reloads nothing; the page waits for the change of controller.
    expect(page.reload).not.toHaveBeenCalled();

    page.fire("worker:controllerchange");
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["nothing waits", { controlled: true, waiting: false }],
    // The first worker claims the page that installed it: that page already runs the build it stored.
    ["no worker is in charge yet", { controlled: false, waiting: true }],
  ])("only registers when %s, and a change of worker reloads nothing", async (_what, state) => {
    vi.stubEnv("PROD", true);
    // Already loaded, so registration happens inside the call and no load event is needed.
    const page = fakePage({ ...state, loaded: true });
    registerServiceWorker();
    await settle();
    expect(page.workers.register).toHaveBeenCalledTimes(1);
    expect(page.waiting.postMessage).not.toHaveBeenCalled();
    // No reload listener was added in either state, so this event reaches nobody.
    page.fire("worker:controllerchange");
    expect(page.reload).not.toHaveBeenCalled();
  });

  it("logs a failed look-up and still registers", async () => {
    vi.stubEnv("PROD", true);
    const page = fakePage({ controlled: true, waiting: true, loaded: true, lookup: "fails" });
    registerServiceWorker();
    await settle();
    expect(page.workers.register).toHaveBeenCalledTimes(1);
    // The look-up and the registration run independently, so the one failure leaves one line and
    // stops nothing else.
    expect(page.log.lines()).toEqual(["service worker not asked for the new build: Error: storage gone"]);
  });

  it("leaves a development build without a worker", async () => {
    vi.stubEnv("PROD", false);
    const page = fakePage({ controlled: true, waiting: true, loaded: true });
    registerServiceWorker();
    await settle();
    expect(page.workers.register).not.toHaveBeenCalled();
    expect(page.workers.getRegistration).not.toHaveBeenCalled();
  });
});
