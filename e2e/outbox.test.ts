// A messenger in a dead zone: shipments opened before the connection went are opened again from their
// offline copies, the outcomes recorded there wait on the phone, and they reach the backend, byte for byte,
// once the connection is back, or after a reload and the next sign-in.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO } from "../server/demoConstants";
import { ENDPOINT_PATH } from "../src/shared/protocol/wire";
import {
  cameraShot,
  drawSignature,
  type PhoneWatcher,
  screenshot,
  useWalk,
  type Walk,
  workerInCharge,
} from "./harness";

const D = DEMO.drs;
const KEPT = "Saved on this phone. It will be sent when the connection is back.";

/** Bodies the backend answered with a 2xx, as the exact text sent: what reached it, not what was tried. */
function answeredBodies(): PhoneWatcher & { bodies: string[]; of(view: string): string[] } {
  const bodies: string[] = [];
  return {
    bodies,
    // Each body is parsed only to pick it by view; the text handed back is untouched, so it can be
    // compared byte for byte.
    of: (view) => bodies.filter((raw) => (JSON.parse(raw) as { view?: string }).view === view),
    attach(page) {
      // A request that fails for want of a connection raises requestfailed instead, so tries made
      // offline are not counted.
      page.on("requestfinished", async (request) => {
        if (!request.url().endsWith(ENDPOINT_PATH)) return;
        const status = (await request.response())?.status() ?? 0;
        if (status >= 200 && status < 300) bodies.push(request.postData() ?? "");
      });
    },
  };
}

/** The outbox as the phone stores it, each body rebuilt with its pictures as the text they were kept as. */
function storedOutbox(page: Page): Promise<{ view: string; summary: string; raw: string }[]> {
  // The function runs inside the page, so its helpers have to be defined within it.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      // No version is given, so the database opens at whatever version it already has.
      const open = indexedDB.open("dorvanta-offline");
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    const rows = await new Promise<Record<string, unknown>[]>((done, fail) => {
      // getAll returns the rows in key order, and the tests expect the update recorded first to
      // come first.
      const all = db.transaction("outbox").objectStore("outbox").getAll();
      all.onsuccess = () => done(all.result);
      all.onerror = () => fail(all.error);
    });
    // A connection left open could block a later upgrade or deletion of the database.
    db.close();
    // btoa wants a string in which each character stands for one byte, so the bytes are turned
    // into characters one by one before encoding.
    const toText = async (blob: Blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = "";
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    };
    const out = [];
    for (const row of rows) {
      // Assigning a field the body already has keeps its place in the key order, while a new field
      // goes last. The JSON text built below is compared with what was sent, so that order
      // matters.
      const body = { ...(row.body as Record<string, unknown>) };
      for (const picture of row.pictures as { field: string; blob?: Blob; text?: string }[]) {
        // A picture without a blob was kept as text and goes in unchanged.
        body[picture.field] = picture.blob ? await toText(picture.blob) : picture.text;
      }
      out.push({ view: String(row.view), summary: String(row.summary), raw: JSON.stringify(body) });
    }
    return out;
  });
}

/**
 * The moves both tests share. Those that open a screen wait for its route, and for its rows or
 * card where it has them, so that the next tap finds something to act on.
 */
function steps(walk: Walk) {
  const { top, expectRoute } = walk;
  // The default scope is evaluated at each call, so the button is looked for in whichever screen
  // is on top at that time.
  const button = (name: string, scope: Locator = top()) => scope.getByRole("button", { name, exact: true });
  const awbRow = (awb: string) => top().locator(".awb-row", { hasText: awb });
  const banner = () => walk.page.locator(".outbox-banner-text");
  return {
    button,
    awbRow,
    banner,
    async openDrsList() {
      // The tile is on the dashboard, so any other screen is left for it first.
      if ((await top().getAttribute("data-route")) !== "Home") {
        await top().getByRole("button", { name: "Home" }).tap();
        await expectRoute("Home");
      }
      await top().locator('[data-tile="DRS List"]').tap();
      await expectRoute("DrsList");
      await expect.poll(() => top().locator(".sheet-row").count()).toBeGreaterThan(0);
    },
    async openSheet(sheetId: string) {
      await top().locator(".sheet-row", { hasText: sheetId }).locator(".sheet-main").tap();
      await expectRoute("drsAwbList");
      await expect.poll(() => top().locator(".awb-row").count()).toBeGreaterThan(0);
    },
    async openShipment(awb: string) {
      await awbRow(awb).tap();
      await expectRoute("DrsDetail");
      await expect.poll(() => top().locator(".card-title", { hasText: "Delivery" }).count()).toBe(1);
    },
    async back(route: string) {
      await top().getByRole("button", { name: "Back" }).tap();
      await expectRoute(route);
    },
    // Stops after the confirmation; the toast and the screen that follow are left for the caller
    // to check.
    async recordUndelivered(reason: string) {
      await top().getByRole("radio", { name: "Undelivered", exact: true }).tap();
      await top().getByLabel("Reason").selectOption(reason);
      await button("Update Drs").tap();
      await walk.confirmYes("Do You Want To Update This!");
    },
  };
}

