export type ImageSource = "camera" | "gallery";

export interface ImagePicker {
  /** The picked photo as a file path in temp_files, or null when the user cancelled. */
  pickImage(source: ImageSource): Promise<string | null>;
  /**
   * Android may end the app while the picker is open; the photo then arrives here on restart, once.
   * Rejects when what arrived is the picker's error.
   */
  retrieveLostData(): Promise<string | null>;
}
