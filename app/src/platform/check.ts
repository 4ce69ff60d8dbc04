// The page platform-check.html: the real platform modules on `window.veyraPlatform`, for the browser tests
// and the image benchmark. It renders nothing.
import { createCameras } from "./real/cameras";
import { createCameraPreview } from "./real/camera_preview";
import { createImageCompressor } from "./real/image_compressor";
import { createImagePicker } from "./real/image_picker";
import { compressWithBitmap, compressWithImage } from "./real/compress_core";
import { createTempFiles } from "./real/temp_files";
import { createPermissions } from "./real/permissions";
import { packageInfo } from "./real/package_info";
import { faceDetector } from "./real/face_detector";
import { judgeCard, measureCard } from "./real/card_quality";

const tempFiles = createTempFiles();
const veyraPlatform = {
  cameras: createCameras(),
  cameraPreview: createCameraPreview(tempFiles),
  imageCompressor: createImageCompressor(tempFiles),
  imagePicker: createImagePicker(tempFiles),
  tempFiles,
  permissions: createPermissions(),
  packageInfo,
  faceDetector,
  /** The compressor's ways of working, each on its own: the worker's, and the fallbacks'. */
  engines: {
    webCodecs: (b: Blob, p: number, q: number) => compressWithBitmap(b, p, q),
    bitmap: (b: Blob, p: number, q: number) => compressWithBitmap(b, p, q, { scaledDecode: false }),
    image: compressWithImage,
  },
  /** The document-photo check alone, to time it. */
  cardQuality: { measureCard, judgeCard },
};
export type CheckPlatform = typeof veyraPlatform;

Object.assign(window, { veyraPlatform });
document.documentElement.dataset.ready = "1";