describe("updates recorded without a connection are sent when it is back", () => {
  const answered = answeredBodies();
  const walk = useWalk({ signIn: true, allowServiceWorkers: true, watchers: [answered] });
  const { top, toast, expectRoute } = walk;
  const s = steps(walk);

  it("reopens two shipments from their offline copies, records an outcome and a proof, and sends both", async () => {
    await workerInCharge(walk.page);
    await s.openDrsList();
    await s.openSheet(D.runId);
    // The prepaid shipment is visited first but its outcome is recorded last, so the outbox order
    // checked further down is not just the order of these visits.
    for (const awb of [D.prepaidAwb, D.toReturnAwb]) {
      await s.openShipment(awb);
      await s.back("drsAwbList");
    }

    await walk.setOffline(true);
    await expect.poll(() => walk.page.locator(".shell-strip.offline").textContent()).toBe("No connection");

    // The undelivered outcome, on the shipment's offline copy.
    await s.openShipment(D.toReturnAwb);
    await expect
      .poll(() => walk.page.getByTestId("offline-copy").textContent())
      .toMatch(/^Offline copy from \d\d:\d\d$/);
    // A count of zero passes at once, so it is taken only after the offline copy is on the screen.
    expect(await toast("Could not reach the server. Please try again.").count()).toBe(0);
    await screenshot(walk.page, "outbox-offline-copy");
    await s.recordUndelivered("Door Locked");
    await expect.poll(() => toast(KEPT).count()).toBe(1);
    await expectRoute("DrsList");

    // The delivery, verified by the receiver's code, with signature and photo.
    await s.openSheet(D.runId);
    await s.openShipment(D.prepaidAwb);
    await top().getByRole("radio", { name: "Delivered", exact: true }).tap();
    // The connection is still off, so the code has to be accepted without asking the backend.
    await top().getByPlaceholder("Enter OTP").fill(D.prepaidOtp);
    await s.button("Submit").tap();
    await walk.confirmYes();
    await expect.poll(() => top().locator(".otp-button.verified").count()).toBe(1);
    await top()
      .locator(".card", { hasText: "Verified By" })
      .getByRole("button", { name: "Update Drs" })
      .tap();
    await walk.confirmYes();
    await expectRoute("updateDrs");
    await expect.poll(() => s.button("Save").count()).toBe(1);
    await drawSignature(walk);
    await s.button("Save Sign").tap();
    await expect.poll(() => top().getByTestId("signature-saved").count()).toBe(1);
    // The wait begins before the tap that opens the chooser, so the event cannot be missed.
    const chooser = walk.page.waitForEvent("filechooser");
    await s.button("Take Photo").tap();
    await (await chooser).setFiles({
      name: "receiver.png",
      mimeType: "image/png",
      buffer: await cameraShot(walk.page),
    });
    await walk.page.getByRole("button", { name: "Done", exact: true }).tap();
    await expect.poll(() => top().getByTestId("photo-taken").count()).toBe(1);
    await top().getByPlaceholder("Delivered To").fill("Priya Nair");
    await top().getByPlaceholder("Delivered Phone").fill("9811122233");
    await s.button("Deliver Drs").tap();
    // The toast of the first update may still be showing, so more than one is accepted. The
    // banner's count of 2 below proves that this update was kept as well.
    await expect.poll(() => toast(KEPT).count()).toBeGreaterThan(0);
    await expectRoute("DrsList");

    // Both wait: marked on their rows with the recorded status, and counted in the banner.
    await s.openSheet(D.runId);
    await expect.poll(() => s.banner().textContent()).toBe("2 updates waiting to send");
    for (const [awb, badge] of [
      [D.toReturnAwb, "Return"],
      [D.prepaidAwb, "Delivered"],
    ]) {
      await expect
        .poll(() => s.awbRow(awb).getByTestId("waiting-mark").textContent())
        .toMatch(/^Waiting to send · \d\d:\d\d$/);
      // The badge already shows the recorded outcome although the backend has not heard of it: the
      // undelivered one, kept as status R, reads "Return".
      expect(await s.awbRow(awb).locator(".status-badge").textContent()).toBe(badge);
    }
    await screenshot(walk.page, "outbox-waiting-rows");
    await s.banner().tap();
    await expectRoute("Outbox");
    // An entry's text comes without spaces between its parts, so a time of 14:05 gives "Door
    // Locked14:05Waiting to send". The array also fixes the order, first recorded first.
    await expect
      .poll(() => top().locator(".outbox-entry").allTextContents())
      .toEqual([
        expect.stringMatching(
          new RegExp(`^${D.toReturnAwb} · Undelivered: Door Locked\\d\\d:\\d\\dWaiting to send$`),
        ),
        expect.stringMatching(
          new RegExp(`^${D.prepaidAwb} · Delivered to Priya Nair\\d\\d:\\d\\dWaiting to send$`),
        ),
      ]);
    await screenshot(walk.page, "outbox-screen");
    await s.back("drsAwbList");
    await s.openShipment(D.prepaidAwb);
    expect(await top().getByTestId("waiting-mark").count()).toBe(1);
    // With an outcome waiting, the choice is gone from the shipment, so a second one cannot be
    // recorded over it.
    expect(await top().getByRole("radio", { name: "Undelivered" }).count()).toBe(0);
    await s.back("drsAwbList");

    // Read before the connection returns, since the store is empty once everything is sent. These
    // texts are what the answered bodies are compared with.
    const kept = await storedOutbox(walk.page);
    expect(kept.map((e) => [e.view, e.summary])).toEqual([
      ["get_status", `${D.toReturnAwb} · Undelivered: Door Locked`],
      ["take_sign", `${D.prepaidAwb} · Delivered to Priya Nair`],
    ]);
    // The reason travels in coment_status, and the unused delay_date is an empty string, not a
    // missing field.
    expect(JSON.parse(kept[0].raw)).toEqual({
      view: "get_status",
      status: "R",
      slipno: D.toReturnAwb,
      coment_status: "Door Locked",
      delay_date: "",
    });
    const proof = JSON.parse(kept[1].raw) as Record<string, string>;
    // The key order is part of the exact text sent. It is checked here because toMatchObject below
    // ignores order.
    expect(Object.keys(proof)).toEqual([
      "view",
      "sign_image",
      "receiver_image",
      "drs_unique_id",
      "name",
      "mobile",
      "VerifiedBy",
    ]);
    expect(proof).toMatchObject({
      drs_unique_id: D.prepaidAwb,
      name: "Priya Nair",
      mobile: "9811122233",
      VerifiedBy: "OTP",
    });
    expect(answered.of("take_sign")).toEqual([]);
    expect(await walk.page.evaluate(() => navigator.onLine)).toBe(false);

    await walk.setOffline(false);
    // Nothing is tapped after the connection returns, so the app has to start sending by itself,
    // and the counts are polled until it has.
    await expect.poll(() => answered.of("take_sign").length, { timeout: 30_000 }).toBe(1);
    await expect.poll(() => answered.of("get_status").length, { timeout: 30_000 }).toBe(1);
    // Exactly the kept bodies, in the order made, pictures and all.
    expect([...answered.of("get_status"), ...answered.of("take_sign")]).toEqual(kept.map((e) => e.raw));
    // Counted over the whole page, not just the top screen.
    await expect.poll(() => walk.page.locator("[data-testid=waiting-mark]").count()).toBe(0);
    await expect.poll(() => s.banner().count()).toBe(0);
    // Nothing is left to send, and nothing was sent twice or tried while the phone reported no connection.
    expect(await storedOutbox(walk.page)).toEqual([]);
    // The walk's record of requests is used here because a try that failed would be missing from
    // the answered bodies.
    expect(walk.sentOf("take_sign")).toHaveLength(1);
    expect(walk.sentOf("get_status")).toHaveLength(1);

    // The backend has both: the statuses and the proof's pictures as they were taken.
    await s.back("DrsList");
    await s.openSheet(D.runId);
    await expect.poll(() => s.awbRow(D.prepaidAwb).locator(".status-badge").textContent()).toBe("Delivered");
    expect(await s.awbRow(D.toReturnAwb).locator(".status-badge").textContent()).toBe("Return");
    await s.openShipment(D.prepaidAwb);
    for (const [title, field] of [
      ["Signature", "sign_image"],
      ["Receiver Image", "receiver_image"],
    ]) {
      const img = top().locator(".card", { hasText: title }).locator("img.proof-picture");
      await img.scrollIntoViewIfNeeded();
      // The picture is fetched from the address the screen shows and encoded the same way as in
      // storedOutbox, so a single changed byte would make the two texts differ.
      const served = await img.evaluate(async (el: HTMLImageElement) => {
        const bytes = new Uint8Array(await (await fetch(el.src)).arrayBuffer());
        let binary = "";
        for (const byte of bytes) binary += String.fromCharCode(byte);
        return btoa(binary);
      });
      expect(served).toBe(proof[field]);
    }
    // The photo is the receiver's, cropped to its frame on the phone.
    const photo = top().locator(".card", { hasText: "Receiver Image" }).locator("img.proof-picture");
    // Until the picture has loaded, the empty array cannot match and the poll goes on; a size read
    // too early could be 0 by 0.
    await expect
      .poll(() =>
        photo.evaluate((el: HTMLImageElement) => (el.complete ? [el.naturalWidth, el.naturalHeight] : [])),
      )
      .toEqual([300, 400]);
    await screenshot(walk.page, "outbox-sent-detail");
  });
});

