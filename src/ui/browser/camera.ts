import type { CameraPort } from "../ports";

export const browserCamera: CameraPort = {
  takePhoto: () => Promise.resolve(null),
  choosePhoto: () => Promise.resolve(null),
};
