// The Outbox screen: every update kept on the phone for the signed-in messenger, with its state. Waiting ones
// can be sent at once; one the backend did not accept can be sent again or, after a confirmation, discarded.
import type { ShownEntry } from "../../backend/outboxSender";
import { DISCARD_QUESTION } from "../../core/outboxTexts";
import { Screen, type ScreenContext } from "../../core/screen";
import { sendNow } from "../../core/sendNow";

export interface OutboxState {
  entries: readonly ShownEntry[];
}

export class OutboxScreen extends Screen<OutboxState> {
  private unsubscribe: (() => void) | undefined;

  constructor(ctx: ScreenContext) {
    super(ctx, { entries: ctx.outbox.entries() });
  }

  override start(): void {
    this.unsubscribe = this.ctx.outbox.subscribe(() => this.setState({ entries: this.ctx.outbox.entries() }));
    this.setState({ entries: this.ctx.outbox.entries() });
  }

  override dispose(): void {
    this.unsubscribe?.();
    super.dispose();
  }

  /** Whether anything is still to be sent ("Send now" is offered). */
  get hasWaiting(): boolean {
    return this.state.entries.some((e) => e.state !== "refused");
  }

  sendNow(): void {
    sendNow(this.ctx.outbox, this.ctx.ports.notice);
  }

  sendAgain(id: number): void {
    void this.ctx.outbox.sendAgain(id);
  }

  /** Nothing is dropped without the messenger saying so. */
  discard(id: number): void {
    this.ctx.ports.dialogs.confirm(DISCARD_QUESTION, () => void this.ctx.outbox.discard(id));
  }
}
