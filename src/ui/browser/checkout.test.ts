// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CheckoutOptions, PaymentCheckoutPort } from "../../core/ports";

const OPTIONS: CheckoutOptions = {
  key: "rzp_test_key",
  amount: 750,
  currency: "USD",
  name: "Dorvanta Express",
  description: "Dorvanta Express",
  image: "/assets/admin/logofolder/logo.svg",
  prefill: { email: "a@b.in", contact: "+919000000001", name: "Asha" },
  theme: { color: "#337ab7" },
};

type Handlers = { handler: (r: unknown) => void; modal: { ondismiss: () => void } };
/**
 * What one constructed gateway was given and what was done to it. `failed` stays undefined until
 * the adapter registers a callback through `on`.
 */
interface FakeGateway {
  options: CheckoutOptions & Handlers;
  failed?: (r: unknown) => void;
  opened: boolean;
  closed: boolean;
}

/**
 * One entry per constructed gateway, in order of payment; `installGateway` starts a new list, so
 * indexes count from the latest install.
 */
let made: FakeGateway[];

function installGateway() {
  made = [];
  (window as unknown as { Razorpay: unknown }).Razorpay = class {
    private readonly me: FakeGateway;
    constructor(options: CheckoutOptions & Handlers) {
      this.me = { options, opened: false, closed: false };
      made.push(this.me);
    }
    /**
     * The event name is ignored: whichever callback was registered last is the one a test fires
     * through `failed`.
     */
    on(_event: string, callback: (r: unknown) => void) {
      this.me.failed = callback;
    }
    open() {
      this.me.opened = true;
    }
    close() {
      this.me.closed = true;
    }
  };
}

/** The script tag the adapter added, answered as loaded (defining the gateway) or as failed. */
function answerScript(outcome: "load" | "error") {
  const script = document.head.querySelector("script");
  if (!script) throw new Error("no script requested");
  // The gateway must be on `window` before the event goes out, because the adapter's load handler
  // looks for it at once and rejects when it is absent.
  if (outcome === "load") installGateway();
  script.dispatchEvent(new Event(outcome));
}

/**
 * The adapter keeps its script promise in a module variable, so each test imports a new copy of
 * the module; otherwise a load from an earlier test would be reused.
 */
async function freshCheckout(): Promise<PaymentCheckoutPort> {
  vi.resetModules();
  const { createBrowserCheckout } = await import("./checkout");
  return createBrowserCheckout("/demo/checkout.js");
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the adapter has moved on to
 * its next wait by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // A gateway left on `window` would be used straight away and no script would be requested.
  delete (window as unknown as { Razorpay?: unknown }).Razorpay;
  document.head.innerHTML = "";
});
afterEach(() => vi.useRealTimers());

describe("payment checkout adapter", () => {
  it("loads the script once and hands the gateway exactly our options plus its callbacks", async () => {
    const checkout = await freshCheckout();
    const first = checkout.open(OPTIONS);
    await tick();
    expect(document.head.querySelector("script")?.getAttribute("src")).toBe("/demo/checkout.js");
    answerScript("load");
    await tick();
    const { handler, modal, ...rest } = made[0].options;
    expect(rest).toEqual(OPTIONS);
    expect(made[0].opened).toBe(true);
    handler({ razorpay_payment_id: "pay_1" });
    await expect(first).resolves.toEqual({ ok: true, paymentId: "pay_1" });
    // Dismissing after a successful payment must be harmless: the adapter keeps only the first
    // outcome.
    modal.ondismiss();

    const second = checkout.open(OPTIONS);
    await tick();
    expect(document.head.querySelectorAll("script")).toHaveLength(1);
    // The second payment finds the gateway on `window`, so nothing is installed anew and its
    // instance is the second in the list.
    made[1].options.modal.ondismiss();
    await expect(second).resolves.toEqual({ ok: false, reason: "cancelled" });
  });

  it("a failed payment is a failure and closes the gateway's modal", async () => {
    const checkout = await freshCheckout();
    const outcome = checkout.open(OPTIONS);
    await tick();
    answerScript("load");
    await tick();
    made[0].failed?.({ error: { code: "BAD_REQUEST_ERROR" } });
    await expect(outcome).resolves.toEqual({ ok: false, reason: "failed" });
    expect(made[0].closed).toBe(true);
  });

  it("a script that fails to load, or never answers, is a failure; the next payment tries again", async () => {
    vi.useFakeTimers();
    const checkout = await freshCheckout();
    const broken = checkout.open(OPTIONS);
    // With fake timers `tick` would never resolve; advancing by 0 ms lets pending promises run
    // instead.
    await vi.advanceTimersByTimeAsync(0);
    answerScript("error");
    await expect(broken).resolves.toEqual({ ok: false, reason: "failed" });
    expect(document.head.querySelector("script")).toBeNull();

    const stalled = checkout.open(OPTIONS);
    // Exactly the adapter's time limit: the script is never answered, so its timer rejects the
    // load at 20,000 ms.
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(stalled).resolves.toEqual({ ok: false, reason: "failed" });

    const retried = checkout.open(OPTIONS);
    await vi.advanceTimersByTimeAsync(0);
    answerScript("load");
    await vi.advanceTimersByTimeAsync(0);
    made[0].options.handler({ razorpay_payment_id: "pay_2" });
    await expect(retried).resolves.toMatchObject({ ok: true });
  });

  it.each([
    ["before anything is loaded", false],
    ["with the gateway loaded by an earlier payment", true],
  ])("without a connection, %s, says offline and opens no gateway", async (_when, loaded) => {
    const checkout = await freshCheckout();
    // When no gateway is installed here, the list could still hold entries of an earlier test and
    // spoil the count below.
    made = [];
    if (loaded) installGateway();
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    try {
      await expect(checkout.open(OPTIONS)).resolves.toEqual({ ok: false, reason: "offline" });
      expect(document.head.querySelector("script")).toBeNull();
      expect(made).toHaveLength(0);
    } finally {
      online.mockRestore();
    }
  });

  it("a script that fails because the connection dropped meanwhile says offline", async () => {
    const checkout = await freshCheckout();
    const outcome = checkout.open(OPTIONS);
    await tick();
    // The connection drops only after `open` has passed its first offline check, so the answer
    // comes from the second check, made once the script has failed.
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    try {
      answerScript("error");
      await expect(outcome).resolves.toEqual({ ok: false, reason: "offline" });
    } finally {
      online.mockRestore();
    }
  });
});