describe("updates kept before a reload are sent by the reopened app", () => {
  // A separate watcher, so bodies answered during the first walk do not count here.
  const answered = answeredBodies();
  const walk = useWalk({ signIn: true, allowServiceWorkers: true, watchers: [answered] });
  const { top, toast, expectRoute } = walk;
  const s = steps(walk);

  it("records offline, reloads still signed in, and sends the entry once the connection is back", async () => {
    await workerInCharge(walk.page);
    await s.openDrsList();
    await s.openSheet(D.runId);
    await s.openShipment(D.toReturnAwb);
    // The connection goes while the shipment is already open, so this outcome is recorded on the
    // screen loaded online and not on an offline copy.
    await walk.setOffline(true);
    await s.recordUndelivered("Customer Not At Home");
    await expect.poll(() => toast(KEPT).count()).toBe(1);
    await expectRoute("DrsList");
    await expect.poll(() => s.banner().textContent()).toBe("1 update waiting to send");

    // LogOut asks first while the update waits.
    await top().getByRole("button", { name: "Back" }).tap();
    await expectRoute("Home");
    await top().getByRole("button", { name: "Menu" }).tap();
    const outbox = walk.page.locator(".side-menu button", { hasText: "Outbox" });
    expect(await outbox.locator(".side-menu-count").textContent()).toBe("1");
    await walk.page.locator(".side-menu button", { hasText: "LogOut" }).tap();
    // Answering NO must change nothing: the Home route here and the banner after the reload show
    // that the session and the update are both still there.
    await walk.answerConfirm("NO", "1 update has not been sent yet. Log out anyway?");
    await expectRoute("Home");
    await screenshot(walk.page, "outbox-logout-question");

    // A phone that drops the tab reopens on the dashboard, signed in, with the update still waiting.
    await walk.page.reload();
    // The reload happens without a connection, so the page cannot come from the server, and
    // landing on Home instead of Login shows that the sign-in was kept on the phone.
    await expectRoute("Home");
    await expect.poll(() => s.banner().textContent()).toBe("1 update waiting to send");
    // Checked while still offline, so the send that follows can only be the work of the reopened
    // app.
    expect(answered.of("get_status")).toEqual([]);
    await walk.setOffline(false);
    await expect.poll(() => answered.of("get_status").length, { timeout: 10_000 }).toBe(1);
    // The same fields as before the reload, with the reason chosen then: the stored entry alone
    // was enough to build the request.
    expect(JSON.parse(answered.of("get_status")[0])).toEqual({
      view: "get_status",
      status: "R",
      slipno: D.toReturnAwb,
      coment_status: "Customer Not At Home",
      delay_date: "",
    });
    await expect.poll(() => toast("1 update sent").count()).toBe(1);
    // The store may still hold the entry for a moment after the answer, so it is read again until
    // it is empty.
    await expect.poll(async () => (await storedOutbox(walk.page)).length).toBe(0);
    await top().getByRole("button", { name: "Menu" }).tap();
    // With nothing waiting, the count disappears from the menu instead of showing 0.
    expect(await walk.page.locator(".side-menu-count").count()).toBe(0);
  });
});
