import type { PaymentCheckoutPort } from "../ports";

export const browserCheckout: PaymentCheckoutPort = {
  open: () => Promise.resolve({ ok: false, reason: "failed" }),
};
