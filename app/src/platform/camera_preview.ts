import type { CameraDescription } from "./cameras";

export type FlashMode = "off" | "auto" | "always" | "torch";

export interface PreviewOptions {
  camera: CameraDescription;
  /** The photo size asked for; the camera may give the nearest it has. */
  photoSize: { width: number; height: number };
}

/** A running camera bound to a video element. */
export interface PictureController {
  /**
   * Takes a photo at the camera's real frame size and writes it as a JPEG (quality 0–100, default 95) in
   * temp_files under `name` (default "test/" + the time in milliseconds + ".jpg"); resolves with its path once
   * written.
   */
  takePicture(quality?: number, name?: string): Promise<string>;
  /** "torch" keeps the light on, "always" lights it for each picture; "auto" is "off" where nothing meters. */
  setFlashMode(mode: FlashMode): Promise<void>;
  /** A zoom factor, clamped to what the camera has (so 0 and 1 both mean no zoom); ignored without zoom. */
  setZoomLevel(level: number): Promise<void>;
  maxZoomLevel(): number;
  /** The current frame of the preview; the caller closes it (or transfers it to a worker, which does). */
  grabFrame(): Promise<VideoFrame>;
  /** Stops the camera; the controller is unusable afterwards. */
  dispose(): void;
}

export interface CameraPreview {
  /** Starts the camera into `video`. Rejects when there is no camera or access is refused. */
  open(video: HTMLVideoElement, options: PreviewOptions): Promise<PictureController>;
}
