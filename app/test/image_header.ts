/*
 * Identifies an image from its bytes and reports format, size and frame count, throwing when the
 * structure does not hold. `readImageInfo` picks a reader by the first byte, and that reader then
 * checks the fuller signature. The depth differs: a PNG is decoded whole, a GIF is walked block by
 * block, while JPEG and WebP are read only as far as their dimensions.
 */
import { PNG } from "pngjs";

export interface ImageInfo {
  format: "png" | "gif" | "jpg" | "webp";
  width: number;
  height: number;
  /**
   * Counted for GIF only; the other readers set 1.
   */
  frames: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Reads a PNG completely (chunks, checksums, compressed data); throws on any fault. */
function readPng(bytes: Buffer): ImageInfo {
  if (!PNG_SIGNATURE.every((b, i) => bytes[i] === b)) throw new Error("no PNG signature");
  // The 8-byte signature and the 4-byte chunk length come first, so the first chunk's type is at
  // 12.
  if (bytes.toString("latin1", 12, 16) !== "IHDR") throw new Error("PNG without IHDR first");
  const png = PNG.sync.read(bytes);
  return { format: "png", width: png.width, height: png.height, frames: 1 };
}

/** Walks a GIF's blocks up to the trailer, counting the frames. */
function readGif(bytes: Buffer): ImageInfo {
  const sig = bytes.toString("latin1", 0, 6);
  if (sig !== "GIF89a" && sig !== "GIF87a") throw new Error("no GIF signature");
  const width = bytes.readUInt16LE(6);
  const height = bytes.readUInt16LE(8);
  const flags = bytes[10];
  // Signature and screen descriptor take 13 bytes. If the top flag bit is set, a colour table of
  // 3-byte entries follows: low bits 7 give 1 << 8 = 256 entries, 768 bytes, so `p` starts at 781.
  let p = 13 + (flags & 0x80 ? 3 * (1 << ((flags & 7) + 1)) : 0);
  // Call before reading at `p`. A colour table skipped past the end of the file is caught by the
  // next call.
  const need = (n: number) => {
    if (p + n > bytes.length) throw new Error("GIF cut short");
  };
  // Each sub-block is a length byte and that many data bytes; length 0 ends the run and leaves `p`
  // just behind it.
  const skipSubBlocks = () => {
    for (;;) {
      need(1);
      const size = bytes[p++];
      if (size === 0) return;
      need(size);
      p += size;
    }
  };
  let frames = 0;
  for (;;) {
    need(1);
    const block = bytes[p++];
    if (block === 0x3b) break;
    if (block === 0x21) {
      need(1);
      p++;
      skipSubBlocks();
    } else if (block === 0x2c) {
      // Four 16-bit numbers and a flags byte, 9 in all.
      need(9);
      const [x, y, w, h] = [0, 2, 4, 6].map((o) => bytes.readUInt16LE(p + o));
      if (x + w > width || y + h > height || w === 0 || h === 0) throw new Error("GIF frame outside the screen");
      const local = bytes[p + 8];
      p += 9 + (local & 0x80 ? 3 * (1 << ((local & 7) + 1)) : 0);
      need(1);
      const minCodeSize = bytes[p++];
      if (minCodeSize < 2 || minCodeSize > 8) throw new Error("bad LZW code size");
      // The compressed pixels are stepped over, not decoded.
      skipSubBlocks();
      frames++;
    } else {
      throw new Error(`unknown GIF block 0x${block.toString(16)}`);
    }
  }
  if (frames === 0) throw new Error("GIF without frames");
  return { format: "gif", width, height, frames };
}

function readJpeg(bytes: Buffer): ImageInfo {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error("no JPEG signature");
  let p = 2;
  while (p + 9 < bytes.length) {
    if (bytes[p] !== 0xff) throw new Error("bad JPEG marker");
    const marker = bytes[p + 1];
    const length = bytes.readUInt16BE(p + 2);
    // C0 to CF are frame headers except C4, C8 and CC, which carry no dimensions.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { format: "jpg", height: bytes.readUInt16BE(p + 5), width: bytes.readUInt16BE(p + 7), frames: 1 };
    }
    // The length includes its own two bytes but not the marker's two: a length of 16 moves `p` by
    // 18.
    p += 2 + length;
  }
  throw new Error("JPEG without a frame header");
}

function readWebp(bytes: Buffer): ImageInfo {
  if (bytes.toString("latin1", 0, 4) !== "RIFF" || bytes.toString("latin1", 8, 12) !== "WEBP") throw new Error("no WebP signature");
  const chunk = bytes.toString("latin1", 12, 16);
  // The canvas size is stored less one in 24 bits: 1919 means 1920.
  if (chunk === "VP8X") return { format: "webp", width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3), frames: 1 };
  if (chunk === "VP8L") {
    const bits = bytes.readUInt32LE(21);
    // Two 14-bit fields, each less one. The mask also drops any sign bits the shift brings in.
    return { format: "webp", width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff), frames: 1 };
  }
  if (chunk === "VP8 ") return { format: "webp", width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff, frames: 1 };
  throw new Error("unknown WebP chunk");
}

/** Decodes enough of an image file to know it is one: format by its first bytes, size and frames. */
export function readImageInfo(bytes: Buffer): ImageInfo {
  // An empty buffer has no first byte, matches nothing and ends in the final error.
  if (bytes[0] === 0x89) return readPng(bytes);
  if (bytes[0] === 0x47) return readGif(bytes);
  if (bytes[0] === 0xff) return readJpeg(bytes);
  if (bytes[0] === 0x52) return readWebp(bytes);
  throw new Error("not an image file");
}
