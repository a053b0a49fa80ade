/*
 * Checks the read-only profile card: the screen starts with empty values, reads the store once and
 * fills its rows and photo address from that. Because the read is asynchronous, a test that skips
 * flush sees the card before the store answers, and one that awaits it sees the card filled.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeContext, flush } from "../../testing/fakes";
import { PROFILE_ROWS, ProfileScreen } from "./profile";

const STORED = {
  m_id: "1",
  m_name: "Ravi Kumar",
  m_email: "ravi.kumar@dorvanta.in",
  m_phone: "9876543210",
  m_vehicle_number: "DL 3S AB 1234",
  m_image: "ravi_kumar.svg",
  m_code: "MSG-1001",
  m_branch: "Connaught Place Hub",
  m_city: "DL01",
  m_city_name: "New Delhi",
  m_location_id: "11",
  m_online_offline_status: "1",
};

function setup(stored: Record<string, string> = STORED) {
  const f = fakeContext({ stored });
  // The spy has to be in place before start(), which begins the read at once.
  const multiGet = vi.spyOn(f.ctx.store, "multiGet");
  const screen = new ProfileScreen(f.ctx);
  screen.start();
  // A function rather than a list, so each call renders the rows from the state of that moment.
  const rows = () => PROFILE_ROWS.map(([label, key]) => screen.rowText(label, screen.state[key]));
  return { ...f, screen, multiGet, rows };
}

describe("profile", () => {
  it("shows labels with empty values and a photo address ending in the path until the store answers", () => {
    const { screen, rows } = setup();
    expect(rows()).toEqual([
      "Mesanger Id:\u00a0",
      "Code:\u00a0",
      "Branch:\u00a0",
      "City:\u00a0",
      "Mobile No.:\u00a0",
      "Email:\u00a0",
      "Vehicle No.:\u00a0",
    ]);
    // With no image name yet, the address is just the folder.
    expect(screen.photoUrl).toBe("/assets/images/messanger_images/");
  });

  it("reads the twelve keys in one read, in order, and shows the city name, not the city key", async () => {
    const { screen, multiGet, rows } = setup();
    await flush();
    expect(multiGet).toHaveBeenCalledTimes(1);
    // This is the reading order, in which m_city_name comes last; it differs from the order in
    // which login writes the keys.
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
      "m_city_name",
    ]);
    // Full equality shows that each value lands under its own key. The City row then takes New
    // Delhi from m_city_name, not DL01 from m_city.
    expect(screen.state).toEqual(STORED);
    expect(rows()).toEqual([
      "Mesanger Id:\u00a01",
      "Code:\u00a0MSG-1001",
      "Branch:\u00a0Connaught Place Hub",
      "City:\u00a0New Delhi",
      "Mobile No.:\u00a09876543210",
      "Email:\u00a0ravi.kumar@dorvanta.in",
      "Vehicle No.:\u00a0DL 3S AB 1234",
    ]);
    expect(screen.photoUrl).toBe("/assets/images/messanger_images/ravi_kumar.svg");
  });

  it("Edit Profile passes the stored id, or an absent id before the store answers", async () => {
    const early = setup();
    early.screen.editProfile();
    // Editing is not blocked while the read is pending, so the id may be absent here.
    expect(early.nav.opened).toEqual([{ route: "ProfileEdit", params: { m_id: undefined } }]);
    const later = setup();
    await flush();
    later.screen.editProfile();
    expect(later.nav.opened).toEqual([{ route: "ProfileEdit", params: { m_id: "1" } }]);
  });

  it("calls no backend operation", async () => {
    const { backend } = setup();
    await flush();
    expect(backend.requests()).toEqual([]);
  });
});
