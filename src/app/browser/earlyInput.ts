// The page draws the login form before its code has run. A small script in the page holds a tap on "Login"
// made in that time (a plain form post would put the password in the address); once the code has taken over
// the form, what was typed and that one tap reach the login screen as if they had come just now.

interface EarlyWindow {
  /** Set by the page's script when Login was tapped before the code was there. */
  dorvantaHeldLogin?: boolean;
  /** Set here: from now on the form's own handler answers. */
  dorvantaReady?: boolean;
}

const FORM = "form.login-form";

/** What was typed into the login form the page came with, by field name. */
export function typedFields(root: ParentNode): Map<string, string> {
  const typed = new Map<string, string>();
  for (const field of root.querySelectorAll<HTMLInputElement>(`${FORM} input[name]`)) {
    if (field.value !== "") typed.set(field.name, field.value);
  }
  return typed;
}

/**
 * Hands the login screen what was typed (into these elements, or into the ones `typed` was read from before
 * they were drawn again) and the held tap, once.
 */
export function takeOverEarlyInput(
  root: ParentNode,
  typed: Map<string, string> = typedFields(root),
  w: EarlyWindow = window as EarlyWindow,
): void {
  w.dorvantaReady = true;
  const form = root.querySelector<HTMLFormElement>(FORM);
  if (!form) return;
  for (const field of form.querySelectorAll<HTMLInputElement>("input[name]")) {
    const value = typed.get(field.name);
    if (value === undefined) continue;
    field.value = value;
    field.dispatchEvent(new Event("input", { bubbles: true }));
  }
  if (w.dorvantaHeldLogin) {
    w.dorvantaHeldLogin = false;
    form.requestSubmit();
  }
}
