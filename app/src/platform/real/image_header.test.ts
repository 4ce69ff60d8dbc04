/*
 * Checks how size and orientation are read from the first bytes of a JPEG or PNG, and how output
 * and decode sizes are computed from them. The inputs are built byte by byte: seg frames one JPEG
 * segment, exif makes the orientation payload that goes into an APP1 segment, and jpeg joins such
 * segments into a small file. The size tests then use plain numbers, first through uprightSize and
 * scaledSize, last through jpegDecodeSize.
 */
import { describe, expect, it } from "vitest";
import { exifOrientation, readImageHeader, scaledSize, uprightSize } from "./image_header";
import { jpegDecodeSize } from "./compress_core";

/**
 * The length field counts its own two bytes but not the marker, hence the + 2: a payload of 14
 * bytes is written as 0x00 0x10. The reader jumps by this number, so a wrong length would land it
 * in the middle of a segment.
 */
const seg = (marker: number, payload: number[]) => [0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];

/**
 * With little set, the byte order mark and the numbers after it are written low byte first, so
 * both branches of the reader's DataView calls can be exercised.
 */
function exif(orientation: number, little = false): number[] {
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => (little ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24] : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]);
  // two entries, the orientation second, so the IFD is walked
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(2)];
  tiff.push(...u16(0x010f), ...u16(2), ...u32(4), ...u32(0));
  // The two-byte value sits at the start of the entry's four-byte value field, in both byte
  // orders, and the zeros fill the rest. The reader therefore takes 16 bits at entry + 8. The last
  // u32 ends the list of directories.
  tiff.push(...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, ...u32(0));
  return [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
}

function jpeg(o: { width: number; height: number; sof?: number; before?: number[][] }): Uint8Array {
  // A frame header stores height before width, high byte first: a width of 4000 becomes 15, 160.
  // Swapping the two would still parse, but with the sides exchanged.
  const sof = [8, o.height >> 8, o.height & 0xff, o.width >> 8, o.width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return new Uint8Array([0xff, 0xd8, ...(o.before ?? []).flat(), ...seg(o.sof ?? 0xc0, sof), ...seg(0xda, [1, 1, 0, 0, 0x3f, 0]), 0x12, 0x34, 0xff, 0xd9]);
}

const jfif = seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);

describe("reading an image's header", () => {
  // Orientation 9 is rejected by exifOrientation and falls back to 1, as does the APP1 segment
  // that lacks the Exif prefix. DHT has a marker inside the SOF range, so that row fails if it is
  // taken for a frame.
  it.each([
    ["a baseline JPEG", jpeg({ width: 4000, height: 3000, before: [jfif] }), { format: "jpeg", width: 4000, height: 3000, orientation: 1 }],
    ["a progressive JPEG", jpeg({ width: 640, height: 480, sof: 0xc2 }), { format: "jpeg", width: 640, height: 480, orientation: 1 }],
    ["EXIF, big-endian", jpeg({ width: 4000, height: 3000, before: [jfif, seg(0xe1, exif(6))] }), { format: "jpeg", width: 4000, height: 3000, orientation: 6 }],
    ["EXIF, little-endian", jpeg({ width: 10, height: 20, before: [seg(0xe1, exif(8, true))] }), { format: "jpeg", width: 10, height: 20, orientation: 8 }],
    ["an out-of-range orientation", jpeg({ width: 10, height: 20, before: [seg(0xe1, exif(9))] }), { format: "jpeg", width: 10, height: 20, orientation: 1 }],
    ["a non-EXIF APP1 (XMP)", jpeg({ width: 10, height: 20, before: [seg(0xe1, [0x68, 0x74, 0x74, 0x70, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])] }), { format: "jpeg", width: 10, height: 20, orientation: 1 }],
    ["DHT before the frame", jpeg({ width: 33, height: 44, before: [seg(0xc4, [0, 0, 0])] }), { format: "jpeg", width: 33, height: 44, orientation: 1 }],
  ])("%s", (_name, bytes, expected) => {
    expect(readImageHeader(bytes)).toEqual(expected);
  });

  it("reads a PNG's size", () => {
    // Width and height are big-endian at offsets 16 and 20: 0, 0, 1, 77 is 256 + 77 = 333. No
    // checksum follows, since the reader asks for no more than 24 bytes.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 77, 0, 0, 0, 101, 8, 6, 0, 0, 0]);
    expect(readImageHeader(png)).toEqual({ format: "png", width: 333, height: 101, orientation: 1 });
  });

  it("asks for more bytes when the frame header lies beyond them", () => {
    const big = jpeg({ width: 100, height: 50, before: [seg(0xe2, new Array(65000).fill(0))] });
    const cut = big.subarray(0, 1000);
    const r = readImageHeader(cut);
    expect(r).toHaveProperty("more");
    // The APP2 segment starts at 2 and has length 65002, so the next one starts at 65006 and the
    // reader asks for 65010 bytes.
    expect((r as { more: number }).more).toBeGreaterThan(1000);
    expect(readImageHeader(big)).toMatchObject({ width: 100, height: 50 });
  });

  // The garbage row is six bytes long on purpose: the reader needs i + 4 = 6 bytes before it looks
  // at the marker, and with fewer it would ask for more instead of returning null.
  it.each([
    ["text", new TextEncoder().encode("hello world, not an image")],
    ["scan data before any frame", new Uint8Array([0xff, 0xd8, ...seg(0xda, [0]), 0xff, 0xd9])],
    ["garbage after SOI", new Uint8Array([0xff, 0xd8, 0x00, 0x01, 0x02, 0x03])],
    ["a zero size", jpeg({ width: 0, height: 10 })],
  ])("refuses %s", (_n, bytes) => {
    expect(readImageHeader(bytes)).toBeNull();
  });

  it("survives a truncated EXIF block", () => {
    // Twenty bytes leave 14 of TIFF: the header, the count and the start of the first entry. The
    // second entry would begin at 22, so the DataView throws and the reader's catch turns that
    // into undefined.
    expect(exifOrientation(new Uint8Array(exif(6).slice(0, 20)))).toBeUndefined();
  });
});

