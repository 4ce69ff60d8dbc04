// Whether a document photo can be read. Pure, so the compressor's worker runs it on the picture it has just
// scaled and tests feed it pixels; the size is the original's, before the upload's reduction.
import type { PhotoIssue } from "../image_compressor";

/** The grey copy's longest side: enough for text strokes, small enough to take a few milliseconds. */
export const GREY_SIDE = 512;

export const THRESHOLDS = {
  /** The original's shorter side, in pixels. */
  minSide: 300,
  minMean: 60,
  /** Over-exposed: this share of the picture blown out... */
  overBlown: 0.08,
  /** ...with this share just below it, as a scene's light climbs to the clip; a screenshot's white steps up. */
  overNear: 0.07,
  overNearPerBlown: 0.15,
  /** Glare: a blown patch inside the picture covering at least this share of it. */
  minGlare: 0.004,
  /** Crete's re-blur measure: 1 is crisp, 0 is flat. */
  minSharpness: 0.27,
} as const;

/** At or above this a grey pixel has no detail left. */
const BLOWN = 250;
/** From here to BLOWN: nearly white. */
const NEAR = 225;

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

/**
 * Crete's no-reference blur measure: how much of the picture's edge contrast a further 3-pixel blur takes away.
 * A crisp picture loses much, a blurred one little, whatever it shows; the worse of the two directions counts.
 */
export function sharpness({ data, width, height }: Grey): number {
  const R = 1;
  const along = (len: number, count: number, at: (k: number, j: number) => number) => {
    const line = new Float32Array(len);
    const blurred = new Float32Array(len);
    let edges = 0;
    let kept = 0;
    for (let k = 0; k < count; k++) {
      for (let j = 0; j < len; j++) line[j] = data[at(k, j)];
      let sum = 0;
      for (let j = -R; j <= R; j++) sum += line[Math.min(len - 1, Math.max(0, j))];
      for (let j = 0; j < len; j++) {
        blurred[j] = sum / (2 * R + 1);
        sum += line[Math.min(len - 1, j + R + 1)] - line[Math.max(0, j - R)];
      }
      for (let j = 1; j < len; j++) {
        const d = Math.abs(line[j] - line[j - 1]);
        edges += d;
        kept += Math.max(0, d - Math.abs(blurred[j] - blurred[j - 1]));
      }
    }
    return edges > 0 ? kept / edges : 0;
  };
  return Math.min(
    along(width, height, (y, x) => y * width + x),
    along(height, width, (x, y) => y * width + x),
  );
}

export function meanLuma({ data }: Grey): number {
  let sum = 0;
  for (const v of data) sum += v;
  return data.length ? sum / data.length : 0;
}

/** Shares of blown-out pixels and of those just below. */
export function tones({ data }: Grey): { blown: number; near: number } {
  let blown = 0;
  let near = 0;
  for (const v of data) {
    if (v >= BLOWN) blown++;
    else if (v >= NEAR) near++;
  }
  return { blown: blown / (data.length || 1), near: near / (data.length || 1) };
}

/**
 * The largest reflection, as a share of the picture: a blown patch that touches no edge, is roughly round and
 * fades out into a bright rim, as light reflected by the card's laminate does. A white background reaches the
 * edges; a white panel ends in a sharp step to what surrounds it.
 */
export function glareShare({ data, width, height }: Grey): number {
  const seen = new Uint8Array(width * height);
  const stack: number[] = [];
  let best = 0;
  for (let start = 0; start < data.length; start++) {
    if (seen[start] || data[start] < BLOWN) continue;
    let area = 0;
    let edge = false;
    let x0 = width;
    let x1 = 0;
    let y0 = height;
    let y1 = 0;
    let rim = 0;
    let rimBright = 0;
    seen[start] = 1;
    stack.push(start);
    while (stack.length) {
      const i = stack.pop()!;
      const x = i % width;
      const y = (i - x) / width;
      area++;
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1) edge = true;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      for (const j of [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, y > 0 ? i - width : -1, y < height - 1 ? i + width : -1]) {
        if (j < 0 || seen[j] === 1) continue;
        if (data[j] >= BLOWN) {
          seen[j] = 1;
          stack.push(j);
        } else if (seen[j] === 0) {
          // a rim pixel, counted once
          seen[j] = 2;
          rim++;
          if (data[j] >= 200) rimBright++;
        }
      }
    }
    // rim pixels belong to no patch: let later patches count them again
    if (edge) continue;
    const w = x1 - x0 + 1;
    const h = y1 - y0 + 1;
    const round = area / (w * h) >= 0.5 && Math.max(w, h) <= 2.5 * Math.min(w, h);
    if (round && rim > 0 && rimBright / rim >= 0.9) best = Math.max(best, area / data.length);
  }
  return best;
}

export interface CardMeasures {
  /** The original's shorter side. */
  shorterSide: number;
  mean: number;
  blown: number;
  near: number;
  glare: number;
  sharpness: number;
}

/** `original`: the photo's size before it was scaled to `width` × `height`. */
export function measureCard(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number, original = { width, height }): CardMeasures {
  const grey = greyCopy(rgba, width, height);
  return {
    shorterSide: Math.min(original.width, original.height),
    mean: meanLuma(grey),
    ...tones(grey),
    glare: glareShare(grey),
    sharpness: sharpness(grey),
  };
}

/**
 * The first thing that makes the photo hard to read, or null. Darkness is tested before sharpness, because a
 * dark photo has weak edges too; an over-exposed photo is told to avoid strong light, like a reflection.
 */
export function judgeCard(m: CardMeasures): PhotoIssue | null {
  if (m.shorterSide < THRESHOLDS.minSide) return "small";
  if (m.mean < THRESHOLDS.minMean) return "dark";
  if (m.blown >= THRESHOLDS.overBlown && m.near >= THRESHOLDS.overNear && m.near >= THRESHOLDS.overNearPerBlown * m.blown) return "glare";
  if (m.glare >= THRESHOLDS.minGlare) return "glare";
  if (m.sharpness < THRESHOLDS.minSharpness) return "blurred";
  return null;
}
