// Small helpers the page's first code shares with the rest of the shell.
import { createDebugLog, type DebugLog } from "../../backend/debugLog";

/** The debug log of this page, made once; the scripted walks read it as `window.dorvantaLog`. */
export function pageLog(): DebugLog {
  const w = window as unknown as { dorvantaLog?: DebugLog };
  w.dorvantaLog ??= createDebugLog(500);
  return w.dorvantaLog;
}

export function afterFirstDraw(task: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 2000 });
    else setTimeout(task, 300);
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(idle, 0));
  else idle();
}
