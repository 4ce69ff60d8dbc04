// npm run bench -- face
// In Chromium with a fake camera showing a face: the face detector's time per frame in its worker, the frames
// a second it reaches, the page's long tasks while the preview runs, what the detector downloads, and that
// the first screen fetches none of it.
import { readFileSync, statSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/support/chromium";
import { buildAppIfStale, dist, openCheckPage, serveDist } from "./check_page";
import { fakeCameraFile } from "../e2e/support/fake_camera";

const SECONDS = 10;
buildAppIfStale();
const served: string[] = [];
const { base, close } = await serveDist({ onServe: (path) => served.push(path) });

const isDetectorFile = (path: string) => /\/assets\/(face_worker|face_detector|face_detection|vision_wasm)[^/]*$/.test(path);

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${fakeCameraFile("centred")}`],
});
try {
  // the page itself is measured: the service worker precaches every file after load, the detector too
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  const page = await context.newPage();

  // the first screen: the app's own page, left to settle
  served.length = 0;
  await page.goto(`${base}/index.html`);
  await page.waitForTimeout(3000);
  const firstScreen = [...served];

  served.length = 0;
  await openCheckPage(page, base);
  const result = await page.evaluate(runInPage, SECONDS);
  const cores = await page.evaluate(() => navigator.hardwareConcurrency);
  report(result, firstScreen, [...served], cores);
} finally {
  await browser.close();
  close();
}

interface PageResult {
  loadMs: number;
  detections: number[];
  frames: number;
  faces: number;
  bestScore: number;
  seconds: number;
  longTasks: number[];
}

async function runInPage(seconds: number): Promise<PageResult> {
  const p = (window as unknown as { veyraPlatform: import("../app/src/platform/check").CheckPlatform }).veyraPlatform;
  const video = document.createElement("video");
  video.style.cssText = "width:300px;height:300px;object-fit:cover;border-radius:50%";
  document.body.append(video);
  const controller = await p.cameraPreview.open(video, { camera: { id: "", lensDirection: "front", name: "" }, photoSize: { width: 1080, height: 1920 } });
  // from the moment the detector is asked for: its loading counts too
  const longTasks: number[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  }).observe({ type: "longtask", buffered: false });
  const detections: number[] = [];
  let faces = 0;
  let bestScore = 0;
  const loadStart = performance.now();
  let loadMs = 0;
  let first = 0;
  const watch = await p.faceDetector.watch(
    controller,
    (frame) => {
      if (!first) {
        first = performance.now();
        loadMs = first - loadStart;
      }
      detections.push(frame.ms);
      const best = frame.faces[0]?.score ?? 0;
      if (best >= 0.75) faces++;
      bestScore = Math.max(bestScore, best);
    },
    (e) => console.log("detector failed", e),
  );
  await new Promise((r) => setTimeout(r, seconds * 1000));
  watch.stop();
  const elapsed = (performance.now() - first) / 1000;
  controller.dispose();
  return { loadMs, detections, frames: detections.length, faces, bestScore, seconds: elapsed, longTasks };
}

function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function report(r: PageResult, firstScreen: string[], detectorPage: string[], cores: number) {
  const sorted = [...r.detections].sort((a, b) => a - b);
  const files = [...new Set(detectorPage.filter(isDetectorFile))];
  const sizes = files.map((f) => {
    const bytes = readFileSync(join(dist, f));
    return { f, raw: bytes.length, gz: gzipSync(bytes).length };
  });
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const firstScripts = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const firstBytes = firstScripts.reduce((n, f) => n + statSync(join(dist, f)).size, 0);
  const leaked = firstScreen.filter(isDetectorFile);

  console.log(`face detector in Chromium (headless, ${cores} cores), fake camera: the centred face, ${r.seconds.toFixed(1)} s`);
  console.log(`  first detection after      ${r.loadMs.toFixed(0)} ms (worker, wasm and model loaded)`);
  console.log(`  detection per frame        median ${quantile(sorted, 0.5).toFixed(1)} ms, p90 ${quantile(sorted, 0.9).toFixed(1)} ms (${r.frames} frames)`);
  console.log(`  frames a second            ${(r.frames / r.seconds).toFixed(1)}`);
  console.log(`  frames with a face         ${r.faces} of ${r.frames} (best score ${r.bestScore.toFixed(2)})`);
  console.log(`  page long tasks > 50 ms    ${r.longTasks.length}${r.longTasks.length ? ` (longest ${Math.max(...r.longTasks).toFixed(0)} ms)` : ""}`);
  console.log(`  detector download          ${kb(sizes.reduce((n, s) => n + s.raw, 0))}, ${kb(sizes.reduce((n, s) => n + s.gz, 0))} gzipped:`);
  for (const s of sizes) console.log(`    ${s.f.padEnd(58)} ${kb(s.raw).padStart(10)} ${kb(s.gz).padStart(10)} gz`);
  console.log(`  first screen's scripts     ${firstScripts.join(", ")}: ${firstBytes} bytes`);
  console.log(`  detector files fetched by the first screen: ${leaked.length ? leaked.join(", ") : "none"}`);
  if (leaked.length || r.faces === 0) process.exitCode = 1;
}
