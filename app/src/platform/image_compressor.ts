export interface ImageCompressor {
  /**
   * Re-encodes the file as JPEG at `percentage` of its (upright) size and at `quality` (0–100);
   * resolves with the new file's path in temp_files.
   */
  compressAndGetFile(path: string, percentage: number, quality: number): Promise<string>;
}
