/*
 * Checks the verdict on a document photo, from decoded pixels through `measureCard` to
 * `judgeCard`. Real photos are first reduced to 40 % in two ways: `judged` averages pixels at the
 * file's own size, while `judgedAt` has sharp scale the file as if it had another size. Both pass
 * the size before reduction along with the reduced pixels, because the size floor applies to the
 * former. The last group feeds the measures directly, to pin down the order of the tests and the
 * block averaging.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { cardPicture } from "./card_fixtures";
import { greyCopy, judgeCard, measureCard, sharpness } from "./card_quality";

/**
 * Four levels up from this folder is the directory that holds `app`, so `e2e` is its sibling.
 */
const PHOTOS = join(__dirname, "../../../../e2e/fixtures/photos");
const CARD_PHOTOS = join(__dirname, "../../../../e2e/fixtures/card_photos");

/**
 * Both branches give four bytes per pixel in RGBA order, which the index arithmetic in `judged`
 * and `greyCopy` relies on.
 */
function decode(name: string) {
  const bytes = readFileSync(join(PHOTOS, name));
  if (name.endsWith(".png")) {
    const p = PNG.sync.read(bytes);
    return { data: new Uint8Array(p.data), width: p.width, height: p.height };
  }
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
      // Source ranges are half-open and each starts where the one before ended, so no pixel is
      // counted twice or skipped. At 1280 pixels wide, w is 512: cell 0 covers columns 0–1 and
      // cell 1 covers 2–4, so the divisor must come from the actual range.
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
  // `o` supplies the size before reduction. A 1280 × 720 photo has a 512 × 288 copy, which would
  // itself fall under the 300-pixel floor.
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
    // Since `judgeCard` returns at the first test that fires, "blurred" also proves that the size,
    // darkness and glare tests let the photo through, and null that all of them did.
    expect(judged(name)).toBe(expected);
  });
});

/**
 * The photo as step one judges it had it been `longSide` pixels long (or exactly `original`): its 40 % copy,
 * scaled from the file, measured with the original's size.
 */
async function judgedAt(path: string | Buffer, size: { longSide: number } | { original: { width: number; height: number } }) {
  const meta = await sharp(path).metadata();
  const s = "longSide" in size ? size.longSide / Math.max(meta.width, meta.height) : size.original.width / meta.width;
  const original = "original" in size ? size.original : { width: Math.round(meta.width * s), height: Math.round(meta.height * s) };
  const [w, h] = [Math.round(original.width * 0.4), Math.round(original.height * 0.4)];
  // "fill" forces exactly w × h without cropping, and `ensureAlpha` restores the fourth channel
  // that `measureCard` steps over.
  const { data } = await sharp(path).resize(w, h, { fit: "fill", kernel: "lanczos3" }).removeAlpha().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return judgeCard(measureCard(new Uint8Array(data), w, h, original));
}

/** The photo one stop darker, in linear light, as a PNG. */
async function dimmed(path: string): Promise<Buffer> {
  // Alpha is dropped first, since the table below is applied to every byte and would dim it too.
  const { data, info } = await sharp(path).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Each entry decodes sRGB to linear light, halves it and encodes it again: 255 becomes 188, not
  // 128.
  const lut = Array.from({ length: 256 }, (_, v) => {
    const c = v / 255;
    const l = (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4) / 2;
    return Math.round(255 * (l <= 0.0031308 ? l * 12.92 : 1.055 * l ** (1 / 2.4) - 0.055));
  });
  return sharp(Buffer.from(data.map((v) => lut[v])), { raw: { width: info.width, height: info.height, channels: info.channels } }).png().toBuffer();
}

