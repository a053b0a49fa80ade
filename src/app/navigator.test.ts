/*
 * Drives a real Navigator through lists of requests, Back presses and menu openings, then compares
 * the state it ends in: the active top-level entry, the open screens, their parameters and the
 * menu flag. Each step resolves against the state left by the steps before it, so the order within
 * a list matters. Expected stacks read from the bottom screen to the top one. Further cases check
 * what the names can't show: parameter merging, entry keys and whether subscribers are told.
 */
import { describe, expect, it } from "vitest";
import type { RouteParams } from "../core/screen";
import { Navigator, type NavState } from "./navigator";

/**
 * A tuple is a route request with its optional parameters; the two bare words stand for the Back
 * press and for opening the side menu.
 */
type Step = [route: string, params?: RouteParams] | "back" | "menu";

/** Runs the steps from a fresh app start and returns the navigator. */
function run(steps: readonly Step[]): Navigator {
  const nav = new Navigator();
  for (const step of steps) {
    if (step === "back") nav.back();
    else if (step === "menu") nav.openMenu();
    else nav.request(step[0], step[1]);
  }
  return nav;
}

/**
 * Leaves out keys and parameters, since keys depend on how many entries were made before.
 */
const names = (state: NavState) => state.stack.map((e) => e.name);

// A messenger signed in and working a pickup run opened from the pickup list.
const LOGGED_IN: Step[] = [["DashBoard"]];
/**
 * Ends with Home, PickupList, awbListAgent and updateAgentPickup open. PickupList is in the stack,
 * so asking for it again goes back and closes the two screens above it.
 */
const AGENT_RUN: Step[] = [
  ...LOGGED_IN,
  ["PickupList"],
  ["awbListAgent", { pickup_id: "PKP1", listType: "List" }],
  ["updateAgentPickup", { drs_unique_id: "PKP1", listType: "List" }],
];
/**
 * Reaches DrsDetail without passing DrsList. The stack therefore holds no DrsList to return to,
 * and a request for it opens a new entry on top of the scanned shipment.
 */
const SCANNED_DRS: Step[] = [
  ...LOGGED_IN,
  ["BarCodeScan"],
  ["DrsDetail", { drs_id: "", m_id: "", shipment_id: "AWB1", listType: "List" }],
];

