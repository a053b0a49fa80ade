/*
 * Runs the sign-up screen against a fake context and checks what it sends, shows and opens. A test
 * fills the form, picks a hub and starts the request, then settles that request by hand through
 * the fake backend. `flush` lets the screen's awaiting code run on before state, toasts, alerts
 * and navigation are read. Tests of a usable form begin with `ready`, because Sign Up and the
 * links do nothing while the hub request is pending.
 */
import { describe, expect, it } from "vitest";
import { fakeContext, flush } from "../../testing/fakes";
import { type RegistrationField, RegistrationScreen, readHubs } from "./registration";

/**
 * `id` and `city_name` are there to be dropped by `readHubs`. Picker position 1 stands for DL01
 * and position 2 for DL02, since position 0 is the placeholder.
 */
const HUBS = [
  { id: "1", hub_name: "Connaught Place Hub", branch_location: "DL01", city_name: "New Delhi" },
  { id: "2", hub_name: "Karol Bagh Hub", branch_location: "DL02", city_name: "Central Delhi" },
];

/**
 * Passes the field checks as it stands; a hub must still be picked with `selectHub`, as it is no
 * text field. Code and vehicle number stay empty because no check asks for them.
 */
const FILLED: Record<RegistrationField, string> = {
  m_name: "Vikram Singh",
  m_email: "vikram.singh@dorvanta.in",
  m_code: "",
  m_mobile: "9812345678",
  m_v_number: "",
  m_password: "ride-safe",
  m_c_password: "ride-safe",
};

/**
 * Leaves the getBranch request unanswered, so the overlay is still up on return. `fill` works even
 * then: `setField` does not look at `isLoading`.
 */
async function setup() {
  const f = fakeContext();
  const screen = new RegistrationScreen(f.ctx);
  screen.start();
  const fill = (fields: Partial<Record<RegistrationField, string>>) => {
    for (const [field, text] of Object.entries(fields)) screen.setField(field as RegistrationField, text);
  };
  return { ...f, screen, fill };
}

/**
 * The flush is needed: until `fetchHubs` resumes after its await, `isLoading` stays true and
 * `ragistration` would return without a check or a request.
 */
async function ready() {
  const s = await setup();
  s.backend.answer("getBranch", HUBS);
  await flush();
  return s;
}

describe("opening", () => {
  it("asks for the hubs once behind the overlay and lists them in the order sent", async () => {
    const { screen, backend } = await setup();
    expect(screen.state.isLoading).toBe(true);
    expect(screen.blocksBack()).toBe(true);
    // Compared as raw text, so an extra field in the request would fail here too.
    expect(backend.requests().map((r) => r.raw)).toEqual(['{"view":"getBranch"}']);
    backend.answer("getBranch", HUBS);
    await flush();
    expect(screen.state.isLoading).toBe(false);
    expect(screen.state.pTypeListData).toEqual([
      { hub_name: "Connaught Place Hub", branch_location: "DL01" },
      { hub_name: "Karol Bagh Hub", branch_location: "DL02" },
    ]);
    expect(backend.requests()).toHaveLength(1);
  });

  // A plain string as the answer makes `readHubs` return null, which has to end the same way as a
  // failed request: overlay down, empty list, one toast.
  it.each<[string, (b: Awaited<ReturnType<typeof setup>>["backend"]) => void]>([
    ["no connection", (b) => b.fail("getBranch")],
    ["status 500", (b) => b.answerRaw("getBranch", 500, "oops")],
    ["an answer without a list", (b) => b.answer("getBranch", "no hubs")],
  ])("after %s lowers the overlay, says so, and Sign Up stops at the hub", async (_what, act) => {
    const { screen, backend, notice, fill } = await setup();
    act(backend);
    await flush();
    expect(screen.state).toMatchObject({ isLoading: false, pTypeListData: [] });
    expect(notice.toasts).toEqual(["Could not reach the server. Please try again."]);
    // The filled form passes the name check, and the hub check comes second. With an empty list no
    // hub can be picked, so nothing gets sent.
    fill(FILLED);
    screen.ragistration();
    expect(notice.toasts.at(-1)).toBe("Please Select Hub");
    expect(backend.requests("registration")).toEqual([]);
  });

  // A row with just one of the two fields is kept. The number 7 comes out as the text "7", while
  // null, a bare text and a record with neither field are dropped.
  it("keeps only hub records from a mixed answer; missing fields read as empty text", () => {
    expect(
      readHubs([null, "x", { error: "No hub" }, { hub_name: "Solo Hub" }, { branch_location: 7 }]),
    ).toEqual([
      { hub_name: "Solo Hub", branch_location: "" },
      { hub_name: "", branch_location: "7" },
    ]);
  });
});

