/*
 * Walks an agent pickup run on a phone whose fake camera films one parcel's QR label. The picture
 * is drawn before the browser starts, and the camera calls the page makes are recorded so the
 * tests can count live tracks. The tests of the first group share one phone and must run in order:
 * the first ends on the update screen, the second marks two parcels there, and the third scans one
 * of them again from the dashboard. The last group takes a phone without a camera and marks a
 * parcel by typing.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import QRCode from "qrcode";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../server/demoConstants";
import { screenshot, useWalk } from "./harness";

const P = DEMO.pickup;
// The parcel held in front of the phone's camera for the whole walk.
const SCANNED_AWB = P.agentRunAwbs[1];
/**
 * Ticked by hand, while index 1 goes through the camera. Index 2 must stay unmarked in the first
 * group, because the camera-less phone starts by expecting it unchecked.
 */
const TICKED_AWB = P.agentRunAwbs[0];

/**
 * A still camera picture of one QR code as a Y4M file, which Chromium's fake camera plays in a loop:
 * 4:2:0, luma 0 for dark modules and 255 for light, chroma neutral.
 */
function qrCameraFile(text: string, dir: string): string {
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  // Light modules left around the code on every side; the QR standard asks for four, and readers
  // may miss a code without them.
  const quiet = 4;
  // Rounded down so each module covers a whole number of pixels. A 21-module code gives 360 / 29 =
  // 12 pixels per module, a side of 348, and offsets of 146 from the left and 66 from the top.
  const scale = Math.floor(360 / (modules.size + 2 * quiet));
  const side = (modules.size + 2 * quiet) * scale;
  const left = Math.floor((width - side) / 2);
  const topEdge = Math.floor((height - side) / 2);
  // Starts all light, so the loop paints dark modules only and the margin needs no drawing.
  const luma = Buffer.alloc(width * height, 255);
  for (let y = 0; y < modules.size * scale; y++) {
    for (let x = 0; x < modules.size * scale; x++) {
      // Maps a pixel back to its module, row first: at scale 12, pixels 0 to 11 belong to module 0
      // and pixel 12 starts module 1.
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale)))
        luma[(topEdge + quiet * scale + y) * width + left + quiet * scale + x] = 0;
    }
  }
  // Two planes of 320 x 240, one for each colour channel at half resolution; 128 is the value for
  // no colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // The size here has to agree with the plane lengths, since the format carries no byte count per
  // frame. The newline ends the header.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const path = join(dir, "qr-camera.y4m");
  writeFileSync(path, Buffer.concat([header, Buffer.from("FRAME\n"), luma, chroma]));
  return path;
}

/**
 * Filled in by beforeAll, so useWalk gets its options as a function: as a plain object they would
 * be built while the file loads, when there is no directory to write the picture to.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "dorvanta-camera-"));
});
// Registered before the walk, so it runs after the walk has closed the camera that plays the file.
afterAll(() => {
  // Stays undefined when creating the directory failed, and then there is nothing to remove.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

// The harness phone, plus a fake rear camera that films the QR label of one parcel.
const walk = useWalk(() => ({
  signIn: true,
  extraArgs: [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${qrCameraFile(SCANNED_AWB, dir)}`,
  ],
  permissions: ["geolocation", "camera"],
  // Every camera stream the app opens, to tell whether it gives the camera back.
  initScripts: [
    () => {
      const seen = { asks: [] as unknown[], streams: [] as MediaStream[] };
      Object.assign(window, { cameraSeen: seen });
      // Bound to mediaDevices because the browser rejects a getUserMedia call made without its
      // owner.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        // Noted before the camera opens, so a refused request is still counted as asked; a stream
        // is added only once it was granted.
        seen.asks.push(constraints);
        const stream = await open(constraints);
        seen.streams.push(stream);
        return stream;
      };
    },
  ],
}));
const { top, expectRoute, sentOf, answerConfirm } = walk;
const toasts = (text: string) => walk.page.locator(".toast", { hasText: text });
/**
 * The full body expected for one marked parcel. It is compared with toEqual, so the keys must
 * match the app's request letter for letter.
 */
const pickedUp = (awb: string) => ({
  view: "pickup_change_status",
  slip_no: awb,
  status: "T",
  reasion: "",
  r_date: "",
});

