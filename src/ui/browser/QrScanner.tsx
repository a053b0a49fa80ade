// QR-code scanner on the phone's rear camera. The live picture plays in a <video>; a few times a second
// the middle square of it is drawn to an off-screen canvas and handed to jsQR, which loads only once a
// scanner is on screen. When the camera is refused, missing or taken by another app, the messenger can
// still type the AWB number or read the code from a photo (the photo path uses the same decoder).
// The camera runs only while the scanner is visible: a screen opened over it, or the phone locked,
// releases the camera, and it starts again when the scanner shows.

import { useEffect, useRef, useState } from "preact/hooks";
import { CameraIcon, ScanIcon } from "../icons";
import "./qrScanner.css";

type JsQr = typeof import("jsqr").default;

let decoderLoad: Promise<JsQr> | undefined;
function loadDecoder(): Promise<JsQr> {
  decoderLoad ??= import("jsqr").then((m) => m.default);
  // A failed load (offline) may be tried again by the next scanner.
  decoderLoad.catch(() => {
    decoderLoad = undefined;
  });
  return decoderLoad;
}

// Decoding is the costly step on a cheap phone: a few frames a second of a square no wider than this.
const FRAME_GAP_MS = 200;
const LIVE_SIDE_PX = 480;
const PHOTO_SIDE_PX = 1600;

type CameraState = "starting" | "live" | "refused" | "unavailable";

const CAMERA_MESSAGES: Record<Exclude<CameraState, "live">, string> = {
  starting: "Starting camera…",
  refused: "Camera access was refused. Allow the camera for this app, or type the AWB number below.",
  unavailable: "No camera could be started. Type the AWB number below, or scan it from a photo.",
};

export interface QrScannerProps {
  /** The text of a code read (exactly as read), or an AWB number typed in its place (trimmed). */
  onRead: (text: string) => void;
  /** After each read the scanner rests this long before it reads again, ms. */
  restMs: number;
  /** "always": typing and photo are always offered; "noCamera": only while the camera does not run. */
  fallback: "always" | "noCamera";
  /** The label of the button that hands over a typed AWB number. */
  submitLabel: string;
  class?: string;
}

function cameraStateOf(error: unknown): CameraState {
  const name = error instanceof DOMException || error instanceof Error ? error.name : "";
  return name === "NotAllowedError" || name === "SecurityError" ? "refused" : "unavailable";
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** Draws the centre square of a picture (a video frame or a photo) at most `side` wide and decodes it. */
function decodeCentre(
  decode: JsQr,
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  width: number,
  height: number,
  square: boolean,
  side: number,
  inversion: "dontInvert" | "attemptBoth",
): string | null {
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
  const found = decode(g.getImageData(0, 0, cw, ch).data, cw, ch, { inversionAttempts: inversion });
  return found && found.data !== "" ? found.data : null;
}

async function decodePhoto(file: File, canvas: HTMLCanvasElement): Promise<string | null> {
  const decode = await loadDecoder();
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    // Printed labels are dark on light, but a photo of a screen may be the other way round.
    return decodeCentre(
      decode,
      canvas,
      image,
      image.naturalWidth,
      image.naturalHeight,
      false,
      PHOTO_SIDE_PX,
      "attemptBoth",
    );
  } finally {
    URL.revokeObjectURL(url);
  }
}

