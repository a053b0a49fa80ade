/*
 * Walks the AWB scan screen by typed number and by QR photo, checking the scanAwb request and the
 * screen each code leads to. The tests share one signed-in phone, and those after the first begin
 * on the detail screen the one before left open, so they step back to the scanner first.
 */
import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import { DEMO } from "../server/demoConstants";
import { screenshot, useWalk } from "./harness";

// The harness phone has no camera: every walk here goes through the scanner's fallbacks, and the photo
// input decodes real QR pictures with the same decoder the live camera feeds.

const walk = useWalk({ signIn: true });
const { top, expectRoute } = walk;
/**
 * Covers the whole walk and keeps growing, so later tests look at the last entry or compare with a
 * count taken beforehand.
 */
const scans = () => walk.sentOf("scanAwb");

/**
 * Builds the PNG in memory, in the shape setInputFiles takes, so no file is written. Eight pixels
 * per module keep the code easy to decode.
 */
async function qrPhoto(text: string) {
  return { name: "awb.png", mimeType: "image/png", buffer: await QRCode.toBuffer(text, { scale: 8 }) };
}

async function backToScanner() {
  await top().getByRole("button", { name: "Back" }).first().tap();
  await expectRoute("BarCodeScan");
}

describe("AWB scan", () => {
  it("without a camera says so and opens the pickup detail for a typed pickup AWB", async () => {
    await top().locator('[data-tile="Scan AWB"]').tap();
    await expectRoute("BarCodeScan");
    await expect
      .poll(() => top().locator(".awb-scan-title").textContent())
      .toBe("Scan Here Your AWB QR Code");
    const scanner = top().locator(".qr-scanner");
    await expect.poll(() => scanner.getAttribute("data-camera")).toMatch(/^(refused|unavailable)$/);
    await expect.poll(() => scanner.locator(".qr-camera-note").textContent()).toMatch(/type the AWB number/i);
    await screenshot(walk.page, "awb-scan-no-camera");

    const open = top().getByRole("button", { name: "Open" });
    // Open stays disabled until a number has been typed, so an empty one cannot be sent.
    expect(await open.isDisabled()).toBe(true);
    await top().getByRole("textbox", { name: "AWB No." }).fill(DEMO.pickup.ppAwb2);
    await open.tap();
    await expectRoute("pickupDetail");
    await expect.poll(() => top().getByTestId("shipment-status").textContent()).toBe("Proseed for pickup");
    expect(scans()).toEqual([
      { view: "scanAwb", shipment_id: DEMO.pickup.ppAwb2, messanger_id: DEMO.messenger.id },
    ]);
  });

  it.each([
    ["a delivered shipment", DEMO.drs.deliveredAwb, "DrsDetail"],
    ["a shipment in transit (T)", DEMO.pickup.pickedAwb, "pickupDetail"],
  ])("a QR photo of %s opens %s", async (_name, awb, route) => {
    await backToScanner();
    await top()
      .locator('.qr-photo input[type="file"]')
      .setInputFiles(await qrPhoto(awb));
    await expectRoute(route);
    expect(scans().at(-1)).toEqual({ view: "scanAwb", shipment_id: awb, messanger_id: DEMO.messenger.id });
    if (route === "DrsDetail") await screenshot(walk.page, "awb-scan-drs-detail");
  });

  it("an unknown code is named in a toast and the scanner reads on; a photo without a code says so", async () => {
    await backToScanner();
    const before = scans().length;
    await top()
      .locator('.qr-photo input[type="file"]')
      .setInputFiles(await qrPhoto("NOT-AN-AWB"));
    await expect.poll(() => scans().length).toBe(before + 1);
    // Waits for the lookup to finish; checked earlier, the route would still be the scanner's
    // whatever the answer turned out to be.
    await expect.poll(() => top().locator(".awb-scan-busy").count()).toBe(0);
    await expectRoute("BarCodeScan");
    await expect
      .poll(() => walk.page.locator(".toast", { hasText: "No shipment for NOT-AN-AWB" }).count())
      .toBe(1);
    await screenshot(walk.page, "awb-scan-unknown-code");

    const blank = await walk.page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = 200;
      canvas.height = 200;
      const g = canvas.getContext("2d");
      // A new canvas is transparent, so it is painted white to give a plain picture with no code
      // in it.
      if (g) g.fillStyle = "#fff";
      g?.fillRect(0, 0, 200, 200);
      // A data URL is a prefix, a comma and the base64 data; only the part after the comma is the
      // PNG.
      return canvas.toDataURL("image/png").split(",")[1] ?? "";
    });
    await top()
      .locator('.qr-photo input[type="file"]')
      .setInputFiles({ name: "blank.png", mimeType: "image/png", buffer: Buffer.from(blank, "base64") });
    await expect.poll(() => top().locator(".qr-photo-note").textContent()).toContain("No QR code found");
    // Still one more than before, from the unknown code: a photo without a code gives nothing to
    // look up, so no request goes out.
    expect(scans().length).toBe(before + 1);
    await screenshot(walk.page, "awb-scan-no-code");
  });
});
