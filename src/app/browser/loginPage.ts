// The login form the build drew into the page, answered before the UI library is here: what the messenger
// types and taps goes to the login's own view-model, and what its state changes is put on the elements as
// the login's view draws it (a test holds the two equal for every state). The shell then takes these very
// elements over as they stand, and from then on its view draws them.
import type { LoginState } from "../../screens/account/login";
import { toastBus } from "../../ui/browser/toastBus";
import { EYE_STRIKE } from "../../ui/eyeStrike";
import { chooseLanguage } from "../../ui/i18n/browser/language";
import { currentLocale, t, translateShown } from "../../ui/i18n/i18n";
import { isLocale } from "../../ui/i18n/locales";
import type { Island } from "./island";

const SVG = "http://www.w3.org/2000/svg";

function element(tag: string, attributes: Record<string, string>, ...children: Node[]): HTMLElement {
  const made = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  made.append(...children);
  return made;
}

/** The login screen's loading layer, as `LoadingOverlay` draws it. */
const overlay = () =>
  element(
    "div",
    { class: "loading-overlay", role: "progressbar", "aria-label": t("Loading"), "aria-busy": "true" },
    element("div", { class: "loading-panel" }, element("div", { class: "spinner" })),
  );

/**
 * Binds the login screen in `root` to `island.login` until the shell takes it over. False when the page holds
 * no such screen (the shell then draws one itself).
 */
export function bindLoginPage(root: HTMLElement, island: Island): boolean {
  const screen = root.querySelector<HTMLElement>("main.login-screen");
  const form = screen?.querySelector<HTMLFormElement>("form.login-form");
  const password = form?.querySelector<HTMLInputElement>('input[name="password"]');
  const eye = form?.querySelector<HTMLButtonElement>("button.login-eye");
  const eyeIcon = eye?.querySelector("svg");
  const registration = form?.querySelector<HTMLButtonElement>("button.login-button.secondary");
  const toasts = root.querySelector<HTMLElement>(".toast-host");
  if (!screen || !form || !password || !eye || !eyeIcon || !registration || !toasts) return false;
  const model = island.login;
  const stop = new AbortController();
  const listen = <K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
  ) => target.addEventListener(type, handler, { signal: stop.signal });

  listen(form, "input", (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement)) return;
    if (field.name === "email") model.setEmail(field.value);
    else if (field.name === "password") model.setPassword(field.value);
  });
  listen(form, "submit", (event) => {
    event.preventDefault();
    void model.login();
  });
  listen(eye, "click", () => model.togglePassword());
  listen(registration, "click", () => model.openRegistration());
  listen(form, "change", (event) => {
    const list = event.target;
    if (!(list instanceof HTMLSelectElement) || list.name !== "language") return;
    const chosen = list.value;
    if (!isLocale(chosen)) return;
    // The other languages draw through the shell: it takes the screen over in English first, then switches.
    island
      .loadShell()
      .then(() => chooseLanguage(chosen))
      .catch((error: unknown) => {
        island.log.write(`language ${chosen} not loaded: ${String(error)}`);
        list.value = currentLocale();
      });
  });

  // The build drew the screen in the model's first state.
  let drawn: LoginState = model.state;
  let strike: SVGPathElement | null = null;
  let layer: HTMLElement | null = null;
  const draw = () => {
    const state = model.state;
    if (state.showpass !== drawn.showpass) password.type = state.showpass ? "password" : "text";
    if (state.press !== drawn.press) {
      eye.setAttribute("aria-label", state.press ? t("Hide password") : t("Show password"));
      eye.setAttribute("aria-pressed", String(state.press));
      if (state.press) {
        strike = document.createElementNS(SVG, "path");
        strike.setAttribute("d", EYE_STRIKE);
        eyeIcon.append(strike);
      } else {
        strike?.remove();
        strike = null;
      }
    }
    if (state.isLoading !== drawn.isLoading) {
      form.toggleAttribute("inert", state.isLoading);
      if (state.isLoading) {
        layer = overlay();
        screen.prepend(layer);
      } else {
        layer?.remove();
        layer = null;
      }
    }
    drawn = state;
  };
  const unsubscribeModel = model.subscribe(draw);
  const unsubscribeToasts = toastBus.subscribe((items) => {
    toasts.replaceChildren(
      ...items.map((item) =>
        element("div", { class: "toast", role: "status" }, new Text(translateShown(item.text))),
      ),
    );
  });
  island.untilHandedOver(() => {
    stop.abort();
    unsubscribeModel();
    unsubscribeToasts();
  });
  return true;
}
