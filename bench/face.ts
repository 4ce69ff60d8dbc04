// npm run bench -- face
// In Chromium with a fake camera showing a face: the face detector's time per frame in its worker, the frames
// a second it reaches, the page's long tasks while the preview runs, what the detector downloads, and that
// the first screen fetches none of it; then the renderer's memory over 3 minutes of preview with the detector,
// beside a second Chromium showing the same preview without it, and after the camera is left.
import { readFileSync, statSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/support/chromium";
import { buildAppIfStale, dist, openCheckPage, serveDist } from "./check_page";
import { fakeCameraFile } from "../e2e/support/fake_camera";
import { launchMeasured } from "../e2e/support/renderer_memory";
import { FACE_IDLE_MS } from "../app/src/platform/real/face_detector";

const SECONDS = 10;
const MEMORY_SECONDS = Number(process.env.FACE_MEMORY_SECONDS ?? 180);
/** The most the renderer may grow over the preview without detection. */
const MEMORY_BOUND_MB = 30;
buildAppIfStale();
/**
 * One array for the whole run: the server's callback keeps pushing to it, so it is emptied in
 * place and copied with a spread, not replaced.
 */
const served: string[] = [];
const { base, close } = await serveDist({ onServe: (path) => served.push(path) });

/**
 * Judges both what the first screen must not fetch and what counts towards the download size.
 * /assets/face_worker-x.js matches; a file in a deeper folder under assets does not.
 */
const isDetectorFile = (path: string) => /\/assets\/(face_worker|face_detector|face_detection|vision_wasm)[^/]*$/.test(path);

/**
 * A function rather than one browser, because launchMeasured starts its own Chromium through it,
 * twice in the memory part.
 */
const launch = () =>
  chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${fakeCameraFile("centred")}`],
  });
const browser = await launch();
try {
  // the page itself is measured: the service worker precaches every file after load, the detector too
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  const page = await context.newPage();

  // the first screen: the app's own page, left to settle
  served.length = 0;
  await page.goto(`${base}/index.html`);
  // Late requests need time to arrive, or a detector file fetched shortly after load would go
  // unnoticed.
  await page.waitForTimeout(3000);
  const firstScreen = [...served];

  served.length = 0;
  await openCheckPage(page, base);
  const result = await page.evaluate(runInPage, SECONDS);
  const cores = await page.evaluate(() => navigator.hardwareConcurrency);
  report(result, firstScreen, [...served], cores);
} finally {
  // Closed before the memory part, so that this browser does not run beside the two being
  // measured.
  await browser.close();
}
try {
  await memory();
} finally {
  close();
}

/** Opens the check page's preview in a Chromium of its own, with or without the detector watching it. */
async function preview(detect: boolean) {
  const measured = await launchMeasured(launch);
  const page = await (await measured.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" })).newPage();
  await openCheckPage(page, base);
  await page.evaluate(async (detect) => {
    const p = (window as unknown as { veyraPlatform: import("../app/src/platform/check").CheckPlatform }).veyraPlatform;
    const video = document.createElement("video");
    video.style.cssText = "width:300px;height:300px;object-fit:cover;border-radius:50%";
    document.body.append(video);
    const controller = await p.cameraPreview.open(video, { camera: { id: "", lensDirection: "front", name: "" }, photoSize: { width: 1080, height: 1920 } });
    const w = window as unknown as { frames: number; leave: () => void };
    // The counter and the leave function hang on window because later evaluate calls need them,
    // and evaluate hands back data, not functions.
    w.frames = 0;
    const watch = detect ? await p.faceDetector.watch(controller, () => w.frames++, (e) => console.log("detector failed", e)) : null;
    w.leave = () => {
      watch?.stop();
      controller.dispose();
      video.remove();
    };
  }, detect);
  return { ...measured, page };
}

/**
 * Runs two previews at the same time and takes the difference of their growth, so whatever the
 * preview itself adds cancels out. Fails the run when the detector's share passes the bound or its
 * worker outlives the idle time.
 */
async function memory() {
  const withDetector = await preview(true);
  const without = await preview(false);
  try {
    // Sampling begins after the first analysed frame, so loading the worker and the model is not
    // taken for growth.
    await withDetector.page.waitForFunction(() => (window as unknown as { frames: number }).frames > 0);
    const rows: { s: number; a: number; b: number }[] = [];
    const started = Date.now();
    const sample = () => rows.push({ s: (Date.now() - started) / 1000, a: withDetector.rendererMb(), b: without.rendererMb() });
    sample();
    while (Date.now() - started < MEMORY_SECONDS * 1000) {
      // The last wait is cut short to end on time: with 25 seconds the waits are about 10, 10 and
      // 5.
      await new Promise((r) => setTimeout(r, Math.min(10_000, MEMORY_SECONDS * 1000 - (Date.now() - started))));
      sample();
    }
    const frames = await withDetector.page.evaluate(() => (window as unknown as { frames: number }).frames);
    for (const m of [withDetector, without]) await m.page.evaluate(() => (window as unknown as { leave: () => void }).leave());
    // The 5 seconds beyond FACE_IDLE_MS give the worker time to end before its absence is checked.
    await new Promise((r) => setTimeout(r, FACE_IDLE_MS + 5000));
    const afterA = withDetector.rendererMb();
    const afterB = without.rendererMb();
    const workerLeft = withDetector.page.workers().some((w) => w.url().includes("face_worker"));

    const first = rows[0]!;
    const last = rows[rows.length - 1]!;
    // From 200 to 230 MB with the detector and 150 to 160 MB without, this is 30 - 10 = 20 MB,
    // within the bound.
    const growth = last.a - first.a - (last.b - first.b);
    const mb = (n: number) => `${n.toFixed(0)} MB`.padStart(7);
    console.log(`\nrenderer memory (Pss of the renderer processes), ${last.s.toFixed(0)} s of preview side by side, ${frames} frames analysed`);
    console.log(`  seconds   with detector   without`);
    for (const r of rows) console.log(`  ${r.s.toFixed(0).padStart(7)}   ${mb(r.a)}         ${mb(r.b)}`);
    console.log(`  growth                    ${mb(last.a - first.a)} with, ${mb(last.b - first.b)} without: ${growth.toFixed(1)} MB over the reference (bound ${MEMORY_BOUND_MB} MB)`);
    console.log(`  ${((FACE_IDLE_MS + 5000) / 1000).toFixed(0)} s after leaving the camera  ${mb(afterA)} with, ${mb(afterB)} without; the detector's worker ${workerLeft ? "is still running" : "has ended"}`);
    // Setting the exit code instead of exiting lets the finally blocks close the browsers and the
    // server.
    if (growth > MEMORY_BOUND_MB || workerLeft) process.exitCode = 1;
  } finally {
    await withDetector.browser.close();
    await without.browser.close();
  }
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

