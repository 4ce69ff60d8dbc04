import type { CameraPreview } from "../camera_preview";
import type { Cameras } from "../cameras";
import type { Permissions } from "../permissions";
import type { FaceDetector } from "../face_detector";
import type { FaceFiles } from "../face_files";
import type { ImageCompressor } from "../image_compressor";
import type { ImagePicker } from "../image_picker";
import type { ImageSaver } from "../image_saver";
import type { Notifications } from "../notifications";
import type { Speech } from "../speech";
import type { AppUpdate } from "../app_update";
import type { StatusBar } from "../status_bar";
import { TEMP_DIRECTORY, type TempFiles } from "../temp_files";
import type { Platform } from "../platform";
import { Preferences } from "../preferences";
import { createPreferenceBackend } from "./preferences";
import { createBackKey } from "./back_key";
import { platformName } from "./platform_name";
import { packageInfo } from "./package_info";
import { createClipboard } from "./clipboard";
import { createHaptics } from "./haptics";
import { createLaunchScreen } from "./launch_screen";
import { createScreenGuard } from "./screen_guard";
import { createExternalBrowser } from "./external_browser";
import { createAppExit } from "./app_exit";
import { createAppState } from "./app_state";
import { createNetwork } from "./network";

// nothing of the face camera is in the first screen's scripts
const faceFiles: FaceFiles = {
  prefetch: () => void import("./face_files").then((m) => m.faceFiles.prefetch(), (e: unknown) => console.log("face files not fetched", e)),
};

// the detector and its worker are fetched only once a camera page asks for them
const faceDetector: FaceDetector = {
  watch: (controller, onFrame, onError) => import("./face_detector").then((m) => m.faceDetector.watch(controller, onFrame, onError)),
};

/** One instance, made from its module when it is first used; a failed fetch is tried again next time. */
function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () =>
    (made ??= make().catch((e: unknown) => {
      made = null;
      throw e;
    }));
}

// asked once at start but read only by the camera pages: its code need not hold up the first screen
const cameras: Cameras = { availableCameras: () => import("./cameras").then((m) => m.createCameras().availableCameras()) };

// Only the camera pages and the settings' cache size touch the files, so their code waits for them.
function lazyTempFiles(): TempFiles {
  const files = onFirstUse(() => import("./temp_files").then((m) => m.createTempFiles()));
  return {
    directory: TEMP_DIRECTORY,
    write: (name, data) => files().then((f) => f.write(name, data)),
    read: (path) => files().then((f) => f.read(path)),
    list: () => files().then((f) => f.list()),
    delete: (path) => files().then((f) => f.delete(path)),
    displayUrl: (path) => files().then((f) => f.displayUrl(path)),
  };
}

// The camera, the picker and the compressor stay off the first screen.
function lazyCameraPreview(files: TempFiles): CameraPreview {
  const preview = onFirstUse(() => import("./camera_preview").then((m) => m.createCameraPreview(files)));
  return { open: (video, options) => preview().then((p) => p.open(video, options)) };
}

function lazyImagePicker(files: TempFiles): ImagePicker {
  const picker = onFirstUse(() => import("./image_picker").then((m) => m.createImagePicker(files)));
  return {
    pickImage: (source) => picker().then((p) => p.pickImage(source)),
    retrieveLostData: () => picker().then((p) => p.retrieveLostData()),
  };
}

function lazyImageCompressor(files: TempFiles): ImageCompressor {
  const compressor = onFirstUse(() => import("./image_compressor").then((m) => m.createImageCompressor(files)));
  return {
    compressAndGetFile: (path, percentage, quality) => compressor().then((c) => c.compressAndGetFile(path, percentage, quality)),
    compressDocumentPhoto: (path, percentage, quality) => compressor().then((c) => c.compressDocumentPhoto(path, percentage, quality)),
  };
}

