// What the messenger reads about the outbox: the banner, the marks, the LogOut question, the Outbox screen.
import type { ShownState } from "../backend/outboxSender";

const plural = (count: number, one: string, many: string) => (count === 1 ? one : many);

export function waitingBannerText(count: number): string {
  return `${count} ${plural(count, "update", "updates")} waiting to send`;
}

/** The banner while updates wait for a new sign-in. */
export function signInBannerText(count: number): string {
  return `Sign in again to send ${count} ${plural(count, "update", "updates")}`;
}

/** The short toast once every waiting update has gone. */
export function sentText(count: number): string {
  return `${count} ${plural(count, "update", "updates")} sent`;
}

export const SIGN_IN_AGAIN = "Sign in again";
export const SIGN_IN = "Sign in";
export const SEND_WHEN_BACK = "No connection. The updates will be sent when it is back.";

export function logoutQuestion(count: number): string {
  return `${count} ${plural(count, "update has", "updates have")} not been sent yet. Log out anyway?`;
}

export const NO_CONNECTION = "No connection";
export const SEND_NOW = "Send now";
export const OUTBOX_TITLE = "Outbox";
export const OUTBOX_EMPTY = "Nothing is waiting to be sent.";
export const DISCARD_QUESTION = "Discard this update? It will not be sent.";

export const STATE_LABELS: Record<ShownState, string> = {
  waiting: "Waiting to send",
  sending: "Sending",
  refused: "Not accepted",
};

const two = (n: number) => String(n).padStart(2, "0");

/** "14:32" for a moment of today; "2024-05-02 14:32" for one of another day (both by the phone's clock). */
export function clockTime(at: number, now: number = at): string {
  const when = new Date(at);
  const time = `${two(when.getHours())}:${two(when.getMinutes())}`;
  const today = new Date(now);
  const sameDay =
    when.getFullYear() === today.getFullYear() &&
    when.getMonth() === today.getMonth() &&
    when.getDate() === today.getDate();
  return sameDay ? time : `${when.getFullYear()}-${two(when.getMonth() + 1)}-${two(when.getDate())} ${time}`;
}

export function offlineCopyText(savedAt: number, now: number): string {
  return `Offline copy from ${clockTime(savedAt, now)}`;
}

/** The mark on a row or detail screen whose shipment or run has an entry in the outbox. */
export function markText(state: ShownState, actedAt: number, now: number): string {
  const label = state === "refused" ? STATE_LABELS.refused : STATE_LABELS.waiting;
  return `${label} · ${clockTime(actedAt, now)}`;
}
