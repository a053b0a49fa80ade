/*
 * Checks the agent screen of a pickup run against fakes for the backend, geocoder, position,
 * timers and dialogs. Each fake call stays open until the test answers it, so a test can look at
 * the state between two steps. The chain runs in order: the agent's answer, then the geocoded
 * address, then the device position, after which the periodic refresh runs. A flush after each
 * answer lets the waiting code go on before the next call is looked up.
 */
import { describe, expect, it } from "vitest";
import { fakeContext, flush } from "../../testing/fakes";
import { AgentAwbListScreen } from "./agentAwbList";

/**
 * The run id is in the backend's record but is not one of the four fields the screen copies, so
 * the expected agentData leaves it out.
 */
const AGENT = {
  name: "Suresh Logistics",
  phone: "9810012345",
  email: "suresh.agent@dorvanta.in",
  address: "14, Pusa Road, Karol Bagh",
  drs_unique_id: "PKP1003",
};
/**
 * The geocoder answers HOUSE and the device reports DEVICE, later MOVED. Coordinates hold the
 * address first and the device second.
 */
const HOUSE = { latitude: 28.64, longitude: 77.18 };
const DEVICE = { latitude: 28.61, longitude: 77.2 };
const MOVED = { latitude: 28.62, longitude: 77.21 };

/**
 * The route parameter is called pickup_id; the screen keeps its value as drs_unique_id and sends
 * it under that name. The first fetch is still unanswered when this returns.
 */
async function open() {
  const f = fakeContext({ params: { pickup_id: "PKP1003", listType: "List" } });
  const model = new AgentAwbListScreen(f.ctx);
  model.start();
  await flush();
  return { ...f, model };
}

/** Opened, agent answered, address found and first position in: the refresh runs. */
async function placed() {
  const s = await open();
  s.backend.answer("getAgentDetailFromPickupUniqueId", [AGENT]);
  await flush();
  s.geocoder.last().resolve([HOUSE]);
  await flush();
  s.location.last().resolve(DEVICE);
  await flush();
  return s;
}

describe("agent pickup AWB list: the agent", () => {
  it("asks page 1 for the run and shows the agent before the map is placed", async () => {
    const { model, backend, geocoder, location } = await open();
    // Compared as raw text, so the order of the keys and the numeric page count too.
    expect(backend.requests().map((r) => r.raw)).toEqual([
      '{"view":"getAgentDetailFromPickupUniqueId","drs_unique_id":"PKP1003","page":1,"listType":"List"}',
    ]);
    expect(model.state.isLoading).toBe(true);
    backend.answer("getAgentDetailFromPickupUniqueId", [AGENT]);
    await flush();
    // Geocoding is still held back: the details show all the same.
    expect(model.state).toMatchObject({
      isLoading: false,
      agentData: { name: AGENT.name, phone: AGENT.phone, email: AGENT.email, address: AGENT.address },
      coordinates: [],
    });
    expect(geocoder.calls.map((c) => c.args)).toEqual([AGENT.address]);
    geocoder.last().resolve([HOUSE]);
    await flush();
    // The first position may be up to 10 seconds old and has 5 seconds to arrive, as set in the
    // screen's constructor.
    expect(location.calls.map((c) => c.args)).toEqual([
      { enableHighAccuracy: true, timeout: 5000, maximumAge: 10000 },
    ]);
    location.last().resolve(DEVICE);
    await flush();
    expect(model.state.coordinates).toEqual([HOUSE, DEVICE]);
  });

  it.each([
    ["no output", undefined],
    ["an empty list", []],
    ["a MessageRow", [{ error: "No Agent Found" }]],
  ])("%s shows empty labels and clears a map drawn before", async (_name, output) => {
    const s = await placed();
    s.model._onRefresh();
    await flush();
    s.backend.answer("getAgentDetailFromPickupUniqueId", output);
    await flush();
    expect(s.model.state).toMatchObject({
      agentData: {},
      coordinates: [],
      isLoading: false,
      refreshing: false,
    });
    // The single call is the one from placed(): an answer without an agent returns before the
    // panel is asked to place an address.
    expect(s.geocoder.calls).toHaveLength(1);
    expect(s.notice.toasts).toEqual([]);
    // Clearing the points is not enough; the panel is disposed as well, so no timer goes on asking
    // for a position with no target.
    expect(s.timers.active).toBe(0);
  });

  it("an address the geocoder cannot place: 200 ms and the toast, the details still show", async () => {
    const { model, backend, geocoder, notice } = await open();
    backend.answer("getAgentDetailFromPickupUniqueId", [AGENT]);
    await flush();
    // An empty list means the address was not found, as opposed to a geocoder call that fails.
    geocoder.last().resolve([]);
    await flush();
    expect(notice.toasts).toEqual(["Address Not Found On Map"]);
    expect(notice.vibrations).toEqual([200]);
    expect(model.state).toMatchObject({ agentData: { name: AGENT.name }, coordinates: [] });
  });

  it("a failed first fetch lowers the spinner and says so; a later pull-down still works", async () => {
    const { model, backend, notice } = await open();
    backend.fail("getAgentDetailFromPickupUniqueId");
    await flush();
    expect(model.state).toMatchObject({ isLoading: false, refreshing: false, agentData: {} });
    expect(notice.toasts).toEqual(["Could not reach the server. Please try again."]);
    // loadFailed is what the view turns into its failed display. It has to fall again after a good
    // answer, which the end of this test checks.
    expect(model.loadFailed).toBe(true);
    model._onRefresh();
    await flush();
    backend.answer("getAgentDetailFromPickupUniqueId", [AGENT]);
    await flush();
    expect(model.state).toMatchObject({ refreshing: false, agentData: { name: AGENT.name } });
    expect(model.loadFailed).toBe(false);
  });

  it("only the newest of two fetches sets the agent", async () => {
    const { model, backend } = await open();
    model._onRefresh();
    await flush();
    // Index 1 picks the second of the two open fetches, so the newer answer lands first and the
    // older one arrives late and must be ignored.
    backend.answer("getAgentDetailFromPickupUniqueId", [{ ...AGENT, name: "newer" }], 1);
    await flush();
    backend.answer("getAgentDetailFromPickupUniqueId", [{ ...AGENT, name: "older" }]);
    await flush();
    expect(model.state.agentData.name).toBe("newer");
  });
});

