import type { PhotoIssue } from "../platform/image_compressor";
import { platform } from "../platform/platform";
import type { PageState } from "../state/page_state";

/** Deletes a temporary photo; a failure is only logged (the next log-out or "清理缓存" tries again). */
export function discardPhoto(path: string): void {
  void platform()
    .tempFiles.delete(path)
    .catch((e: unknown) => console.log("a photo could not be deleted", e));
}

/**
 * The photos of one page on the phone. They are personal data: an original goes as soon as its compressed
 * copy exists, and the copies go when the page closes.
 */
export class PagePhotos {
  private readonly copies = new Set<string>();

  constructor(private readonly page: PageState) {}

  /**
   * Re-encodes `original` and deletes it, also when that fails; the copy lives as long as the page. A
   * `document` photo is also judged: `issue` says what makes it hard to read.
   */
  async compress(original: string, percentage: number, quality: number, document = false): Promise<{ path: string; issue: PhotoIssue | null }> {
    const compressor = platform().imageCompressor;
    try {
      const copy = document
        ? await compressor.compressDocumentPhoto(original, percentage, quality)
        : { path: await compressor.compressAndGetFile(original, percentage, quality), issue: null };
      if (this.page.mounted) this.copies.add(copy.path);
      else discardPhoto(copy.path);
      return copy;
    } finally {
      discardPhoto(original);
    }
  }

  /** A copy that will not be sent. */
  drop(copy: string): void {
    if (this.copies.delete(copy)) discardPhoto(copy);
  }

  /** Call from the page's `dispose()`. */
  dispose(): void {
    for (const path of this.copies) discardPhoto(path);
    this.copies.clear();
  }
}
