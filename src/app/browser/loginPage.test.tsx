// @vitest-environment jsdom
import { hydrate } from "preact";
import { renderToString } from "preact-render-to-string";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDebugLog } from "../../backend/debugLog";
import { fakeContext } from "../../testing/fakes";
import { browserNotice } from "../../ui/browser/notice";
import { AppView } from "./AppView";
import { firstView } from "./firstView";
import { createIsland } from "./island";
import { bindLoginPage } from "./loginPage";

/** The page as the build draws it, bound as its first code binds it; the rest of the shell never arrives. */
function page() {
  const island = createIsland({
    notice: browserNotice,
    log: createDebugLog(10),
    // A promise that stays pending keeps the page in the time before the shell, so nothing but the
    // bound code can change the elements.
    loadShell: () => new Promise<void>(() => undefined),
  });
  // The markup must exist before binding, since `bindLoginPage` looks its elements up once and
  // returns false if one is absent.
  document.body.innerHTML = `<div id="root">${renderToString(<AppView shell={firstView(island, browserNotice)} />)}</div>`;
  const root = document.getElementById("root") as HTMLElement;
  expect(bindLoginPage(root, island)).toBe(true);
  const get = <E extends Element>(selector: string) => root.querySelector(selector) as E;
  const type = (name: string, text: string) => {
    const field = get<HTMLInputElement>(`input[name="${name}"]`);
    field.value = text;
    // Setting `value` from a script fires no event, and the handler sits on the form, so the event
    // has to be sent by hand and has to bubble.
    field.dispatchEvent(new Event("input", { bubbles: true }));
  };
  const eye = () => get<HTMLButtonElement>("button.login-eye").click();
  // Unlike `submit()`, `requestSubmit()` fires the submit event that the bound handler listens
  // for.
  const login = () => get<HTMLFormElement>("form.login-form").requestSubmit();
  return { island, root, get, type, eye, login };
}

/** Elements, attributes (in any order) and text: what a messenger and a screen reader meet. */
function canonical(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? "";
  if (!(node instanceof Element)) return "";
  // Sorted because the bound code sets attributes in its own order, which may differ from the
  // order the view writes them in.
  const attributes = [...node.attributes].map((a) => `${a.name}="${a.value}"`).sort();
  const inner = [...node.childNodes].map(canonical).join("");
  return `<${node.localName} ${attributes.join(" ")}>${inner}</${node.localName}>`;
}

/** What the login's own view draws for the model's state now. */
function drawnByView(island: ReturnType<typeof page>["island"]): string {
  // Parsing the view's markup through `innerHTML` gives both sides the same kind of tree, so
  // differences in HTML spelling don't count.
  const fresh = document.createElement("div");
  fresh.innerHTML = renderToString(<AppView shell={firstView(island, browserNotice)} />);
  return [...fresh.childNodes].map(canonical).join("");
}

describe("the login screen the page came with, before the rest of the app", () => {
  beforeEach(() => {
    // With the clock standing still, a toast stays up until the test moves time on, so the
    // comparisons can't race its removal.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The toasts' own timers clear them before the next case.
    vi.advanceTimersByTime(10_000);
    // Has to follow the advance above: going back to real timers first would drop the pending
    // toast timers, and the shared toast bus would carry old toasts into the next case.
    vi.useRealTimers();
    document.body.innerHTML = "";
  });

  it.each<[string, (p: ReturnType<typeof page>) => void]>([
    ["as drawn", () => undefined],
    ["password shown", (p) => p.eye()],
    [
      "password hidden again",
      (p) => {
        p.eye();
        p.eye();
      },
    ],
    ["a check's toast", (p) => p.login()],
    [
      "two toasts",
      (p) => {
        // The empty form gives the first toast and the incomplete email the second, while the
        // first is still showing.
        p.login();
        p.type("email", "ravi");
        p.login();
      },
    ],
    [
      "signing in, waiting for the app",
      (p) => {
        // Both fields pass the checks, so the model stays loading: the inert form and the overlay
        // are what gets compared here.
        p.type("email", "ravi@example.com");
        p.type("password", "pw");
        p.login();
      },
    ],
  ])("puts the state on the elements as the login's view draws it: %s", (_name, act) => {
    const p = page();
    act(p);
    // Both sides come from the same model, one patched step by step and the other rendered afresh,
    // so a state change that `draw` misses shows up as a difference.
    expect([...p.root.childNodes].map(canonical).join("")).toBe(drawnByView(p.island));
  });

  it("reads the fields into the login's model and answers the checks itself", () => {
    const p = page();
    // The domain has no dot, so the check refuses it and `isLoading` stays false.
    p.type("email", "ravi@example");
    p.login();
    expect(p.island.login.state).toMatchObject({ email: "ravi@example", isLoading: false });
    expect(p.get(".toast-host").textContent).toBe("Please Enter Valid Email Address");
  });

  it("lets the shell take the very elements over, and then lets go of them", async () => {
    const p = page();
    p.type("email", "ravi@example.com");
    const email = p.get<HTMLInputElement>('input[name="email"]');
    // Focus and typed text belong to the element itself, so a replaced field would lose them and
    // fail the checks below.
    email.focus();
    p.eye();
    p.login();
    expect(p.get(".toast-host").textContent).toBe("Please Enter Password");

    // Comes before `hydrate`, so that the page's own listeners are gone by the time the view
    // attaches its handlers.
    p.island.handOver(fakeContext().ctx);
    hydrate(<AppView shell={firstView(p.island, browserNotice)} />, p.root);
    expect(email.isConnected && document.activeElement === email).toBe(true);
    expect(email.value).toBe("ravi@example.com");
    expect(p.get(".toast-host").textContent).toBe("Please Enter Password");
    expect(p.get("button.login-eye").getAttribute("aria-pressed")).toBe("true");

    // One handler each from now on, the view's: a second would undo the tap, or count it twice.
    p.eye();
    // The view draws a change in a microtask.
    await Promise.resolve();
    // The tap before the handover set `press` to true, so exactly one more toggle brings it to
    // false.
    expect(p.island.login.state.press).toBe(false);
    expect(p.get("button.login-eye").getAttribute("aria-pressed")).toBe("false");
    expect(p.get('input[name="password"]').getAttribute("type")).toBe("password");
  });
});
