/*
 * Exercises the app's browser-facing parts (cameras, preview, temporary files, image compressor,
 * file picker) in a real browser, through a check page that exposes them as window.veyraPlatform.
 * Each test calls openCheckPage first, which collects the page's complaints in a list; the hook
 * after each test fails it if the list is not empty. The work then runs inside page.evaluate,
 * whose arguments and results have to be serialisable. Files therefore travel as base64 text or as
 * paths into the temporary store, and the expectations are checked on plain values.
 */
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import type { CheckPlatform } from "../../app/src/platform/check";
import { cardPng } from "../support/card_photo";

/**
 * Types window.veyraPlatform for the callbacks below, which are type-checked here but run in the
 * page.
 */
declare global {
  interface Window {
    veyraPlatform: CheckPlatform;
  }
}

// Console errors (content-policy refusals among them) and the compressor leaving its worker fail a test.
const complaints = new WeakMap<Page, string[]>();
test.afterEach(({ page }) => {
  expect(complaints.get(page) ?? []).toEqual([]);
});

async function openCheckPage(page: Page) {
  const seen: string[] = [];
  // The list is registered before anything is loaded and filled by the listeners later, so the
  // hook sees errors from loading as well.
  complaints.set(page, seen);
  page.on("console", (m) => {
    if (m.type() === "error" || m.text().includes("image worker unavailable")) seen.push(`${m.text()} ${m.location().url}`);
  });
  page.on("pageerror", (e) => seen.push(e.message));
  await page.goto("platform-check.html");
  await page.waitForFunction(() => document.documentElement.dataset.ready === "1");
}

test("the fake camera is listed, previews, and its picture is written at the size asked for", async ({ page }) => {
  await openCheckPage(page);
  const result = await page.evaluate(async () => {
    const p = window.veyraPlatform;
    const cameras = await p.cameras.availableCameras();
    const video = document.createElement("video");
    document.body.appendChild(video);
    const controller = await p.cameraPreview.open(video, { camera: cameras[0], photoSize: { width: 1280, height: 720 } });
    // Captured while the preview runs, because after dispose the video has no source.
    const playing = { paused: video.paused, muted: video.muted, inline: video.playsInline, width: video.videoWidth };
    const path = await controller.takePicture(95);
    const blob = await p.tempFiles.read(path);
    const bitmap = await createImageBitmap(blob);
    const head = [...new Uint8Array(await blob.slice(0, 2).arrayBuffer())];
    const listed = (await p.tempFiles.list()).includes(path);
    const img = new Image();
    img.src = await p.tempFiles.displayUrl(path);
    await img.decode();
    const shown = [img.naturalWidth, img.naturalHeight];
    // Taken before dispose, which is expected to clear srcObject; the track's own state then tells
    // whether the camera was really stopped.
    const track = (video.srcObject as MediaStream).getVideoTracks()[0];
    controller.dispose();
    let afterDispose = "";
    // The rejection's message is kept; if the call succeeded, the string would stay empty and the
    // last expectation would fail.
    await controller.takePicture().catch((e: Error) => (afterDispose = e.message));
    return { cameras, playing, path, head, listed, shown, size: [bitmap.width, bitmap.height], trackState: track.readyState, srcObject: video.srcObject, afterDispose };
  });
  expect(result.cameras.length).toBeGreaterThan(0);
  expect(result.cameras[0].id).not.toBe("");
  expect(result.playing).toEqual({ paused: false, muted: true, inline: true, width: 1280 });
  expect(result.path).toMatch(/^tmp\/test\/\d{13}\.jpg$/);
  expect(result.head).toEqual([0xff, 0xd8]);
  expect(result.listed).toBe(true);
  expect(result.size).toEqual([1280, 720]);
  expect(result.shown).toEqual([1280, 720]);
  expect(result.trackState).toBe("ended");
  expect(result.srcObject).toBeNull();
  expect(result.afterDispose).toBe("the camera is closed");
});

