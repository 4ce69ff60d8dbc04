// npm run bench -- compress
// In Chromium: a generated 6000 × 4000 JPEG scaled to 40 % at quality 0.95 by our compressor (the app's
// platform check page, so the production build), two libraries doing the same, and the bare browser calls.
import { createRequire } from "node:module";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/support/chromium";
import { buildAppIfStale, openCheckPage, serveDist } from "./check_page";

/**
 * An odd count makes the median one of the measured times: with 7 runs it is index 3 of the sorted
 * list.
 */
const RUNS = 7;
const require = createRequire(import.meta.url);
const peers: Record<string, string> = {
  "/peers/browser-image-compression.js": require.resolve("browser-image-compression/dist/browser-image-compression.js"),
  "/peers/compressor.js": require.resolve("compressorjs/dist/compressor.js"),
};

// A failed build ends the process here, before a server or browser has been started.
buildAppIfStale();
// the libraries are given the check page without its content policy, so nothing of theirs is blocked
const { base, close } = await serveDist({ extra: peers, checkPageWithoutPolicy: true });

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  await openCheckPage(page, base);
  await page.addScriptTag({ url: "/peers/browser-image-compression.js" });
  await page.addScriptTag({ url: "/peers/compressor.js" });
  const cores = await page.evaluate(() => navigator.hardwareConcurrency);
  // The function travels to the page as source text and cannot see this module's constants, so the
  // run count goes along as an argument.
  const result = await page.evaluate(runInPage, RUNS);
  report(result, cores);
} finally {
  await browser.close();
  close();
}

/**
 * Crosses from the page to Node as plain data. The records are keyed by the method names in
 * runInPage, which report looks up by the same spelling.
 */
interface PageResult {
  sourceBytes: number;
  medians: Record<string, number>;
  spreads: Record<string, string>;
  sizes: Record<string, string>;
  longestTask: number;
  longTasks: number;
  longestGap: number;
}

/**
 * Both targets are ratios of medians, lower being better for ours: 400 ms against a fastest peer
 * of 1000 ms gives 0.40 and meets 0.50, while against a floor of 320 ms it gives 1.25 and misses
 * 1.20.
 */