type CameraSeen = { asks: unknown[]; streams: MediaStream[] };
/**
 * Counts inside the page, because live MediaStream objects cannot be passed out of evaluate. A
 * stopped track reads "ended", so live falls to 0 once every recorded stream has been released.
 */
const camera = () =>
  walk.page.evaluate(() => {
    const seen = (window as unknown as { cameraSeen: CameraSeen }).cameraSeen;
    const tracks = seen.streams.flatMap((s) => s.getTracks());
    return { asks: seen.asks, live: tracks.filter((t) => t.readyState === "live").length };
  });

const confirm = (answer: "YES" | "NO") => answerConfirm(answer, "Do You Want To Update This!");

describe("agent pickup run", () => {
  it("shows the agent and the live route; NO stays, YES goes on to the update screen", async () => {
    await top().locator('[data-tile="Pickup List"]').tap();
    await expectRoute("PickupList");
    await top().locator(".run-row", { hasText: P.agentRunId }).locator(".run-main").tap();
    await expectRoute("awbListAgent");
    // Polled because the request may be recorded a little after the route has changed. The whole
    // list is compared, so a second fetch of the agent would fail here.
    await expect
      .poll(() => sentOf("getAgentDetailFromPickupUniqueId"))
      .toEqual([
        { view: "getAgentDetailFromPickupUniqueId", drs_unique_id: P.agentRunId, page: 1, listType: "List" },
      ]);
    const card = top().locator(".agent-card");
    for (const [label, value] of [
      ["Agent Name", P.agent.name],
      ["Mobile", P.agent.phone],
      ["Email", P.agent.email],
      ["Address", P.agent.address],
    ]) {
      await expect
        .poll(() => card.locator(".detail-row", { hasText: label }).locator(".detail-value").textContent())
        .toBe(value);
    }
    const map = top().locator(".map-canvas");
    // Both ends of the route must be placed before the icons and the line are counted; the longer
    // timeout leaves room for the map to load.
    await expect
      .poll(() => map.getAttribute("data-markers"), { timeout: 10000 })
      .toBe("coordinate_0 coordinate_1");
    await expect.poll(() => map.locator("img.marker-house").count()).toBe(1);
    await expect.poll(() => map.locator("img.marker-motorcycle").count()).toBe(1);
    await expect.poll(() => map.locator("path.leaflet-interactive").count(), { timeout: 10000 }).toBe(1);
    expect(await map.evaluate((el) => el.getBoundingClientRect().height)).toBe(400);
    await screenshot(walk.page, "agent-awb-list");

    // The locator is looked up again at each tap, so the same one serves for the NO and the YES
    // round.
    const next = top().getByRole("button", { name: "Go To Next Step" });
    await next.tap();
    await confirm("NO");
    await expectRoute("awbListAgent");
    await next.tap();
    await confirm("YES");
    await expectRoute("updateAgentPickup");
  });

  it("marks the parcel the camera reads and a ticked one, once each, then Pickup Done", async () => {
    const box = (awb: string) => top().getByRole("checkbox", { name: awb });
    await expect.poll(() => top().locator(".agent-awb-row").count()).toBe(P.agentRunAwbs.length);
    expect(sentOf("getAwbNumberForPickup").at(-1)).toEqual({
      view: "getAwbNumberForPickup",
      drs_unique_id: P.agentRunId,
      page: 1,
      listType: "List",
    });

    // The camera reads the label in front of it, and once the rest is over reads it again.
    await expect.poll(() => box(SCANNED_AWB).getAttribute("aria-checked"), { timeout: 15000 }).toBe("true");
    // No exact count here: the picture loops, so how many toasts are up depends on timing.
    await expect.poll(() => toasts("Picked-up").count()).toBeGreaterThan(0);
    await expect.poll(() => toasts("Already Checked").count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await top().locator(".qr-scanner").getAttribute("data-camera")).toBe("live");
    await screenshot(walk.page, "agent-update-scanned");

    expect(await box(TICKED_AWB).getAttribute("aria-checked")).toBe("false");
    await box(TICKED_AWB).tap();
    await expect.poll(() => box(TICKED_AWB).getAttribute("aria-checked")).toBe("true");
    // A second tap must neither untick the parcel nor send it again; the request count below
    // proves the latter.
    await box(TICKED_AWB).tap();
    expect(await box(TICKED_AWB).getAttribute("aria-checked")).toBe("true");
    expect(await box(P.agentRunAwbs[2]).getAttribute("aria-checked")).toBe("false");
    // Two requests in all, although the camera has read its label repeatedly and the other box was
    // tapped twice. The scanned parcel comes first because it was marked first.
    await expect.poll(() => sentOf("pickup_change_status").length).toBe(2);
    expect(sentOf("pickup_change_status")).toEqual([pickedUp(SCANNED_AWB), pickedUp(TICKED_AWB)]);
    // The badge keeps the status the list was fetched with.
    expect(
      await top().locator(".agent-awb-row", { hasText: TICKED_AWB }).locator(".status-badge").textContent(),
    ).toBe("Proseed for pickup");

    await top().getByRole("button", { name: "Pickup Done" }).tap();
    await expectRoute("PickupList");
    // Back at the pickup list that opened the run: the two screens above it are closed.
    await expect.poll(() => walk.page.locator("div.stack-screen").count()).toBe(2);
    // The numerator counts the two parcels marked above, so the list must show the new state and
    // not the count it had when the run was opened.
    await expect
      .poll(() => top().locator(".run-row", { hasText: P.agentRunId }).locator(".run-count").textContent())
      .toBe(`2/${P.agentRunAwbs.length}`);
    await screenshot(walk.page, "agent-pickup-done");
  });

  it("the AWB scan opens the shipment the camera reads and gives the camera back while covered", async () => {
    // The update screen is closed: its camera is released.
    await expect.poll(async () => (await camera()).live).toBe(0);
    await top().getByRole("button", { name: "Home" }).tap();
    await expectRoute("Home");
    await top().locator('[data-tile="Scan AWB"]').tap();
    // Nothing is typed or tapped after this: the camera reading the label is what moves the walk
    // on to the detail.
    await expectRoute("BarCodeScan");
    // The parcel picked up above is now in transit (T), which the scan opens on the pickup side.
    await expectRoute("pickupDetail");
    await expect.poll(() => top().getByTestId("shipment-status").textContent()).toBe("Picked-Up");
    expect(sentOf("scanAwb")).toEqual([
      { view: "scanAwb", shipment_id: SCANNED_AWB, messanger_id: DEMO.messenger.id },
    ]);
    // Asks for the rear camera and no microphone.
    expect((await camera()).asks.at(-1)).toEqual({ video: { facingMode: "environment" }, audio: false });
    // The scanner is still on the stack beneath the detail, yet it must hold no live track while
    // covered.
    await expect.poll(async () => (await camera()).live).toBe(0);

    await top().getByRole("button", { name: "Back" }).tap();
    await expectRoute("BarCodeScan");
    await expect.poll(() => top().locator(".qr-scanner").getAttribute("data-camera")).toBe("live");
    // Exactly one: the scanner has opened a fresh stream, and the one from before the detail has
    // not come back to life beside it.
    expect((await camera()).live).toBe(1);
    await screenshot(walk.page, "awb-scan-live");
  });
});

