import type { PictureController } from "./camera_preview";

/**
 * A face found in the centred square of a preview frame (the part a round frame shows), in fractions of that
 * square's side: x and y are the box's top-left corner.
 */
export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
  score: number;
  /** Mean brightness of the box, 0 (black) to 255 (white). */
  brightness: number;
}

/** What the detector saw in one frame of the preview. */
export interface FaceFrame {
  /** Everything that looked like a face, best first; the caller decides which scores count. */
  faces: FaceBox[];
  /** Milliseconds the detection took off the page's thread. */
  ms: number;
}

export interface FaceWatch {
  stop(): void;
}

export interface FaceDetector {
  /**
   * Looks for faces in the running preview a few times a second and reports each frame. Rejects where the
   * detector cannot run here (no WebAssembly or workers, files missing); `onError` tells of a later failure,
   * after which no frames come.
   */
  watch(controller: PictureController, onFrame: (frame: FaceFrame) => void, onError: (error: unknown) => void): Promise<FaceWatch>;
}
