/*
 * Drives one signed-in app session through pickup runs, a route overview and the pickup history. A
 * check looks either at the screen on top or at the log of requests the app sent, which sentOf
 * filters by view name. The tests share this session and its backend data, so they depend on their
 * order: several start on the screen where the previous one stopped, and a status set by one is
 * expected by the next. Locators are resolved again at each use, which is why top() can follow the
 * app from screen to screen.
 */
import { describe, expect, it } from "vitest";
import { DEMO, DEMO_DEVICE_POSITION } from "../server/demoConstants";
import { screenshot, touchPath, useWalk } from "./harness";

const P = DEMO.pickup;

const walk = useWalk({ signIn: true });
const { top, expectRoute, sentOf, confirmYes } = walk;

/**
 * Drags one finger from y 150 to y 380 at a fixed x of 200, a pull of 230 px in six points. It
 * means a reload just when the list is already at its top, so the caller scrolls back to 0 first.
 */
async function pullDown() {
  await touchPath(
    walk.page,
    [150, 190, 240, 290, 340, 380].map((y) => ({ x: 200, y })),
  );
}

async function home() {
  await top().getByRole("button", { name: "Home" }).tap();
  await expectRoute("Home");
}

describe("pickup runs", () => {
  it("accepts a run; scrolling to the end loads page 2; a pull-down reloads page 1", async () => {
    await top().locator('[data-tile="Pickup List"]').tap();
    await expectRoute("PickupList");
    // The row is found by its run id and not by its button, so the same locator still matches
    // after the button's label has changed to Accepted.
    const row = top().locator(".run-row", { hasText: P.notAcceptedRunId });
    await row.getByRole("button", { name: "Accept Pickup" }).tap();
    await screenshot(walk.page, "pickup-list-confirm");
    await confirmYes("Do You Want To Accept This!");
    await expect.poll(() => row.locator(".pill-button").textContent()).toBe("Accepted");
    // Comparing the whole log with a one-entry list also proves that the tap and its confirmation
    // sent a single request.
    expect(sentOf("acceptPickup")).toEqual([{ view: "acceptPickup", booking_id: P.notAcceptedRunId }]);
    await screenshot(walk.page, "pickup-list");

    // The log already holds the request that filled the first page. Remembering its length lets
    // the slice below show just what the scroll caused.
    const pagesBefore = sentOf("pickup_list").length;
    // Reading the count before the scroll fixes the starting point: one page of rows, so the
    // growth to openRunCount has to come from the next page.
    expect(await top().locator(".run-row").count()).toBe(DEMO.pageSize);
    await top()
      .locator(".refresh-scroll")
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => top().locator(".run-row").count()).toBe(P.openRunCount);
    // No polling is needed here, because the rows of page 2 are already on screen and their
    // request must have been logged before them.
    expect(sentOf("pickup_list").slice(pagesBefore)).toEqual([
      { view: "pickup_list", user_id: DEMO.messenger.id, page: 2 },
    ]);
    await expect.poll(() => top().locator(".list-footer").textContent()).toBe(" No more Data");

    // A finger pulled down from the top of the list reloads it from page 1.
    await top()
      .locator(".refresh-scroll")
      .evaluate((el) => el.scrollTo(0, 0));
    // Taken after the scroll back to the top and before the gesture, so the slice holds nothing
    // but what the pull sent.
    const before = sentOf("pickup_list").length;
    await pullDown();
    await expect
      .poll(() => sentOf("pickup_list").slice(before))
      .toEqual([{ view: "pickup_list", user_id: DEMO.messenger.id, page: 1 }]);
    // The count has to fall from openRunCount back to pageSize, which shows that page 1 replaces
    // the rows and is not appended to them.
    await expect.poll(() => top().locator(".run-row").count()).toBe(DEMO.pageSize);
  });

  it("opens the customer run: badges, then picks up a PP shipment with the live map", async () => {
    // The tap goes to the main part of the row, since a run row can also hold an accept button
    // that does something else.
    await top().locator(".run-row", { hasText: P.customerRunId }).locator(".run-main").tap();
    await expectRoute("awbList");
    const badge = (awb: string) => top().locator(".awb-row", { hasText: awb }).locator(".status-badge");
    await expect.poll(() => badge(P.ppAwb).textContent()).toBe("Proseed for pickup");
    await expect.poll(() => badge(P.prsAwb).textContent()).toBe("Pickup-Rescheduled");
    await expect.poll(() => badge(P.pickedAwb).textContent()).toBe("Picked Up");
    await screenshot(walk.page, "pickup-awb-list");

    await top().locator(".awb-row", { hasText: P.ppAwb }).tap();
    await expectRoute("pickupDetail");
    const map = top().locator(".map-canvas");
    await expect.poll(() => map.getAttribute("data-markers")).toBe("coordinate_0 coordinate_1");
    // A missing attribute reads as null and Number(null) is 0, so the poll goes on until a route
    // of at least two points has been drawn.
    await expect.poll(async () => Number(await map.getAttribute("data-route-points"))).toBeGreaterThan(1);
    await expect.poll(() => map.locator("img.marker-house").count()).toBe(1);
    await expect.poll(() => map.locator("img.marker-motorcycle").count()).toBe(1);
    await expect.poll(() => map.locator("path.leaflet-interactive").count()).toBe(1);
    await screenshot(walk.page, "pickup-detail");
    await map.scrollIntoViewIfNeeded();
    await screenshot(walk.page, "pickup-detail-map");

    await top().locator(".primary-button", { hasText: "Pickup" }).tap();
    await confirmYes("Do You Want To Update This!");
    const alert = walk.page.getByRole("alertdialog");
    await expect.poll(() => alert.textContent()).toContain("your Shipment successfully Pickup");
    await screenshot(walk.page, "pickup-detail-alert");
    await alert.getByRole("button", { name: "OK" }).tap();
    await expect.poll(() => top().getByTestId("shipment-status").textContent()).toBe("Picked-Up");
    // Read once without polling, as the Picked-Up status above shows the screen has already taken
    // in the change. A shipment that is picked up no longer offers the update card.
    expect(await top().locator(".card-title", { hasText: "Shipment Update" }).count()).toBe(0);
    // A plain pickup sends status T with the reason and date present but empty. The key is spelled
    // reasion in the request, so the expectation has to use that spelling too.
    expect(sentOf("pickup_change_status")).toEqual([
      { view: "pickup_change_status", slip_no: P.ppAwb, status: "T", reasion: "", r_date: "" },
    ]);
  });

  it("returning to the list shows the new status; a reschedule sends PRS with reason and date", async () => {
    await top().getByRole("button", { name: "Back" }).tap();
    await expectRoute("awbList");
    const badge = (awb: string) => top().locator(".awb-row", { hasText: awb }).locator(".status-badge");
    // The same shipment showed "Proseed for pickup" in the test before, so this text proves the
    // list took up the new status on return.
    await expect.poll(() => badge(P.ppAwb).textContent()).toBe("Picked Up");

    await top().locator(".awb-row", { hasText: P.ppAwb2 }).tap();
    await expectRoute("pickupDetail");
    await top().getByText("Reschedule", { exact: true }).first().tap();
    // The main button takes its label from the chosen action, so this wait confirms that the
    // choice has registered before the form is filled in.
    await expect.poll(() => top().locator(".primary-button").textContent()).toBe("Reschedule");
    await top().getByRole("combobox", { name: "Reason" }).selectOption("On Customer Request");
    await top().getByRole("button", { name: "select date" }).tap();
    // Takes the second day that can be chosen and reads its value from the page, so the test holds
    // no fixed date and works whenever it runs. The same string is then expected in the date field
    // and in r_date.
    const day = await walk.page.locator(".date-dialog .day:not([disabled])").nth(1).getAttribute("data-day");
    await walk.page.locator(`.date-dialog .day[data-day="${day}"]`).tap();
    await screenshot(walk.page, "pickup-date-dialog");
    await walk.page.locator(".date-dialog").getByRole("button", { name: "Confirm" }).tap();
    await expect.poll(() => top().locator(".date-field").textContent()).toBe(day);
    await screenshot(walk.page, "pickup-reschedule");
    await top().locator(".primary-button").tap();
    await confirmYes("Do You Want To Update This!");
    await expect
      .poll(() => walk.page.getByRole("alertdialog").textContent())
      .toContain("your Shipment successfully Reschedule");
    await walk.page.getByRole("alertdialog").getByRole("button", { name: "OK" }).tap();
    await expect.poll(() => top().getByTestId("shipment-status").textContent()).toBe("Pickup-Rescheduled");
    // Just the last entry is compared, because the log still holds the pickup sent by the previous
    // test.
    expect(sentOf("pickup_change_status").at(-1)).toEqual({
      view: "pickup_change_status",
      slip_no: P.ppAwb2,
      status: "PRS",
      reasion: "On Customer Request",
      r_date: day,
    });
  });
});

