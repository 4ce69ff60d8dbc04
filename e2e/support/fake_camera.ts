// Fake cameras for Chromium's --use-file-for-fake-video-capture: one still frame (Y4M, 4:2:0) made from the
// astronaut photograph, placed in the frame as a user might hold the phone (or two copies: two people).
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { test as base } from "@playwright/test";
import { chromiumArgs, chromiumPath, phoneContext } from "./chromium";

/** Step two's guidance line once it has found a face placed as `centred` places it. */
export const FACE_FOUND = "很好，请点击我已正对摄像头";

const W = 640;
const H = 480;

/**
 * Where the faces go: each face's width as a fraction of the frame's height (the side of the square a round
 * frame shows), its centre's shift from the frame's centre in the same unit, and how much light there is.
 * Several faces are copies of the photograph side by side, each pixel taken from the copy whose face is
 * nearest across.
 */
export const FAKE_FACES = {
  centred: { faces: [{ face: 0.5, dx: 0, dy: 0 }], light: 1 },
  near: { faces: [{ face: 0.95, dx: 0, dy: 0 }], light: 1 },
  far: { faces: [{ face: 0.22, dx: 0, dy: 0 }], light: 1 },
  offCentre: { faces: [{ face: 0.45, dx: 0.28, dy: 0 }], light: 1 },
  dark: { faces: [{ face: 0.5, dx: 0, dy: 0 }], light: 0.2 },
  empty: { faces: [], light: 1 },
  twoSideBySide: { faces: [{ face: 0.3, dx: -0.19, dy: 0 }, { face: 0.3, dx: 0.19, dy: 0 }], light: 1 },
  centredWithEdge: { faces: [{ face: 0.45, dx: 0, dy: 0 }, { face: 0.35, dx: 0.45, dy: 0.05 }], light: 1 },
} as const;

// the face in the photograph, as the detector boxes it: centre and width as fractions of the photograph's side
const PHOTO_FACE = { x: 0.44, y: 0.24, width: 0.19 };

export type FakeFace = keyof typeof FAKE_FACES;

export function rgbFrame(face: FakeFace): Uint8Array {
  const { faces, light } = FAKE_FACES[face];
  const png = PNG.sync.read(readFileSync(new URL("../fixtures/astronaut.png", import.meta.url)));
  const out = new Uint8Array(W * H * 3).fill(Math.round(150 * light));
  const copies = faces.map(({ face: width, dx, dy }) => {
    const s = (width * H) / PHOTO_FACE.width;
    // the photograph's centre, so that the face lands where it should
    return { s, faceX: W / 2 + dx * H, cx: W / 2 + dx * H + (0.5 - PHOTO_FACE.x) * s, cy: H / 2 + dy * H + (0.5 - PHOTO_FACE.y) * s };
  });
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const copy = copies.reduce<(typeof copies)[number] | null>((near, c) => (!near || Math.abs(x - c.faceX) < Math.abs(x - near.faceX) ? c : near), null);
      if (!copy) continue;
      const { s, cx, cy } = copy;
      const u = ((x - cx) / s + 0.5) * png.width;
      const v = ((y - cy) / s + 0.5) * png.height;
      if (u < 0 || v < 0 || u >= png.width || v >= png.height) continue;
      const i = 4 * (Math.floor(v) * png.width + Math.floor(u));
      for (let c = 0; c < 3; c++) out[3 * (y * W + x) + c] = Math.round(png.data[i + c]! * light);
    }
  }
  return out;
}

/** One Y4M frame in BT.601 limited range. */
function y4m(rgb: Uint8Array): Buffer {
  const y = Buffer.alloc(W * H);
  const u = Buffer.alloc((W / 2) * (H / 2));
  const v = Buffer.alloc((W / 2) * (H / 2));
  const at = (x: number, yy: number, c: number) => rgb[3 * (yy * W + x) + c]! / 255;
  for (let j = 0; j < H; j++)
    for (let i = 0; i < W; i++) y[j * W + i] = Math.round(16 + 65.481 * at(i, j, 0) + 128.553 * at(i, j, 1) + 24.966 * at(i, j, 2));
  for (let j = 0; j < H / 2; j++) {
    for (let i = 0; i < W / 2; i++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [ox, oy] of [[0, 0], [1, 0], [0, 1], [1, 1]] as const) {
        r += at(2 * i + ox, 2 * j + oy, 0) / 4;
        g += at(2 * i + ox, 2 * j + oy, 1) / 4;
        b += at(2 * i + ox, 2 * j + oy, 2) / 4;
      }
      u[j * (W / 2) + i] = Math.round(128 - 37.797 * r - 74.203 * g + 112 * b);
      v[j * (W / 2) + i] = Math.round(128 + 112 * r - 93.786 * g - 18.214 * b);
    }
  }
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), y, u, v]);
}

/** The path of the fake camera file for `face`, written on first use. */
export function fakeCameraFile(face: FakeFace): string {
  const dir = join(tmpdir(), "veyra-fake-cameras");
  // named by what it shows, so a changed placement makes a new file
  const key = createHash("sha256").update(JSON.stringify([FAKE_FACES[face], PHOTO_FACE])).digest("hex").slice(0, 12);
  const file = join(dir, `${face}_${key}.y4m`);
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, y4m(rgbFrame(face)));
  }
  return file;
}

/** Chromium's launch options with `face` as the camera, for `test.use({ launchOptions })`. */
export function withFakeCamera(face: FakeFace) {
  return { executablePath: chromiumPath(), args: [...chromiumArgs, `--use-file-for-fake-video-capture=${fakeCameraFile(face)}`] };
}

/**
 * Journeys whose page runs in a Chromium of its own with `fakeFace` as the camera (set per group with
 * `test.use({ fakeFace })`); without it, the page is the usual one with the default pac-man.
 */
export const cameraTest = base.extend<{ fakeFace: FakeFace | null }>({
  fakeFace: [null, { option: true }],
  page: async ({ fakeFace, page, playwright, baseURL }, use) => {
    if (!fakeFace) return use(page);
    const browser = await playwright.chromium.launch(withFakeCamera(fakeFace));
    try {
      const context = await browser.newContext({ ...phoneContext, baseURL });
      await use(await context.newPage());
    } finally {
      await browser.close();
    }
  },
});

if (process.argv[1]?.endsWith("fake_camera.ts")) for (const face of Object.keys(FAKE_FACES) as FakeFace[]) console.log(fakeCameraFile(face));
