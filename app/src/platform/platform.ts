/*
 * Gathers the capability interfaces into one object type and holds a single instance of it in a
 * module variable, read through a getter. installPlatform has to run before the first platform()
 * call, which throws while nothing is installed. Importers of this module share that variable, so
 * a later install changes what following calls return, while code that kept an earlier result goes
 * on using the old object.
 */
import type { AppExit } from "./app_exit";
import type { AppState } from "./app_state";
import type { AppUpdate } from "./app_update";
import type { BackKey } from "./back_key";
import type { CameraPreview } from "./camera_preview";
import type { Cameras } from "./cameras";
import type { Clipboard } from "./clipboard";
import type { ExternalBrowser } from "./external_browser";
import type { FaceDetector } from "./face_detector";
import type { FaceFiles } from "./face_files";
import type { Haptics } from "./haptics";
import type { ImageCompressor } from "./image_compressor";
import type { ImageSaver } from "./image_saver";
import type { ImagePicker } from "./image_picker";
import type { LaunchScreen } from "./launch_screen";
import type { Network } from "./network";
import type { Notifications } from "./notifications";
import type { PackageInfo } from "./package_info";
import type { Permissions } from "./permissions";
import type { Preferences } from "./preferences";
import type { ScreenGuard } from "./screen_guard";
import type { Speech } from "./speech";
import type { StatusBar } from "./status_bar";
import type { TempFiles } from "./temp_files";
import type { TextSize } from "./text_size";

/** Every capability of the phone the app uses. */
export interface Platform {
  preferences: Preferences;
  cameras: Cameras;
  cameraPreview: CameraPreview;
  imagePicker: ImagePicker;
  imageCompressor: ImageCompressor;
  tempFiles: TempFiles;
  permissions: Permissions;
  packageInfo: PackageInfo;
  clipboard: Clipboard;
  haptics: Haptics;
  statusBar: StatusBar;
  launchScreen: LaunchScreen;
  screenGuard: ScreenGuard;
  externalBrowser: ExternalBrowser;
  appExit: AppExit;
  appState: AppState;
  network: Network;
  appUpdate: AppUpdate;
  backKey: BackKey;
  notifications: Notifications;
  imageSaver: ImageSaver;
  faceDetector: FaceDetector;
  faceFiles: FaceFiles;
  speech: Speech;
  textSize: TextSize;
}

/**
 * Not exported, so it changes only through installPlatform.
 */
let current: Platform | undefined;

/** The platform in use: the real one in the app, a fake in tests. */
export function platform(): Platform {
  // Throwing here names the cause at the first use; returning undefined would show up later as a
  // property error in some caller.
  if (!current) throw new Error("platform not installed");
  return current;
}

/**
 * Replaces whatever was installed without a check, and does nothing to release the earlier object.
 */
export function installPlatform(p: Platform): void {
  current = p;
}