describe("hub picker", () => {
  it("takes the key and the name of the hub at the chosen position; the placeholder clears both", async () => {
    const { screen } = await ready();
    // Position 2 reads list index 1. `selectedPosition` goes the other way: it finds DL02 at index
    // 1 and adds 1.
    screen.selectHub(2);
    expect(screen.state).toMatchObject({ selectedPtype: "DL02", selectedHubName: "Karol Bagh Hub" });
    expect(screen.selectedPosition).toBe(2);
    screen.selectHub(0);
    expect(screen.state).toMatchObject({ selectedPtype: "", selectedHubName: "" });
    expect(screen.selectedPosition).toBe(0);
  });
});

describe("Sign Up checks", () => {
  // Columns after the description: the fields, the picker position, the expected toast. The first
  // two rows break several rules at once and so pin the order: name before hub, hub before e-mail.
  // The later rows break one rule each; 9 and 11 characters enclose the one accepted length, 10.
  it.each<[string, Partial<Record<RegistrationField, string>>, number, string]>([
    ["every field empty", {}, 0, "Please Enter Name"],
    ["a name but no hub, even with no e-mail", { m_name: "Vikram" }, 0, "Please Select Hub"],
    ["no e-mail", { ...FILLED, m_email: "" }, 1, "Please Enter Email Address"],
    [
      "an e-mail with a trailing blank",
      { ...FILLED, m_email: "v@mail.com " },
      1,
      "Please Enter Valid Email Address",
    ],
    ["a 9-character mobile", { ...FILLED, m_mobile: "981234567" }, 1, "Please Enter Valid Mobile Number"],
    ["an 11-character mobile", { ...FILLED, m_mobile: "98123456789" }, 1, "Please Enter Valid Mobile Number"],
    ["no password", { ...FILLED, m_password: "" }, 1, "Please Enter Password"],
    ["no confirm password", { ...FILLED, m_c_password: "" }, 1, "Please Enter Confirm Password"],
  ])("%s shows only %j and sends nothing", async (_what, fields, hub, toast) => {
    const { screen, fill, notice, backend } = await ready();
    fill(fields);
    screen.selectHub(hub);
    // Not awaited: the checks run before the first await in `ragistration`, so a refusal has shown
    // its toast by the time the call returns.
    screen.ragistration();
    expect(notice.toasts).toEqual([toast]);
    expect(notice.vibrations).toEqual([100]);
    expect(backend.requests("registration")).toEqual([]);
    expect(screen.state.isLoading).toBe(false);
  });

  // The hub check tests the stored key, so going back to the placeholder must clear the key of hub
  // 1.
  it("a hub chosen and then the placeholder again brings back Please Select Hub", async () => {
    const { screen, fill, notice } = await ready();
    fill(FILLED);
    screen.selectHub(1);
    screen.selectHub(0);
    screen.ragistration();
    expect(notice.toasts).toEqual(["Please Select Hub"]);
  });
});

