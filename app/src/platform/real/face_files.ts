import { Capacitor } from "@capacitor/core";
import wasmLoaderPath from "@mediapipe/tasks-vision/vision_wasm_module_internal.js?url";
import wasmBinaryPath from "@mediapipe/tasks-vision/vision_wasm_module_internal.wasm?url";
import modelAssetPath from "../../../generated/face_detection_short_range.tflite?url";
import type { FaceFiles } from "../face_files";

interface SaveDataConnection {
  saveData?: boolean;
}

/** The same files the detector's worker loads; the service worker keeps them once fetched. */
export function createFaceFiles(files = [wasmLoaderPath, wasmBinaryPath, modelAssetPath]): FaceFiles {
  let started = false;
  return {
    prefetch() {
      // a shell carries the files itself
      if (started || Capacitor.isNativePlatform()) return;
      if ((navigator as Navigator & { connection?: SaveDataConnection }).connection?.saveData) return;
      started = true;
      for (const file of files) {
        fetch(new URL(file, location.href)).then(
          (r) => r.arrayBuffer(),
          (e: unknown) => {
            // the next visit to step one tries again
            started = false;
            console.log("face files not fetched", e);
          },
        );
      }
    },
  };
}

export const faceFiles = createFaceFiles();
