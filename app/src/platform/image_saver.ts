/** Where a saved picture went: the photo album (through the system's share sheet on phones) or a download. */
export type SavedTo = "album" | "download";

export interface ImageSaver {
  /** Saves a PNG under `fileName`; rejects when it could not be saved (the user cancelling included). */
  savePng(png: Blob, fileName: string): Promise<SavedTo>;
}