describe("route resolution", () => {
  // Columns are title, steps, active entry and stack. Several names are both a top-level entry and
  // a main-stack screen, and the active stack answers first: from the main flow DrsList is pushed
  // under "pro", but from the login flow, whose stack doesn't know it, it becomes the active entry
  // with just Home open.
  it.each<[string, Step[], string, string[]]>([
    ["the app starts on the login screen", [], "auth", ["Login"]],
    ["login opens the dashboard under the first drawer entry", LOGGED_IN, "pro", ["Home"]],
    ["a main-stack name is pushed", [...LOGGED_IN, ["DrsList"]], "pro", ["Home", "DrsList"]],
    [
      "a name already on the stack is returned to, closing the screens above",
      [...LOGGED_IN, ["DrsList"], ["drsAwbList", { drs_id: "D1" }], ["DrsDetail"], ["DrsList"]],
      "pro",
      ["Home", "DrsList"],
    ],
    ["Pickup Done returns to the pickup list", [...AGENT_RUN, ["PickupList"]], "pro", ["Home", "PickupList"]],
    [
      "a DRS list requested above a scanned shipment is pushed",
      [...SCANNED_DRS, ["DrsList"]],
      "pro",
      ["Home", "BarCodeScan", "DrsDetail", "DrsList"],
    ],
    [
      "Back from that DRS list shows the scanned shipment",
      [...SCANNED_DRS, ["DrsList"], "back"],
      "pro",
      ["Home", "BarCodeScan", "DrsDetail"],
    ],
    [
      "Profile above pro is a second profile screen",
      [...LOGGED_IN, ["pro"], ["Profile"]],
      "pro",
      ["Home", "pro", "Profile"],
    ],
    ["the home icon closes every screen above the dashboard", [...AGENT_RUN, ["DashBoard"]], "pro", ["Home"]],
    [
      "the home icon directly above the dashboard acts as Back",
      [...LOGGED_IN, ["pro"], ["DashBoard"]],
      "pro",
      ["Home"],
    ],
    ["dash starts a fresh main flow", [...AGENT_RUN, ["dash"]], "dash", ["Home"]],
    [
      "dash while dash is active leaves the edit screen open",
      [...LOGGED_IN, ["dash"], ["pro"], ["ProfileEdit", { m_id: "1" }], ["dash"]],
      "dash",
      ["Home", "pro", "ProfileEdit"],
    ],
    ["LogOut shows a fresh login flow", [...AGENT_RUN, ["auth"]], "auth", ["Login"]],
    [
      "a login-flow name stays in the login stack",
      [["Registor"], ["Terms"]],
      "auth",
      ["Login", "Registor", "Terms"],
    ],
    ["Sign in returns to the login screen", [["Registor"], ["Login"]], "auth", ["Login"]],
    [
      "a login-flow name from the main flow switches to a fresh login flow",
      [...AGENT_RUN, ["Registor"]],
      "auth",
      ["Login", "Registor"],
    ],
    [
      "a main-stack name from the login flow opens the first drawer entry",
      [["Profile"]],
      "pro",
      ["Home", "Profile"],
    ],
    ["a top-level entry name from the login flow activates that entry", [["DrsList"]], "DrsList", ["Home"]],
    [
      "an unknown name changes nothing",
      [...LOGGED_IN, ["PickupList"], ["Nowhere"]],
      "pro",
      ["Home", "PickupList"],
    ],
    ["Home from the login flow opens the dashboard", [["Registor"], ["Home"]], "pro", ["Home"]],
  ])("%s", (_title, steps, active, stack) => {
    const state = run(steps).state;
    expect(state.active).toBe(active);
    expect(names(state)).toEqual(stack);
  });

  // The list sits at index 1 with DrsDetail above it. Returning closes DrsDetail, keeps drs_id
  // "D1" and overwrites listType, because the new parameters are spread over the old ones.
  it("merges parameters into an entry returned to, replacing only the keys given", () => {
    const nav = run([...LOGGED_IN, ["drsAwbList", { drs_id: "D1", listType: "List" }], ["DrsDetail"]]);
    nav.request("drsAwbList", { listType: "History" });
    expect(nav.state.stack[1].params).toEqual({ drs_id: "D1", listType: "History" });
  });

  // In the main flow DashBoard is answered by the stack as Home, so the parameters land on the
  // entry at index 0 and not in rootParams.
  it("merges parameters given with the dashboard into the dashboard entry", () => {
    const nav = run([...LOGGED_IN, ["Profile"]]);
    nav.request("DashBoard", { m_id: "7" });
    expect(names(nav.state)).toEqual(["Home"]);
    expect(nav.state.stack[0].params).toEqual({ m_id: "7" });
  });

  // "dash" is not a main-stack name, so the request reaches the top-level switch. As it is already
  // active, its rootParams are merged and Profile stays open; a switch to another entry would have
  // rebuilt the stack.
  it("merges parameters into the active top-level entry without resetting it", () => {
    const nav = run([...LOGGED_IN, ["dash"], ["Profile"]]);
    nav.request("dash", { from: "edit" });
    expect(nav.state.rootParams).toEqual({ from: "edit" });
    expect(names(nav.state)).toEqual(["Home", "Profile"]);
  });

  // The unknown name carries parameters on purpose: they must not be merged anywhere when nothing
  // resolves the name.
  it.each<[string, Step[], string, RouteParams | undefined]>([
    ["the dashboard asking for itself", LOGGED_IN, "DashBoard", undefined],
    ["the top screen asking for itself", [...LOGGED_IN, ["PickupList"]], "PickupList", undefined],
    ["the active entry asking for itself", [...LOGGED_IN, ["dash"]], "dash", undefined],
    ["the login screen asking for itself", [], "Login", undefined],
    ["an unknown name", LOGGED_IN, "Nowhere", { a: "1" }],
  ])("%s changes nothing and tells no one", (_title, steps, route, params) => {
    const nav = run(steps);
    const before = nav.state;
    let told = 0;
    nav.subscribe(() => told++);
    nav.request(route, params);
    // Compares identity, not content: request() commits and tells subscribers whenever it gets a
    // different state object, so an equal copy would already cause a needless redraw.
    expect(nav.state).toBe(before);
    expect(told).toBe(0);
  });

  // Keys come from a counter that a flow switch doesn't reset: Login gets e1, Home e2, the second
  // Login e3 and the second Home e4. A repeated key would make the screen host keep the old screen
  // for the new entry.
  it("gives every new entry a key never used before, so a fresh screen never reuses an old one", () => {
    const nav = run([]);
    const firstLogin = nav.state.stack[0].key;
    nav.request("DashBoard");
    const firstHome = nav.state.stack[0].key;
    nav.request("auth");
    nav.request("DashBoard");
    expect(nav.state.stack[0].key).not.toBe(firstHome);
    nav.request("auth");
    expect(nav.state.stack[0].key).not.toBe(firstLogin);
  });

  // The second awbList request drops pickupDetail, and the last request opens it again as a new
  // entry, so going back and forth doesn't grow the stack.
  it("never holds two entries of one name", () => {
    const nav = run([
      ...LOGGED_IN,
      ["PickupList"],
      ["awbList"],
      ["pickupDetail"],
      ["awbList"],
      ["pickupDetail"],
    ]);
    expect(names(nav.state)).toEqual(["Home", "PickupList", "awbList", "pickupDetail"]);
  });
});

