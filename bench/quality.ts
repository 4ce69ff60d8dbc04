// npm run bench -- quality
// The document-photo check in Chromium, as step one runs it: every photo of e2e/fixtures/photos and
// e2e/fixtures/card_photos through the compressor's worker at 40 %. Prints false alarms on the sharp photos and
// misses on the degraded ones, per class and per half of the set (tuning / held out, fixed in the set's README).
// Then, at 4× CPU slowdown, times the compressor with and without the check on a 12-megapixel photo, the page's
// long tasks, and the check alone on photos of 1280 and 4000 pixels beside the check as it was before it
// measured on a grid of fixed size (commit BEFORE).
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import ts from "typescript";
import { chromiumPath } from "../e2e/support/chromium";
import { buildAppIfStale, openCheckPage, serveDist } from "./check_page";

const PHOTOS = new URL("../e2e/fixtures/photos/", import.meta.url);
const CARD_PHOTOS = new URL("../e2e/fixtures/card_photos/", import.meta.url);
const BEFORE = "8eb0d1b";
/** The sources whose photos chose the thresholds; the others were held out (see the set's README). */
const TUNING = new Set(
  "aitzgorri brick brushes chelsea coffee dandelion dragonfly grass hopper ihc moon nuthatch picos rocket sunset screenshot small clock_motion".split(" "),
);
/** The check as it was at commit BEFORE, as a module that puts it on `window.cardQualityBefore`; null when the history lacks it. */
function checkBefore(): string | null {
  try {
    const source = execFileSync("git", ["show", `${BEFORE}:app/src/platform/real/card_quality.ts`], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] });
    const js = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } }).outputText;
    return `${js}\nwindow.cardQualityBefore = { measureCard, judgeCard };`;
  } catch {
    return null;
  }
}

/** What each class must be judged; over-exposure and glare are both told "照片反光". */
const CLASSES = [
  { name: "sharp", expected: null },
  { name: "blurred", expected: "blurred" },
  { name: "dark", expected: "dark" },
  { name: "over", expected: "glare" },
  { name: "glare", expected: "glare" },
  { name: "card glare", expected: "glare" },
  { name: "screenshot", expected: null },
  { name: "small", expected: "small" },
] as const;
const classOf = (file: string) => {
  if (file.startsWith("card_photos/")) return "card glare";
  const [source, kind] = file.split(".");
  if (source === "screenshot" || source === "small") return source;
  return kind === "jpg" ? "sharp" : kind;
};
const RUNS = 9;
const CPU_SLOWDOWN = 4;

