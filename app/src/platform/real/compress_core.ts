// The re-encoding itself; runs in the compressor's worker, or on the page where there is none.
import { readImageHeader, scaledSize, uprightSize, type ImageHeader } from "./image_header";

export interface CompressRequest {
  id: number;
  blob: Blob;
  percentage: number;
  /** 0–100 */
  quality: number;
}

export type CompressReply = { id: number; blob: Blob; width: number; height: number } | { id: number; error: string };

export async function readHeader(blob: Blob): Promise<ImageHeader | null> {
  let n = 64 * 1024;
  for (;;) {
    const bytes = new Uint8Array(await blob.slice(0, n).arrayBuffer());
    const r = readImageHeader(bytes);
    if (r === null || !("more" in r)) return r;
    if (n >= blob.size) return null;
    n = Math.max(r.more + 64 * 1024, n * 2);
  }
}

const JPEG = "image/jpeg";

/** Needs createImageBitmap and OffscreenCanvas, as in a worker. */
export async function compressWithBitmap(blob: Blob, percentage: number, quality: number): Promise<{ blob: Blob; width: number; height: number }> {
  const header = await readHeader(blob);
  let bitmap: ImageBitmap;
  let target: { width: number; height: number };
  if (header) {
    // decoding straight to the target size spares a full-size bitmap
    target = scaledSize(uprightSize(header), percentage);
    bitmap = await createImageBitmap(blob, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: "high", imageOrientation: "from-image" });
  } else {
    const full = await createImageBitmap(blob, { imageOrientation: "from-image" });
    target = scaledSize(full, percentage);
    bitmap = await createImageBitmap(full, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: "high" });
    full.close();
  }
  try {
    const canvas = new OffscreenCanvas(target.width, target.height);
    const ctx = canvas.getContext("2d", { alpha: false });
    if (!ctx) throw new Error("no 2d context");
    // JPEG has no transparency: transparent parts of other formats become white, not black
    if (header?.format !== "jpeg") {
      ctx.fillStyle = "#fff";
      ctx.fillRect(0, 0, target.width, target.height);
    }
    ctx.drawImage(bitmap, 0, 0, target.width, target.height);
    const out = await canvas.convertToBlob({ type: JPEG, quality: quality / 100 });
    return { blob: out, ...target };
  } finally {
    bitmap.close();
  }
}

/** The page's own thread, for browsers without OffscreenCanvas or workers: an <img> shows photos upright. */
export async function compressWithImage(blob: Blob, percentage: number, quality: number): Promise<{ blob: Blob; width: number; height: number }> {
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const target = scaledSize({ width: img.naturalWidth, height: img.naturalHeight }, percentage);
    const canvas = document.createElement("canvas");
    canvas.width = target.width;
    canvas.height = target.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2d context");
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, target.width, target.height);
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(img, 0, 0, target.width, target.height);
    const out = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("image cannot be encoded"))), JPEG, quality / 100),
    );
    return { blob: out, ...target };
  } finally {
    URL.revokeObjectURL(url);
  }
}
