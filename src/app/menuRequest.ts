import { logoutQuestion } from "../core/outboxTexts";
import type { DialogPort } from "../core/ports";
import type { OutboxPort } from "../core/screen";

/**
 * A side-menu entry's request. LogOut stops the sending of this messenger's updates until they sign in again,
 * so with updates still waiting it asks first; every other entry goes at once.
 */
export function menuRequest(
  route: string,
  deps: { outbox: OutboxPort; dialogs: DialogPort; request: (route: string) => void },
): void {
  const waiting = deps.outbox.waitingCount();
  if (route === "auth" && waiting > 0)
    deps.dialogs.confirm(logoutQuestion(waiting), () => deps.request(route));
  else deps.request(route);
}
