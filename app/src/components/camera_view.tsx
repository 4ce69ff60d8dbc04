import { useEffect, useRef } from "react";
import type { CameraDescription } from "../platform/cameras";
import type { PictureController } from "../platform/camera_preview";
import { platform } from "../platform/platform";
import { useIsCurrentPage } from "../router/navigator";

export interface CameraViewProps {
  sensor: CameraDescription;
  photoSize: { width: number; height: number };
  /** The running camera's controller, or null while it starts again or after it stopped. */
  onController: (controller: PictureController | null) => void;
  /** The camera could not be started (none there, access refused, in use elsewhere). */
  onError: (error: unknown) => void;
  className?: string;
}

/** Whether a camera start failed because access to the camera was refused. */
export function isPermissionRefusal(error: unknown): boolean {
  const name = typeof error === "object" && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === "NotAllowedError" || name === "SecurityError" || name === "PermissionDeniedError";
}

/** A picture taken before `ms` have passed; a picture that comes later is deleted. */
export function takePictureWithin(controller: PictureController, name: string, ms = 10000): Promise<string> {
  return new Promise((resolve, reject) => {
    let late = false;
    // a preview that delivers no frames never answers
    const timer = setTimeout(() => {
      late = true;
      reject(new Error(`no picture within ${ms} ms`));
    }, ms);
    controller.takePicture(95, name).then(
      (path) => {
        clearTimeout(timer);
        if (!late) return resolve(path);
        void platform().tempFiles.delete(path).catch((e: unknown) => console.log("a late picture could not be deleted", e));
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * The live preview: the camera runs while its page is the one shown (a page above stops it, coming back
 * starts it again) and restarts when the sensor or size changes.
 */
export function CameraView({ sensor, photoSize, onController, onError, className }: CameraViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  // the callbacks may be new functions on every render; the camera must not restart for that
  const handlers = useRef({ onController, onError });
  handlers.current = { onController, onError };
  const { id, lensDirection, name } = sensor;
  const { width, height } = photoSize;
  const shown = useIsCurrentPage();

  useEffect(() => {
    const el = video.current;
    if (!el || !shown) return;
    let live = true;
    let controller: PictureController | null = null;
    platform()
      .cameraPreview.open(el, { camera: { id, lensDirection, name }, photoSize: { width, height } })
      .then(
        (c) => {
          if (!live) return c.dispose();
          controller = c;
          handlers.current.onController(c);
        },
        (e: unknown) => {
          console.log("the camera did not start", e);
          if (live) handlers.current.onError(e);
        },
      );
    return () => {
      live = false;
      if (controller) {
        controller.dispose();
        handlers.current.onController(null);
      }
    };
  }, [id, lensDirection, name, width, height, shown]);

  return <video ref={video} className={className} muted playsInline autoPlay aria-label="摄像头预览" />;
}
