// Whether a document photo can be read, judged on the compressed picture before it is uploaded. Pure, so the
// compressor's worker runs it and tests feed it pixels.
import type { PhotoIssue } from "../image_compressor";

/** The grey copy's longest side: enough for text strokes, small enough to take a few milliseconds. */
export const GREY_SIDE = 512;

// Chosen on the drawn card fixtures (card_fixtures.ts) at the sizes uploads have: the card gives a Laplacian
// variance of 2100–4400, washed out 260–580, blurred 25–80; dark it has a mean near 40, dim but usable near
// 115, washed out near 223, over-exposed near 242; a lamp's reflection leaves 10 % of it blown, the rest none.
export const THRESHOLDS = {
  /** The upload's shorter side, in pixels. */
  minSide: 300,
  minMean: 60,
  maxMean: 232,
  /** Share of grey pixels at 250 or more. */
  maxBlown: 0.02,
  minSharpness: 150,
} as const;

export interface Grey {
  data: Float32Array;
  width: number;
  height: number;
}

/** Luma of an RGBA picture, averaged over square blocks so that the longest side is at most `side`. */
export function greyCopy(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number, side = GREY_SIDE): Grey {
  const k = Math.max(1, Math.ceil(Math.max(width, height) / side));
  const w = Math.floor(width / k) || 1;
  const h = Math.floor(height / k) || 1;
  const data = new Float32Array(w * h);
  const n = k * k;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (let dy = 0; dy < k; dy++) {
        let i = ((y * k + dy) * width + x * k) * 4;
        for (let dx = 0; dx < k; dx++, i += 4) sum += 0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2];
      }
      data[y * w + x] = sum / n;
    }
  }
  return { data, width: w, height: h };
}

/** Variance of the 4-neighbour Laplacian: high where there are crisp edges, low when blurred. */
export function laplacianVariance({ data, width, height }: Grey): number {
  let sum = 0;
  let sq = 0;
  let n = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const v = data[i - 1] + data[i + 1] + data[i - width] + data[i + width] - 4 * data[i];
      sum += v;
      sq += v * v;
      n++;
    }
  }
  if (n === 0) return 0;
  const mean = sum / n;
  return sq / n - mean * mean;
}

export function meanLuma({ data }: Grey): number {
  let sum = 0;
  for (const v of data) sum += v;
  return data.length ? sum / data.length : 0;
}

/** Share of pixels that are blown out (no detail left under a reflection). */
export function blownShare({ data }: Grey): number {
  let blown = 0;
  for (const v of data) if (v >= 250) blown++;
  return data.length ? blown / data.length : 0;
}

export interface CardMeasures {
  shorterSide: number;
  mean: number;
  blown: number;
  sharpness: number;
}

export function measureCard(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): CardMeasures {
  const grey = greyCopy(rgba, width, height);
  return { shorterSide: Math.min(width, height), mean: meanLuma(grey), blown: blownShare(grey), sharpness: laplacianVariance(grey) };
}

/**
 * The first thing that makes the photo hard to read, or null. Darkness is tested before sharpness, because a
 * dark photo has weak edges too; an over-bright photo is told to avoid strong light, like a reflection.
 */
export function judgeCard(m: CardMeasures): PhotoIssue | null {
  if (m.shorterSide < THRESHOLDS.minSide) return "small";
  if (m.mean < THRESHOLDS.minMean) return "dark";
  if (m.blown > THRESHOLDS.maxBlown || m.mean > THRESHOLDS.maxMean) return "glare";
  if (m.sharpness < THRESHOLDS.minSharpness) return "blurred";
  return null;
}
