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

/** The live preview: the camera runs while this is drawn and restarts when the sensor or size changes. */
export function CameraView({ sensor, photoSize, onController, onError, className }: CameraViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  // the callbacks may be new functions on every render; the camera must not restart for that
  const handlers = useRef({ onController, onError });
  handlers.current = { onController, onError };
  const { id, lensDirection, name } = sensor;
  const { width, height } = photoSize;

  useEffect(() => {
    const el = video.current;
    if (!el) return;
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
  }, [id, lensDirection, name, width, height]);

  // a browser may pause a muted video while a page above hides it; on return it plays on
  const shown = useIsCurrentPage();
  useEffect(() => {
    const el = video.current;
    if (shown && el && el.srcObject && el.paused) el.play().catch((e: unknown) => console.log("the preview did not resume", e));
  }, [shown]);

  return <video ref={video} className={className} muted playsInline autoPlay aria-label="摄像头预览" />;
}