test("a camera picked by facing mode alone, or by an id that is gone, still opens", async ({ page }) => {
  await openCheckPage(page);
  const sizes = await page.evaluate(async () => {
    const out: number[][] = [];
    // The first entry has no id and leaves just the facing mode to go by; the second has an id
    // meant to match no device. Both have to open at the size asked for.
    for (const camera of [
      { id: "", name: "front", lensDirection: "front" as const },
      { id: "no-such-camera", name: "back", lensDirection: "back" as const },
    ]) {
      const video = document.createElement("video");
      const c = await window.veyraPlatform.cameraPreview.open(video, { camera, photoSize: { width: 640, height: 480 } });
      out.push([video.videoWidth, video.videoHeight]);
      c.dispose();
    }
    return out;
  });
  expect(sizes).toEqual([
    [640, 480],
    [640, 480],
  ]);
});

// Real photographs of the set in e2e/fixtures/photos, and the drawn card the other journeys upload, through the
// compressor's worker at the two sizes the pages use.
const photoCases: { file: string; expected: string | null }[] = [
  { file: "bridge.jpg", expected: null },
  { file: "screenshot.home.png", expected: null },
  { file: "camera.glare.jpg", expected: "glare" },
  { file: "camera.over.jpg", expected: "glare" },
  { file: "coins.dark.jpg", expected: "dark" },
  { file: "dogs.blurred.jpg", expected: "blurred" },
  { file: "small.page.png", expected: "small" },
];

test("document photos are judged in the worker: sharp ones pass, the others fail with their reason", async ({ page }) => {
  await openCheckPage(page);
  // Read in Node, as the page cannot reach the fixtures on disk, and passed in as base64 text.
  // Seven photographs and the card make 8 files, so 16 results at two sizes.
  const files = [
    ...photoCases.map((c) => ({ ...c, base64: readFileSync(new URL(`../fixtures/photos/${c.file}`, import.meta.url)).toString("base64") })),
    { file: "card.png", expected: null, base64: cardPng().toString("base64") },
  ];
  const judged = await page.evaluate(async (files) => {
    const p = window.veyraPlatform;
    const out: string[] = [];
    for (const f of files) {
      const type = f.file.endsWith(".png") ? "image/png" : "image/jpeg";
      const source = await p.tempFiles.write(`check/${f.file}`, new Blob([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], { type }));
      for (const percentage of [40, 35]) {
        const { issue } = await p.imageCompressor.compressDocumentPhoto(source, percentage, 95);
        // A null issue is written as the word null, just as in the expected lines, so photos that
        // pass are compared too.
        out.push(`${f.file} ${percentage}%: ${issue}`);
      }
    }
    return out;
  }, files);
  // Files in the outer loop, 40 then 35 in the inner one: the order in which the page produced its
  // lines, on which the array comparison depends.
  expect(judged).toEqual(files.flatMap((f) => [40, 35].map((pc) => `${f.file} ${pc}%: ${f.expected}`)));
});

// A 4000 × 3000 JPEG whose top-left quarter is red and the rest blue; with `orientation` an EXIF block
// saying so is spliced in after the JFIF header.
async function writeTestJpeg(page: Page, orientation: number | null): Promise<string> {
  return page.evaluate(async (orientation) => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#00f";
    ctx.fillRect(0, 0, 4000, 3000);
    ctx.fillStyle = "#f00";
    // The red quarter reveals where the stored top-left corner ends up once the photo is turned.
    ctx.fillRect(0, 0, 2000, 1500);
    let bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer());
    if (orientation !== null) {
      // "Exif\0\0", big-endian TIFF, one IFD entry: Orientation (0x0112), SHORT, count 1
      const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
      const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
      // FF E1 opens the segment, followed by its length in two bytes, high byte first. The length
      // counts those two bytes but not the marker: a payload of 6 + 26 bytes gives 34, written as
      // 0 and 34.
      const app1 = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
      // The new segment goes behind the JFIF one if that is present. Its length field sits at byte
      // 4 and counts itself, so a length of 16 puts the insertion at 4 + 16 = 20. Otherwise it
      // goes right after the two opening bytes.
      const at = bytes[3] === 0xe0 ? 4 + ((bytes[4] << 8) | bytes[5]) : 2;
      bytes = new Uint8Array([...bytes.subarray(0, at), ...app1, ...bytes.subarray(at)]);
    }
    return window.veyraPlatform.tempFiles.write(`check/source_${orientation}.jpg`, new Blob([bytes], { type: "image/jpeg" }));
  }, orientation);
}

