/*
 * Checks that ScreenHost keeps screens in step with a real Navigator, using probe screens that log
 * the lifecycle calls they receive. Navigation runs at once, but a screen that comes through a
 * promise goes live later, so tests call flush() before reading the logs. Where a flush stands
 * decides what is logged: a screen covered before it has loaded gets no blur. Held loads let a
 * test settle a screen's code at a moment it chooses.
 */
import { describe, expect, it } from "vitest";
import { Screen } from "../core/screen";
import { flush, HeldCalls } from "../testing/fakes";
import { Navigator, type StackEntry } from "./navigator";
import { type Mounted, ScreenHost } from "./screenHost";

/** Records what the host tells it. */
class ProbeScreen extends Screen<object> {
  readonly calls: string[] = [];
  constructor(readonly route: string) {
    super({} as never, {});
  }
  override start() {
    this.calls.push("start");
  }
  override onFocusChange(focused: boolean) {
    this.calls.push(focused ? "focus" : "blur");
  }
  override dispose() {
    this.calls.push("dispose");
    super.dispose();
  }
}

type Probe = Mounted<ProbeScreen>;

/**
 * With `held`, the factory returns promises the test settles itself, and loads.calls lists them in
 * creation order: index 0 is the Login screen of the first sync. Otherwise each probe arrives
 * through an already resolved promise.
 */
function setup(options: { held?: boolean } = {}) {
  const nav = new Navigator();
  const made: ProbeScreen[] = [];
  const loads = new HeldCalls<StackEntry, Probe>();
  const errors: unknown[] = [];
  const host = new ScreenHost<Probe>(
    (entry) => {
      if (options.held) return loads.call(entry);
      const model = new ProbeScreen(entry.name);
      made.push(model);
      return Promise.resolve({ model });
    },
    (error) => errors.push(error),
  );
  nav.subscribe((state) => host.sync(state));
  // Subscribing reports later changes but not the state the navigator began with, so the first
  // sync is made by hand.
  host.sync(nav.state);
  // Finds the first probe made for a route; a second Login has to be taken from the end of `made`.
  const model = (route: string) => made.find((m) => m.route === route)!;
  return { nav, host, made, model, loads, errors };
}

describe("ScreenHost", () => {
  // Home is flushed live before DrsList covers it, hence its blur. DrsList gets no focus call when
  // it loads on top, and no blur when closed, just dispose.
  it("starts each entry's screen once, and tells the covered screen when it is covered and uncovered", async () => {
    const { nav, model } = setup();
    nav.request("DashBoard");
    await flush();
    nav.request("DrsList");
    await flush();
    nav.back();
    await flush();
    expect(model("Home").calls).toEqual(["start", "blur", "focus"]);
    expect(model("DrsList").calls).toEqual(["start", "dispose"]);
  });

  it("disposes every screen of a flow that is left, and creates the next one afresh", async () => {
    const { nav, model, made } = setup();
    // Lets the first Login go live before it is left; without this flush it would be disposed
    // without ever being started.
    await flush();
    nav.request("DashBoard");
    nav.request("PickupList");
    nav.request("awbList");
    await flush();
    const login = made[0];
    expect(login.calls).toEqual(["start", "dispose"]);
    nav.request("auth");
    await flush();
    expect(model("Home").calls.at(-1)).toBe("dispose");
    expect(model("PickupList").calls.at(-1)).toBe("dispose");
    expect(model("awbList").calls).toEqual(["start", "dispose"]);
    const freshLogin = made.at(-1)!;
    expect(freshLogin).not.toBe(login);
    expect(freshLogin.route).toBe("Login");
    expect(freshLogin.calls).toEqual(["start"]);
  });

  it("disposes the screens above an entry returned to", async () => {
    const { nav, model } = setup();
    nav.request("DashBoard");
    nav.request("PickupList");
    nav.request("awbListAgent");
    nav.request("updateAgentPickup");
    await flush();
    nav.request("PickupList");
    await flush();
    expect(model("awbListAgent").calls.at(-1)).toBe("dispose");
    expect(model("updateAgentPickup").calls.at(-1)).toBe("dispose");
    // PickupList was already covered when its code arrived, so it logs start and then focus, with
    // no blur between them.
    expect(model("PickupList").calls.at(-1)).toBe("focus");
  });

  it("disposes and never starts a screen whose entry left while its code was loading", async () => {
    const { nav, host, loads } = setup({ held: true });
    nav.request("Registor");
    // Going back removes the key from the pending set. When the code arrives, the host finds the
    // key gone and disposes the model instead of starting it.
    nav.back();
    const late = new ProbeScreen("Registor");
    loads.calls[1].resolve({ model: late });
    await flush();
    expect(late.calls).toEqual(["dispose"]);
    expect(host.get(loads.calls[1].args.key)).toBeUndefined();
  });

  it("reports a screen whose code failed to load and creates it on retry", async () => {
    const { nav, host, loads, errors } = setup({ held: true });
    const key = nav.state.stack[0].key;
    loads.calls[0].reject(new Error("chunk failed"));
    await flush();
    expect(errors).toHaveLength(1);
    expect(host.hasFailed(key)).toBe(true);
    // A failed key is skipped by ordinary syncs, so the host has to forget it first. The retry
    // then syncs the last state again, which calls the factory a second time and adds
    // loads.calls[1].
    host.retry();
    const model = new ProbeScreen("Login");
    loads.calls[1].resolve({ model });
    await flush();
    expect(host.hasFailed(key)).toBe(false);
    expect(host.get(key)?.model).toBe(model);
    expect(model.calls).toEqual(["start"]);
  });

  it("holds a screen whose code is already here before the first draw, and one that throws as failed", () => {
    // Builds its own host because setup() wraps each probe in a promise. Here the factory returns
    // or throws directly, so the results are checked without a flush.
    const nav = new Navigator();
    const errors: unknown[] = [];
    const host = new ScreenHost<Probe>(
      (entry) => {
        if (entry.name === "Registor") throw new Error("no such code");
        return { model: new ProbeScreen(entry.name) };
      },
      (error) => errors.push(error),
    );
    nav.subscribe((state) => host.sync(state));
    host.sync(nav.state);
    const login = nav.state.stack[0].key;
    expect(host.get(login)?.model.calls).toEqual(["start"]);
    nav.request("Registor");
    const registration = nav.state.stack[1].key;
    expect(host.hasFailed(registration)).toBe(true);
    expect(errors).toHaveLength(1);
  });
});
