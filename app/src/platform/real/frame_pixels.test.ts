/*
 * Draws a four-colour test card in several pixel formats, runs it through squareRgba and compares
 * one pixel from the middle of each quarter with the expected colour. The same card is then turned
 * and mirrored, so a mistake in orientation shows up as swapped quarters. Flat grey planes check
 * the luma ranges, and plain numbers check the crop and the list of formats.
 */
import { describe, expect, it } from "vitest";
import { centredSquare, readableFormat, squareRgba, type FramePlanes } from "./frame_pixels";

/**
 * Quarters of 4 × 4 pixels have their edges on even pixels, so no 2 × 2 chroma block mixes two
 * colours.
 */
const W = 8;
// a test card in the stored frame: red top-left quarter, white top-right, black bottom-left, blue bottom-right
const colourAt = (x: number, y: number): [number, number, number] => (y < W / 2 ? (x < W / 2 ? [255, 0, 0] : [255, 255, 255]) : x < W / 2 ? [0, 0, 0] : [0, 0, 255]);

// BT.601 limited range, as cameras give it
function yuvOf([r, g, b]: [number, number, number]) {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  // Red, for example, gives Y 16 + 65.481 = 81, Cb 128 - 37.797 = 90 and Cr 128 + 112 = 240 after
  // rounding.
  return [16 + 65.481 * R + 128.553 * G + 24.966 * B, 128 - 37.797 * R - 74.203 * G + 112 * B, 128 + 112 * R - 93.786 * G - 18.214 * B].map(Math.round) as [number, number, number];
}

/** The card in `format`, each plane padded to a wider stride, as copyTo may lay them out. */
function card(format: VideoPixelFormat): FramePlanes {
  // Padding makes stride differ from width, so a reader that steps by width drifts off the card
  // and fails.
  const pad = 3;
  if (format === "RGBA" || format === "BGRA") {
    const stride = W * 4 + pad;
    const data = new Uint8Array(stride * W);
    for (let y = 0; y < W; y++)
      for (let x = 0; x < W; x++) {
        const [r, g, b] = colourAt(x, y);
        data.set(format === "RGBA" ? [r, g, b, 255] : [b, g, r, 255], y * stride + 4 * x);
      }
    return { format, width: W, height: W, data, layout: [{ offset: 0, stride }] };
  }
  const yStride = W + pad;
  // A chroma row has 4 samples per plane. NV12 interleaves U and V and needs 8 bytes, I420 needs 4
  // in each plane. With padding, I420 has strides 11 and 7, U at 88 and V at 116.
  const cStride = (format === "NV12" ? W : W / 2) + pad;
  const uOffset = yStride * W;
  const vOffset = uOffset + cStride * (W / 2);
  const data = new Uint8Array(vOffset + cStride * (W / 2));
  for (let y = 0; y < W; y++) for (let x = 0; x < W; x++) data[y * yStride + x] = yuvOf(colourAt(x, y))[0];
  for (let y = 0; y < W / 2; y++)
    for (let x = 0; x < W / 2; x++) {
      const [, u, v] = yuvOf(colourAt(2 * x, 2 * y));
      if (format === "NV12") data.set([u, v], uOffset + y * cStride + 2 * x);
      else {
        data[uOffset + y * cStride + x] = u;
        data[vOffset + y * cStride + x] = v;
      }
    }
  const layout = format === "NV12" ? [{ offset: 0, stride: yStride }, { offset: uOffset, stride: cStride }] : [{ offset: 0, stride: yStride }, { offset: uOffset, stride: cStride }, { offset: vOffset, stride: cStride }];
  return { format, width: W, height: W, data, layout };
}

/** The colours of the four quarters of a `side` × `side` result, as [top-left, top-right, bottom-left, bottom-right]. */
function quarters(rgba: Uint8ClampedArray, side: number) {
  const at = (x: number, y: number) => Array.from(rgba.slice(4 * (y * side + x), 4 * (y * side + x) + 3));
  // Sample points well inside each quarter: side 4 gives 1 and 3, side 16 gives 4 and 12.
  const [a, b] = [Math.floor(side / 4), Math.floor((3 * side) / 4)];
  return [at(a, a), at(b, a), at(a, b), at(b, b)];
}

const RED = [255, 0, 0];
const WHITE = [255, 255, 255];
const BLACK = [0, 0, 0];
const BLUE = [0, 0, 255];
/**
 * Rounding to whole YUV values and back shifts a channel slightly, hence the tolerance of 3.
 */
const near = (got: number[][], want: number[][]) => got.every((c, i) => c.every((v, k) => Math.abs(v - want[i]![k]!) <= 3));

describe("squareRgba", () => {
  it.each(["I420", "NV12", "RGBA", "BGRA"] as const)("reads %s into RGBA, scaled down and up", (format) => {
    // From 8 stored pixels, side 4 averages 2 × 2 samples, side 8 copies one to one, and side 16
    // repeats each pixel.
    for (const side of [4, 8, 16]) {
      const rgba = squareRgba(card(format), side);
      expect(rgba.length).toBe(side * side * 4);
      expect(rgba[3]).toBe(255);
      expect(near(quarters(rgba, side), [RED, WHITE, BLACK, BLUE]), `${format} at ${side}: ${JSON.stringify(quarters(rgba, side))}`).toBe(true);
    }
  });

  // Turned 90° clockwise, the stored bottom-left (black) is shown top-left and the stored top-left
  // (red) top-right.
  it.each([
    [0, false, [RED, WHITE, BLACK, BLUE]],
    [90, false, [BLACK, RED, BLUE, WHITE]],
    [180, false, [BLUE, BLACK, WHITE, RED]],
    [270, false, [WHITE, BLUE, RED, BLACK]],
    [0, true, [WHITE, RED, BLUE, BLACK]],
  ] as const)("shows the frame turned %i° clockwise%s", (rotation, flip, want) => {
    const got = quarters(squareRgba({ ...card("I420"), rotation, flip }, 8), 8);
    expect(near(got, want as unknown as number[][]), JSON.stringify(got)).toBe(true);
  });

  it("stretches full-range luma as it is", () => {
    const planes = card("I420");
    planes.data.fill(128);
    // Bytes before the U plane are luma, here 200; the chroma left at 128 is neutral, so the
    // result is grey.
    planes.data.fill(200, 0, planes.layout[1]!.offset);
    expect(Array.from(squareRgba({ ...planes, fullRange: true }, 2).slice(0, 3))).toEqual([200, 200, 200]);
    // Limited range stretches 16–235 to 0–255, so 200 becomes 214.
    expect(squareRgba(planes, 2)[0]).toBe(Math.round(((200 - 16) * 255) / 219));
  });
});

describe("centredSquare", () => {
  // Offsets are halved and rounded down to even: for 300 × 306 the spare 6 rows give y = 2, not 3.
  it.each([
    [640, 480, { x: 80, y: 0, width: 480, height: 480 }],
    [1080, 1920, { x: 0, y: 420, width: 1080, height: 1080 }],
    // odd sizes stay on even pixels, as 4:2:0 frames need
    [641, 479, { x: 80, y: 0, width: 478, height: 478 }],
    [300, 306, { x: 0, y: 2, width: 300, height: 300 }],
  ])("%i × %i gives %o", (w, h, want) => {
    expect(centredSquare(w, h)).toEqual(want);
  });

  it("reads only formats it knows", () => {
    expect([readableFormat("I420"), readableFormat("NV12"), readableFormat("BGRX"), readableFormat("I444"), readableFormat(null)]).toEqual([true, true, true, false, false]);
  });
});
