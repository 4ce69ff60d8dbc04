import { readFileSync } from "node:fs";
import jpeg from "jpeg-js";

export interface Photo {
  what: string;
  width: number;
  height: number;
  bytes: Buffer;
}

const FIXTURES = new URL("../../e2e/fixtures/photos/", import.meta.url);

/**
 * A camera's picture of `width` × `height`: one of the repository's photographs scaled (bilinear) to cover
 * it, with a sensor's grain of `grain` levels, as a JPEG of `quality`. Seeded, so every run sends the same.
 */
function cameraPicture(fixture: string, width: number, height: number, grain: number, quality: number): Buffer {
  const src = jpeg.decode(readFileSync(new URL(fixture, FIXTURES)), { useTArray: true });
  const scale = Math.max(width / src.width, height / src.height);
  const left = (src.width - width / scale) / 2;
  const top = (src.height - height / scale) / 2;
  const out = Buffer.alloc(width * height * 4, 255);
  let seed = 1;
  const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const at = (x: number, y: number, c: number) => src.data[(y * src.width + x) * 4 + c];
  for (let y = 0; y < height; y++) {
    const fy = top + (y + 0.5) / scale - 0.5;
    const y0 = Math.max(0, Math.floor(fy));
    const y1 = Math.min(src.height - 1, y0 + 1);
    const dy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = left + (x + 0.5) / scale - 0.5;
      const x0 = Math.max(0, Math.floor(fx));
      const x1 = Math.min(src.width - 1, x0 + 1);
      const dx = fx - x0;
      // roughly normal, of deviation `grain`, the same on the three channels: light, not colour
      const noise = (random() + random() + random() - 1.5) * 2 * grain;
      for (let c = 0; c < 3; c++) {
        const v = (at(x0, y0, c) * (1 - dx) + at(x1, y0, c) * dx) * (1 - dy) + (at(x0, y1, c) * (1 - dx) + at(x1, y1, c) * dx) * dy;
        out[(y * width + x) * 4 + c] = Math.max(0, Math.min(255, Math.round(v + noise)));
      }
    }
  }
  return Buffer.from(jpeg.encode({ data: out, width, height }, quality).data);
}

let made: Photo[] | undefined;

/** The two photos the app uploads in an authentication, at the app's sizes and quality. */
export function appPhotos(): Photo[] {
  made ??= [
    // a 4000 × 3000 camera photo of the card, reduced to 40 % at quality 95
    { what: "card photo", width: 1600, height: 1200, bytes: cameraPicture("bridge.jpg", 1600, 1200, 2, 95) },
    // the face camera's 1080 × 1920 picture, re-encoded at full size and quality 95
    { what: "face photo", width: 1080, height: 1920, bytes: cameraPicture("hopper.jpg", 1080, 1920, 8, 95) },
  ];
  return made;
}