/**
 * Sizes are 40% of 4000 × 3000, so 1600 × 1200, with the sides swapped where the photo is turned
 * by a quarter. Orientation 6 is shown turned 90° clockwise, which carries the red top-left corner
 * to the top right; 3 is a half turn, 8 a quarter turn the other way.
 */
const orientationCases = [
  { orientation: 6, size: [1200, 1600], redCorner: "top-right" },
  { orientation: null, size: [1600, 1200], redCorner: "top-left" },
  { orientation: 3, size: [1600, 1200], redCorner: "bottom-right" },
  { orientation: 8, size: [1200, 1600], redCorner: "bottom-left" },
];

// Which corners of the JPEG are red, and its size.
async function inspect(page: Page, path: string) {
  return page.evaluate(async (path) => {
    const blob = await window.veyraPlatform.tempFiles.read(path);
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(bitmap, 0, 0);
    const red = (x: number, y: number) => {
      const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
      // Leaves a margin, because JPEG compression does not keep pure red exactly.
      return r > 200 && g < 60 && b < 60;
    };
    const w = bitmap.width;
    const h = bitmap.height;
    const corners = { "top-left": red(10, 10), "top-right": red(w - 10, 10), "bottom-left": red(10, h - 10), "bottom-right": red(w - 10, h - 10) };
    const head = [...new Uint8Array(await blob.slice(0, 2).arrayBuffer())];
    return { size: [w, h], red: Object.entries(corners).filter(([, isRed]) => isRed).map(([k]) => k), head };
  }, path);
}

// One test per case, so a failure names its orientation.
for (const c of orientationCases) {
  test(`the compressor scales a 4000 × 3000 photo with orientation ${c.orientation ?? "none"} to ${c.size.join(" × ")} upright`, async ({ page }) => {
    await openCheckPage(page);
    const source = await writeTestJpeg(page, c.orientation);
    const path = await page.evaluate((source) => window.veyraPlatform.imageCompressor.compressAndGetFile(source, 40, 95), source);
    expect(path).toMatch(/^tmp\/compressed\/\d+_\d+\.jpg$/);
    expect(await inspect(page, path)).toEqual({ size: c.size, red: [c.redCorner], head: [0xff, 0xd8] });
  });
}

test("each way of compressing gives the same upright result: WebCodecs, createImageBitmap, <img>", async ({ page }) => {
  await openCheckPage(page);
  // Three orientations through three engines, called directly so that each is tried whichever one
  // the compressor itself would use.
  for (const c of orientationCases.filter((o) => o.orientation !== null)) {
    const source = await writeTestJpeg(page, c.orientation);
    for (const engine of ["webCodecs", "bitmap", "image"] as const) {
      const path = await page.evaluate(
        async ({ source, engine }) => {
          const p = window.veyraPlatform;
          const out = await p.engines[engine](await p.tempFiles.read(source), 40, 95);
          return p.tempFiles.write(`check/${engine}.jpg`, out.blob);
        },
        { source, engine },
      );
      // The engine's name sits in both objects so that a mismatch shows which one failed.
      expect({ engine, ...(await inspect(page, path)) }).toEqual({ engine, size: c.size, red: [c.redCorner], head: [0xff, 0xd8] });
    }
  }
});

