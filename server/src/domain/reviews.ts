import type { PersonRepository } from "../repositories/persons.js";

const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Pending reviews are approved automatically once their due time has passed, unless test controls decide them.
 * Due times live in the database, so a restart picks up where the last run stopped.
 */
export class ReviewScheduler {
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly persons: PersonRepository,
    private readonly now: () => number,
    readonly delayMs: number,
    private readonly automatic: boolean,
    private readonly onError: (e: unknown) => void,
  ) {}

  dueAt(now: number): number {
    return now + this.delayMs;
  }

  /** Re-arms the timer for the earliest pending review. */
  kick(): void {
    if (!this.automatic || this.stopped) return;
    clearTimeout(this.timer);
    const next = this.persons.pending()[0];
    if (!next) return;
    const wait = Math.min(Math.max(0, next.due_at - this.now()), MAX_TIMER_MS);
    this.timer = setTimeout(() => {
      try {
        this.approveDue();
      } catch (e) {
        this.onError(e);
      }
      this.kick();
    }, wait);
    this.timer.unref();
  }

  approveDue(): number {
    const now = this.now();
    let n = 0;
    for (const review of this.persons.due(now)) if (this.persons.decideReview(review, true, null, now)) n++;
    return n;
  }

  decideAll(approve: boolean, remark: string | null): number {
    const now = this.now();
    let n = 0;
    for (const review of this.persons.pending()) if (this.persons.decideReview(review, approve, remark, now)) n++;
    return n;
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }
}
