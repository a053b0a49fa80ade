// Decodes QR codes with jsQR off the page's thread: a picture in, its text (or null) out.
import jsQR from "jsqr";

export interface DecodeJob {
  id: number;
  width: number;
  height: number;
  /** RGBA bytes, handed over (transferred) by the page. */
  data: ArrayBuffer;
  inversion: "dontInvert" | "attemptBoth";
}

export type DecoderMessage = { type: "ready" } | { type: "result"; id: number; text: string | null };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeJob>) => void) | null;
  postMessage(message: DecoderMessage): void;
};

scope.onmessage = ({ data: job }) => {
  let text: string | null = null;
  try {
    const found = jsQR(new Uint8ClampedArray(job.data), job.width, job.height, {
      inversionAttempts: job.inversion,
    });
    text = found && found.data !== "" ? found.data : null;
  } catch {
    text = null;
  }
  scope.postMessage({ type: "result", id: job.id, text });
};

// Sent once jsQR is loaded with this file: the page then knows the decoder works.
scope.postMessage({ type: "ready" });
