/*
 * Drives LoginScreen through its public methods against fake ports and checks what it sends,
 * stores, shows and opens. The groups follow one sign-in: the checks before sending, the request
 * with its answer or failure, then the remaining controls. A sign-in stays pending until the test
 * answers it, so the locked state can be examined first, and flush then lets the screen handle the
 * answer.
 */
import { describe, expect, it } from "vitest";
import { fakeContext, flush, LOGIN_RECORD } from "../../testing/fakes";
import { LoginScreen } from "./login";

const RAVI = LOGIN_RECORD;

function setup() {
  const f = fakeContext();
  const screen = new LoginScreen(f.ctx);
  screen.start();
  // Fills both fields through the setters, as the view would, so login() without arguments takes
  // its texts from the state.
  const type = (email: string, password: string) => {
    screen.setEmail(email);
    screen.setPassword(password);
  };
  return { ...f, screen, type };
}

describe("login checks", () => {
  // The rows also fix the order of the checks: with both fields empty, the email toast alone
  // shows. The address with a leading space is refused because the text is not trimmed before the
  // check.
  it.each([
    ["", "", "Please Enter Email Address"],
    ["", "secret", "Please Enter Email Address"],
    ["ravi@mail", "", "Please Enter Valid Email Address"],
    [" ravi@mail.com", "secret", "Please Enter Valid Email Address"],
    ["ravi@mail.com", "", "Please Enter Password"],
  ])("%j / %j shows only %j and sends nothing", (email, password, toast) => {
    const { screen, type, notice, backend } = setup();
    type(email, password);
    screen.login();
    expect(notice.toasts).toEqual([toast]);
    expect(notice.vibrations).toEqual([100]);
    expect(backend.requests()).toEqual([]);
    // A failed check must leave the overlay down and the typed texts in place, ready to be
    // corrected.
    expect(screen.state).toMatchObject({ email, password, isLoading: false });
  });
});

