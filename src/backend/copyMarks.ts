import { Listeners } from "../shared/listeners";

/**
 * Which of a screen's answers are offline copies, by request: the screen's mark shows the oldest copy among
 * its latest answers, and goes once each of them has been answered afresh.
 */
export class CopyMarks {
  private readonly copies = new Map<string, number>();
  private readonly listeners = new Listeners();

  note(request: string, copiedAt: number | undefined): void {
    const before = this.oldest();
    if (copiedAt === undefined) this.copies.delete(request);
    else this.copies.set(request, copiedAt);
    if (this.oldest() !== before) this.listeners.emit();
  }

  /** When the oldest offline copy on the screen was saved; undefined when everything shown is fresh. */
  oldest(): number | undefined {
    let oldest: number | undefined;
    for (const at of this.copies.values()) if (oldest === undefined || at < oldest) oldest = at;
    return oldest;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
