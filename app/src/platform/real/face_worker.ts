// Face detection off the page's thread. Everything it loads is bundled with the app.
import { FaceDetector } from "@mediapipe/tasks-vision";
import wasmLoaderPath from "@mediapipe/tasks-vision/vision_wasm_module_internal.js?url";
import wasmBinaryPath from "@mediapipe/tasks-vision/vision_wasm_module_internal.wasm?url";
import modelAssetPath from "../../../generated/face_detection_short_range.tflite?url";
import type { FaceBox } from "../face_detector";
import type { FaceWorkerReply, FaceWorkerRequest } from "./face_detector";
import { centredSquare, readableFormat, squareRgba } from "./frame_pixels";

// The DOM and worker type libraries cannot be loaded together; this is the part of the worker's scope we use.
const scope = self as unknown as {
  location: Location;
  onmessage: (e: MessageEvent<FaceWorkerRequest>) => void;
  postMessage(reply: FaceWorkerReply): void;
};

// low enough that a green blob on a fake camera still shows (it scores up to about 0.6); the guidance decides
const REPORT_SCORE = 0.3;

/** The side of the square the detector sees; its model looks at 128 × 128. */
const FRAME_SIDE = 256;

const absolute = (path: string) => new URL(path, scope.location.href).href;
let canvas: OffscreenCanvas | null = null;
let buffer = new Uint8Array(0);

const ready = FaceDetector.createFromOptions(
  { wasmLoaderPath: absolute(wasmLoaderPath), wasmBinaryPath: absolute(wasmBinaryPath) },
  { baseOptions: { modelAssetPath: absolute(modelAssetPath), delegate: "CPU" }, runningMode: "IMAGE", minDetectionConfidence: REPORT_SCORE },
);
// the page hears of a failure through its "load" request
ready.catch(() => {});

/** Mean luma (BT.601) of a box of the frame's pixels. */
function brightness(pixels: ImageData, box: { x: number; y: number; width: number; height: number }): number {
  const { width, height, data } = pixels;
  const x0 = Math.max(0, Math.floor(box.x * width));
  const y0 = Math.max(0, Math.floor(box.y * height));
  const x1 = Math.min(width, Math.ceil((box.x + box.width) * width));
  const y1 = Math.min(height, Math.ceil((box.y + box.height) * height));
  let sum = 0;
  let n = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = 4 * (y * width + x);
      sum += 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
      n++;
    }
  }
  return n ? sum / n : 0;
}

/** The centred square of the frame, FRAME_SIDE pixels a side. */
async function squareOf(frame: VideoFrame): Promise<ImageData> {
  const visible = frame.visibleRect!;
  const square = centredSquare(visible.width, visible.height);
  const rect = { ...square, x: visible.x + square.x!, y: visible.y + square.y! };
  if (readableFormat(frame.format)) {
    const size = frame.allocationSize({ rect });
    if (buffer.length < size) buffer = new Uint8Array(size);
    const layout = await frame.copyTo(buffer, { rect });
    // rotation and flip are newer than the type library
    const { rotation, flip } = frame as VideoFrame & { rotation?: number; flip?: boolean };
    const { matrix, fullRange } = frame.colorSpace;
    const rgba = squareRgba(
      { format: frame.format, width: rect.width!, height: rect.height!, data: buffer, layout, rotation, flip, bt709: matrix === "bt709", fullRange: fullRange ?? false },
      FRAME_SIDE,
    );
    return new ImageData(rgba, FRAME_SIDE, FRAME_SIDE);
  }
  // a frame whose pixels cannot be copied out (held by the graphics card) is drawn instead
  canvas ??= new OffscreenCanvas(FRAME_SIDE, FRAME_SIDE);
  const g = canvas.getContext("2d", { willReadFrequently: true })!;
  g.drawImage(frame, rect.x, rect.y, rect.width!, rect.height!, 0, 0, FRAME_SIDE, FRAME_SIDE);
  return g.getImageData(0, 0, FRAME_SIDE, FRAME_SIDE);
}

async function detect(frame: VideoFrame): Promise<FaceWorkerReply> {
  const started = performance.now();
  let pixels: ImageData;
  try {
    pixels = await squareOf(frame);
  } finally {
    frame.close();
  }
  const detector = await ready;
  const { width, height } = pixels;
  const result = detector.detect(pixels);
  const faces: FaceBox[] = [];
  for (const d of result.detections) {
    const b = d.boundingBox;
    if (!b) continue;
    const box = { x: b.originX / width, y: b.originY / height, width: b.width / width, height: b.height / height };
    faces.push({ ...box, score: d.categories[0]?.score ?? 0, brightness: brightness(pixels, box) });
  }
  faces.sort((a, b) => b.score - a.score);
  return { kind: "frame", frame: { faces, ms: performance.now() - started } };
}

scope.onmessage = (event) => {
  const request = event.data;
  const work = request.kind === "load" ? ready.then((): FaceWorkerReply => ({ kind: "ready" })) : detect(request.frame);
  work.then(
    (reply) => scope.postMessage(reply),
    (e: unknown) => scope.postMessage({ kind: "error", message: String(e instanceof Error ? e.message : e) }),
  );
};