describe("route overview", () => {
  it("shows the run's addresses and the device, and Start hands them off in list order", async () => {
    // Collects the address of each intercepted hand-off. The route handler answers these requests
    // itself, so the test needs no network for them.
    const handoffs: string[] = [];
    // The hand-off opens beside the app, so it is caught for every page of the phone's browser.
    await walk.page.context().route("https://www.google.com/maps/**", async (route) => {
      handoffs.push(route.request().url());
      // No Content: the tab the link opened stays blank, as when the phone's maps app takes the link.
      await route.fulfill({ status: 204, body: "" });
    });
    await top().getByRole("button", { name: "Back" }).tap();
    await expectRoute("awbList");
    await top().getByRole("button", { name: "Get Direction" }).tap();
    await expectRoute("Direction");
    const map = top().locator(".map-canvas");
    // One marker for each shipment of the run plus one for the device: a run of 3 shipments would
    // need 4.
    const pins = P.customerRunAwbs.length + 1;
    // While the attribute is missing the optional chain gives undefined, which differs from the
    // expected number, so the poll simply tries again.
    await expect.poll(async () => (await map.getAttribute("data-markers"))?.split(" ").length).toBe(pins);
    await expect.poll(async () => Number(await map.getAttribute("data-route-points"))).toBeGreaterThan(1);
    await expect.poll(() => map.locator("img.leaflet-marker-icon").count()).toBe(pins);
    await expect.poll(() => map.locator('path[stroke="hotpink"]').count()).toBe(1);
    expect(sentOf("getAllDirection").at(-1)).toEqual({
      view: "getAllDirection",
      drs_unique_id: P.customerRunId,
      shipment_id: "",
      listType: "List",
    });
    await screenshot(walk.page, "route-overview");

    // The attribute lists the points as "lat,lon" pairs parted by semicolons, with the device
    // first. A missing attribute gives a single empty string, which fails the next check.
    const points = ((await map.getAttribute("data-points")) ?? "").split(";");
    expect(points[0]).toBe(`${DEMO_DEVICE_POSITION.lat},${DEMO_DEVICE_POSITION.lon}`);
    await top().getByRole("button", { name: "Start" }).tap();
    await expect.poll(() => handoffs.length).toBe(1);
    // Parsing the address undoes its percent-encoding, so the commas and bars can be compared as
    // plain text.
    const url = new URL(handoffs[0]);
    expect(url.searchParams.get("api")).toBe("1");
    expect(url.searchParams.get("origin")).toBe(points[0]);
    expect(url.searchParams.get("destination")).toBe(points.at(-1));
    // The first point is the origin and the last the destination, so the waypoints are what lies
    // between. Points A;B;C;D give origin A, destination D and waypoints "B|C".
    expect(url.searchParams.get("waypoints")).toBe(points.slice(1, -1).join("|"));
    expect(url.searchParams.get("travelmode")).toBe("driving");
    expect(url.searchParams.get("dir_action")).toBe("navigate");
    // The app itself stayed where the courier left it.
    await expectRoute("Direction");
    // Closes the blank tab that Start opened, so the tests that follow have the app's page alone
    // in the browser.
    for (const other of walk.page.context().pages()) if (other !== walk.page) await other.close();
  });

  it("a run sheet with an unplaceable address toasts once and shows the others", async () => {
    await home();
    await top().locator('[data-tile="DRS List"]').tap();
    await expectRoute("DrsList");
    await top().locator(".sheet-row", { hasText: DEMO.drs.oddRunId }).locator(".sheet-main").tap();
    await expectRoute("drsAwbList");
    await top().getByRole("button", { name: "Get Direction" }).tap();
    await expectRoute("DirectionDrs");
    await expect
      .poll(() => walk.page.locator(".toast", { hasText: "Address Not Found On Map" }).count())
      .toBe(1);
    const map = top().locator(".map-canvas");
    // More than one marker shows that the address that could not be placed did not stop the others
    // from being drawn.
    await expect
      .poll(async () => (await map.getAttribute("data-markers"))?.split(" ").length)
      .toBeGreaterThan(1);
    await screenshot(walk.page, "route-overview-drs");
  });
});

