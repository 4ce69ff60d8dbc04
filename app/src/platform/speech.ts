/** How much an utterance matters: a newer one cuts or drops only what matters less. */
export type Urgency = "hint" | "info" | "alert";

/** How an utterance ended. */
export type SpeechEnd = "read" | "cut" | "dropped";

export interface Speech {
  /**
   * Reads `text` aloud in Chinese once what was queued before it has been read. An utterance being read
   * gives way only to a more urgent one; a waiting hint is dropped by anything newer, and an alert drops
   * whatever waits below it. Settles when the text has been read, cut off or dropped.
   */
  speak(text: string, urgency?: Urgency): Promise<SpeechEnd>;
  /** Cuts off and drops everything of `urgency` or less. */
  hush(urgency: Urgency): void;
  /** Settles once nothing is being read or waiting to be. */
  idle(): Promise<void>;
}

/** What actually reads: one text at a time, settling when it has been read or cancelled. */
export interface Voice {
  read(text: string): Promise<void>;
  cancel(): void;
}

const RANK: Record<Urgency, number> = { hint: 0, info: 1, alert: 2 };

interface Utterance {
  text: string;
  rank: number;
  cut: boolean;
  end: (how: SpeechEnd) => void;
}

/** The queue in front of a voice, the same on every platform. */
export class SpeechQueue implements Speech {
  private waiting: Utterance[] = [];
  private current: Utterance | null = null;
  private idlers: (() => void)[] = [];

  constructor(private readonly voice: Voice) {}

  speak(text: string, urgency: Urgency = "info"): Promise<SpeechEnd> {
    const rank = RANK[urgency];
    return new Promise((end) => {
      this.drop((u) => u.rank === 0 || (rank === RANK.alert && u.rank < rank));
      if (this.current && this.current.rank < rank) this.cut();
      this.waiting.push({ text, rank, cut: false, end });
      this.next();
    });
  }

  hush(urgency: Urgency): void {
    const rank = RANK[urgency];
    this.drop((u) => u.rank <= rank);
    if (this.current && this.current.rank <= rank) this.cut();
  }

  idle(): Promise<void> {
    if (!this.current && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idlers.push(resolve));
  }

  private drop(which: (u: Utterance) => boolean): void {
    const dropped = this.waiting.filter(which);
    this.waiting = this.waiting.filter((u) => !which(u));
    for (const u of dropped) u.end("dropped");
  }

  private cut(): void {
    this.current!.cut = true;
    this.voice.cancel();
  }

  private next(): void {
    if (this.current) return;
    const u = this.waiting.shift();
    if (!u) {
      for (const resolve of this.idlers.splice(0)) resolve();
      return;
    }
    this.current = u;
    const done = () => {
      this.current = null;
      u.end(u.cut ? "cut" : "read");
      this.next();
    };
    this.voice.read(u.text).then(done, done);
  }
}
