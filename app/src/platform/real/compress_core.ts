// The re-encoding itself; runs in the compressor's worker, or on the page where there is none.
import type { PhotoIssue } from "../image_compressor";
import { judgeCard, measureCard } from "./card_quality";
import { readImageHeader, scaledSize, uprightSize, type ImageHeader } from "./image_header";

export interface CompressRequest {
  id: number;
  blob: Blob;
  percentage: number;
  /** 0–100 */
  quality: number;
  /** Also judge the picture as a document photo. */
  check: boolean;
}

export interface Compressed {
  blob: Blob;
  width: number;
  height: number;
  /** Only when asked to check; null when the photo can be read. */
  issue?: PhotoIssue | null;
}

export type CompressReply = ({ id: number } & Compressed) | { id: number; error: string; unsupported: boolean };

type Ctx = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** `original`: the photo's own size, which the size floor is about. */
function judge(ctx: Ctx, width: number, height: number, original: { width: number; height: number }): PhotoIssue | null {
  return judgeCard(measureCard(ctx.getImageData(0, 0, width, height).data, width, height, original));
}

/** This browser cannot do it this way (no 2d OffscreenCanvas, as in Safari before 16.4). */
export class Unsupported extends Error {}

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

/**
 * The JPEG decoder's scale n/8 for an output of `target` (stored orientation): the smallest one not below the
 * target, so the picture is only ever scaled down afterwards. The decoder takes the largest scale whose pixel
 * count fits the size it is asked for, hence the asked-for size is that scale's own, plus a pixel.
 */
export function jpegDecodeSize(stored: { width: number; height: number }, target: { width: number; height: number }): { width: number; height: number } {
  const n = Math.min(8, Math.max(1, Math.ceil(8 * Math.max(target.width / stored.width, target.height / stored.height) - 1e-9)));
  return { width: Math.ceil((stored.width * n) / 8) + 1, height: Math.ceil((stored.height * n) / 8) + 1 };
}

type Source = CanvasImageSource & { close(): void };

/**
 * JPEG through WebCodecs, which decodes straight at a reduced scale (most of the time is the decode); the
 * frame carries the EXIF rotation and drawing applies it. Null where that is not available.
 */
async function decodeScaledJpeg(blob: Blob, header: ImageHeader, target: { width: number; height: number }): Promise<Source | null> {
  if (typeof ImageDecoder === "undefined" || typeof VideoFrame === "undefined" || !("rotation" in VideoFrame.prototype)) return null;
  const stored = header.orientation >= 5 ? { width: target.height, height: target.width } : target;
  const size = jpegDecodeSize(header, stored);
  const decoder = new ImageDecoder({ data: blob.stream(), type: JPEG, desiredWidth: size.width, desiredHeight: size.height, preferAnimation: false });
  try {
    const { image } = await decoder.decode();
    const upright = header.orientation >= 5 ? image.displayHeight > image.displayWidth === header.width > header.height : true;
    if (!upright) {
      image.close();
      return null;
    }
    return image;
  } finally {
    decoder.close();
  }
}

/**
 * Needs createImageBitmap and OffscreenCanvas, as in a worker. `scaledDecode: false` leaves out WebCodecs;
 * `check` judges the scaled picture as a document photo.
 */
export async function compressWithBitmap(
  blob: Blob,
  percentage: number,
  quality: number,
  { scaledDecode = true, check = false } = {},
): Promise<Compressed> {
  const header = await readHeader(blob);
  let source: Source | null = null;
  let target: { width: number; height: number };
  let original: { width: number; height: number };
  if (header) {
    original = uprightSize(header);
    target = scaledSize(original, percentage);
    if (header.format === "jpeg" && scaledDecode) source = await decodeScaledJpeg(blob, header, target).catch(() => null);
    // otherwise decode straight to the target size, which spares a full-size bitmap
    source ??= await createImageBitmap(blob, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: "high", imageOrientation: "from-image" });
  } else {
    const full = await createImageBitmap(blob, { imageOrientation: "from-image" });
    original = { width: full.width, height: full.height };
    target = scaledSize(full, percentage);
    source = await createImageBitmap(full, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: "high" });
    full.close();
  }
  try {
    const canvas = new OffscreenCanvas(target.width, target.height);
    const ctx = canvas.getContext("2d", { alpha: false });
    if (!ctx) throw new Unsupported("no 2d context on OffscreenCanvas");
    // JPEG has no transparency: transparent parts of other formats become white, not black
    if (header?.format !== "jpeg") {
      ctx.fillStyle = "#fff";
      ctx.fillRect(0, 0, target.width, target.height);
    }
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(source, 0, 0, target.width, target.height);
    const issue = check ? judge(ctx, target.width, target.height, original) : undefined;
    const out = await canvas.convertToBlob({ type: JPEG, quality: quality / 100 });
    return { blob: out, ...target, issue };
  } finally {
    source.close();
  }
}

/** The page's own thread, for browsers without OffscreenCanvas or workers: an <img> shows photos upright. */
export async function compressWithImage(blob: Blob, percentage: number, quality: number, { check = false } = {}): Promise<Compressed> {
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
    const issue = check ? judge(ctx, target.width, target.height, { width: img.naturalWidth, height: img.naturalHeight }) : undefined;
    const out = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("image cannot be encoded"))), JPEG, quality / 100),
    );
    return { blob: out, ...target, issue };
  } finally {
    URL.revokeObjectURL(url);
  }
}
