// The receiver signs with a finger on a canvas as wide as the phone. The drawing library arrives only when
// the pad is shown; the canvas is sized in device pixels so the strokes stay sharp on a dense screen.

import { useEffect, useRef } from "preact/hooks";
import type SignaturePadLib from "signature_pad";
import { t } from "../i18n/i18n";
import "./signaturePad.css";

export interface SignaturePadHandle {
  /** The drawing as PNG Base64 text (no data: prefix), or null when nothing is drawn or the pad is not ready. */
  toBase64(): string | null;
  clear(): void;
}

interface SignaturePadProps {
  /** A stroke begins. */
  onBegin: () => void;
  onReady: (handle: SignaturePadHandle) => void;
  /** Height in CSS pixels; the width follows the container. */
  height?: number;
}

function sizeCanvas(canvas: HTMLCanvasElement, height: number): void {
  const ratio = Math.max(window.devicePixelRatio || 1, 1);
  const width = canvas.offsetWidth || canvas.parentElement?.clientWidth || 300;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.getContext("2d")?.scale(ratio, ratio);
}

export function SignaturePad({ onBegin, onReady, height = 240 }: SignaturePadProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const callbacks = useRef({ onBegin, onReady });
  callbacks.current = { onBegin, onReady };

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let pad: SignaturePadLib | undefined;
    let cancelled = false;
    let lastWidth = 0;
    const onBeginStroke = () => callbacks.current.onBegin();
    const onResize = () => {
      if (!pad || canvas.offsetWidth === lastWidth) return;
      // Resizing a canvas wipes it; the strokes are kept and drawn again at the new size.
      const strokes = pad.toData();
      lastWidth = canvas.offsetWidth;
      sizeCanvas(canvas, height);
      pad.clear();
      pad.fromData(strokes);
    };
    sizeCanvas(canvas, height);
    lastWidth = canvas.offsetWidth;
    import("signature_pad").then(({ default: Pad }) => {
      if (cancelled) return;
      pad = new Pad(canvas, {
        backgroundColor: "rgb(255, 255, 255)",
        penColor: "#10243e",
        minWidth: 1.2,
        maxWidth: 3.2,
      });
      pad.addEventListener("beginStroke", onBeginStroke);
      const ready = pad;
      callbacks.current.onReady({
        toBase64: () => {
          if (ready.isEmpty()) return null;
          const dataUrl = ready.toDataURL("image/png");
          return dataUrl.slice(dataUrl.indexOf(",") + 1);
        },
        clear: () => ready.clear(),
      });
    });
    window.addEventListener("resize", onResize);
    return () => {
      cancelled = true;
      window.removeEventListener("resize", onResize);
      pad?.removeEventListener("beginStroke", onBeginStroke);
      pad?.off();
    };
  }, [height]);

  return (
    <div class="signature-pad" style={{ height: `${height}px` }}>
      <canvas
        ref={canvasRef}
        class="signature-canvas"
        style={{ height: `${height}px` }}
        aria-label={t("Signature pad")}
      />
      <div class="signature-baseline" aria-hidden="true" />
    </div>
  );
}