function report(r: PageResult, cores: number) {
  const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`;
  const ours = r.medians.ours;
  const fastestPeer = Math.min(r.medians["browser-image-compression"], r.medians.compressorjs);
  console.log(`\n24-megapixel JPEG (6000 × 4000, ${(r.sourceBytes / 1e6).toFixed(1)} MB) → 40 % at quality 0.95; median of ${RUNS} runs; Chromium, ${cores} cores`);
  for (const [name, t] of Object.entries(r.medians)) {
    console.log(`  ${name.padEnd(27)} ${ms(t)}  (${r.spreads[name].padStart(11)})  ${(t / ours).toFixed(2)} × ours   output ${r.sizes[name]}`);
  }
  const peerRatio = ours / fastestPeer;
  const floorRatio = ours / r.medians.floor;
  const mark = (ok: boolean) => (ok ? "met" : "MISSED");
  console.log(`\n  ours / fastest peer  ${peerRatio.toFixed(2)}   (target ≤ 0.50: ${mark(peerRatio <= 0.5)})`);
  console.log(`  ours / floor         ${floorRatio.toFixed(2)}   (target ≤ 1.20: ${mark(floorRatio <= 1.2)})`);
  console.log(`  longest main-thread task while ours ran: ${r.longestTask.toFixed(0)} ms (${r.longTasks} over 50 ms; target none: ${mark(r.longTasks === 0)})`);
  console.log(`  longest gap between main-thread timers while ours ran: ${r.longestGap.toFixed(0)} ms`);
}

// Runs inside the page; it may use only what the page has.
async function runInPage(runs: number): Promise<PageResult> {
  const w = window as unknown as {
    veyraPlatform: import("../app/src/platform/check").CheckPlatform;
    imageCompression: (f: File, o: Record<string, unknown>) => Promise<Blob>;
    Compressor: new (f: File, o: Record<string, unknown>) => unknown;
  };
  const W = 6000;
  const H = 4000;
  // These are 40 % of 6000 × 4000 and must agree with the 40 handed to our compressor, or the
  // methods would be producing different sizes.
  const TW = 2400;
  const TH = 1600;

  // Something like a photo: smooth light, many shapes with edges, and fine grain.
  const canvas = new OffscreenCanvas(W, H);
  const ctx = canvas.getContext("2d")!;
  const sky = ctx.createLinearGradient(0, 0, W, H);
  sky.addColorStop(0, "#8fb6d9");
  sky.addColorStop(0.5, "#e8d2a6");
  sky.addColorStop(1, "#4d6b3c");
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, W, H);
  // A fixed seed gives the same shapes and grain on every run, so results can be compared. The
  // first call yields about 0.597, a hue of about 215.
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  for (let i = 0; i < 3000; i++) {
    ctx.fillStyle = `hsla(${rnd() * 360}, ${30 + rnd() * 50}%, ${20 + rnd() * 60}%, ${0.2 + rnd() * 0.6})`;
    ctx.beginPath();
    ctx.arc(rnd() * W, rnd() * H, 5 + rnd() * 200, 0, Math.PI * 2);
    ctx.fill();
  }
  const grain = new ImageData(512, 512);
  for (let i = 0; i < grain.data.length; i += 4) {
    const v = rnd() * 255;
    grain.data[i] = grain.data[i + 1] = grain.data[i + 2] = v;
    // An alpha of 28 out of 255 lays the grain over the picture at about 11 % opacity.
    grain.data[i + 3] = 28;
  }
  const tile = await createImageBitmap(grain);
  // The 512-pixel tile is drawn 12 times across and 8 times down; the last column and row run over
  // the edge and are cut off.
  for (let y = 0; y < H; y += 512) for (let x = 0; x < W; x += 512) ctx.drawImage(tile, x, y);
  const source = new File([await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 })], "photo.jpg", { type: "image/jpeg" });
  const p = w.veyraPlatform;
  // Our compressor takes a path, so the source is stored once before the timing starts.
  const sourcePath = await p.tempFiles.write("bench/photo.jpg", source);

  // ours answers with a file path (read from and written to the temporary files, as the app does)
  const methods: Record<string, () => Promise<Blob | string>> = {
    ours: () => p.imageCompressor.compressAndGetFile(sourcePath, 40, 95),
    "browser-image-compression": () =>
      w.imageCompression(source, {
        maxWidthOrHeight: TW,
        initialQuality: 0.95,
        fileType: "image/jpeg",
        useWebWorker: true,
        libURL: new URL("/peers/browser-image-compression.js", location.href).href,
      }),
    compressorjs: () =>
      new Promise<Blob>((resolve, reject) => {
        new w.Compressor(source, { quality: 0.95, width: TW, height: TH, mimeType: "image/jpeg", success: resolve, error: reject });
      }),
    // The same decode, resize and encode with nothing around them, as the time to measure the
    // overhead of the others against.
    async floor() {
      const bitmap = await createImageBitmap(source, { resizeWidth: TW, resizeHeight: TH });
      const c = new OffscreenCanvas(TW, TH);
      c.getContext("2d")!.drawImage(bitmap, 0, 0);
      bitmap.close();
      return c.convertToBlob({ type: "image/jpeg", quality: 0.95 });
    },
  };
  const pause = () => new Promise((r) => setTimeout(r, 100));
  const longTasks: PerformanceEntry[] = [];
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: "longtask", buffered: true });

  const medians: Record<string, number> = {};
  const sizes: Record<string, string> = {};
  const spreads: Record<string, string> = {};
  let longestTask = 0;
  let longTaskCount = 0;
  let longestGap = 0;
  // Turns either kind of answer into a Blob and deletes the temporary file behind a path. It runs
  // after the clock has stopped, so reading back does not count against ours.
  const settle = async (r: Blob | string): Promise<Blob> => {
    if (r instanceof Blob) return r;
    const blob = await p.tempFiles.read(r);
    await p.tempFiles.delete(r);
    return blob;
  };
  for (const [name, run] of Object.entries(methods)) {
    const out = await settle(await run()); // warm-up; also checks the output
    const bmp = await createImageBitmap(out);
    sizes[name] = `${bmp.width} × ${bmp.height}, ${(out.size / 1e6).toFixed(2)} MB`;
    bmp.close();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      await pause();
      let gapTimer = 0;
      let last = performance.now();
      // Zero-delay timers chain while the method runs; a blocked main thread shows as a late tick,
      // so ticks at 10 and 74 ms make a gap of 64. The chain runs for every method, keeping the
      // load equal, but only ours is recorded.
      const tick = () => {
        const now = performance.now();
        if (name === "ours") longestGap = Math.max(longestGap, now - last);
        last = now;
        gapTimer = window.setTimeout(tick, 0);
      };
      const t0 = performance.now();
      tick();
      const r = await run();
      const t1 = performance.now();
      clearTimeout(gapTimer);
      times.push(t1 - t0);
      await settle(r);
      if (name === "ours") {
        await new Promise((r) => setTimeout(r, 50)); // let the observer deliver
        for (const e of longTasks) {
          // Keeps only tasks overlapping this run, since the list holds the earlier ones too. With
          // t0 = 1000 and t1 = 1400, a task from 980 to 1040 counts and one from 900 to 960 does
          // not.
          if (e.startTime + e.duration < t0 || e.startTime > t1) continue;
          longTaskCount += 1;
          longestTask = Math.max(longestTask, e.duration);
        }
      }
    }
    // The comparator matters: the default sort compares numbers as text and would put 1000 before
    // 200.
    times.sort((a, b) => a - b);
    medians[name] = times[Math.floor(times.length / 2)];
    spreads[name] = `${times[0].toFixed(0)}–${times[times.length - 1].toFixed(0)} ms`;
  }
  await p.tempFiles.delete(sourcePath);
  return { sourceBytes: source.size, medians, spreads, sizes, longestTask, longTasks: longTaskCount, longestGap };
}
