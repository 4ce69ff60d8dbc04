import type { PictureController } from "../camera_preview";
import type { FaceDetector, FaceFrame, FaceWatch } from "../face_detector";

export type FaceWorkerRequest = { kind: "load" } | { kind: "frame"; frame: ImageBitmap };
export type FaceWorkerReply = { kind: "ready" } | { kind: "frame"; frame: FaceFrame } | { kind: "error"; message: string };

/** Frames a second asked for; a slow device gets fewer, as each frame waits for the one before. */
export const FACE_FPS = 8;
/** The side of the square the detector sees; its model looks at 128 × 128. */
const FRAME_SIDE = 256;

/** One worker for the app's life: loading the detector takes longer than keeping it. */
class FaceWorker {
  private readonly worker = new Worker(new URL("./face_worker.ts", import.meta.url), { type: "module", name: "face-detector" });
  private waiting: ((reply: FaceWorkerReply) => void)[] = [];
  readonly loaded: Promise<void>;

  constructor() {
    this.worker.onmessage = (e: MessageEvent<FaceWorkerReply>) => this.waiting.shift()?.(e.data);
    this.worker.onerror = (e) => {
      e.preventDefault();
      const waiting = this.waiting;
      this.waiting = [];
      for (const w of waiting) w({ kind: "error", message: e.message || "the face detector stopped" });
    };
    this.loaded = this.ask({ kind: "load" }).then((reply) => {
      if (reply.kind === "error") throw new Error(reply.message);
    });
  }

  ask(request: FaceWorkerRequest): Promise<FaceWorkerReply> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.worker.postMessage(request, request.kind === "frame" ? [request.frame] : []);
    });
  }

  terminate(): void {
    this.worker.terminate();
  }
}

let shared: Promise<FaceWorker> | null = null;

function faceWorker(): Promise<FaceWorker> {
  shared ??= (async () => {
    if (typeof WebAssembly !== "object" || typeof Worker !== "function" || typeof OffscreenCanvas !== "function") {
      throw new Error("the face detector cannot run here");
    }
    const worker = new FaceWorker();
    try {
      await worker.loaded;
    } catch (e) {
      worker.terminate();
      throw e;
    }
    return worker;
  })();
  // a failed load is tried again the next time a camera opens
  shared.catch(() => (shared = null));
  return shared;
}

export const faceDetector: FaceDetector = {
  async watch(controller: PictureController, onFrame, onError): Promise<FaceWatch> {
    const worker = await faceWorker();
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = async () => {
      const started = performance.now();
      try {
        const reply = await worker.ask({ kind: "frame", frame: await controller.grabFrame(FRAME_SIDE) });
        if (stopped) return;
        if (reply.kind === "error") throw new Error(reply.message);
        if (reply.kind === "frame") onFrame(reply.frame);
      } catch (e) {
        if (stopped) return;
        stopped = true;
        return onError(e);
      }
      timer = setTimeout(() => void next(), Math.max(0, 1000 / FACE_FPS - (performance.now() - started)));
    };
    void next();
    return {
      stop() {
        stopped = true;
        clearTimeout(timer);
      },
    };
  },
};
