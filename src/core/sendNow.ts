import type { OutboxSender } from "../backend/outboxSender";
import { SEND_WHEN_BACK } from "./outboxTexts";
import type { NoticePort } from "./ports";

/** "Send now" from the banner or the Outbox screen: without a connection it says what will happen instead. */
export function sendNow(outbox: Pick<OutboxSender, "isOnline" | "sendNow">, notice: NoticePort): void {
  if (!outbox.isOnline()) {
    notice.toast(SEND_WHEN_BACK);
    return;
  }
  void outbox.sendNow();
}
