export interface Speech {
  /**
   * Reads `text` aloud in Chinese, cutting off what was being read; settles when it has been read or cut
   * off. Where nothing can speak, does nothing.
   */
  speak(text: string): Promise<void>;
  /** Settles once nothing is being read any more. */
  idle(): Promise<void>;
}
