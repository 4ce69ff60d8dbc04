// The centred square of a camera frame as RGBA pixels, read with VideoFrame.copyTo. Drawing a camera frame
// into a canvas or an ImageBitmap maps a new shared-memory region of about 4 MB in Chromium that is never
// unmapped, so the detector never draws frames.

/** A rectangle of a frame's pixels as copyTo wrote them. */
export interface FramePlanes {
  format: VideoPixelFormat;
  /** The copied rectangle's size in pixels. */
  width: number;
  height: number;
  data: Uint8Array;
  layout: PlaneLayout[];
  /** Clockwise degrees the frame is to be turned when shown, and whether it is then mirrored. */
  rotation?: number;
  flip?: boolean;
  /** BT.709 rather than BT.601 coefficients, and full rather than limited range. */
  bt709?: boolean;
  fullRange?: boolean;
}

const YUV = new Set<VideoPixelFormat>(["I420", "I420A", "NV12"]);
const RGB = new Set<VideoPixelFormat>(["RGBA", "RGBX", "BGRA", "BGRX"]);

export function readableFormat(format: VideoPixelFormat | null): format is VideoPixelFormat {
  return format !== null && (YUV.has(format) || RGB.has(format));
}

/** The centred square of a `width` × `height` frame, on even pixels as 4:2:0 formats require. */
export function centredSquare(width: number, height: number): DOMRectInit {
  const side = Math.min(width, height) & ~1;
  return { x: ((width - side) >> 2) << 1, y: ((height - side) >> 2) << 1, width: side, height: side };
}

/**
 * Scales the copied square to `side` × `side` RGBA, turned and mirrored as the frame is shown; each pixel is
 * the mean of up to 4 × 4 samples of the part of the frame it covers.
 */
export function squareRgba(p: FramePlanes, side: number): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(side * side * 4);
  const n = Math.max(1, Math.min(4, Math.floor(Math.min(p.width, p.height) / side)));
  const yuv = YUV.has(p.format);
  const bgr = p.format === "BGRA" || p.format === "BGRX";
  const [p0, p1, p2] = p.layout;
  const nv12 = p.format === "NV12";
  const m = matrix(p.bt709 ?? false, p.fullRange ?? false);
  const turn = (((p.rotation ?? 0) % 360) + 360) % 360;
  for (let j = 0; j < side; j++) {
    for (let i = 0; i < side; i++) {
      // where the shown pixel (i, j) lies in the stored frame, in fractions of the square
      let u = (p.flip ? side - 1 - i : i) / side;
      let v = j / side;
      if (turn === 90) [u, v] = [v, 1 - u - 1 / side];
      else if (turn === 180) [u, v] = [1 - u - 1 / side, 1 - v - 1 / side];
      else if (turn === 270) [u, v] = [1 - v - 1 / side, u];
      let a = 0;
      let b = 0;
      let c = 0;
      for (let sy = 0; sy < n; sy++) {
        const y = Math.min(p.height - 1, Math.floor((v + (sy + 0.5) / (n * side)) * p.height));
        for (let sx = 0; sx < n; sx++) {
          const x = Math.min(p.width - 1, Math.floor((u + (sx + 0.5) / (n * side)) * p.width));
          if (yuv) {
            a += p.data[p0!.offset + y * p0!.stride + x]!;
            if (nv12) {
              const k = p1!.offset + (y >> 1) * p1!.stride + (x >> 1) * 2;
              b += p.data[k]!;
              c += p.data[k + 1]!;
            } else {
              b += p.data[p1!.offset + (y >> 1) * p1!.stride + (x >> 1)]!;
              c += p.data[p2!.offset + (y >> 1) * p2!.stride + (x >> 1)]!;
            }
          } else {
            const k = p0!.offset + y * p0!.stride + 4 * x;
            a += p.data[k]!;
            b += p.data[k + 1]!;
            c += p.data[k + 2]!;
          }
        }
      }
      const s = n * n;
      const o = 4 * (j * side + i);
      if (yuv) {
        const yy = (a / s - m.y0) * m.ys;
        const cb = b / s - 128;
        const cr = c / s - 128;
        out[o] = yy + m.rv * cr;
        out[o + 1] = yy - m.gu * cb - m.gv * cr;
        out[o + 2] = yy + m.bu * cb;
      } else {
        out[o] = (bgr ? c : a) / s;
        out[o + 1] = b / s;
        out[o + 2] = (bgr ? a : c) / s;
      }
      out[o + 3] = 255;
    }
  }
  return out;
}

function matrix(bt709: boolean, fullRange: boolean) {
  const [kr, kb] = bt709 ? [0.2126, 0.0722] : [0.299, 0.114];
  const kg = 1 - kr - kb;
  const cs = fullRange ? 1 : 255 / 224;
  return {
    y0: fullRange ? 0 : 16,
    ys: fullRange ? 1 : 255 / 219,
    rv: 2 * (1 - kr) * cs,
    gu: ((2 * (1 - kb) * kb) / kg) * cs,
    gv: ((2 * (1 - kr) * kr) / kg) * cs,
    bu: 2 * (1 - kb) * cs,
  };
}