/**
 * Runs in the page, so it can use only its argument and browser globals. Frames arrive through the
 * callback while a plain timer sets the length of the measurement; the result is made of plain
 * numbers because it is copied back to Node.
 */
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
      // The first frame marks the end of loading. Its time serves both loadMs and the start of the
      // frame-rate clock.
      if (!first) {
        first = performance.now();
        loadMs = first - loadStart;
      }
      detections.push(frame.ms);
      // Only the first face in the list is looked at; a frame without one scores 0.
      const best = frame.faces[0]?.score ?? 0;
      if (best >= 0.75) faces++;
      bestScore = Math.max(bestScore, best);
    },
    (e) => console.log("detector failed", e),
  );
  await new Promise((r) => setTimeout(r, seconds * 1000));
  watch.stop();
  // Counted from the first frame, so a slow load does not lower the frames a second.
  const elapsed = (performance.now() - first) / 1000;
  controller.dispose();
  return { loadMs, detections, frames: detections.length, faces, bestScore, seconds: elapsed, longTasks };
}

/**
 * Expects ascending input and picks an existing value without interpolating: for 10 values, 0.5
 * gives index 5 and 0.9 index 9. The cap keeps q = 1 inside the array, and an empty list gives
 * NaN.
 */
function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function report(r: PageResult, firstScreen: string[], detectorPage: string[], cores: number) {
  const sorted = [...r.detections].sort((a, b) => a - b);
  const files = [...new Set(detectorPage.filter(isDetectorFile))];
  // Sizes come from the files on disk; the gzipped figure is worked out here, since serveDist
  // sends files uncompressed.
  const sizes = files.map((f) => {
    const bytes = readFileSync(join(dist, f));
    return { f, raw: bytes.length, gz: gzipSync(bytes).length };
  });
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  const html = readFileSync(join(dist, "index.html"), "utf8");
  // Takes the scripts named in the built index.html, whether by src or by href, so preloaded ones
  // are included.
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
  // A run in which no frame showed a face at 0.75 or better fails too, since its timings would say
  // little about detection with a face.
  if (leaked.length || r.faces === 0) process.exitCode = 1;
}
