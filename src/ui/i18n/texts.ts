// The outbox's composed texts as the views draw them: the English ones read letter for letter as the
// core's own (outboxTexts.ts), with plurals and clock times in the chosen language.
import type { ShownState } from "../../backend/outboxSender";
import { STATE_LABELS } from "../../core/outboxTexts";
import { formatClock, formatNumber } from "./formats";
import { t } from "./i18n";

export const WAITING_BANNER =
  "{n, plural, one {{count} update waiting to send} other {{count} updates waiting to send}}";
export const LOGOUT_QUESTION =
  "{n, plural, one {{count} update has not been sent yet. Log out anyway?} other {{count} updates have not been sent yet. Log out anyway?}}";

export const SIGN_IN_BANNER =
  "{n, plural, one {Sign in again to send {count} update} other {Sign in again to send {count} updates}}";
export const SENT = "{n, plural, one {{count} update sent} other {{count} updates sent}}";

export function signInBanner(held: number): string {
  return t(SIGN_IN_BANNER, { n: held, count: formatNumber(held) });
}

export function waitingBanner(waiting: number): string {
  return t(WAITING_BANNER, { n: waiting, count: formatNumber(waiting) });
}

export function offlineCopyLine(savedAt: number, now: number): string {
  return t("Offline copy from {time}", { time: formatClock(savedAt, now) });
}

export function markLine(state: ShownState, actedAt: number, now: number): string {
  return t("{label} · {time}", {
    label: t(state === "refused" ? STATE_LABELS.refused : STATE_LABELS.waiting),
    time: formatClock(actedAt, now),
  });
}
