// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { takeOverEarlyInput, typedFields } from "./earlyInput";

function page(email: string, password: string) {
  document.body.innerHTML = `<div id="root"><form class="login-form"><input name="email"><input name="password">
    <button type="submit">Login</button></form></div>`;
  const root = document.getElementById("root")!;
  const [emailField, passwordField] = root.querySelectorAll("input");
  emailField.value = email;
  passwordField.value = password;
  const heard: string[] = [];
  const form = root.querySelector("form")!;
  form.addEventListener("input", (e) => heard.push(`input ${(e.target as HTMLInputElement).name}`));
  form.addEventListener("submit", (e) => {
    // jsdom does not implement real form submission; only the event matters here.
    e.preventDefault();
    heard.push("submit");
  });
  return { root, heard };
}

describe("input made before the page's code ran", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it.each([
    {
      held: true,
      email: "ravi@example.com",
      password: "pw",
      heard: ["input email", "input password", "submit"],
    },
    { held: false, email: "ravi@example.com", password: "", heard: ["input email"] },
    { held: true, email: "", password: "", heard: ["submit"] },
  ])("hands over the typed fields and a held tap once (held $held)", ({ held, email, password, heard }) => {
    const { root, heard: got } = page(email, password);
    // A plain object stands in for the window, so the flags of one case cannot reach the next.
    const w = { dorvantaHeldLogin: held } as { dorvantaHeldLogin?: boolean; dorvantaReady?: boolean };
    takeOverEarlyInput(root, typedFields(root), w);
    // The first call has cleared the held flag, so this one must not submit again. It does send
    // the input events a second time.
    takeOverEarlyInput(root, typedFields(root), w);
    expect(got.filter((h) => h === "submit")).toHaveLength(held ? 1 : 0);
    // Only the first call's events are compared. With both fields typed and a tap held, `got` has
    // five entries: two inputs and the submit, then two inputs again; the slice keeps the first
    // three. The submit must come last, after the login screen has heard both fields.
    expect(got.slice(0, heard.length)).toEqual(heard);
    expect(w.dorvantaReady).toBe(true);
  });

  it("puts the typed text into a form drawn again after it was read", () => {
    const { root } = page("ravi@example.com", "secret");
    const typed = typedFields(root);
    // Drawing again replaces the whole body, so the old fields are gone from the page and `typed`
    // alone carries their text.
    const { root: fresh, heard } = page("", "");
    takeOverEarlyInput(fresh, typed, {});
    expect([...fresh.querySelectorAll("input")].map((f) => f.value)).toEqual(["ravi@example.com", "secret"]);
    // The window object passed in holds no tap, so no submit follows the inputs.
    expect(heard).toEqual(["input email", "input password"]);
  });
});
