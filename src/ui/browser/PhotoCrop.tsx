// The crop step after the camera: the photo under a fixed frame of the wanted shape, moved with a finger and
// zoomed with two fingers or the slider; "Done" draws the framed part onto a canvas of the wanted size.
import { render } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { t } from "../i18n/i18n";
import "./photoCrop.css";

interface Size {
  width: number;
  height: number;
}

/**
 * Zoom is relative to the scale at which the picture just covers the frame, so 1 is the smallest
 * value allowed.
 */
const MAX_ZOOM = 4;

/** Largest frame of the crop's shape that fits the stage with a margin. */
export function frameIn(stage: Size, crop: Size): Size {
  // The tighter of the two limits wins. For an 800x400 stage and a 300x400 crop, the width limit
  // is 688 and the height limit gives 344 / 400 * 300 = 258, so the frame is 258x344.
  const width = Math.min(stage.width * 0.86, ((stage.height * 0.86) / crop.height) * crop.width);
  return { width, height: (width / crop.width) * crop.height };
}

/** Keeps the frame covered by the picture: the picture's centre may move at most this far either way. */
export function clampOffset(offset: number, shown: number, frame: number): number {
  // A picture 500 wide over a frame of 300 has a slack of 100, so an offset of 130 becomes 100. A
  // picture smaller than the frame has no slack and stays centred.
  const slack = Math.max(0, (shown - frame) / 2);
  return Math.min(slack, Math.max(-slack, offset));
}

interface CropProps {
  image: HTMLImageElement;
  crop: Size;
  onDone: (dataUrl: string | null) => void;
}