describe("agent pickup update on a phone without a camera", () => {
  // Signed in as before, but with none of the fake camera switches or the camera permission.
  walk.usePhone({ signIn: true });

  it("says so and marks a typed AWB number", async () => {
    const last = P.agentRunAwbs[2];
    await top().locator('[data-tile="Pickup List"]').tap();
    await top().locator(".run-row", { hasText: P.agentRunId }).locator(".run-main").tap();
    await expectRoute("awbListAgent");
    await top().getByRole("button", { name: "Go To Next Step" }).tap();
    await confirm("YES");
    await expectRoute("updateAgentPickup");
    const scanner = top().locator(".qr-scanner");
    // Either state is accepted, since a missing camera may be reported as a refusal or as no
    // device.
    await expect.poll(() => scanner.getAttribute("data-camera")).toMatch(/^(refused|unavailable)$/);
    const box = top().getByRole("checkbox", { name: last });
    await expect.poll(() => box.getAttribute("aria-checked")).toBe("false");

    await top().getByRole("textbox", { name: "AWB No." }).fill(last);
    await top().getByRole("button", { name: "Mark" }).tap();
    await expect.poll(() => box.getAttribute("aria-checked")).toBe("true");
    await expect.poll(() => toasts("Picked-up").count()).toBe(1);
    await screenshot(walk.page, "agent-update-no-camera");
    // The typed number stays, so a second tap is answered rather than lost.
    await top().getByRole("button", { name: "Mark" }).tap();
    await expect.poll(() => toasts("Already Checked").count()).toBe(1);
  });
});
