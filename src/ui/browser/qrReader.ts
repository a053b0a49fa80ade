// Reads QR codes from camera frames and photos. Where the browser has its own detector (BarcodeDetector with
// QR codes, as Chrome on Android has) that does the work and no decoder is downloaded; elsewhere jsQR decodes
// in a worker, loaded when the first scanner needs it, so the page's thread only hands pictures over.
import type { DecodeJob, DecoderMessage } from "./qrDecoder.worker";

export type ReadMode = "live" | "photo";

export interface QrReader {
  readonly kind: "native" | "worker";
  /** The text of a QR code in the picture, or null when none is found. */
  read(source: CanvasImageSource, width: number, height: number, mode: ReadMode): Promise<string | null>;
}

interface DetectedCode {
  rawValue: string;
}
interface Detector {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

/** The browser's own detector for QR codes, or null where there is none (or it cannot read QR codes). */
async function nativeReader(): Promise<QrReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof Detector !== "function") return null;
  try {
    const formats = await Detector.getSupportedFormats?.();
    if (formats && !formats.includes("qr_code")) return null;
    const detector = new Detector({ formats: ["qr_code"] });
    return {
      kind: "native",
      async read(source) {
        const codes = await detector.detect(source);
        return (
          codes.find((code) => typeof code.rawValue === "string" && code.rawValue !== "")?.rawValue ?? null
        );
      },
    };
  } catch {
    return null;
  }
}

// A camera frame is read in its middle square at most this wide, a photo whole at most this wide: decoding is
// the costly step on a cheap phone.
const LIVE_SIDE_PX = 480;
const PHOTO_SIDE_PX = 1600;

/** The pixels jsQR is given: a frame's centre square, or a whole photo, scaled down to a side at most. */
function picturePixels(
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  width: number,
  height: number,
  mode: ReadMode,
): ImageData | null {
  const square = mode === "live";
  const side = square ? LIVE_SIDE_PX : PHOTO_SIDE_PX;
  const sw = square ? Math.min(width, height) : width;
  const sh = square ? sw : height;
  const scale = Math.min(1, side / Math.max(sw, sh));
  const cw = Math.max(1, Math.round(sw * scale));
  const ch = Math.max(1, Math.round(sh * scale));
  canvas.width = cw;
  canvas.height = ch;
  const g = canvas.getContext("2d", { willReadFrequently: true });
  if (!g) return null;
  g.drawImage(source, (width - sw) / 2, (height - sh) / 2, sw, sh, 0, 0, cw, ch);
  return g.getImageData(0, 0, cw, ch);
}

/**
 * jsQR in a worker; resolves once the worker has loaded, rejects when it cannot (offline, say). A worker that
 * fails later answers its open reads with null, refuses further ones and calls `onBroken`.
 */
function workerReader(onBroken: () => void): Promise<QrReader> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./qrDecoder.worker.ts", import.meta.url), { type: "module" });
    const canvas = document.createElement("canvas");
    const pending = new Map<number, (text: string | null) => void>();
    let nextId = 0;
    let broken = false;
    const reader: QrReader = {
      kind: "worker",
      read(source, width, height, mode) {
        if (broken) return Promise.reject(new Error("the QR decoder stopped"));
        const pixels = picturePixels(canvas, source, width, height, mode);
        if (!pixels) return Promise.resolve(null);
        const job: DecodeJob = {
          id: ++nextId,
          width: pixels.width,
          height: pixels.height,
          data: pixels.data.buffer as ArrayBuffer,
          inversion: mode === "photo" ? "attemptBoth" : "dontInvert",
        };
        return new Promise((done) => {
          pending.set(job.id, done);
          worker.postMessage(job, [job.data]);
        });
      },
    };
    worker.onmessage = ({ data }: MessageEvent<DecoderMessage>) => {
      if (data.type === "ready") resolve(reader);
      else {
        pending.get(data.id)?.(data.text);
        pending.delete(data.id);
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      broken = true;
      worker.terminate();
      for (const done of pending.values()) done(null);
      pending.clear();
      onBroken();
      reject(new Error("the QR decoder could not be loaded"));
    };
  });
}

let loading: Promise<QrReader> | undefined;

/** The reader for this page, chosen and loaded once; a failed load is tried again by the next caller. */
export function loadQrReader(): Promise<QrReader> {
  if (!loading) {
    const forget = () => {
      if (loading === attempt) loading = undefined;
    };
    const attempt: Promise<QrReader> = nativeReader().then((native) => native ?? workerReader(forget));
    loading = attempt;
    attempt.catch(forget);
  }
  return loading;
}