buildAppIfStale();
// the check as it was goes onto the check page, which is then served without its content policy
const { base, close } = await serveDist({ checkPageWithoutPolicy: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  await openCheckPage(page, base);
  const before = checkBefore();
  if (before) await page.addScriptTag({ type: "module", content: before });
  const photos = (folder: URL, prefix: string) =>
    readdirSync(folder)
      .filter((f) => /\.(jpg|png)$/.test(f))
      .sort()
      .map((f) => ({ file: prefix + f, url: new URL(f, folder) }));
  const verdicts: { file: string; issue: string | null }[] = [];
  for (const { file, url } of photos(PHOTOS, "")) {
    const issue = await page.evaluate(judgeInPage, { file, base64: readFileSync(url).toString("base64") });
    verdicts.push({ file, issue });
  }
  // the reflections are kept at their photographs' sizes, some under the size floor: sent as phones would
  for (const { file, url } of photos(CARD_PHOTOS, "card_photos/")) {
    for (const longSide of [1280, 2000]) {
      const issue = await page.evaluate(judgeInPage, { file, base64: readFileSync(url).toString("base64"), longSide });
      verdicts.push({ file: `${file}@${longSide}`, issue });
    }
  }
  report(verdicts);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const photo = readFileSync(new URL("stream.jpg", PHOTOS)).toString("base64");
  const r = await page.evaluate(timeInPage, { photo, runs: RUNS });
  const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;
  console.log(`\nTiming at ${CPU_SLOWDOWN}× CPU slowdown: stream.jpg scaled to a 12-megapixel JPEG (4000 × 3000, ${(r.sourceBytes / 1e6).toFixed(1)} MB) → 40 %; median of ${RUNS} runs`);
  console.log(`  compression with the check   ${ms(r.checked)}   (judged: ${r.issue})`);
  console.log(`  compression without it       ${ms(r.plain)}`);
  console.log(`  the check's share            ${ms(r.checked - r.plain)}`);
  console.log(`  the check alone (pixels read, measured, judged), per photo:`);
  console.log(`    photo          judged copy    before (${BEFORE})   now`);
  for (const a of r.alone) {
    const was = a.before === null ? "     (not found)" : ms(a.before);
    console.log(`    ${`${a.width} × ${a.height}`.padEnd(15)}${`${a.width * 0.4} × ${a.height * 0.4}`.padEnd(15)}${was.padEnd(19)}${ms(a.now)}`);
  }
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

/** `longSide`: first scaled to this and sent as a JPEG of quality 0.92, as a phone would. */
async function judgeInPage({ file, base64, longSide }: { file: string; base64: string; longSide?: number }) {
  const p = (window as unknown as { veyraPlatform: import("../app/src/platform/check").CheckPlatform }).veyraPlatform;
  const type = file.endsWith(".png") ? "image/png" : "image/jpeg";
  let blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type });
  if (longSide) {
    const bitmap = await createImageBitmap(blob);
    const s = longSide / Math.max(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(Math.round(bitmap.width * s), Math.round(bitmap.height * s));
    const ctx = canvas.getContext("2d")!;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
  }
  const source = await p.tempFiles.write(`bench/${file}`, blob);
  const out = await p.imageCompressor.compressDocumentPhoto(source, 40, 95);
  await p.tempFiles.delete(out.path);
  await p.tempFiles.delete(source);
  return out.issue;
}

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
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: "longtask", buffered: true });
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const pause = () => new Promise((r) => setTimeout(r, 100));
  let issue: string | null = "?";
  let longestTask = 0;
  let longCount = 0;
  const time = async (checked: boolean) => {
    const times: number[] = [];
    for (let i = 0; i <= runs; i++) {
      await pause();
      const t0 = performance.now();
      const out = checked ? await p.imageCompressor.compressDocumentPhoto(source, 40, 95) : { path: await p.imageCompressor.compressAndGetFile(source, 40, 95), issue: null };
      const t1 = performance.now();
      await p.tempFiles.delete(out.path);
      if (i === 0) continue; // warm-up
      times.push(t1 - t0);
      if (checked) {
        issue = out.issue;
        await new Promise((r) => setTimeout(r, 50));
        for (const e of longTasks.splice(0)) {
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

  // the check alone, on the picture the worker judges of a photo of either size
  type Check = typeof p.cardQuality;
  const before = (window as unknown as { cardQualityBefore?: Check }).cardQualityBefore ?? null;
  const alone: { width: number; height: number; before: number | null; now: number }[] = [];
  for (const [width, height] of [
    [1280, 960],
    [4000, 3000],
  ]) {
    const scaled = new OffscreenCanvas(width * 0.4, height * 0.4);
    const sctx = scaled.getContext("2d")!;
    sctx.drawImage(canvas, 0, 0, scaled.width, scaled.height);
    const timed = (check: Check) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        const data = sctx.getImageData(0, 0, scaled.width, scaled.height).data;
        check.judgeCard(check.measureCard(data, scaled.width, scaled.height, { width, height }));
        times.push(performance.now() - t0);
      }
      return median(times);
    };
    alone.push({ width, height, before: before && timed(before), now: timed(p.cardQuality) });
  }
  return { sourceBytes: jpeg.size, plain, checked, alone, issue: String(issue), longestTask, longTasks: longCount };
}
