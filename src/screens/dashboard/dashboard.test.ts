/*
 * Runs DashboardScreen against a fake context and checks which keys it reads, what state it
 * publishes and which routes it opens. All but one of the screen cases go through a helper that
 * seeds the store, starts the screen and lets pending promises settle, since start() returns
 * before its reads are done. The cash case builds its own context because it has to write cash
 * records both before and after the screen starts. A separate table covers capitalizeWords without
 * a screen.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeContext, flush } from "../../testing/fakes";
import { capitalizeWords, DashboardScreen } from "./dashboard";

/**
 * m_city_name is stored but is not a key the dashboard asks for, so the first case can show that
 * it stays out of the state.
 */
const STORED = {
  m_id: "1",
  m_name: "Ravi Kumar",
  m_email: "ravi.kumar@dorvanta.in",
  m_phone: "9876543210",
  m_vehicle_number: "DL 3S AB 1234",
  m_image: "ravi_kumar.svg",
  m_code: "MSG-1001",
  m_branch: "connaught place hub",
  m_city: "DL01",
  m_city_name: "New Delhi",
  m_location_id: "11",
  m_online_offline_status: "1",
};

/**
 * The spies go on before start() so that they see its first read. `before` copies the state while
 * that read is still pending, and `states` gains one entry for each notification to subscribers.
 */
async function open(stored: Record<string, string> = STORED) {
  const f = fakeContext({ stored });
  const multiGet = vi.spyOn(f.ctx.store, "multiGet");
  const get = vi.spyOn(f.ctx.store, "get");
  const screen = new DashboardScreen(f.ctx);
  const states: object[] = [];
  screen.subscribe(() => states.push(screen.state));
  screen.start();
  const before = { ...screen.state };
  await flush();
  return { ...f, screen, multiGet, get, states, before };
}

describe("dashboard", () => {
  it("reads eleven keys in one read, in order, and sets them in one update", async () => {
    const { screen, multiGet, get, states, before } = await open();
    expect(before).toEqual({});
    expect(get).not.toHaveBeenCalled();
    expect(multiGet).toHaveBeenCalledTimes(1);
    // The keys are written out here instead of taken from DASHBOARD_KEYS, so adding, dropping or
    // reordering one there fails this case.
    expect(multiGet.mock.calls[0][0]).toEqual([
      "m_id",
      "m_name",
      "m_email",
      "m_phone",
      "m_vehicle_number",
      "m_image",
      "m_code",
      "m_branch",
      "m_city",
      "m_location_id",
      "m_online_offline_status",
    ]);
    // The cash read that follows the profile adds no second update: without records the sum is 0,
    // and readCash counts an absent cashInHandPaise as 0 too.
    expect(states).toHaveLength(1);
    const { m_city_name: _notRead, ...expected } = STORED;
    expect(screen.state).toEqual(expected);
    expect(screen.photoUrl).toBe("/assets/images/messanger_images/ravi_kumar.svg");
    expect(screen.branchText).toBe("Connaught Place Hub");
  });

  it("keeps the rows when the profile lacks a branch, phone or photo", async () => {
    const { screen } = await open({ m_id: "2", m_name: "Anita" });
    expect(screen.state.m_branch).toBeUndefined();
    expect(screen.branchText).toBe("");
    expect(screen.photoUrl).toBe("/assets/images/messanger_images/");
  });

  // Undefined params mean that the route is opened with no second argument. The DRS History icon
  // and label share a route and differ only in the messenger id.
  it.each<[string, (s: DashboardScreen) => void, string, object | undefined]>([
    ["the picture", (s) => s.openProfile(), "pro", undefined],
    ["Pickup List", (s) => s.openPickupList(), "PickupList", undefined],
    ["DRS List", (s) => s.openDrsList(), "DrsList", undefined],
    ["the Pickup History icon", (s) => s.openPickupHistory(), "PickupHistoryList", undefined],
    ["the DRS History icon", (s) => s.openDrsHistory(), "DrsHistoryList", undefined],
    ["the DRS History label", (s) => s.openDrsHistoryWithId(), "DrsHistoryList", { m_id: "1" }],
    ["the Scan AWB icon", (s) => s.openScan(), "BarCodeScan", undefined],
  ])("%s opens its route", async (_what, tap, route, params) => {
    const { screen, nav } = await open();
    tap(screen);
    // Comparing the whole list also proves that one tap opens exactly one screen.
    expect(nav.opened).toEqual([params ? { route, params } : { route }]);
  });

  it("shows the cash in hand of this messenger only, hidden when none, and follows a return to the screen", async () => {
    const f = fakeContext({ stored: STORED });
    const entry = { slip_no: "A1", drs_unique_id: "DRS1", onlinePaise: 500, duePaise: 124_550, at: 1 };
    await f.cash.addCollection({ ...entry, messengerId: "2", cashPaise: 99_999 });
    f.timers.advance(10);
    const screen = new DashboardScreen(f.ctx);
    screen.start();
    await flush();
    expect(screen.cashInHandAmount).toBeNull();
    // The amounts are in paise: 124,050 is ₹1,240.50. The 500 paid online makes up the rest of the
    // 124,550 due and must not show in the cash line.
    await f.cash.addCollection({ ...entry, messengerId: "1", cashPaise: 124_050 });
    // The screen does not watch the cash record; it reads it again when it gains focus, so each
    // change needs this call before the new amount can be seen.
    screen.onFocusChange(true);
    await flush();
    expect(screen.cashInHandAmount).toBe("₹1,240.50");
    // Handing over the same 124,050 brings the sum to 0. That differs from the amount in state, so
    // it is stored, and the getter turns it into null.
    await f.cash.addHandover({ messengerId: "1", at: 5, amountPaise: 124_050 });
    screen.onFocusChange(true);
    await flush();
    expect(screen.cashInHandAmount).toBeNull();
    screen.openCashInHand();
    expect(f.nav.opened).toEqual([{ route: "CashInHand" }]);
  });

  it("the header icon opens the side menu", async () => {
    const { screen, nav } = await open();
    screen.openMenu();
    expect(nav.menus).toBe(1);
  });
});

describe("capitalizeWords", () => {
  // Only a character at the start or after whitespace is raised: "e-city" becomes "E-city" because
  // a hyphen does not begin a word, "2nd" has no capital form, and repeated blanks survive.
  it.each([
    ["connaught place hub", "Connaught Place Hub"],
    ["KAROL bagh", "KAROL Bagh"],
    ["  south  delhi ", "  South  Delhi "],
    ["e-city 2nd phase", "E-city 2nd Phase"],
    ["", ""],
  ])("%j → %j", (text, shown) => {
    expect(capitalizeWords(text)).toBe(shown);
  });
});
