// A stand-in for the browser's speechSynthesis that records what is said: each utterance is "read" for a
// time per character, queued like the real one, and marked when cancel() cut it or dropped it unread.
import type { Page } from "@playwright/test";

export interface Utterance {
  text: string;
  /** Date.now() when its reading began and ended; null while it has not. */
  start: number | null;
  end: number | null;
  /**
   * True once cancel() took the utterance. With start still null it was dropped from the queue;
   * with start set it was stopped partway through its reading.
   */
  cut: boolean;
}

/**
 * Call this before the page is opened: an init script runs ahead of the page's own scripts in each
 * document loaded afterwards, so every load begins with an empty log. At the default of 150 ms a
 * ten-character text is read for 1500 ms.
 */
export async function recordSpeech(page: Page, msPerChar = 150): Promise<void> {
  await page.addInitScript((ms: number) => {
    const log: Utterance[] = [];
    const queue: { u: SpeechSynthesisUtterance; entry: Utterance }[] = [];
    let current: { u: SpeechSynthesisUtterance; entry: Utterance; timer: ReturnType<typeof setTimeout> } | null = null;
    const event = (type: string, u: SpeechSynthesisUtterance, error?: string): SpeechSynthesisErrorEvent =>
      Object.assign(new Event(type), { utterance: u, error: (error ?? "") as SpeechSynthesisErrorCode, charIndex: 0, charLength: 0, elapsedTime: 0, name: "" });
    // Starts the head of the queue unless something is being read, so at most one timer runs. Both
    // speak() and the end of a reading call it.
    const next = () => {
      if (current) return;
      const item = queue.shift();
      if (!item) return;
      item.entry.start = Date.now();
      const timer = setTimeout(() => {
        // Cleared before onend runs, so that a speak() made inside the handler can start at once;
        // the next() below then finds current set and does nothing.
        current = null;
        item.entry.end = Date.now();
        item.u.onend?.(event("end", item.u));
        next();
      }, item.entry.text.length * ms);
      current = { ...item, timer };
    };
    const synth = {
      get speaking() {
        return current !== null;
      },
      get pending() {
        return queue.length > 0;
      },
      paused: false,
      speak(u: SpeechSynthesisUtterance) {
        const entry: Utterance = { text: u.text, start: null, end: null, cut: false };
        log.push(entry);
        queue.push({ u, entry });
        next();
      },
      cancel() {
        // The queue is emptied before any error handler runs, so a speak() made by a handler
        // starts afresh and is not cut by this loop.
        const cut = [...(current ? [current] : []), ...queue.splice(0)];
        if (current) clearTimeout(current.timer);
        current = null;
        for (const { u, entry } of cut) {
          entry.cut = true;
          entry.end = Date.now();
          u.onerror?.(event("error", u, entry.start === null ? "canceled" : "interrupted"));
        }
      },
      pause() {},
      resume() {},
      getVoices: () => [],
      addEventListener() {},
      removeEventListener() {},
    };
    // The real property is read-only, so a plain assignment would not replace it.
    Object.defineProperty(window, "speechSynthesis", { value: synth, configurable: true });
    Object.defineProperty(window, "__spoken", { value: log });
  }, msPerChar);
}

/**
 * Answers a serialised snapshot: entries already fetched do not change as the reading goes on, so
 * call it again to see progress.
 */
export function spoken(page: Page): Promise<Utterance[]> {
  return page.evaluate(() => (window as unknown as { __spoken: Utterance[] }).__spoken);
}