describe("pickup history", () => {
  it("lists past runs read-only down to the detail", async () => {
    await home();
    await top().locator('[data-tile="Pickup History"]').tap();
    await expectRoute("PickupHistoryList");
    await expect.poll(() => top().locator(".history-row", { hasText: P.historyRunId }).count()).toBe(1);
    await screenshot(walk.page, "pickup-history");
    await top().locator(".history-row", { hasText: P.historyRunId }).tap();
    await expectRoute("awbList");
    // The shipment list has the route awbList whether it is opened from the open runs or from the
    // history. The listType in the request is what tells the two apart here.
    await expect
      .poll(() => sentOf("getAwbNumberForPickup").at(-1))
      .toEqual({
        view: "getAwbNumberForPickup",
        drs_unique_id: P.historyRunId,
        page: 1,
        listType: "History",
      });
    await top().locator(".awb-row", { hasText: P.historyRunAwbs[0] }).tap();
    await expectRoute("pickupDetail");
    await expect.poll(() => top().locator(".card-title", { hasText: "collection" }).count()).toBe(1);
    // These two counts are read after the collection card has appeared. Earlier, a count of 0
    // could merely mean that the screen had not been filled yet.
    expect(await top().locator(".card-title", { hasText: "Shipment Update" }).count()).toBe(0);
    expect(await top().locator(".radio").count()).toBe(0);
  });
});