function PhotoCrop({ image, crop, onDone }: CropProps) {
  const stageRef = useRef<HTMLDivElement>(null);
  const [stage, setStage] = useState<Size | null>(null);
  const [zoom, setZoom] = useState(1);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  // Last known position of each finger that is down, by pointer id. It lives in a ref because a
  // change here needs no redraw of its own.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);

  // The frame depends on the stage's laid-out size, so the first render has no picture; measuring
  // in a layout effect fills it in before the browser paints.
  useLayoutEffect(() => {
    const el = stageRef.current;
    if (el) setStage({ width: el.clientWidth, height: el.clientHeight });
  }, []);

  const natural = { width: image.naturalWidth, height: image.naturalHeight };
  const frame = stage ? frameIn(stage, crop) : null;
  // The larger ratio makes the picture cover the frame both ways. A 4000x3000 photo in a 300x300
  // frame gets max(0.075, 0.1) = 0.1 and shows at 400x300.
  const baseScale = frame ? Math.max(frame.width / natural.width, frame.height / natural.height) : 1;
  const scale = baseScale * zoom;
  const shown = { width: natural.width * scale, height: natural.height * scale };
  // Offsets are screen pixels from the centred position, so the limits grow with the scale. Before
  // the stage is measured there is no frame to keep to, and the offset passes unchanged.
  const clamp = (o: { x: number; y: number }, s = scale) =>
    frame
      ? {
          x: clampOffset(o.x, natural.width * s, frame.width),
          y: clampOffset(o.y, natural.height * s, frame.height),
        }
      : o;

  // Zooming out must not uncover the frame.
  useEffect(() => setOffset((o) => clamp(o)), [zoom, frame?.width]);

  const onPointerDown = (e: PointerEvent) => {
    // Capture keeps this pointer's moves and its release coming to the stage even when the finger
    // slides off it.
    (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      // The pinch is measured from where it began, not from the previous move, so small rounding
      // errors do not add up.
      pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), zoom };
    }
  };
  const onPointerMove = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()];
      // Fingers going from 100 to 150 pixels apart turn a zoom of 2 into 3; at 250 apart the
      // result of 5 is held at MAX_ZOOM. The floor of 1 avoids dividing by zero when both start on
      // one spot.
      const ratio = Math.hypot(a.x - b.x, a.y - b.y) / Math.max(1, pinch.current.distance);
      setZoom(Math.min(MAX_ZOOM, Math.max(1, pinch.current.zoom * ratio)));
      return;
    }
    // last still holds the earlier position, since the map was given a new object above; the
    // difference is this move's drag.
    setOffset((o) => clamp({ x: o.x + e.clientX - last.x, y: o.y + e.clientY - last.y }));
  };
  const onPointerUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    // The finger left after a pinch goes on dragging from its own last stored position, so the
    // picture does not jump.
    if (pointers.current.size < 2) pinch.current = null;
  };

  const done = () => {
    if (!frame) return onDone(null);
    const canvas = document.createElement("canvas");
    canvas.width = crop.width;
    canvas.height = crop.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) return onDone(null);
    // Dividing by scale turns screen pixels into picture pixels. With a 4000x3000 photo, a 300x300
    // frame and a scale of 0.2, the framed part is 1500x1500.
    const sw = frame.width / scale;
    const sh = frame.height / scale;
    // Moving the picture right brings its left part under the frame, hence the minus. In the same
    // example an offset of 100 gives 2000 - 500 - 750 = 750.
    const sx = natural.width / 2 - offset.x / scale - sw / 2;
    const sy = natural.height / 2 - offset.y / scale - sh / 2;
    // JPEG has no transparency, so see-through parts of the picture are laid on white.
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, crop.width, crop.height);
    ctx.drawImage(image, sx, sy, sw, sh, 0, 0, crop.width, crop.height);
    onDone(canvas.toDataURL("image/jpeg", 0.85));
  };

  return (
    <div class="photo-crop" role="dialog" aria-modal="true" aria-label={t("Crop photo")}>
      <div
        ref={stageRef}
        class="photo-crop-stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {frame ? (
          <>
            <img
              class="photo-crop-image"
              src={image.src}
              alt=""
              draggable={false}
              style={{
                width: `${shown.width}px`,
                height: `${shown.height}px`,
                transform: `translate(-50%, -50%) translate(${offset.x}px, ${offset.y}px)`,
              }}
            />
            <div
              class="photo-crop-frame"
              style={{ width: `${frame.width}px`, height: `${frame.height}px` }}
            />
          </>
        ) : null}
      </div>
      <div class="photo-crop-controls">
        <input
          class="photo-crop-zoom"
          type="range"
          min={1}
          max={MAX_ZOOM}
          step={0.01}
          value={zoom}
          aria-label={t("Zoom")}
          onInput={(e) => setZoom(Number(e.currentTarget.value))}
        />
        <div class="photo-crop-buttons">
          <button type="button" class="photo-crop-cancel" onClick={() => onDone(null)}>
            {t("Cancel")}
          </button>
          <button type="button" class="photo-crop-done" onClick={done}>
            {t("Done")}
          </button>
        </div>
      </div>
    </div>
  );
}

function loadImage(file: Blob): Promise<{ image: HTMLImageElement; release: () => void }> {
  const url = URL.createObjectURL(file);
  return new Promise((resolve, reject) => {
    const image = new Image();
    // The URL stays valid after loading because PhotoCrop's own img uses the same address; the
    // caller must call release once the view is gone.
    image.onload = () => resolve({ image, release: () => URL.revokeObjectURL(url) });
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error("the picture could not be decoded"));
    };
    image.src = url;
  });
}

/** Shows the crop step over the app; the framed part as a JPEG data URL, or null when cancelled. */
export async function cropPhoto(file: Blob, crop: Size): Promise<string | null> {
  // A picture that cannot be decoded rejects here, before anything is added to the page.
  const { image, release } = await loadImage(file);
  const host = document.createElement("div");
  document.body.appendChild(host);
  return new Promise((resolve) => {
    // Done and Cancel both end here: the view is unmounted first, then its host and the object URL
    // go, and only then does the caller get the result.
    const finish = (dataUrl: string | null) => {
      render(null, host);
      host.remove();
      release();
      resolve(dataUrl);
    };
    render(<PhotoCrop image={image} crop={crop} onDone={finish} />, host);
  });
}
