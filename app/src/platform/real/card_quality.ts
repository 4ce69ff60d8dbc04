// Whether a document photo can be read. Pure, so the compressor's worker runs it on the picture it has just
// scaled and tests feed it pixels; the size is the original's, before the upload's reduction.
import type { PhotoIssue } from "../image_compressor";

/** The grey copy's longest side: enough for text strokes, small enough to take a few milliseconds. */
export const GREY_SIDE = 512;

// Chosen on the tuning half of the photo set (e2e/fixtures/photos/README.md), as the app's worker sees it.
export const THRESHOLDS = {
  /** The original's shorter side, in pixels. */
  minSide: 300,
  /**
   * Dark: the brightest 1 % of the grid stays below this, 2½ stops under white. A dim but exposed photo still
   * has its highlights above it, though its mean may be low; on the grid a few bright points do not count, at
   * any size.
   */
  minHighlight: 118,
  /** Over-exposed: this share of the picture blown out... */
  overBlown: 0.09,
  /** ...unless the rest is drawn: a screenshot's white background, with flat colours around it. */
  maxFlat: 0.3,
  /** Glare: a blown patch of the grid, inside it, covering at least this share of it, */
  minGlare: 0.0065,
  /** ...filling this share of its bounding box, which is at most this much longer than wide, */
  glareFill: 0.3,
  glareAspect: 3,
  /** ...with detail on at least this many of the eight sides around it: a mean grey step of the grid, */
  glareSides: 5,
  glareTexture: 10,
  /** Crete's re-blur measure in the most detailed tiles: 1 is crisp, 0 is flat. */
  minSharpness: 0.295,
} as const;

/** At or above this a grey pixel has no detail left. */
const BLOWN = 250;
/** Brightness and glare are measured on a grid of this many cells along the photo's longer side. */
const GRID_SIDE = 128;
/** Around a blown patch, detail is looked for in this many directions, in a ring of these multiples of its radius. */
const SIDES = 8;
const RING = [1.3, 2.6] as const;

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

/** Sharpness is judged on a grid of this many tiles a side... */
const TILES = 6;
/** ...in the few with the most detail, where a card's print is: the rest may be a background out of focus. */
const DETAILED_TILES = 3;

/**
 * Crete's no-reference blur measure: how much of the edge contrast a further 3-pixel blur takes away. A crisp
 * picture loses much, a blurred one little, whatever it shows; the worse of the two directions counts. Measured
 * where the picture has the most detail (mean grey step), since the card must be sharp, not what lies behind it.
 */
export function sharpness({ data, width, height }: Grey): number {
  // per tile: edges and kept across, edges and kept down
  const sums = new Float64Array(TILES * TILES * 4);
  const bands = (len: number) => Int32Array.from({ length: len }, (_, j) => Math.min(TILES - 1, Math.floor((j * TILES) / len)));
  const column = bands(width);
  const row = bands(height);
  const line = new Float32Array(Math.max(width, height));
  const blurred = new Float32Array(line.length);
  // one line of `len` pixels from `start`, `step` apart; `tileAt(j)` is the offset in `sums` of pixel j's tile
  const along = (start: number, step: number, len: number, tileAt: (j: number) => number) => {
    for (let j = 0; j < len; j++) line[j] = data[start + j * step];
    let sum = 2 * line[0] + line[Math.min(len - 1, 1)];
    for (let j = 0; j < len; j++) {
      blurred[j] = sum / 3;
      sum += line[Math.min(len - 1, j + 2)] - line[Math.max(0, j - 1)];
    }
    for (let j = 1; j < len; j++) {
      const d = Math.abs(line[j] - line[j - 1]);
      const t = tileAt(j);
      sums[t] += d;
      sums[t + 1] += Math.max(0, d - Math.abs(blurred[j] - blurred[j - 1]));
    }
  };
  for (let y = 0; y < height; y++) {
    const base = row[y] * TILES;
    along(y * width, 1, width, (x) => (base + column[x]) * 4);
  }
  for (let x = 0; x < width; x++) along(x, width, height, (y) => (row[y] * TILES + column[x]) * 4 + 2);

  const count = (bands: Int32Array) => bands.reduce((n, b) => (n[b]++, n), new Array<number>(TILES).fill(0));
  const columns = count(column);
  const rows = count(row);
  const detail = (t: number) => (sums[t * 4] + sums[t * 4 + 2]) / (columns[t % TILES] * rows[Math.floor(t / TILES)] || 1);
  const tiles = Array.from({ length: TILES * TILES }, (_, t) => t)
    .sort((a, b) => detail(b) - detail(a))
    .slice(0, DETAILED_TILES);
  let across = 0;
  let keptAcross = 0;
  let down = 0;
  let keptDown = 0;
  for (const t of tiles) {
    across += sums[t * 4];
    keptAcross += sums[t * 4 + 1];
    down += sums[t * 4 + 2];
    keptDown += sums[t * 4 + 3];
  }
  return across > 0 && down > 0 ? Math.min(keptAcross / across, keptDown / down) : 0;
}

