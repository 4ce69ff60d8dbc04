import type { CameraDescription } from "../platform/cameras";
import { cameraFor } from "../platform/cameras";
import type { FlashMode, PictureController } from "../platform/camera_preview";
import { platform } from "../platform/platform";
import { cameras } from "../state/camera_list";
import { takePictureWithin } from "./camera_view";
import type { LiveFaceGuide } from "./face_guide";

export interface CameraCaptureSettings {
  photoSize: { width: number; height: number };
  /** Guidance over the preview, where a face is photographed. */
  faceGuide?: LiveFaceGuide | null;
  /** Something the preview shows changed. */
  onChange: () => void;
}

/**
 * The camera of a page with a live preview: the settings the preview follows, its running controller and the
 * guidance watching it, and the picture taken into the temporary folder "test".
 */
export class CameraCapture {
  sensor: CameraDescription = cameraFor(cameras, "back");
  photoSize: { width: number; height: number };
  _switchFlash: FlashMode = "off";
  zoom = 0.0;
  readonly captureMode = "photo";
  controller: PictureController | null = null;
  readonly faceGuide: LiveFaceGuide | null;
  private readonly onChange: () => void;

  constructor({ photoSize, faceGuide = null, onChange }: CameraCaptureSettings) {
    this.photoSize = photoSize;
    this.faceGuide = faceGuide;
    this.onChange = onChange;
  }

  /** For the preview: its controller once it runs, null when it stops. */
  onController = (controller: PictureController | null): void => {
    this.controller = controller;
    this.faceGuide?.follow(controller);
    if (controller) {
      void controller.setFlashMode(this._switchFlash).catch(() => {});
      void controller.setZoomLevel(this.zoom).catch(() => {});
    }
  };

  /** Front to back and back again; the preview follows. */
  switchSensor(): void {
    this.sensor = cameraFor(cameras, this.sensor.lensDirection === "front" ? "back" : "front");
    this.onChange();
  }

  /** A picture named by the time it was taken, with a haptic once it is written; rejects without a running camera. */
  async take(): Promise<string> {
    const controller = this.controller;
    if (!controller) throw new Error("the camera has not started");
    const path = await takePictureWithin(controller, "test/" + Date.now() + ".jpg");
    void platform().haptics.vibrate();
    return path;
  }

  dispose(): void {
    this.faceGuide?.dispose();
    this.controller = null;
  }
}
