// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CHECKOUT_JS } from "./checkout";

interface CheckoutInstance {
  open(): void;
  on(event: string, cb: (response: unknown) => void): void;
}
type CheckoutConstructor = new (options: Record<string, unknown>) => CheckoutInstance;

// The little of the DOM these tests touch, typed here so the backend's type-check stays free of DOM types.
interface DomNode {
  textContent: string | null;
  getAttribute(name: string): string | null;
  style: Record<string, string>;
  querySelector(selector: string): DomNode | null;
  click(): void;
}
interface Page {
  querySelectorAll(selector: string): Iterable<DomNode>;
  getElementById(id: string): DomNode | null;
  body: { replaceChildren(): void };
}
/**
 * The cast goes through `unknown` because the global object's type knows neither name; the jsdom
 * environment supplies both at run time.
 */
const { document, window } = globalThis as unknown as { document: Page; window: Record<string, unknown> };

/**
 * Matches the whole text and throws when nothing fits, so a missing button fails the test by name.
 */
function button(text: string): DomNode {
  const found = [...document.querySelectorAll("button")].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

describe("checkout stand-in", () => {
  let Checkout: CheckoutConstructor;
  // Once is enough: the script only defines the constructor, and each checkout keeps its options
  // and callbacks on its own instance.
  beforeAll(() => {
    // Runs the script as a classic script in the window, as the page's script tag would.
    new Function(CHECKOUT_JS)();
    Checkout = window.Razorpay as CheckoutConstructor;
  });
  // An overlay left behind by a failed test would otherwise give button() the wrong Pay or Cancel.
  beforeEach(() => {
    document.body.replaceChildren();
  });

  // `amount` is in hundredths, so 750 is shown as 7.50. The name carries markup on purpose, and
  // `extra` comes last so that a test can override any default.
  const options = (extra: Record<string, unknown> = {}) => ({
    key: "rzp_test_xxxxxxxxxxxxxx",
    amount: 750,
    currency: "USD",
    name: "Dorvanta <b>Express</b>",
    description: "Dorvanta Express",
    image: "/assets/admin/logofolder/dorvanta_logo.svg",
    prefill: { email: "a@b.in", contact: "+919899001122", name: "Meera" },
    theme: { color: "#337ab7" },
    ...extra,
  });

  it("shows name and amount over the page, and Pay hands back a demo payment id", () => {
    const handler = vi.fn();
    new Checkout(options({ handler })).open();
    const overlay = document.getElementById("demo-checkout-overlay");
    expect(overlay?.style.position).toBe("fixed");
    expect(overlay?.textContent).toContain("USD 7.50");
    expect(overlay?.textContent).toContain("Dorvanta <b>Express</b>");
    // Together with the check above, this proves the tags were written as text and not parsed into
    // an element.
    expect(overlay?.querySelector("b")).toBeNull();
    expect(button("Pay").style.minHeight).toBe("44px");
    button("Pay").click();
    expect(document.getElementById("demo-checkout-overlay")).toBeNull();
    // The id ends in 14 random letters and digits, so only its shape can be checked.
    expect(handler).toHaveBeenCalledWith({ razorpay_payment_id: expect.stringMatching(/^pay_demo_\w+$/) });
  });

  it("Cancel calls modal.ondismiss; Fail calls the payment.failed callbacks", () => {
    const handler = vi.fn();
    const ondismiss = vi.fn();
    new Checkout(options({ handler, modal: { ondismiss } })).open();
    button("Cancel").click();
    expect(ondismiss).toHaveBeenCalledOnce();
    expect(document.getElementById("demo-checkout-overlay")).toBeNull();

    const failed = vi.fn();
    const second = new Checkout(options({ handler }));
    // Fail reads the callback list when clicked, so on() must come before the click but need not
    // come before open().
    second.on("payment.failed", failed);
    second.open();
    button("Fail").click();
    expect(failed).toHaveBeenCalledWith({
      error: { code: "BAD_REQUEST_ERROR", description: "Payment failed" },
    });
    // Both checkouts were given this handler, so the check covers Cancel as well as Fail.
    expect(handler).not.toHaveBeenCalled();
  });
});