export function QrScanner(props: QrScannerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const [camera, setCamera] = useState<CameraState>("starting");
  const [attempt, setAttempt] = useState(0);
  const [typed, setTyped] = useState("");
  const [photoNote, setPhotoNote] = useState("");

  canvasRef.current ??= document.createElement("canvas");

  useEffect(() => {
    const root = rootRef.current;
    const video = videoRef.current;
    const canvas = canvasRef.current;
    if (!root || !video || !canvas) return;
    let stream: MediaStream | null = null;
    let frame = 0;
    let visible = false;
    // A start is in flight or the camera runs; each start or release begins a new generation, and work
    // begun under an older one gives up when it resumes.
    let active = false;
    let generation = 0;
    let lastFrame = 0;
    let restUntil = 0;
    let hasRead = false;

    const release = () => {
      active = false;
      generation++;
      cancelAnimationFrame(frame);
      stopStream(stream);
      stream = null;
      video.srcObject = null;
    };

    const loop = (decode: JsQr, own: number) => {
      const tick = (now: number) => {
        if (own !== generation) return;
        frame = requestAnimationFrame(tick);
        if (now - lastFrame < FRAME_GAP_MS || now < restUntil) return;
        if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth) return;
        lastFrame = now;
        const text = decodeCentre(
          decode,
          canvas,
          video,
          video.videoWidth,
          video.videoHeight,
          true,
          LIVE_SIDE_PX,
          "dontInvert",
        );
        if (text === null) return;
        restUntil = now + latest.current.restMs;
        hasRead = true;
        latest.current.onRead(text);
      };
      frame = requestAnimationFrame(tick);
    };

    const start = async () => {
      active = true;
      const own = ++generation;
      setCamera("starting");
      if (!navigator.mediaDevices?.getUserMedia) {
        setCamera("unavailable");
        return;
      }
      // Camera and decoder load side by side; a camera that opens for a decoder that failed is given back.
      const asking = navigator.mediaDevices.getUserMedia({
        video: { facingMode: "environment" },
        audio: false,
      });
      let decode: JsQr;
      try {
        decode = await loadDecoder();
      } catch {
        asking.then(stopStream, () => undefined);
        if (own === generation) setCamera("unavailable");
        return;
      }
      let opened: MediaStream;
      try {
        opened = await asking;
      } catch (error) {
        if (own === generation) setCamera(cameraStateOf(error));
        return;
      }
      // Hidden or closed while the camera was starting: give it back at once.
      if (own !== generation) return stopStream(opened);
      stream = opened;
      for (const track of opened.getVideoTracks()) {
        track.addEventListener("ended", () => {
          if (own === generation) setCamera("unavailable");
        });
      }
      video.srcObject = opened;
      try {
        await video.play();
      } catch {
        // Autoplay of a muted inline video is allowed; a refusal still leaves frames to decode.
      }
      if (own !== generation) return;
      setCamera("live");
      // Back from the screen a read opened, the same label is likely still in view: give the courier the
      // rest to move it away before it is read (and opened) once more.
      if (hasRead) restUntil = performance.now() + latest.current.restMs;
      loop(decode, own);
    };

    const follow = () => {
      const shown = visible && document.visibilityState === "visible";
      if (shown && !active) void start();
      else if (!shown && active) {
        release();
        setCamera("starting");
      }
    };

    const observer = new IntersectionObserver((entries) => {
      visible = entries.some((e) => e.isIntersecting);
      follow();
    });
    observer.observe(root);
    document.addEventListener("visibilitychange", follow);
    return () => {
      observer.disconnect();
      document.removeEventListener("visibilitychange", follow);
      release();
    };
  }, [attempt]);

  const onPhoto = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    input.value = "";
    if (!file || !canvasRef.current) return;
    setPhotoNote("Reading photo…");
    let text: string | null = null;
    try {
      text = await decodePhoto(file, canvasRef.current);
    } catch {
      text = null;
    }
    setPhotoNote(
      text === null ? "No QR code found in that photo. Try again closer, or type the AWB number." : "",
    );
    if (text !== null) latest.current.onRead(text);
  };

  const submitTyped = (e: Event) => {
    e.preventDefault();
    const awb = typed.trim();
    if (awb !== "") latest.current.onRead(awb);
  };

  const live = camera === "live";
  const showFallback = props.fallback === "always" || !live;
  return (
    <div ref={rootRef} class={`qr-scanner ${props.class ?? ""}`} data-camera={camera}>
      <div class="qr-preview">
        <video ref={videoRef} muted playsInline autoPlay aria-label="Camera" />
        {live ? <div class="qr-frame" aria-hidden="true" /> : null}
        {!live ? (
          <div class="qr-camera-note" role="status">
            <CameraIcon size={28} />
            <span>{CAMERA_MESSAGES[camera]}</span>
            {camera !== "starting" ? (
              <button type="button" class="qr-retry" onClick={() => setAttempt((n) => n + 1)}>
                Try camera again
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
      {showFallback ? (
        <div class="qr-fallback">
          <form class="qr-manual" onSubmit={submitTyped}>
            <input
              type="text"
              name="awb"
              aria-label="AWB No."
              placeholder="Type AWB No."
              autocomplete="off"
              autocapitalize="characters"
              spellcheck={false}
              enterkeyhint="go"
              value={typed}
              onInput={(e) => setTyped(e.currentTarget.value)}
            />
            <button type="submit" class="qr-submit" disabled={typed.trim() === ""}>
              {props.submitLabel}
            </button>
          </form>
          <label class="qr-photo">
            <ScanIcon size={18} />
            <span>Scan from photo</span>
            <input type="file" accept="image/*" onChange={(e) => void onPhoto(e.currentTarget)} />
          </label>
          {photoNote ? (
            <p class="qr-photo-note" role="status">
              {photoNote}
            </p>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
