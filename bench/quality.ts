// npm run bench -- quality
// The document-photo check in Chromium, as step one runs it: every photo of e2e/fixtures/photos through the
// compressor's worker at 40 %. Prints false alarms on the sharp photos and misses on the degraded ones, per class
// and per half of the set (tuning / held out, fixed in the set's README). Then, at 4× CPU slowdown, times the
// compressor with and without the check on a 12-megapixel photo, the check alone, and the page's long tasks.
import { readdirSync, readFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/support/chromium";
import { buildAppIfStale, openCheckPage, serveDist } from "./check_page";

/**
 * The trailing slash matters: new URL(file, PHOTOS) resolves names inside this folder, and without
 * it they would resolve beside it.
 */
const PHOTOS = new URL("../e2e/fixtures/photos/", import.meta.url);
/** The sources whose photos chose the thresholds; the others were held out (see the set's README). */
const TUNING = new Set(
  "aitzgorri brick brushes chelsea coffee dandelion dragonfly grass hopper ihc moon nuthatch picos rocket sunset screenshot small clock_motion".split(" "),
);
/** What each class must be judged; over-exposure and glare are both told "照片反光". */
const CLASSES = [
  { name: "sharp", expected: null },
  { name: "blurred", expected: "blurred" },
  { name: "dark", expected: "dark" },
  { name: "over", expected: "glare" },
  { name: "glare", expected: "glare" },
  { name: "screenshot", expected: null },
  { name: "small", expected: "small" },
] as const;
/**
 * The class comes from the file name: brick.jpg gives "sharp", brick.blurred.jpg gives "blurred".
 * The sources screenshot and small are classes of their own, whatever follows the first dot.
 */
const classOf = (file: string) => {
  const [source, kind] = file.split(".");
  if (source === "screenshot" || source === "small") return source;
  return kind === "jpg" ? "sharp" : kind;
};
/**
 * Odd, so that the median is a measured time: of nine sorted values, index 4 has four on either
 * side.
 */
const RUNS = 9;
const CPU_SLOWDOWN = 4;

buildAppIfStale();
const { base, close } = await serveDist();
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  await openCheckPage(page, base);
  const files = readdirSync(PHOTOS).filter((f) => /\.(jpg|png)$/.test(f)).sort();
  const verdicts: { file: string; issue: string | null }[] = [];
  for (const file of files) {
    const base64 = readFileSync(new URL(file, PHOTOS)).toString("base64");
    const issue = await page.evaluate(judgeInPage, { file, base64 });
    verdicts.push({ file, issue });
  }
  report(verdicts);

  const cdp = await page.context().newCDPSession(page);
  // Slowed only after the verdicts, so the pass over the whole set runs at full speed.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const photo = readFileSync(new URL("stream.jpg", PHOTOS)).toString("base64");
  const r = await page.evaluate(timeInPage, { photo, runs: RUNS });
  const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;
  console.log(`\nTiming at ${CPU_SLOWDOWN}× CPU slowdown: stream.jpg scaled to a 12-megapixel JPEG (4000 × 3000, ${(r.sourceBytes / 1e6).toFixed(1)} MB) → 40 %; median of ${RUNS} runs`);
  console.log(`  compression with the check   ${ms(r.checked)}   (judged: ${r.issue})`);
  console.log(`  compression without it       ${ms(r.plain)}`);
  // A difference of two medians taken from separate rounds, so noise can make it small or even
  // negative.
  console.log(`  the check's share            ${ms(r.checked - r.plain)}`);
  console.log(`  the check alone on 1600×1200 ${ms(r.alone)}   (pixels read, measured on a 400 × 300 grey copy, judged)`);
  const met = r.longTasks === 0 ? "met" : "MISSED";
  console.log(`  longest main-thread task while the checked compression ran: ${r.longestTask.toFixed(0)} ms (${r.longTasks} over 50 ms; target none: ${met})`);
} finally {
  await browser.close();
  close();
}

/**
 * Verdicts are grouped by class and split by half. A photo is wrong when its issue differs from
 * the class's expected one, so a dark photo judged blurred counts here although it was not passed
 * as readable.
 */
function report(verdicts: { file: string; issue: string | null }[]) {
  console.log("\nThe document-photo check on the photo set, in Chromium through the compressor's worker at 40 %");
  console.log("class        expected   tuning half          held-out half        wrong");
  // Each pair is [wrong, judged].
  const totals = { tuning: [0, 0], held: [0, 0] };
  for (const c of CLASSES) {
    const halves = { tuning: [0, 0], held: [0, 0] };
    const wrong: string[] = [];
    for (const v of verdicts.filter((v) => classOf(v.file) === c.name)) {
      const half = TUNING.has(v.file.split(".")[0]) ? "tuning" : "held";
      // Counted before the comparison, so the second number includes the photos judged correctly.
      halves[half][1]++;
      if (v.issue === c.expected) continue;
      halves[half][0]++;
      wrong.push(`${v.file}→${v.issue}`);
    }
    // [1, 8] prints as "1/8 (13 %)"; a half with no photos prints "0/0" and skips the division.
    const cell = ([bad, n]: number[]) => `${bad}/${n}${n ? ` (${Math.round((100 * bad) / n)} %)` : ""}`.padEnd(21);
    console.log(`${c.name.padEnd(13)}${String(c.expected).padEnd(11)}${cell(halves.tuning)}${cell(halves.held)}${wrong.join(" ")}`);
    if (["blurred", "dark", "over"].includes(c.name)) {
      for (const h of ["tuning", "held"] as const) {
        totals[h][0] += halves[h][0];
        totals[h][1] += halves[h][1];
      }
    }
  }
  const sharp = verdicts.filter((v) => classOf(v.file) === "sharp");
  const alarms = sharp.filter((v) => v.issue !== null).length;
  const degraded = verdicts.filter((v) => ["blurred", "dark", "over"].includes(classOf(v.file)));
  // Only a null verdict is a miss. A degraded photo refused for another reason is left out here
  // and appears in the totals of the last line.
  const passed = degraded.filter((v) => v.issue === null).length;
  const pc = (a: number, n: number) => `${a}/${n} = ${((100 * a) / n).toFixed(1)} %`;
  // The 5 % goal in whole numbers: with 60 sharp photos, 3 alarms give 60 ≤ 60 and meet it, 4 give
  // 80 and miss it.
  console.log(`\nfalse alarms on sharp photos: ${pc(alarms, sharp.length)} (goal ≤ 5 %: ${alarms * 20 <= sharp.length ? "met" : "MISSED"})`);
  console.log(`misses on blurred, dark and over-exposed photos (passed as readable): ${pc(passed, degraded.length)} (goal ≤ 10 %: ${passed * 10 <= degraded.length ? "met" : "MISSED"})`);
  console.log(`  wrong reason or passed, tuning half: ${pc(totals.tuning[0], totals.tuning[1])}; held-out half: ${pc(totals.held[0], totals.held[1])}`);
}