/** The grey level below which `share` of the picture lies. */
function highlight({ data }: Grey, share = 0.99): number {
  const counts = new Uint32Array(256);
  for (const v of data) counts[Math.min(255, Math.round(v))]++;
  const n = data.length || 1;
  let below = 0;
  for (let level = 0; level < 256; level++) {
    below += counts[level];
    if (below >= share * n) return level;
  }
  return 255;
}

/** The share of blown-out pixels. */
function blownShare({ data }: Grey): number {
  let blown = 0;
  for (const v of data) if (v >= BLOWN) blown++;
  return blown / (data.length || 1);
}

/**
 * The grey copy averaged onto a grid of `side` cells along its longer side, each cell weighing the pixels it
 * covers by the share it covers: what is measured on it is the same at any size of the photo.
 */
function gridCopy({ data, width, height }: Grey, side = GRID_SIDE): Grey {
  const s = Math.min(1, side / Math.max(width, height));
  const w = Math.max(1, Math.round(width * s));
  const h = Math.max(1, Math.round(height * s));
  // the weights of the source pixels `0..len` in each of `cells` cells
  const spans = (len: number, cells: number) =>
    Array.from({ length: cells }, (_, c) => {
      const a = (c * len) / cells;
      const b = ((c + 1) * len) / cells;
      const out: [number, number][] = [];
      for (let p = Math.floor(a); p < Math.min(len, Math.ceil(b)); p++) out.push([p, (Math.min(b, p + 1) - Math.max(a, p)) / (b - a)]);
      return out;
    });
  const across = spans(width, w);
  const rows = new Float32Array(w * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (const [p, f] of across[x]) sum += f * data[y * width + p];
      rows[y * w + x] = sum;
    }
  }
  const out = new Float32Array(w * h);
  spans(height, h).forEach((down, y) => {
    for (const [p, f] of down) for (let x = 0; x < w; x++) out[y * w + x] += f * rows[p * w + x];
  });
  return { data: out, width: w, height: h };
}

/** How many of the eight directions around a blown patch show detail: text or a face, not sky or a halo. */
function detailedSides({ data, width, height }: Grey, cx: number, cy: number, radius: number): number {
  const sums = new Float64Array(SIDES);
  const counts = new Float64Array(SIDES);
  const [inner, outer] = [RING[0] * radius, RING[1] * radius];
  for (let y = Math.max(0, Math.floor(cy - outer)); y < Math.min(height - 1, cy + outer); y++) {
    for (let x = Math.max(0, Math.floor(cx - outer)); x < Math.min(width - 1, cx + outer); x++) {
      const i = y * width + x;
      const d = Math.hypot(x - cx, y - cy);
      if (d < inner || d > outer || data[i] >= BLOWN) continue;
      const side = Math.floor(((Math.atan2(y - cy, x - cx) + Math.PI) / (2 * Math.PI)) * SIDES) % SIDES;
      sums[side] += Math.abs(data[i + 1] - data[i]) + Math.abs(data[i + width] - data[i]);
      counts[side]++;
    }
  }
  let n = 0;
  for (let k = 0; k < SIDES; k++) if (counts[k] && sums[k] / counts[k] >= THRESHOLDS.glareTexture) n++;
  return n;
}