describe("going back", () => {
  // Each case presses Back once more after its steps. LogOut and the next login both build a
  // one-entry stack, so nothing of the earlier run is left to go back to.
  it.each<[string, Step[], "handled" | "exit", string[]]>([
    ["Back on the login screen leaves the app", [], "exit", ["Login"]],
    ["Back on the dashboard leaves the app", LOGGED_IN, "exit", ["Home"]],
    ["Back closes the top screen", [...LOGGED_IN, ["DrsList"]], "handled", ["Home"]],
    ["Back from registration shows the login screen", [["Registor"]], "handled", ["Login"]],
    [
      "Back after LogOut and a new login still leaves from the dashboard",
      [...AGENT_RUN, ["auth"], ["DashBoard"]],
      "exit",
      ["Home"],
    ],
  ])("%s", (_title, steps, result, stack) => {
    const nav = run(steps);
    expect(nav.back()).toBe(result);
    expect(names(nav.state)).toEqual(stack);
  });

  it("a screen's back arrow closes only that screen, and only while it is on top", () => {
    const nav = run([...LOGGED_IN, ["DrsList"], ["drsAwbList"]]);
    const [, list, awbs] = nav.state.stack;
    // DrsList is covered here and its key is not the top one, so the call is ignored; a plain
    // back() would have closed drsAwbList instead.
    nav.backFrom(list.key);
    expect(names(nav.state)).toEqual(["Home", "DrsList", "drsAwbList"]);
    nav.backFrom(awbs.key);
    expect(names(nav.state)).toEqual(["Home", "DrsList"]);
  });
});

describe("side menu", () => {
  it("opens in the main flow only", () => {
    expect(run(["menu"]).state.menuOpen).toBe(false);
    expect(run([...LOGGED_IN, "menu"]).state.menuOpen).toBe(true);
  });

  // The menu counts as the topmost layer: this Back uses itself up on closing it, and a second one
  // would close DrsList.
  it("Back while the menu is open closes the menu and keeps the screens", () => {
    const nav = run([...LOGGED_IN, ["DrsList"], "menu"]);
    expect(nav.back()).toBe("handled");
    expect(nav.state.menuOpen).toBe(false);
    expect(names(nav.state)).toEqual(["Home", "DrsList"]);
  });

  // Both switches build their state from scratch with the menu closed, so an open menu can't carry
  // over from the flow that was left.
  it("is closed in the flow that LogOut shows and in the next main flow", () => {
    const nav = run([...LOGGED_IN, "menu", ["auth"]]);
    expect(nav.state.menuOpen).toBe(false);
    nav.request("DashBoard");
    expect(nav.state.menuOpen).toBe(false);
  });
});
