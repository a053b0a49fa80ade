// QR-code scanner on the phone's rear camera. The live picture plays in a <video>; a few times a second a
// frame is handed to the QR reader (qrReader.ts: the browser's own detector, or jsQR in a worker that loads
// only once a scanner is on screen). When the camera is refused, missing or taken by another app, the
// messenger can still type the AWB number or read the code from a photo (with the same reader).
// The camera runs only while the scanner is visible: a screen opened over it, or the phone locked,
// releases the camera, and it starts again when the scanner shows.

import { useEffect, useRef, useState } from "preact/hooks";
import { t } from "../i18n/i18n";
import { CameraIcon, ScanIcon } from "../icons";
import { loadQrReader, type QrReader } from "./qrReader";
import "./qrScanner.css";

// A few frames a second are read; reading is the costly step on a cheap phone.
const FRAME_GAP_MS = 200;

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
  /** The label (in English) of the button that hands over a typed AWB number. */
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

async function readPhoto(file: File): Promise<string | null> {
  const reader = await loadQrReader();
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return await reader.read(image, image.naturalWidth, image.naturalHeight, "photo");
  } finally {
    URL.revokeObjectURL(url);
  }
}

export function QrScanner(props: QrScannerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [camera, setCamera] = useState<CameraState>("starting");
  const [attempt, setAttempt] = useState(0);
  const [typed, setTyped] = useState("");
  const [photoNote, setPhotoNote] = useState("");

  useEffect(() => {
    const root = rootRef.current;
    const video = videoRef.current;
    if (!root || !video) return;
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

    const loop = (reader: QrReader, own: number) => {
      // One frame is read at a time; frames that come while it is being read are skipped.
      let reading = false;
      const tick = (now: number) => {
        if (own !== generation) return;
        frame = requestAnimationFrame(tick);
        if (reading || now - lastFrame < FRAME_GAP_MS || now < restUntil) return;
        if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth) return;
        lastFrame = now;
        reading = true;
        reader.read(video, video.videoWidth, video.videoHeight, "live").then(
          (text) => {
            reading = false;
            if (text === null || own !== generation || performance.now() < restUntil) return;
            restUntil = performance.now() + latest.current.restMs;
            hasRead = true;
            latest.current.onRead(text);
          },
          () => {
            reading = false;
          },
        );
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
      let reader: QrReader;
      try {
        reader = await loadQrReader();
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
      loop(reader, own);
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
    if (!file) return;
    setPhotoNote("Reading photo…");
    let text: string | null = null;
    try {
      text = await readPhoto(file);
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
        <video ref={videoRef} muted playsInline autoPlay aria-label={t("Camera")} />
        {live ? <div class="qr-frame" aria-hidden="true" /> : null}
        {!live ? (
          <div class="qr-camera-note" role="status">
            <CameraIcon size={28} />
            <span>{t(CAMERA_MESSAGES[camera])}</span>
            {camera !== "starting" ? (
              <button type="button" class="qr-retry" onClick={() => setAttempt((n) => n + 1)}>
                {t("Try camera again")}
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
              aria-label={t("AWB No.")}
              placeholder={t("Type AWB No.")}
              autocomplete="off"
              autocapitalize="characters"
              spellcheck={false}
              enterkeyhint="go"
              value={typed}
              onInput={(e) => setTyped(e.currentTarget.value)}
            />
            <button type="submit" class="qr-submit" disabled={typed.trim() === ""}>
              {t(props.submitLabel)}
            </button>
          </form>
          <label class="qr-photo">
            <ScanIcon size={18} />
            <span>{t("Scan from photo")}</span>
            <input type="file" accept="image/*" onChange={(e) => void onPhoto(e.currentTarget)} />
          </label>
          {photoNote ? (
            <p class="qr-photo-note" role="status">
              {t(photoNote)}
            </p>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
