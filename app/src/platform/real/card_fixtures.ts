// An identity card drawn in code: the picture the journeys upload where they need a readable card photo.

export interface Picture {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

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

/** The card photographed, `width` pixels wide (1600 × 1000 at full size). */
export function cardPicture(width = W): Picture {
  const p = drawCard(width);
  noise(p);
  return p;
}