describe("output sizes", () => {
  it.each([
    [{ width: 4000, height: 3000, orientation: 6 }, 40, { width: 1200, height: 1600 }],
    [{ width: 4000, height: 3000, orientation: 1 }, 40, { width: 1600, height: 1200 }],
    [{ width: 4000, height: 3000, orientation: 3 }, 40, { width: 1600, height: 1200 }],
    [{ width: 4000, height: 3000, orientation: 5 }, 100, { width: 3000, height: 4000 }],
    [{ width: 333, height: 101, orientation: 1 }, 35, { width: 117, height: 35 }], // 116.55 and 35.35
    [{ width: 3, height: 1, orientation: 1 }, 40, { width: 1, height: 1 }], // never below a pixel
    [{ width: 1001, height: 1, orientation: 1 }, 50, { width: 501, height: 1 }], // 500.5 rounds up
  ])("%o at %d percent is %o", (h, p, expected) => {
    expect(scaledSize(uprightSize({ format: "jpeg", ...h }), p)).toEqual(expected);
  });

  // NaN fails the comparison with 0, while infinity passes it and is stopped by the isFinite
  // check.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])("refuses percentage %d", (p) => {
    expect(() => scaledSize({ width: 10, height: 10 }, p)).toThrow(RangeError);
  });

  it.each([
    // stored size, output in stored orientation, decode size: scale n/8 not below the output
    [{ width: 6000, height: 4000 }, { width: 2400, height: 1600 }, { width: 3001, height: 2001 }], // 4/8
    [{ width: 4000, height: 3000 }, { width: 1600, height: 1200 }, { width: 2001, height: 1501 }], // 4/8
    [{ width: 4000, height: 3000 }, { width: 4000, height: 3000 }, { width: 4001, height: 3001 }], // 8/8
    [{ width: 4000, height: 3000 }, { width: 1000, height: 750 }, { width: 1001, height: 751 }], // exactly 2/8
    [{ width: 4000, height: 3000 }, { width: 10, height: 8 }, { width: 501, height: 376 }], // 1/8 at least
    [{ width: 4000, height: 3000 }, { width: 6000, height: 4500 }, { width: 4001, height: 3001 }], // no upscaled decode
  ])("decodes %o for %o at %o", (stored, target, expected) => {
    // Each expected side is the stored side times n/8, plus one: 2400 of 6000 needs 3.2/8, so n is
    // 4 and the width is 3000 + 1.
    expect(jpegDecodeSize(stored, target)).toEqual(expected);
  });
});
