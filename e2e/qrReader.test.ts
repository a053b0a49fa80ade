/*
 * Checks the two ways the scanner can read a QR code: with a BarcodeDetector in the browser, and
 * with a decoder worker the app downloads itself. Each group has its own walk, so the detector put
 * into the first page does not exist in the second. Both groups log the page's requests, and that
 * log decides whether a decoder was fetched. What was read is checked through the scanAwb request
 * and the screen that opens after it.
 */
import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import { DEMO } from "../server/demoConstants";
import { useWalk } from "./harness";

/**
 * The record kept inside the page: the formats asked for, the tag names of the elements shown to
 * the detector, and the text to answer for a tag name. It holds plain data, since it is copied
 * from the page to the test.
 */
type Seen = { formats: unknown[]; sources: string[]; answers: Record<string, string> };

describe("the scanner with the browser's own detector", () => {
  // Debian's Chromium has no BarcodeDetector; Chrome on Android has. A stand-in with its shape shows that the
  // scanner uses the browser's detector where there is one, asks it for QR codes only, and then downloads no
  // decoder of its own.
  const loads: string[] = [];
  // The two Chromium switches supply an artificial camera picture and accept the camera prompt
  // unasked, so the scanner goes live without a device or a tap.
  const walk = useWalk({
    signIn: true,
    extraArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
    permissions: ["geolocation", "camera"],
    initScripts: [
      () => {
        // The detector class and window.detectorSeen share this one object, so an answer set from
        // the test takes effect at the next detect call. Init scripts run before the page's own
        // scripts, so the app finds the class when it looks.
        const seen: Seen = { formats: [], sources: [], answers: {} };
        Object.assign(window, {
          detectorSeen: seen,
          BarcodeDetector: class {
            static async getSupportedFormats() {
              return ["aztec", "code_128", "ean_13", "qr_code"];
            }
            constructor(options: { formats: string[] }) {
              seen.formats.push(options.formats);
            }
            // Answers by what it is shown: a camera frame (VIDEO) or a photo (IMG).
            async detect(source: Element) {
              seen.sources.push(source.tagName);
              // With no entry, or an empty one, the result is an empty list: a picture in which no
              // code was found.
              const text = seen.answers[source.tagName];
              return text ? [{ rawValue: text, format: "qr_code" }] : [];
            }
          },
        });
      },
    ],
    attach: (page) => page.on("request", (request) => loads.push(request.url())),
  });
  const { top, expectRoute, sentOf } = walk;
  // Returns a copy as it stood at that moment. Changing the copy would not reach the page, which
  // is why answers are written by a function that runs there.
  const seen = () => walk.page.evaluate(() => (window as unknown as { detectorSeen: Seen }).detectorSeen);
  const answer = (tag: "VIDEO" | "IMG", text: string) =>
    walk.page.evaluate(
      ([t, a]) => {
        (window as unknown as { detectorSeen: Seen }).detectorSeen.answers[t] = a;
      },
      [tag, text],
    );

  it("reads camera frames and photos with it, for QR codes, and loads no decoder", async () => {
    await top().locator('[data-tile="Scan AWB"]').tap();
    await expectRoute("BarCodeScan");
    await expect.poll(() => top().locator(".qr-scanner").getAttribute("data-camera")).toBe("live");
    await expect.poll(async () => (await seen()).sources).toContain("VIDEO");
    // The detector has been shown camera frames by now, so an empty log proves that frames without
    // a code send nothing.
    expect(sentOf("scanAwb")).toEqual([]);

    await answer("VIDEO", DEMO.pickup.ppAwb2);
    await expectRoute("pickupDetail");
    expect(sentOf("scanAwb")).toEqual([
      { view: "scanAwb", shipment_id: DEMO.pickup.ppAwb2, messanger_id: DEMO.messenger.id },
    ]);
    // Without this the camera would read the same code again as soon as Back shows the scanner,
    // and the photo could not be tried.
    await answer("VIDEO", "");

    await top().getByRole("button", { name: "Back" }).first().tap();
    await expectRoute("BarCodeScan");
    await answer("IMG", DEMO.drs.deliveredAwb);
    // The picture encodes a different text from the answer, so the shipment number sent later can
    // only have come from the detector.
    const photo = await QRCode.toBuffer("any picture: the stand-in answers", { scale: 4 });
    await top()
      .locator('.qr-photo input[type="file"]')
      .setInputFiles({ name: "awb.png", mimeType: "image/png", buffer: photo });
    await expectRoute("DrsDetail");
    expect(sentOf("scanAwb").at(-1)?.shipment_id).toBe(DEMO.drs.deliveredAwb);

    const { formats, sources } = await seen();
    // One entry means that a single detector was made and that it served both the camera and the
    // photo.
    expect(formats).toEqual([["qr_code"]]);
    expect(sources).toContain("IMG");
    expect(loads.filter((url) => /qrDecoder|jsQR/i.test(url))).toEqual([]);
  });
});

describe("the scanner without a detector", () => {
  const loads: string[] = [];
  const walk = useWalk({
    signIn: true,
    attach: (page) => page.on("request", (request) => loads.push(request.url())),
  });
  const { top, expectRoute, sentOf } = walk;

  it("loads jsQR as a worker once a scanner shows, and reads a photo with it", async () => {
    // Opening the app and signing in must not fetch the decoder; the same filter finds it later,
    // once the scanner has been opened.
    expect(loads.filter((url) => /qrDecoder|jsQR/i.test(url))).toEqual([]);
    await top().locator('[data-tile="Scan AWB"]').tap();
    await expectRoute("BarCodeScan");
    await top()
      .locator('.qr-photo input[type="file"]')
      .setInputFiles({
        name: "awb.png",
        mimeType: "image/png",
        buffer: await QRCode.toBuffer(DEMO.pickup.ppAwb2, { scale: 8 }),
      });
    await expectRoute("pickupDetail");
    expect(sentOf("scanAwb").at(-1)?.shipment_id).toBe(DEMO.pickup.ppAwb2);
    const decoder = loads.filter((url) => /qrDecoder|jsQR/i.test(url));
    // Exactly one matching request is allowed, and it has to be the built worker file with a hash
    // in its name.
    expect(decoder).toEqual([expect.stringMatching(/\/assets\/qrDecoder\.worker-[\w-]+\.js$/)]);
    const workers = walk.page.workers().map((w) => w.url());
    expect(workers).toEqual([expect.stringMatching(/qrDecoder\.worker/)]);
  });
});