describe("login request", () => {
  it("sends exactly the typed texts, raises the overlay and blocks Back until the answer", () => {
    const { screen, type, backend } = setup();
    type("Ravi.Kumar@Dorvanta.in", " pass word ");
    screen.login();
    // The raw body shows that neither the capitals in the email nor the spaces around the password
    // are changed on the way out.
    expect(backend.requests("login").map((r) => r.raw)).toEqual([
      '{"view":"login","email":"Ravi.Kumar@Dorvanta.in","password":" pass word "}',
    ]);
    expect(screen.state.isLoading).toBe(true);
    expect(screen.blocksBack()).toBe(true);
    // While the answer is pending, a second tap and the registration link must both do nothing, so
    // the request count stays at one.
    screen.login();
    screen.openRegistration();
    expect(backend.requests()).toHaveLength(1);
  });

  it("stores the record in the fixed key order, lowers the overlay and opens the dashboard", async () => {
    const { screen, type, backend, storage, nav, notice } = setup();
    const written: string[] = [];
    const set = storage.setItem;
    // The wrapper notes the order of the keys and still passes each write on, so the stored values
    // can be read from the fake afterwards.
    storage.setItem = (key, value) => {
      written.push(key);
      set(key, value);
    };
    type("ravi.kumar@dorvanta.in", "courier123");
    screen.login();
    // The second record is there to show that the first one alone is used.
    backend.answer("login", [RAVI, { id: "9" }]);
    await flush();
    expect(nav.opened).toEqual([{ route: "DashBoard" }]);
    expect(screen.state.isLoading).toBe(false);
    // An exact list, so an added, missing or reordered key fails the test.
    expect(written).toEqual([
      "m_id",
      "m_email",
      "m_name",
      "m_phone",
      "m_vehicle_number",
      "m_image",
      "m_code",
      "m_branch",
      "m_city",
      "m_city_name",
      "m_location_id",
      "m_online_offline_status",
    ]);
    expect(storage.data.get("m_branch")).toBe("connaught place hub");
    expect(storage.data.get("m_city_name")).toBe("New Delhi");
    expect(notice.toasts).toEqual([]);
  });

  // These answers arrived and were understood but hold no usable record, so they blame the
  // credentials. The text "undefined" counts as a missing id, just like null and the empty text.
  it.each([
    ["a record without id", [{ email: "x@y.com" }]],
    ["an id that is null", [{ id: null }]],
    ["an empty id", [{ id: "" }]],
    ['the id "undefined"', [{ id: "undefined" }]],
    ["a first element that is no record", ["nope"]],
    ["a refusal text", "Invalid email or password"],
  ])("refuses %s with its toast and keeps the fields", async (_what, output) => {
    const { screen, type, backend, nav, notice, storage } = setup();
    type("ravi@mail.com", "wrong");
    screen.login();
    backend.answer("login", output);
    await flush();
    expect(notice.toasts).toEqual(["Enter Right Credentials!"]);
    expect(notice.vibrations).toEqual([100]);
    expect(screen.state).toMatchObject({ email: "ravi@mail.com", password: "wrong", isLoading: false });
    expect(nav.opened).toEqual([]);
    // Nothing may be stored before the record is accepted, or a refused sign-in would leave a
    // partial login behind.
    expect(storage.data.size).toBe(0);
  });

  // Here no verdict on the credentials came back, so the toast speaks of the server instead. An
  // empty list and an empty text belong in this group, unlike the non-empty refusal text above.
  it.each<[string, (b: ReturnType<typeof setup>["backend"]) => void]>([
    ["no connection", (b) => b.fail("login")],
    ["status 500", (b) => b.answerRaw("login", 500, "oops")],
    ["a body that is not JSON", (b) => b.answerRaw("login", 200, "<html>")],
    ["an empty list", (b) => b.answer("login", [])],
    ["an empty text", (b) => b.answer("login", "")],
    ["no output", (b) => b.answerRaw("login", 200, "{}")],
  ])(
    "after %s lowers the overlay, keeps the fields and says the server was not reached",
    async (_what, act) => {
      const { screen, type, backend, nav, notice, log } = setup();
      type("ravi@mail.com", "courier123");
      screen.login();
      act(backend);
      await flush();
      expect(screen.state).toMatchObject({
        email: "ravi@mail.com",
        password: "courier123",
        isLoading: false,
      });
      // Back must work again after a failure, or the user would be stuck on the screen.
      expect(screen.blocksBack()).toBe(false);
      expect(notice.toasts).toEqual(["Could not reach the server. Please try again."]);
      expect(notice.vibrations).toEqual([100]);
      expect(nav.opened).toEqual([]);
      // The failure is logged, and the typed password must not travel into the log with it.
      expect(log.lines().join("\n")).not.toContain("courier123");
    },
  );

  it("after a 429 says to wait, keeps what was typed and can sign in later", async () => {
    const { screen, type, backend, nav, notice } = setup();
    type("ravi@mail.com", "courier123");
    screen.login();
    // The toast is the screen's own wording for status 429, not the error text in this body.
    backend.answerRaw("login", 429, '{"error":"Too many sign-in attempts; try again later"}');
    await flush();
    expect(notice.toasts).toEqual(["Too many sign-in attempts. Please wait a minute and try again."]);
    expect(notice.vibrations).toEqual([100]);
    expect(screen.state).toMatchObject({ email: "ravi@mail.com", password: "courier123", isLoading: false });
    expect(nav.opened).toEqual([]);
    // No lock outlives the 429 answer: the next tap sends the kept texts again.
    screen.login();
    backend.answer("login", [RAVI]);
    await flush();
    expect(nav.opened).toEqual([{ route: "DashBoard" }]);
  });

  it("can try again after a failure", async () => {
    const { screen, type, backend, nav } = setup();
    type("ravi@mail.com", "courier123");
    screen.login();
    backend.fail("login");
    await flush();
    screen.login();
    backend.answer("login", [RAVI]);
    await flush();
    // Two requests prove that the failure lowered isLoading, since the guard in login() would
    // otherwise have swallowed the second tap.
    expect(backend.requests("login")).toHaveLength(2);
    expect(nav.opened).toEqual([{ route: "DashBoard" }]);
  });
});

describe("login screen controls", () => {
  it("the eye control shows the password, and a second tap hides it again", () => {
    const { screen } = setup();
    // The two flags mirror each other: showpass true means the text is hidden, and press is then
    // false.
    expect(screen.state).toMatchObject({ showpass: true, press: false });
    screen.togglePassword();
    expect(screen.state).toMatchObject({ showpass: false, press: true });
    screen.togglePassword();
    expect(screen.state).toMatchObject({ showpass: true, press: false });
  });

  it("Registration opens the registration screen without parameters", () => {
    const { screen, nav } = setup();
    screen.openRegistration();
    expect(nav.opened).toEqual([{ route: "Registor" }]);
  });

  it("reads nothing from the store on opening", async () => {
    // An earlier login is in the store on purpose, to show that its email is not filled into the
    // field.
    const f = fakeContext({ stored: { m_id: "1", m_email: "old@mail.com" } });
    const screen = new LoginScreen(f.ctx);
    screen.start();
    await flush();
    expect(screen.state).toEqual({ email: "", password: "", showpass: true, press: false, isLoading: false });
    expect(f.nav.opened).toEqual([]);
  });
});
