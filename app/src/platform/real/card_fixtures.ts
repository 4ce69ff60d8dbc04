// Test pictures for the document-photo check: one identity card drawn in code, and the ways a photo of it goes
// wrong. Used by the unit tests, the browser tests and the benchmark.

export type CardVariant = "sharp" | "dim" | "pale" | "blurred" | "dark" | "glare" | "bright";

export interface Picture {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** What each variant must be judged: null passes. */
export const EXPECTED: Record<CardVariant, "blurred" | "dark" | "glare" | null> = {
  sharp: null,
  dim: null,
  pale: null,
  blurred: "blurred",
  dark: "dark",
  glare: "glare",
  bright: "glare",
};

// The card's design is 1600 × 1000; everything scales with the width asked for.
const W = 1600;
const H = 1000;

type Rgb = readonly [number, number, number];

class Canvas {
  readonly data: Uint8ClampedArray;
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly s: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb): void {
    const x0 = Math.max(0, Math.round(x * this.s));
    const y0 = Math.max(0, Math.round(y * this.s));
    const x1 = Math.min(this.width, Math.round((x + w) * this.s));
    const y1 = Math.min(this.height, Math.round((y + h) * this.s));
    for (let py = y0; py < y1; py++) for (let px = x0; px < x1; px++) this.set(px, py, c);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, clip: [number, number, number, number]): void {
    const [l, t, r, b] = clip.map((v) => Math.round(v * this.s));
    for (let py = t; py < b; py++) {
      for (let px = l; px < r; px++) {
        const dx = (px / this.s - cx) / rx;
        const dy = (py / this.s - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(px, py, c);
      }
    }
  }

  /** A character-like glyph: a box with a bar through it, strokes of `t`. */
  glyph(x: number, y: number, w: number, h: number, t: number, c: Rgb, kind: number): void {
    this.rect(x, y, w, t, c);
    this.rect(x, y + h - t, w, t, c);
    if (kind % 2 === 0) this.rect(x, y, t, h, c);
    if (kind % 3 !== 0) this.rect(x + w - t, y, t, h, c);
    this.rect(x + (kind % 4) * (w / 5), y + h / 2 - t / 2, w / 2, t, c);
  }

  private set(x: number, y: number, [r, g, b]: Rgb): void {
    const i = (y * this.width + x) * 4;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
    this.data[i + 3] = 255;
  }
}

function drawCard(width: number): Picture {
  const s = width / W;
  const c = new Canvas(width, Math.round(H * s), s);
  // a pale background that darkens a little towards the bottom, as under a ceiling light
  for (let y = 0; y < c.height; y++) {
    const f = 1 - (0.06 * y) / c.height;
    for (let x = 0; x < c.width; x++) {
      const i = (y * c.width + x) * 4;
      c.data[i] = 223 * f;
      c.data[i + 1] = 233 * f;
      c.data[i + 2] = 245 * f;
      c.data[i + 3] = 255;
    }
  }
  const ink: Rgb = [51, 68, 90];
  c.rect(1100, 200, 380, 480, [159, 183, 214]);
  c.ellipse(1290, 650, 190, 140, [88, 104, 128], [1100, 200, 1480, 680]);
  c.ellipse(1290, 390, 100, 130, [120, 136, 160], [1100, 200, 1480, 680]);
  const rows = [9, 7, 12, 12, 10, 6];
  rows.forEach((n, r) => {
    for (let i = 0; i < n; i++) c.glyph(120 + i * 62, 150 + r * 100, 48, 56, 7, ink, r * 7 + i);
  });
  for (let i = 0; i < 18; i++) c.glyph(120 + i * 52, 820, 38, 60, 7, ink, i * 5 + 1);
  return { data: c.data, width: c.width, height: c.height };
}

/** Three passes of a box blur of radius `r`: close to a Gaussian, as from a shaken or misfocused camera. */
function blur(p: Picture, r: number): void {
  const { width, height, data } = p;
  const line = new Float32Array(Math.max(width, height));
  const pass = (len: number, count: number, at: (k: number, j: number) => number) => {
    for (let k = 0; k < count; k++) {
      for (let ch = 0; ch < 3; ch++) {
        for (let j = 0; j < len; j++) line[j] = data[at(k, j) + ch];
        let sum = 0;
        for (let j = -r; j <= r; j++) sum += line[Math.min(len - 1, Math.max(0, j))];
        for (let j = 0; j < len; j++) {
          data[at(k, j) + ch] = sum / (2 * r + 1);
          sum += line[Math.min(len - 1, j + r + 1)] - line[Math.max(0, j - r)];
        }
      }
    }
  };
  for (let n = 0; n < 3; n++) {
    pass(width, height, (y, x) => (y * width + x) * 4);
    pass(height, width, (x, y) => (y * width + x) * 4);
  }
}

function map(p: Picture, f: (v: number, x: number, y: number) => number): void {
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      const i = (y * p.width + x) * 4;
      for (let ch = 0; ch < 3; ch++) p.data[i + ch] = f(p.data[i + ch], x, y);
    }
  }
}

/** A little sensor noise, the same every time. */
function noise(p: Picture): void {
  let seed = 12345;
  map(p, (v) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return v + ((seed >> 16) % 9) - 4;
  });
}

/** The card photographed as `variant`, `width` pixels wide (1600 × 1000 at full size). */
export function cardPicture(variant: CardVariant, width = W): Picture {
  const p = drawCard(width);
  const s = width / W;
  switch (variant) {
    case "blurred":
      blur(p, Math.max(1, Math.round(6 * s)));
      break;
    case "dark":
      map(p, (v) => v * 0.2);
      break;
    case "dim":
      map(p, (v) => v * 0.55);
      break;
    case "pale":
      map(p, (v) => 150 + v * 0.35);
      break;
    case "bright":
      map(p, (v) => Math.min(255, 60 + v));
      break;
    case "glare": {
      // a lamp's reflection: a white core fading out over the text
      const cx = 700 * s;
      const cy = 450 * s;
      const r = 240 * s;
      map(p, (v, x, y) => {
        const d = Math.hypot(x - cx, y - cy) / r;
        return d >= 1 ? v : v + 400 * Math.min(1, (1 - d) / 0.4);
      });
      break;
    }
  }
  noise(p);
  return p;
}
