import type { PersonRepository, ReviewKind } from "../repositories/persons.js";

const MAX_TIMER_MS = 2 ** 31 - 1;

export interface ReviewSubmission {
  personId: number;
  kind: ReviewKind;
  images: Record<string, string>;
  health: string | null;
}

/**
 * Manual ("kefu") and data reviews. A submitted review waits in `reviews`, which keeps its images; a reviewer's
 * decision goes through `PersonRepository.decideReview`, which makes it the person's authentication record.
 */
export interface ManualReview {
  submit(review: ReviewSubmission): Promise<void>;
  stop(): void;
}

/**
 * Approves each review once its delay has passed, unless test controls decide them. Due times live in the
 * database, so a restart picks up where the last run stopped.
 */
export class DemoManualReview implements ManualReview {
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly persons: PersonRepository,
    private readonly now: () => number,
    private readonly delayMs: number,
    private readonly automatic: boolean,
    private readonly onError: (e: unknown) => void,
  ) {
    this.kick();
  }

  async submit(review: ReviewSubmission): Promise<void> {
    const now = this.now();
    this.persons.addReview(review.personId, review.kind, review.images, review.health, now, now + this.delayMs);
    this.kick();
  }

  /** Re-arms the timer for the earliest pending review. */
  private kick(): void {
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

  private approveDue(): void {
    const now = this.now();
    for (const review of this.persons.due(now)) this.persons.decideReview(review, true, null, now);
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }
}

/** The test control's reviewer: decides every pending review at once; returns how many. */
export function decideAllPending(persons: PersonRepository, approve: boolean, remark: string | null, now: number): number {
  let n = 0;
  for (const review of persons.pending()) if (persons.decideReview(review, approve, remark, now)) n++;
  return n;
}