describe("the document-photo check at the sizes phones send", () => {
  const SIZES = [720, 1280, 2000];
  // `Promise.all` keeps the order of `SIZES`, so a verdict's position tells its size.
  const atSizes = (path: string | Buffer) => Promise.all(SIZES.map((longSide) => judgedAt(path, { longSide })));
  it.each([
    { name: "bridge.jpg", what: "a sharp daylight photo", expected: null },
    { name: "hopper.jpg", what: "a portrait", expected: null },
    { name: "astronaut.jpg", what: "a portrait lit by a flash", expected: null },
    { name: "coins.jpg", what: "a museum's card of coins", expected: null },
    { name: "camera.jpg", what: "a man with a camera, in black and white", expected: null },
    { name: "hubble.jpg", what: "a night sky, its light in small points", expected: null },
    { name: "nuthatch.jpg", what: "a white background out of focus beside a tree", expected: null },
    { name: "sunset.jpg", what: "the sun in the sky", expected: null },
    { name: "coins.dark.jpg", what: "three stops under-exposed", expected: "dark" },
  ])("$name ($what) at 720, 1280 and 2000 pixels", async ({ name, expected }) => {
    expect(await atSizes(join(PHOTOS, name))).toEqual(SIZES.map(() => expected));
  });

  it.each([
    { name: "hopper.glare.jpg", what: "a large reflection over the face" },
    { name: "astronaut.glare.jpg", what: "a reflection over the face" },
    { name: "coins.glare.jpg", what: "a reflection over the coins' portraits" },
    { name: "page.glare.jpg", what: "a reflection over printed text" },
  ])("$name ($what) is glare at 720, 1280 and 2000 pixels", async ({ name }) => {
    expect(await atSizes(join(CARD_PHOTOS, name))).toEqual(["glare", "glare", "glare"]);
  });

  it("finds a reflection over handwriting at 1280 and 2000 pixels; at 720 the photo is 276 pixels high", async () => {
    // 276 is under the floor of 300, and size is tested first, so "small" hides the reflection at
    // 720.
    expect(await atSizes(join(CARD_PHOTOS, "text.glare.jpg"))).toEqual(["small", "glare", "glare"]);
  });

  it("judges a photo one stop darker the same at every size: a dim cat passes, a dim night sky is dark", async () => {
    expect(await atSizes(await dimmed(join(PHOTOS, "chelsea.jpg")))).toEqual([null, null, null]);
    expect(await atSizes(await dimmed(join(PHOTOS, "hubble.jpg")))).toEqual(["dark", "dark", "dark"]);
  });

  it("takes a photo 300 pixels high and refuses one 299 pixels high", async () => {
    // Both sizes round to the same 213 × 120 copy, so the pixels measured are identical and only
    // the original's height decides. The floor itself, 300, still passes.
    expect(await judgedAt(join(PHOTOS, "bridge.jpg"), { original: { width: 533, height: 300 } })).toBeNull();
    expect(await judgedAt(join(PHOTOS, "bridge.jpg"), { original: { width: 532, height: 299 } })).toBe("small");
  });
});

describe("the document-photo check", () => {
  it("judges size on the original, not on the reduced copy it measures", () => {
    const p = cardPicture(480);
    // Without a fourth argument the picture counts as its own original.
    const m = measureCard(p.data, p.width, p.height);
    expect(m.shorterSide).toBe(300);
    expect(judgeCard(m)).toBeNull();
    expect(judgeCard(measureCard(p.data, p.width, p.height, { width: p.width, height: 299 }))).toBe("small");
  });

  it("says a dark photo is dark, not blurred, though its edges are weak too", () => {
    const p = decode("coins.dark.jpg");
    // The override must follow the spread to win. Sharpness 0 would give "blurred" if darkness
    // were not tested earlier.
    expect(judgeCard({ ...measureCard(p.data, p.width, p.height), sharpness: 0 })).toBe("dark");
  });

  it("averages blocks into the grey copy, so the measure does not hang on the picture's size", () => {
    const rgba = new Uint8ClampedArray(4 * 4 * 4);
    // With a width of 4, odd `i` means odd columns: one-pixel vertical stripes. Each 2 × 2 block
    // then holds two black and two white pixels, averaging 127.5, which rounds to 128.
    for (let i = 0; i < 16; i++) rgba.set(i % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255], i * 4);
    const grey = greyCopy(rgba, 4, 4, 2);
    expect([grey.width, grey.height]).toEqual([2, 2]);
    expect([...grey.data].map(Math.round)).toEqual([128, 128, 128, 128]);
    // An even grey has no edges in either direction, and `sharpness` then returns 0 instead of
    // dividing by zero.
    expect(sharpness(grey)).toBe(0);
  });
});