// spoken only on the face step, so its plugin too is fetched when first heard
function lazySpeech(): Speech {
  const speech = onFirstUse(() => import("./speech").then((m) => m.createSpeech()));
  let heard = false;
  return {
    speak: (text, urgency) => {
      heard = true;
      return speech().then((s) => s.speak(text, urgency));
    },
    hush: (urgency) => void (heard && speech().then((s) => s.hush(urgency))),
    idle: () => (heard ? speech().then((s) => s.idle()) : Promise.resolve()),
  };
}

// reminders and receipts are not on the first screen: their plugins are fetched when first used
function lazyNotifications(): Notifications {
  const notifications = onFirstUse(() => import("./notifications").then((m) => m.createNotifications()));
  return {
    permission: () => notifications().then((n) => n.permission()),
    requestPermission: () => notifications().then((n) => n.requestPermission()),
    schedule: (notices) => notifications().then((n) => n.schedule(notices)),
    cancel: (ids) => notifications().then((n) => n.cancel(ids)),
  };
}

function lazyImageSaver(): ImageSaver {
  const saver = onFirstUse(() => import("./image_saver").then((m) => m.createImageSaver()));
  return { savePng: (png, fileName) => saver().then((s) => s.savePng(png, fileName)) };
}

// the first screen needs only the platform's name; asking comes with the camera pages
function lazyPermissions(): Permissions {
  const permissions = onFirstUse(() => import("./permissions").then((m) => m.createPermissions()));
  return {
    platformName: platformName(),
    status: (kind) => permissions().then((p) => p.status(kind)),
    request: (kind) => permissions().then((p) => p.request(kind)),
  };
}

// only the phone shells have a status bar to set: a browser build never fetches its code
function lazyStatusBar(): StatusBar {
  if (platformName() === "web") return { setTransparent: async () => {}, setDarkIcons: async () => {}, followInsets: async () => {} };
  const bar = onFirstUse(() => import("./status_bar").then((m) => m.createStatusBar()));
  return {
    setTransparent: () => bar().then((b) => b.setTransparent()),
    setDarkIcons: (dark) => bar().then((b) => b.setDarkIcons(dark)),
    followInsets: () => bar().then((b) => b.followInsets()),
  };
}

// the first look for a new version waits for the first page to be idle, and its code with it
function lazyAppUpdate(): AppUpdate {
  const update = onFirstUse(() => import("./app_update").then((m) => m.createAppUpdate()));
  return {
    check: () => update().then((u) => u.check()),
    handOver: () => update().then((u) => u.handOver()),
    // asked only after handOver, whose code is in by then
    restart: (route) => void update().then((u) => u.restart(route)),
  };
}

/** Browser APIs, and Capacitor's plugins when running inside the phone's shell. */
export function createRealPlatform(): Platform {
  const tempFiles = lazyTempFiles();
  return {
    preferences: new Preferences(createPreferenceBackend()),
    backKey: createBackKey(),
    cameras,
    cameraPreview: lazyCameraPreview(tempFiles),
    imagePicker: lazyImagePicker(tempFiles),
    imageCompressor: lazyImageCompressor(tempFiles),
    tempFiles,
    permissions: lazyPermissions(),
    packageInfo,
    clipboard: createClipboard(),
    haptics: createHaptics(),
    speech: lazySpeech(),
    statusBar: lazyStatusBar(),
    launchScreen: createLaunchScreen(),
    screenGuard: createScreenGuard(),
    externalBrowser: createExternalBrowser(),
    appExit: createAppExit(),
    appState: createAppState(),
    network: createNetwork(),
    appUpdate: lazyAppUpdate(),
    notifications: lazyNotifications(),
    imageSaver: lazyImageSaver(),
    faceDetector,
    faceFiles,
    // read once the first page is up; its plugin need not hold up the first screen
    textSize: { systemScale: () => import("./text_size").then((m) => m.createTextSize().systemScale()) },
  };
}