/**
 * Playwright sends this function to the page as source text, so it can use nothing from this
 * module; the photo travels as base64 because the argument is serialised. The same goes for
 * timeInPage.
 */
async function judgeInPage({ file, base64 }: { file: string; base64: string }) {
  const p = (window as unknown as { veyraPlatform: import("../app/src/platform/check").CheckPlatform }).veyraPlatform;
  const type = file.endsWith(".png") ? "image/png" : "image/jpeg";
  const source = await p.tempFiles.write(`bench/${file}`, new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type }));
  const out = await p.imageCompressor.compressDocumentPhoto(source, 40, 95);
  // Both files go after each photo, so the page's temporary storage does not grow with the set.
  await p.tempFiles.delete(out.path);
  await p.tempFiles.delete(source);
  return out.issue;
}

/**
 * Builds one large JPEG, times the compressor without and then with the check, and last the check
 * alone on pixels already scaled. It returns plain numbers and strings, which the caller prints.
 */
async function timeInPage({ photo, runs }: { photo: string; runs: number }) {
  const p = (window as unknown as { veyraPlatform: import("../app/src/platform/check").CheckPlatform }).veyraPlatform;
  const small = new Blob([Uint8Array.from(atob(photo), (c) => c.charCodeAt(0))], { type: "image/jpeg" });
  // the photo at a phone camera's size
  const canvas = new OffscreenCanvas(4000, 3000);
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(await createImageBitmap(small), 0, 0, 4000, 3000);
  const jpeg = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
  const source = await p.tempFiles.write("bench/photo.jpg", jpeg);

  const longTasks: PerformanceEntry[] = [];
  // The observer reports main-thread tasks only. Buffered entries may include the work of building
  // the photo above; the time window in the loop sorts those out.
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: "longtask", buffered: true });
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const pause = () => new Promise((r) => setTimeout(r, 100));
  let issue: string | null = "?";
  let longestTask = 0;
  let longCount = 0;
  const time = async (checked: boolean) => {
    const times: number[] = [];
    // One round more than asked for: with runs at 9 the loop goes ten times and drops the first.
    for (let i = 0; i <= runs; i++) {
      await pause();
      const t0 = performance.now();
      // Both branches yield a path and an issue, so the clean-up below serves either; it comes
      // after t1 and is not timed.
      const out = checked ? await p.imageCompressor.compressDocumentPhoto(source, 40, 95) : { path: await p.imageCompressor.compressAndGetFile(source, 40, 95), issue: null };
      const t1 = performance.now();
      await p.tempFiles.delete(out.path);
      if (i === 0) continue; // warm-up
      times.push(t1 - t0);
      if (checked) {
        issue = out.issue;
        // Long-task entries are delivered asynchronously, so they get a moment to arrive before
        // the list is emptied.
        await new Promise((r) => setTimeout(r, 50));
        for (const e of longTasks.splice(0)) {
          // Keeps tasks that overlap the timed call. With t0 at 1000 and t1 at 1800, a task from
          // 900 to 960 is skipped and one from 980 to 1050 counts in full. Leftovers from the
          // unchecked round and the warm-up fall away here too.
          if (e.startTime + e.duration < t0 || e.startTime > t1) continue;
          longestTask = Math.max(longestTask, e.duration);
          if (e.duration > 50) longCount++;
        }
      }
    }
    return median(times);
  };
  const plain = await time(false);
  const checked = await time(true);

  // the check alone, on the picture the worker judges
  const scaled = new OffscreenCanvas(1600, 1200);
  const sctx = scaled.getContext("2d")!;
  sctx.drawImage(canvas, 0, 0, 1600, 1200);
  const alone: number[] = [];
  for (let i = 0; i < runs; i++) {
    // The drawing is already done; reading the pixels back is part of the measured time.
    const t0 = performance.now();
    const data = sctx.getImageData(0, 0, 1600, 1200).data;
    p.cardQuality.judgeCard(p.cardQuality.measureCard(data, 1600, 1200, { width: 4000, height: 3000 }));
    alone.push(performance.now() - t0);
  }
  return { sourceBytes: jpeg.size, plain, checked, alone: median(alone), issue: String(issue), longestTask, longTasks: longCount };
}
