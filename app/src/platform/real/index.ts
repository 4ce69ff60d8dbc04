import type { FaceDetector } from "../face_detector";
import type { Platform } from "../platform";
import { Preferences } from "../preferences";
import { createPreferenceBackend } from "./preferences";
import { createBackKey } from "./back_key";
import { createCameras } from "./cameras";
import { createCameraPreview } from "./camera_preview";
import { createImagePicker } from "./image_picker";
import { createImageCompressor } from "./image_compressor";
import { createTempFiles } from "./temp_files";
import { createPermissions } from "./permissions";
import { packageInfo } from "./package_info";
import { createClipboard } from "./clipboard";
import { createHaptics } from "./haptics";
import { createSpeech } from "./speech";
import { createStatusBar } from "./status_bar";
import { createScreenGuard } from "./screen_guard";
import { createExternalBrowser } from "./external_browser";
import { createAppExit } from "./app_exit";
import { createNotifications } from "./notifications";
import { createImageSaver } from "./image_saver";

// the detector and its worker are fetched only once a camera page asks for them
const faceDetector: FaceDetector = {
  watch: (controller, onFrame, onError) => import("./face_detector").then((m) => m.faceDetector.watch(controller, onFrame, onError)),
};

/** Browser APIs, and Capacitor's plugins when running inside the phone's shell. */
export function createRealPlatform(): Platform {
  const tempFiles = createTempFiles();
  return {
    preferences: new Preferences(createPreferenceBackend()),
    backKey: createBackKey(),
    cameras: createCameras(),
    cameraPreview: createCameraPreview(tempFiles),
    imagePicker: createImagePicker(tempFiles),
    imageCompressor: createImageCompressor(tempFiles),
    tempFiles,
    permissions: createPermissions(),
    packageInfo,
    clipboard: createClipboard(),
    haptics: createHaptics(),
    speech: createSpeech(),
    statusBar: createStatusBar(),
    screenGuard: createScreenGuard(),
    externalBrowser: createExternalBrowser(),
    appExit: createAppExit(),
    notifications: createNotifications(),
    imageSaver: createImageSaver(),
    faceDetector,
  };
}
