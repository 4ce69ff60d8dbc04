/*
 * Checks the verdicts of the card photo check, on picture files and on pixels made in code. A file
 * is decoded to RGBA, shrunk, then measured and judged together with its original size; the result
 * is an issue name, or null when nothing is wrong. The other cases call the measuring functions
 * directly to pin down where the size comes from, which verdict wins and how blocks are averaged.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { cardPicture } from "./card_fixtures";
import { greyCopy, judgeCard, measureCard, sharpness, THRESHOLDS } from "./card_quality";

const PHOTOS = join(__dirname, "../../../../e2e/fixtures/photos");

function decode(name: string) {
  const bytes = readFileSync(join(PHOTOS, name));
  if (name.endsWith(".png")) {
    const p = PNG.sync.read(bytes);
    return { data: new Uint8Array(p.data), width: p.width, height: p.height };
  }
  // Four bytes a pixel, as pngjs also returns, because the index arithmetic in `judged` and
  // `greyCopy` assumes that stride.
  const j = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  return { data: j.data, width: j.width, height: j.height };
}

/** The photo as step one judges it: reduced to 40 % by averaging, as the compressor's high-quality scaling does. */
function judged(name: string) {
  const o = decode(name);
  const w = Math.round(o.width * 0.4);
  const h = Math.round(o.height * 0.4);
  const out = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Each block starts where the previous one ends, so no source pixel is skipped or counted
      // twice. From 1280 to 512 columns, the first blocks are 0–2 and 2–5, end excluded.
      const [x0, x1] = [Math.floor((x * o.width) / w), Math.floor(((x + 1) * o.width) / w)];
      const [y0, y1] = [Math.floor((y * o.height) / h), Math.floor(((y + 1) * o.height) / h)];
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) sum += o.data[(yy * o.width + xx) * 4 + c];
        out[(y * w + x) * 4 + c] = sum / ((x1 - x0) * (y1 - y0));
      }
      out[(y * w + x) * 4 + 3] = 255;
    }
  }
  // The original size must go along: 720 rows shrink to 288, which would count as small against
  // the minimum of 300.
  return judgeCard(measureCard(out, w, h, o));
}

describe("the document-photo check on real photographs", () => {
  it.each([
    ["bridge.jpg", "a sharp 1280 × 720 photo, forwarded as it is", null],
    ["dragonfly.jpg", "a sharp subject before a background out of focus", null],
    ["screenshot.home.png", "a screenshot on a white background", null],
    ["screenshot.records.png", "a screenshot that is nearly all white", null],
    ["camera.glare.jpg", "a reflection over the picture", "glare"],
    ["camera.over.jpg", "two stops over-exposed", "glare"],
    ["coins.dark.jpg", "three stops under-exposed", "dark"],
    ["dogs.blurred.jpg", "out of focus", "blurred"],
    ["clock_motion.blurred.jpg", "the camera moved", "blurred"],
    ["small.page.png", "a scan 191 pixels high", "small"],
  ])("%s: %s", (name, _what, expected) => {
    expect(judged(name)).toBe(expected);
  });
});

describe("the document-photo check", () => {
  it("judges size on the original, not on the reduced copy it measures", () => {
    const p = cardPicture(480);
    const m = measureCard(p.data, p.width, p.height);
    // 480 × 1000 / 1600 is 300, exactly the minimum, which still passes.
    expect(m.shorterSide).toBe(300);
    expect(judgeCard(m)).toBeNull();
    expect(judgeCard(measureCard(p.data, p.width, p.height, { width: p.width, height: THRESHOLDS.minSide - 1 }))).toBe("small");
  });

  it("says a dark photo is dark, not blurred, though its edges are weak too", () => {
    const p = decode("coins.dark.jpg");
    // Zero sharpness alone would give "blurred", so this fails if the two tests swap places.
    expect(judgeCard({ ...measureCard(p.data, p.width, p.height), sharpness: 0 })).toBe("dark");
  });

  it("averages blocks into the grey copy, so the measure does not hang on the picture's size", () => {
    const rgba = new Uint8ClampedArray(4 * 4 * 4);
    // Black and white columns alternate, so each 2 × 2 block averages 127.5, rounded to 128. The
    // even grey has no edges, and `sharpness` then returns 0 instead of dividing by zero.
    for (let i = 0; i < 16; i++) rgba.set(i % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255], i * 4);
    const grey = greyCopy(rgba, 4, 4, 2);
    expect([grey.width, grey.height]).toEqual([2, 2]);
    expect([...grey.data].map(Math.round)).toEqual([128, 128, 128, 128]);
    expect(sharpness(grey)).toBe(0);
  });
});
