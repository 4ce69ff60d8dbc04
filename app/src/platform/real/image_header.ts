// Reads an image's stored size and EXIF orientation from its first bytes, without decoding it.

export interface ImageHeader {
  format: "jpeg" | "png";
  /** The size as stored, before any EXIF rotation. */
  width: number;
  height: number;
  /** EXIF orientation 1–8; 1 when absent. */
  orientation: number;
}

/** The header, null when the bytes are not a JPEG or PNG we can read, or `{ more }` bytes are needed. */
export type HeaderResult = ImageHeader | { more: number } | null;

export function readImageHeader(bytes: Uint8Array): HeaderResult {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8) return readJpeg(bytes);
  if (bytes.length >= 24 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { format: "png", width: v.getUint32(16), height: v.getUint32(20), orientation: 1 };
  }
  return null;
}

function isSof(marker: number): boolean {
  // SOF0–SOF15 except DHT (C4), JPG (C8) and DAC (CC)
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function readJpeg(b: Uint8Array): HeaderResult {
  let orientation = 1;
  let i = 2;
  for (;;) {
    if (i + 4 > b.length) return { more: i + 4 };
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const length = (b[i + 2] << 8) | b[i + 3];
    if (length < 2) return null;
    const end = i + 2 + length;
    if (isSof(marker)) {
      if (i + 9 > b.length) return { more: i + 9 };
      const height = (b[i + 5] << 8) | b[i + 6];
      const width = (b[i + 7] << 8) | b[i + 8];
      if (width === 0 || height === 0) return null;
      return { format: "jpeg", width, height, orientation };
    }
    if (marker === 0xe1 && orientation === 1) {
      if (end > b.length) return { more: end };
      orientation = exifOrientation(b.subarray(i + 4, end)) ?? 1;
    }
    i = end;
  }
}

/** The orientation tag of an APP1 payload ("Exif\0\0" + TIFF), or undefined. */
export function exifOrientation(app1: Uint8Array): number | undefined {
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0];
  if (app1.length < 14 || exif.some((c, k) => app1[k] !== c)) return undefined;
  const tiff = new DataView(app1.buffer, app1.byteOffset + 6, app1.byteLength - 6);
  const order = tiff.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const little = order === 0x4949;
  try {
    if (tiff.getUint16(2, little) !== 42) return undefined;
    const ifd = tiff.getUint32(4, little);
    const count = tiff.getUint16(ifd, little);
    for (let k = 0; k < count; k++) {
      const entry = ifd + 2 + k * 12;
      if (tiff.getUint16(entry, little) !== 0x0112) continue;
      const value = tiff.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : undefined;
    }
  } catch {
    // truncated or malformed TIFF block: no orientation
  }
  return undefined;
}

/** Orientations 5–8 turn the picture by a quarter, so its upright width is the stored height. */
export function uprightSize(h: ImageHeader): { width: number; height: number } {
  return h.orientation >= 5 ? { width: h.height, height: h.width } : { width: h.width, height: h.height };
}

/** The output size at `percentage` of the upright size: round(p·W) × round(p·H), at least one pixel. */
export function scaledSize(size: { width: number; height: number }, percentage: number): { width: number; height: number } {
  if (!(percentage > 0) || !Number.isFinite(percentage)) throw new RangeError(`percentage must be above 0, not ${percentage}`);
  return {
    width: Math.max(1, Math.round((size.width * percentage) / 100)),
    height: Math.max(1, Math.round((size.height * percentage) / 100)),
  };
}
