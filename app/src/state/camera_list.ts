import type { CameraDescription } from "../platform/cameras";
import { platform } from "../platform/platform";

/** The device's cameras; empty until the enumeration at start-up has answered, and after a failure. */
export const cameras: CameraDescription[] = [];

let enumeration: Promise<void> = Promise.resolve();

/** Fills `cameras`; a failed enumeration leaves it empty. */
export function enumerateCameras(): Promise<void> {
  enumeration = (async () => {
    try {
      const list = await platform().cameras.availableCameras();
      cameras.splice(0, cameras.length, ...list);
    } catch (e) {
      console.log("camera enumeration failed", e);
      cameras.length = 0;
    }
  })();
  return enumeration;
}

/** Settles once the camera enumeration begun at start-up has answered (at once when none was begun). */
export function camerasEnumerated(): Promise<void> {
  return enumeration;
}
