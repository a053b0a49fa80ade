import type { NoticePort } from "../../core/ports";
import { toastBus } from "./toastBus";

export const browserNotice: NoticePort = {
  toast: (text, length) => toastBus.show(text, length),
  vibrate: (ms) => {
    try {
      navigator.vibrate?.(ms);
    } catch {
      // Some browsers refuse vibration without a user gesture; the toast still shows.
    }
  },
};
