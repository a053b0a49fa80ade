// The payment gateway's web checkout: its script is loaded once from the build-time address, then each
// payment is one `new Razorpay(options)` + `open()`. The screen only learns success or failure.
import { checkout_script_url } from "../../config";
import type { CheckoutOptions, CheckoutOutcome, PaymentCheckoutPort } from "../../core/ports";

/** The part of the gateway's browser API we use. */
interface GatewayInstance {
  open(): void;
  close?(): void;
  on?(event: "payment.failed", callback: (response: unknown) => void): void;
}
type GatewayConstructor = new (options: Record<string, unknown>) => GatewayInstance;
type GatewayWindow = Window & { Razorpay?: GatewayConstructor };

// A script that neither loads nor fails (a stalled connection) must not leave the messenger waiting.
const SCRIPT_TIME_LIMIT_MS = 20_000;

let loading: Promise<GatewayConstructor> | undefined;

function loadGateway(url: string): Promise<GatewayConstructor> {
  const present = (window as GatewayWindow).Razorpay;
  if (present) return Promise.resolve(present);
  loading ??= new Promise<GatewayConstructor>((resolve, reject) => {
    const script = document.createElement("script");
    const timer = window.setTimeout(
      () => finish(new Error("checkout script timed out")),
      SCRIPT_TIME_LIMIT_MS,
    );
    function finish(error?: Error) {
      window.clearTimeout(timer);
      script.onload = script.onerror = null;
      const gateway = (window as GatewayWindow).Razorpay;
      if (!error && gateway) return resolve(gateway);
      script.remove();
      reject(error ?? new Error("checkout script did not define Razorpay"));
    }
    script.src = url;
    script.async = true;
    script.onload = () => finish();
    script.onerror = () => finish(new Error("checkout script failed to load"));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    // Let the next payment try the network again.
    loading = undefined;
    throw error;
  });
  return loading;
}

const offline = () => navigator.onLine === false;

export function createBrowserCheckout(scriptUrl: string = checkout_script_url): PaymentCheckoutPort {
  return {
    async open(options: CheckoutOptions): Promise<CheckoutOutcome> {
      // A gateway loaded earlier could still draw its modal, but no payment can go through it without a
      // connection: the receiver would only meet the gateway's own error screens.
      if (offline()) return { ok: false, reason: "offline" };
      let Gateway: GatewayConstructor;
      try {
        Gateway = await loadGateway(scriptUrl);
      } catch {
        return { ok: false, reason: offline() ? "offline" : "failed" };
      }
      return new Promise<CheckoutOutcome>((resolve) => {
        let settled = false;
        let instance: GatewayInstance | undefined;
        const settle = (outcome: CheckoutOutcome) => {
          if (settled) return;
          settled = true;
          resolve(outcome);
        };
        try {
          instance = new Gateway({
            ...options,
            handler: (response: { razorpay_payment_id?: unknown }) =>
              settle({ ok: true, paymentId: String(response?.razorpay_payment_id ?? "") }),
            modal: { ondismiss: () => settle({ ok: false, reason: "cancelled" }) },
          });
          instance.on?.("payment.failed", () => {
            settle({ ok: false, reason: "failed" });
            // The gateway's own modal would offer a retry we would no longer hear about; close it so a
            // payment can only be made through a new "Pay-Now".
            try {
              instance?.close?.();
            } catch {
              // already closed
            }
          });
          instance.open();
        } catch {
          settle({ ok: false, reason: "failed" });
        }
      });
    },
  };
}

export const browserCheckout: PaymentCheckoutPort = createBrowserCheckout();
