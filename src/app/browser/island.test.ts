/*
 * Checks that the login screen the page came with answers alone what it can, and holds sign-ins
 * and navigation until the shell arrives. `setup` gives the island a load that the test settles by
 * hand, so the state before and after the arrival can both be looked at. A held call shows up in
 * the fake context's backend or navigation once that context is handed over. The waiting runs
 * through promises, so `flush` stands between such an action and its check.
 */
import { describe, expect, it } from "vitest";
import { createDebugLog } from "../../backend/debugLog";
import { FakeNotice, fakeContext, flush, LOGIN_RECORD } from "../../testing/fakes";
import { Navigator } from "../navigator";
import { createIsland, FIRST_STATE, type Island } from "./island";

/** The page's own code with the rest of the shell held back until the test lets it arrive. */
function setup() {
  const notice = new FakeNotice();
  const real = fakeContext();
  const loads: { arrive(): void; fail(): void }[] = [];
  const island = createIsland({
    notice,
    log: createDebugLog(100),
    loadShell: (self: Island) =>
      new Promise<void>((resolve, reject) => {
        // Each real load adds an entry, so the length of `loads` counts the attempts.
        loads.push({
          arrive: () => {
            // The hand-over comes before the promise resolves: the waiting call looks for the real
            // context as soon as the load is done, and throws if there is none.
            self.handOver(real.ctx);
            resolve();
          },
          fail: () => reject(new Error("chunk not fetched")),
        });
      }),
  });
  const login = island.login;
  return { island, login, notice, real, loads };
}

describe("the page's own login screen", () => {
  it("starts where the app's navigator starts, so the shell takes over the same stack entry", () => {
    // The comparison includes the key "e1", which the island also gives out as `loginKey`.
    expect(new Navigator().state).toEqual(FIRST_STATE);
  });

  it("checks and toasts alone, without asking for the rest of the app", () => {
    const { login, notice, loads } = setup();
    login.login();
    expect(notice.toasts).toEqual(["Please Enter Email Address"]);
    expect(loads).toEqual([]);
  });

  it("holds a sign-in until the shell has taken over, then sends it once through the real context", async () => {
    const { login, loads, real } = setup();
    login.setEmail(LOGIN_RECORD.email);
    login.setPassword("secret");
    login.login();
    login.login();
    await flush();
    // Two taps share one load, and further down they end in one request.
    expect(loads).toHaveLength(1);
    expect(login.state.isLoading).toBe(true);
    expect(real.backend.requests()).toEqual([]);

    loads[0]?.arrive();
    await flush();
    expect(real.backend.requests("login").map((r) => r.body)).toEqual([
      { view: "login", email: LOGIN_RECORD.email, password: "secret" },
    ]);
    real.backend.answer("login", [LOGIN_RECORD]);
    await flush();
    expect(real.nav.opened).toEqual([{ route: "DashBoard" }]);
  });

  it("says the server could not be reached when the shell fails to load, and loads it again on the next tap", async () => {
    const { login, loads, notice, real } = setup();
    login.setEmail(LOGIN_RECORD.email);
    login.setPassword("secret");
    login.login();
    await flush();
    loads[0]?.fail();
    await flush();
    expect(notice.toasts).toEqual(["Could not reach the server. Please try again."]);
    expect(login.state).toMatchObject({ isLoading: false, email: LOGIN_RECORD.email, password: "secret" });

    login.login();
    await flush();
    // The failed load was forgotten, so this tap starts a second one. Had the rejected promise
    // been kept, the count would stay at 1 and every later tap would fail with it.
    expect(loads).toHaveLength(2);
    loads[1]?.arrive();
    await flush();
    expect(real.backend.requests("login")).toHaveLength(1);
  });

  it("opens Registration only once the shell is there", async () => {
    const { login, loads, real } = setup();
    login.openRegistration();
    await flush();
    // The request to open a screen is still waiting on the load here.
    expect(real.nav.opened).toEqual([]);
    loads[0]?.arrive();
    await flush();
    expect(real.nav.opened).toEqual([{ route: "Registor" }]);
  });
});
