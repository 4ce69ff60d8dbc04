import type { PictureController } from "../camera_preview";
import type { FaceDetector, FaceFrame, FaceWatch } from "../face_detector";

export type FaceWorkerRequest = { kind: "load" } | { kind: "frame"; frame: VideoFrame };
export type FaceWorkerReply = { kind: "ready" } | { kind: "frame"; frame: FaceFrame } | { kind: "error"; message: string };

/** Frames a second asked for; a slow device gets fewer, as each frame waits for the one before. */
export const FACE_FPS = 8;
/**
 * How long the worker outlives the last watch: long enough for a switch of camera or a step from one camera
 * page to the next, short enough that leaving the camera gives its memory back.
 */
export const FACE_IDLE_MS = 5000;

class FaceWorker {
  private readonly worker = new Worker(new URL("./face_worker.ts", import.meta.url), { type: "module", name: "face-detector" });
  private waiting: ((reply: FaceWorkerReply) => void)[] = [];
  readonly loaded: Promise<void>;

  constructor() {
    this.worker.onmessage = (e: MessageEvent<FaceWorkerReply>) => this.waiting.shift()?.(e.data);
    this.worker.onerror = (e) => {
      e.preventDefault();
      this.fail(e.message || "the face detector stopped");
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
    this.fail("the face detector was closed");
  }

  private fail(message: string): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w({ kind: "error", message });
  }
}

// One worker while any camera page watches; ended a while after the last one stops.
let shared: Promise<FaceWorker> | null = null;
let watching = 0;
let idle: ReturnType<typeof setTimeout> | undefined;

function faceWorker(): Promise<FaceWorker> {
  shared ??= (async () => {
    if (typeof WebAssembly !== "object" || typeof Worker !== "function" || typeof OffscreenCanvas !== "function" || typeof VideoFrame !== "function") {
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
  const loading = shared;
  loading.catch(() => {
    if (shared === loading) shared = null;
  });
  return loading;
}

function hold(): Promise<FaceWorker> {
  watching++;
  clearTimeout(idle);
  return faceWorker();
}

function letGo(): void {
  if (--watching > 0) return;
  idle = setTimeout(() => {
    const worker = shared;
    shared = null;
    void worker?.then(
      (w) => w.terminate(),
      () => {},
    );
  }, FACE_IDLE_MS);
}

export const faceDetector: FaceDetector = {
  async watch(controller: PictureController, onFrame, onError): Promise<FaceWatch> {
    let worker: FaceWorker;
    try {
      worker = await hold();
    } catch (e) {
      letGo();
      throw e;
    }
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      letGo();
    };
    const next = async () => {
      const started = performance.now();
      try {
        const frame = await controller.grabFrame();
        if (stopped) return frame.close();
        const reply = await worker.ask({ kind: "frame", frame });
        if (stopped) return;
        if (reply.kind === "error") throw new Error(reply.message);
        if (reply.kind === "frame") onFrame(reply.frame);
      } catch (e) {
        if (stopped) return;
        stop();
        return onError(e);
      }
      timer = setTimeout(() => void next(), Math.max(0, 1000 / FACE_FPS - (performance.now() - started)));
    };
    void next();
    return { stop };
  },
};
