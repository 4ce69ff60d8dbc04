/**
 * Declares asynchronous reading and writing of the clipboard's text.
 */
export interface Clipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}
