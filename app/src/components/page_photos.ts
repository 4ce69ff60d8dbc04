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

  /** Re-encodes `original` and deletes it, also when that fails; the copy lives as long as the page. */
  async compress(original: string, percentage: number, quality: number): Promise<string> {
    try {
      const copy = await platform().imageCompressor.compressAndGetFile(original, percentage, quality);
      if (this.page.mounted) this.copies.add(copy);
      else discardPhoto(copy);
      return copy;
    } finally {
      discardPhoto(original);
    }
  }

  /** Call from the page's `dispose()`. */
  dispose(): void {
    for (const path of this.copies) discardPhoto(path);
    this.copies.clear();
  }
}
