// Camera and photo library through a file input: `capture` asks the phone for its camera app, without it the
// phone offers its gallery. A taken photo is then cropped on a canvas to the frame the caller asks for.
// Nothing of this is loaded before it is used: the crop step arrives with the first photo.
import type { CameraPort, Picture } from "../../core/ports";

let openInput: HTMLInputElement | undefined;

/**
 * Asks the phone for one picture file; null when the messenger backs out of the picker. A browser without
 * the input's cancel event never answers a cancelled pick, which changes nothing either; the next pick
 * replaces the forgotten input.
 */
function pickFile(capture: boolean): Promise<File | null> {
  openInput?.remove();
  return new Promise((resolve) => {
    const input = document.createElement("input");
    openInput = input;
    input.type = "file";
    input.accept = "image/*";
    if (capture) input.setAttribute("capture", "environment");
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      if (openInput === input) openInput = undefined;
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("could not read the picture"));
    reader.readAsDataURL(file);
  });
}

/** Splits a data URL into the Base64 text and its type. */
export function fromDataUrl(dataUrl: string, path: string): Picture {
  const comma = dataUrl.indexOf(",");
  const mime = /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? "application/octet-stream";
  return { base64: comma >= 0 ? dataUrl.slice(comma + 1) : "", mime, path };
}

export const browserCamera: CameraPort = {
  async takePhoto(crop) {
    const file = await pickFile(true);
    if (!file) return null;
    const { cropPhoto } = await import("./PhotoCrop");
    const dataUrl = await cropPhoto(file, crop);
    return dataUrl ? fromDataUrl(dataUrl, file.name) : null;
  },
  async choosePhoto() {
    const file = await pickFile(false);
    if (!file) return null;
    return fromDataUrl(await readAsDataUrl(file), file.name);
  },
};