describe("Sign Up request", () => {
  // The raw text pins field order as well as values. "98 1234 56" passes because its two blanks
  // count towards the ten characters, and the confirm password only has to be non-empty, so
  // "other" goes out beside "ride-safe".
  it("sends the fields in order as typed, hub name in branch and hub key in city; passwords not compared", async () => {
    const { screen, fill, backend, log } = await ready();
    fill({
      ...FILLED,
      m_name: " Vikram ",
      m_code: "V-7",
      m_mobile: "98 1234 56",
      m_v_number: "DL 1A 7",
      m_c_password: "other",
    });
    screen.selectHub(2);
    screen.ragistration();
    expect(backend.requests("registration").map((r) => r.raw)).toEqual([
      '{"view":"registration","messenger_name":" Vikram ","email":"vikram.singh@dorvanta.in",' +
        '"messenger_code":"V-7","branch":"Karol Bagh Hub","city":"DL02","mobile":"98 1234 56",' +
        '"vehicle_number":"DL 1A 7","password":"ride-safe","confirm_password":"other"}',
    ]);
    expect(screen.state.isLoading).toBe(true);
    expect(screen.blocksBack()).toBe(true);
    // With the first request still pending, these calls return at the `isLoading` guard; a second
    // press must not apply twice.
    screen.ragistration();
    screen.signIn();
    screen.openTerms();
    expect(backend.requests("registration")).toHaveLength(1);
    expect(log.lines().join("\n")).not.toContain("ride-safe");
  });

  // The keys must be present with "" rather than left out.
  it("sends empty code and vehicle number as empty texts", async () => {
    const { screen, fill, backend } = await ready();
    fill(FILLED);
    screen.selectHub(1);
    screen.ragistration();
    expect(backend.requests("registration")[0]?.body).toMatchObject({
      messenger_code: "",
      vehicle_number: "",
    });
  });

  // The alert shows the answer through `JSON.stringify`, hence the quotation marks inside the
  // expected text; the toast is a separate fixed text.
  it("on success shows the quoted answer, its toast, and returns to the login screen", async () => {
    const { screen, fill, backend, dialogs, notice, nav } = await ready();
    fill(FILLED);
    screen.selectHub(1);
    screen.ragistration();
    backend.answer("registration", "New record created successfully");
    await flush();
    expect(screen.state.isLoading).toBe(false);
    expect(dialogs.infos).toEqual(['"New record created successfully"']);
    expect(notice.toasts).toEqual(["New record created successfully Please Login"]);
    expect(notice.vibrations).toEqual([100]);
    expect(nav.opened).toEqual([{ route: "Login" }]);
  });

  // Success is an exact match with `CREATED`, so a different first letter is enough to count as a
  // refusal. The list shows that the alert copes with answers that are not text.
  it.each([
    [
      "a refusal text",
      "This e-mail address is already registered",
      '"This e-mail address is already registered"',
    ],
    ["a list", [{ error: "x" }], '[{"error":"x"}]'],
    [
      "the success text in other case",
      "new record created successfully",
      '"new record created successfully"',
    ],
  ])("refuses %s: alert with its JSON, toast, form kept", async (_what, output, alert) => {
    const { screen, fill, backend, dialogs, notice, nav } = await ready();
    fill(FILLED);
    screen.selectHub(1);
    screen.ragistration();
    backend.answer("registration", output);
    await flush();
    expect(dialogs.infos).toEqual([alert]);
    expect(notice.toasts).toEqual(["Enter Right Credentials!"]);
    expect(nav.opened).toEqual([]);
    // Spreading `FILLED` checks that both passwords survive a refusal too, so the messenger can
    // correct one field and press again.
    expect(screen.state).toMatchObject({ ...FILLED, selectedPtype: "DL01", isLoading: false });
  });

  // Unlike a refusal, these outcomes raise no alert. The error text of the 400 answer becomes the
  // toast, while an answer without output reads like a lost connection.
  it.each<[string, (b: Awaited<ReturnType<typeof setup>>["backend"]) => void, string]>([
    ["no connection", (b) => b.fail("registration"), "Could not reach the server. Please try again."],
    [
      "status 400",
      (b) => b.answerRaw("registration", 400, '{"error":"Missing field city"}'),
      "Missing field city",
    ],
    [
      "no output",
      (b) => b.answerRaw("registration", 200, "{}"),
      "Could not reach the server. Please try again.",
    ],
  ])("after %s lowers the overlay, keeps the form and can send again", async (_what, act, toast) => {
    const { screen, fill, backend, dialogs, notice, nav } = await ready();
    fill(FILLED);
    screen.selectHub(1);
    screen.ragistration();
    act(backend);
    await flush();
    expect(screen.state).toMatchObject({
      ...FILLED,
      selectedHubName: "Connaught Place Hub",
      isLoading: false,
    });
    expect(notice.toasts).toEqual([toast]);
    expect(dialogs.infos).toEqual([]);
    expect(nav.opened).toEqual([]);
    // Goes through only because the failure lowered `isLoading`; the count of 2 includes the
    // failed first request.
    screen.ragistration();
    expect(backend.requests("registration")).toHaveLength(2);
  });
});

describe("links", () => {
  // Needs the hubs loaded first, since all three links are ignored under the overlay.
  it("open the terms, the privacy page and the login screen without parameters", async () => {
    const { screen, nav } = await ready();
    screen.openTerms();
    screen.openPrivacy();
    screen.signIn();
    expect(nav.opened).toEqual([{ route: "Terms" }, { route: "Privacy" }, { route: "Login" }]);
  });
});
