/*
 * Compresses a stored photo and writes the result as a new temporary file, leaving the source in
 * place. Arguments are checked first, then the source is read and handed to an engine: a worker
 * where the browser allows it, otherwise the page's own thread. The engine is chosen at the first
 * request and kept in the compressor. If the worker breaks or cannot draw, the same request is
 * repeated on the page and later ones go straight there.
 */
import type { ImageCompressor } from "../image_compressor";
import type { TempFiles } from "../temp_files";
import { compressWithBitmap, compressWithImage, Unsupported, type Compressed, type CompressReply, type CompressRequest } from "./compress_core";

type Result = Compressed;
type Engine = (blob: Blob, percentage: number, quality: number, check: boolean) => Promise<Result>;

/** The worker failed (not loadable, crashed) or cannot draw: the page's thread takes over. */
class WorkerBroken extends Error {}

const canUseWorker = () => typeof Worker !== "undefined" && typeof OffscreenCanvas !== "undefined" && typeof createImageBitmap !== "undefined";

/** One long-lived worker; requests are matched to replies by id. */
function workerEngine(): Engine | null {
  let worker: Worker;
  try {
    worker = new Worker(new URL("./compress_worker.ts", import.meta.url), { type: "module" });
  } catch {
    // A constructor that throws means no worker engine, and run falls back to onThisThread.
    return null;
  }
  const pending = new Map<number, { resolve: (r: Result) => void; reject: (e: Error) => void }>();
  let seq = 0;
  let broken: WorkerBroken | null = null;
  worker.onmessage = (e: MessageEvent<CompressReply>) => {
    const p = pending.get(e.data.id);
    // A reply whose request was already rejected by onerror has no entry left and is dropped.
    if (!p) return;
    pending.delete(e.data.id);
    // Unsupported becomes WorkerBroken, which makes run retry on the page; another error, such as
    // one about the picture itself, goes to the caller without a retry.
    if ("error" in e.data) p.reject(e.data.unsupported ? new WorkerBroken(e.data.error) : new Error(e.data.error));
    else p.resolve(e.data);
  };
  worker.onerror = (e) => {
    broken = new WorkerBroken(`image worker failed: ${e.message || "it could not be started"}`);
    // A crashed worker sends no replies, so each waiting request must be settled here or it would
    // hang.
    for (const p of pending.values()) p.reject(broken);
    pending.clear();
  };
  return (blob, percentage, quality, check) => {
    // Fails at once after a crash, since a message posted now might never be answered.
    if (broken) return Promise.reject(broken);
    const id = ++seq;
    return new Promise<Result>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      const msg: CompressRequest = { id, blob, percentage, quality, check };
      worker.postMessage(msg);
    });
  };
}

const onThisThread: Engine = async (blob, percentage, quality, check) => {
  if (typeof OffscreenCanvas === "undefined" || typeof createImageBitmap === "undefined") return compressWithImage(blob, percentage, quality, { check });
  try {
    return await compressWithBitmap(blob, percentage, quality, { check });
  } catch (e) {
    // Bitmap drawing being unsupported leads to the image-based path; other errors would not be
    // cured by it.
    if (e instanceof Unsupported) return compressWithImage(blob, percentage, quality, { check });
    throw e;
  }
};

export function createImageCompressor(files: TempFiles): ImageCompressor {
  let engine: Engine | null = null;
  let seq = 0;
  const run = async (blob: Blob, percentage: number, quality: number, check: boolean): Promise<Result> => {
    engine ??= (canUseWorker() ? workerEngine() : null) ?? onThisThread;
    try {
      return await engine(blob, percentage, quality, check);
    } catch (e) {
      if (!(e instanceof WorkerBroken)) throw e;
      console.log("image worker unavailable, compressing on the page", e.message);
      // Replaces the worker for good. Requests that fail together each come through here and
      // repeat with their own blob.
      engine = onThisThread;
      return engine(blob, percentage, quality, check);
    }
  };
  const compress = async (path: string, percentage: number, quality: number, check: boolean) => {
    // Written as a negated test so that NaN, for which percentage > 0 is false, is refused too;
    // isFinite stops Infinity.
    if (!(percentage > 0 && Number.isFinite(percentage))) throw new RangeError(`percentage must be above 0, not ${percentage}`);
    if (!(quality >= 0 && quality <= 100)) throw new RangeError(`quality must be 0–100, not ${quality}`);
    const source = await files.read(path);
    const { blob, issue } = await run(source, percentage, quality, check);
    // The counter keeps names apart when two photos finish in the same millisecond.
    return { path: await files.write(`compressed/${Date.now()}_${++seq}.jpg`, blob), issue: issue ?? null };
  };
  return {
    async compressAndGetFile(path, percentage, quality) {
      return (await compress(path, percentage, quality, false)).path;
    },
    compressDocumentPhoto: (path, percentage, quality) => compress(path, percentage, quality, true),
  };
}