describe("agent pickup AWB list: Go To Next Step and the refresh", () => {
  it("NO keeps the 3-second refresh running and opens nothing", async () => {
    const s = await placed();
    s.model.button();
    expect(s.dialogs.confirms.map((c) => c.message)).toEqual(["Do You Want To Update This!"]);
    s.dialogs.no();
    s.timers.advance(3000);
    // The periodic reads leave out maximumAge, unlike the first one.
    expect(s.location.calls.at(-1)?.args).toEqual({ enableHighAccuracy: true, timeout: 5000 });
    s.location.last().resolve(MOVED);
    await flush();
    expect(s.model.state).toMatchObject({ location: true, coordinates: [HOUSE, MOVED] });
    expect(s.nav.opened).toEqual([]);
  });

  it("YES stops the refresh and opens the update screen with listType List, calling nothing", async () => {
    const s = await placed();
    s.model.button();
    s.dialogs.yes();
    expect(s.nav.opened).toEqual([
      { route: "updateAgentPickup", params: { drs_unique_id: "PKP1003", listType: "List" } },
    ]);
    // Counted after YES, so that the following 6 seconds, time for two rounds of the refresh, must
    // add nothing.
    const asked = s.location.calls.length;
    s.timers.advance(6000);
    expect(s.location.calls).toHaveLength(asked);
    expect(s.timers.active).toBe(0);
    // The one request is the fetch made on opening; taking the step posts nothing.
    expect(s.backend.requests()).toHaveLength(1);
  });

  it("after the step, a pull-down places both markers once but does not restart the refresh", async () => {
    const s = await placed();
    // Calls the step directly, without the question. It sets location to false, and the pull-down
    // after it leaves that flag down.
    s.model.nextPage();
    s.model._onRefresh();
    await flush();
    s.backend.answer("getAgentDetailFromPickupUniqueId", [AGENT]);
    await flush();
    s.geocoder.last().resolve([HOUSE]);
    await flush();
    s.location.last().resolve(MOVED);
    await flush();
    expect(s.model.state.coordinates).toEqual([HOUSE, MOVED]);
    // The pull-down has read the position once by now. Nine seconds would allow three more rounds,
    // and none may come.
    const asked = s.location.calls.length;
    s.timers.advance(9000);
    expect(s.location.calls).toHaveLength(asked);
  });

  it("closing the screen stops the refresh", async () => {
    const s = await placed();
    s.model.dispose();
    expect(s.timers.active).toBe(0);
    // The flag goes down along with the timers, so a late answer finds the screen marked as
    // stopped.
    expect(s.model.state.location).toBe(false);
  });
});