/**
 * The largest reflection, as a share of the grid copy: a blown patch that touches no edge, is compact, and has
 * detail on most sides around it, as light reflected by the card's laminate over its print or its portrait. A
 * white background reaches the edges; the sun, a lamp or a bright background out of focus lies in smooth sky,
 * halo or blur on at least half of its sides.
 */
export function glareShare(grid: Grey): number {
  const { data, width, height } = grid;
  const seen = new Uint8Array(width * height);
  const stack: number[] = [];
  let best = 0;
  for (let start = 0; start < data.length; start++) {
    if (seen[start] || data[start] < BLOWN) continue;
    let area = 0;
    let edge = false;
    let [x0, x1, y0, y1, sx, sy] = [width, 0, height, 0, 0, 0];
    seen[start] = 1;
    stack.push(start);
    while (stack.length) {
      const i = stack.pop()!;
      const x = i % width;
      const y = (i - x) / width;
      area++;
      sx += x;
      sy += y;
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1) edge = true;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      for (const j of [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, y > 0 ? i - width : -1, y < height - 1 ? i + width : -1]) {
        if (j >= 0 && !seen[j] && data[j] >= BLOWN) {
          seen[j] = 1;
          stack.push(j);
        }
      }
    }
    const share = area / data.length;
    if (edge || share < THRESHOLDS.minGlare || share <= best) continue;
    const w = x1 - x0 + 1;
    const h = y1 - y0 + 1;
    const compact = area / (w * h) >= THRESHOLDS.glareFill && Math.max(w, h) <= THRESHOLDS.glareAspect * Math.min(w, h);
    if (compact && detailedSides(grid, sx / area, sy / area, Math.sqrt(area / Math.PI)) >= THRESHOLDS.glareSides) best = share;
  }
  return best;
}

/** Share of the pixels not blown out whose neighbours to the right and below are the same: drawn, not photographed. */
export function flatShare(grey: Grey): number {
  const { data, width, height } = grey;
  let flat = 0;
  let n = 0;
  for (let y = 0; y < height - 1; y++) {
    for (let x = 0; x < width - 1; x++) {
      const i = y * width + x;
      if (data[i] >= BLOWN) continue;
      n++;
      if (Math.abs(data[i + 1] - data[i]) + Math.abs(data[i + width] - data[i]) < 1) flat++;
    }
  }
  return n ? flat / n : 0;
}

export interface CardMeasures {
  /** The original's shorter side. */
  shorterSide: number;
  /** The grey level the brightest 1 % of the picture reaches. */
  highlight: number;
  blown: number;
  /** See `flatShare`. */
  flat: number;
  glare: number;
  sharpness: number;
}

/** `original`: the photo's size before it was scaled to `width` × `height`. */
export function measureCard(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number, original = { width, height }): CardMeasures {
  const grey = greyCopy(rgba, width, height);
  const grid = gridCopy(grey);
  return {
    shorterSide: Math.min(original.width, original.height),
    highlight: highlight(grid),
    blown: blownShare(grey),
    flat: flatShare(grey),
    glare: glareShare(grid),
    sharpness: sharpness(grey),
  };
}

/**
 * The first thing that makes the photo hard to read, or null. Darkness is tested before sharpness, because a
 * dark photo has weak edges too; an over-exposed photo is told to avoid strong light, like a reflection.
 */
export function judgeCard(m: CardMeasures): PhotoIssue | null {
  if (m.shorterSide < THRESHOLDS.minSide) return "small";
  if (m.highlight < THRESHOLDS.minHighlight) return "dark";
  if (m.blown >= THRESHOLDS.overBlown && m.flat < THRESHOLDS.maxFlat) return "glare";
  if (m.glare >= THRESHOLDS.minGlare) return "glare";
  if (m.sharpness < THRESHOLDS.minSharpness) return "blurred";
  return null;
}