test("the compressor rounds odd sizes, and refuses what is not an image", async ({ page }) => {
  await openCheckPage(page);
  const out = await page.evaluate(async () => {
    const p = window.veyraPlatform;
    const canvas = new OffscreenCanvas(333, 101);
    canvas.getContext("2d")!.fillRect(0, 0, 333, 101);
    const png = await p.tempFiles.write("check/odd.png", await canvas.convertToBlob({ type: "image/png" }));
    const bitmap = await createImageBitmap(await p.tempFiles.read(await p.imageCompressor.compressAndGetFile(png, 35, 90)));
    // The name ends in .jpg but the content is text, so the refusal has to come from the content.
    const text = await p.tempFiles.write("check/not_an_image.jpg", new Blob(["hello"]));
    const error = await p.imageCompressor.compressAndGetFile(text, 40, 95).then(
      () => "",
      (e: Error) => e.message,
    );
    return { size: [bitmap.width, bitmap.height], error };
  });
  // 333 × 0.35 = 116.55, 101 × 0.35 = 35.35
  expect(out.size).toEqual([117, 35]);
  expect(out.error).not.toBe("");
});

test("temporary files survive a reload", async ({ page }) => {
  await openCheckPage(page);
  const path = await page.evaluate(() => window.veyraPlatform.tempFiles.write("check/kept.txt", new Blob(["kept"])));
  await page.reload();
  // The reload starts a new document, so the flag has to be awaited again before the platform
  // object is used.
  await page.waitForFunction(() => document.documentElement.dataset.ready === "1");
  const text = await page.evaluate(async (path) => {
    const p = window.veyraPlatform;
    const t = await (await p.tempFiles.read(path)).text();
    // Deleted before listing, so the false expected below shows that deletion takes effect too.
    await p.tempFiles.delete(path);
    return [t, (await p.tempFiles.list()).includes(path)];
  }, path);
  expect(text).toEqual(["kept", false]);
});

test("the browser's picker: camera capture or album through a file input, a superseded pick counts as cancelled", async ({ page }) => {
  await openCheckPage(page);
  const chooser = page.waitForEvent("filechooser");
  await page.evaluate(() => {
    const w = window as unknown as { picked: Promise<string | null> };
    // The promise is kept on window and not returned, as evaluate would wait for the pick to
    // settle and the test could not go on to choose a file.
    w.picked = window.veyraPlatform.imagePicker.pickImage("camera");
  });
  const input = (await chooser).element();
  expect(await input.evaluate((e: HTMLInputElement) => [e.accept, e.getAttribute("capture")])).toEqual(["image/*", "environment"]);

  // a second pick while the first is still open
  const second = page.waitForEvent("filechooser");
  await page.evaluate(() => {
    const w = window as unknown as { picked2: Promise<string | null> };
    w.picked2 = window.veyraPlatform.imagePicker.pickImage("gallery");
  });
  const album = await second;
  expect(await album.element().evaluate((e: HTMLInputElement) => e.hasAttribute("capture"))).toBe(false);
  // The name has Chinese characters and a space; the stored path is expected to end in _photo.jpg
  // instead.
  await album.setFiles({ name: "身份证 正面.jpg", mimeType: "image/jpeg", buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) });

  const out = await page.evaluate(async () => {
    const w = window as unknown as { picked: Promise<string | null>; picked2: Promise<string | null> };
    // Has to settle with null; a superseded pick that stayed pending would hang here until the
    // test timed out.
    const first = await w.picked;
    const path = await w.picked2;
    const bytes = path ? [...new Uint8Array(await (await window.veyraPlatform.tempFiles.read(path)).arrayBuffer())] : [];
    return { first, path, bytes, inputsLeft: document.querySelectorAll("input[type=file]").length };
  });
  expect(out.first).toBeNull();
  expect(out.path).toMatch(/^tmp\/picked\/\d+_photo\.jpg$/);
  // The bytes come back exactly as chosen: picking does not re-encode the picture.
  expect(out.bytes).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  // The picker's file inputs must be gone from the document, the superseded one included.
  expect(out.inputsLeft).toBe(0);
});
