import type { CameraDescription } from "./cameras";

export type FlashMode = "off" | "auto" | "always" | "torch";

export interface PreviewOptions {
  camera: CameraDescription;
  /** The photo size asked for; the camera may give the nearest it has. */
  photoSize: { width: number; height: number };
}

/** A running camera bound to a video element. */
export interface PictureController {
  /** Takes a photo and writes it as a JPEG in temp_files; resolves with its path once written. */
  takePicture(quality?: number): Promise<string>;
  setFlashMode(mode: FlashMode): Promise<void>;
  setZoomLevel(level: number): Promise<void>;
  maxZoomLevel(): number;
  /** Stops the camera; the controller is unusable afterwards. */
  dispose(): void;
}

export interface CameraPreview {
  /** Starts the camera into `video`. Rejects when there is no camera or access is refused. */
  open(video: HTMLVideoElement, options: PreviewOptions): Promise<PictureController>;
}
