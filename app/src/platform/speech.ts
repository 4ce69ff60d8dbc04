export interface Speech {
  /** Reads `text` aloud in Chinese, cutting off what was being read; where nothing can speak, does nothing. */
  speak(text: string): Promise<void>;
}
