/** What makes a document photo hard to read. */
export type PhotoIssue = "blurred" | "dark" | "glare" | "small";

export interface ImageCompressor {
  /**
   * Re-encodes the file as JPEG at `percentage` of its (upright) size and at `quality` (0–100);
   * resolves with the new file's path in temp_files.
   */
  compressAndGetFile(path: string, percentage: number, quality: number): Promise<string>;
  /** The same for a photo of a document, checked on the re-encoded picture: `issue` is null when it can be read. */
  compressDocumentPhoto(path: string, percentage: number, quality: number): Promise<{ path: string; issue: PhotoIssue | null }>;
}
