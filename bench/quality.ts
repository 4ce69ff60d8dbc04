// npm run bench -- quality
// In Chromium: the document-photo check on a 12-megapixel photo of the drawn card (4000 × 3000 JPEG), scaled to
// 40 % by the compressor's worker as step one does. Times the compressor with and without the check, the check
// alone on the scaled picture, and the page's long tasks while the checked compression runs.
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/support/chromium";
import { buildAppIfStale, openCheckPage, serveDist } from "./check_page";
import { cardPng } from "../e2e/support/card_photo";

const RUNS = 9;
buildAppIfStale();
const { base, close } = await serveDist();

const card = cardPng("sharp", 4000).toString("base64");
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  await openCheckPage(page, base);
  const cores = await page.evaluate(() => navigator.hardwareConcurrency);
  const r = await page.evaluate(runInPage, { card, runs: RUNS });
  const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;
  console.log(`\n12-megapixel JPEG of the card (4000 × 3000, ${(r.sourceBytes / 1e6).toFixed(1)} MB) → 40 %; median of ${RUNS} runs; Chromium, ${cores} cores`);
  console.log(`  compression with the check   ${ms(r.checked)}   (judged: ${r.issue})`);
  console.log(`  compression without it       ${ms(r.plain)}`);
  console.log(`  the check's share            ${ms(r.checked - r.plain)}`);
  console.log(`  the check alone on 1600×1200 ${ms(r.alone)}   (pixels read, measured, judged; grey copy ${r.grey})`);
  const met = r.longTasks === 0 ? "met" : "MISSED";
  console.log(`  longest main-thread task while the checked compression ran: ${r.longestTask.toFixed(0)} ms (${r.longTasks} over 50 ms; target none: ${met})`);
} finally {
  await browser.close();
  close();
}

async function runInPage({ card, runs }: { card: string; runs: number }) {
  const p = (window as unknown as { veyraPlatform: import("../app/src/platform/check").CheckPlatform }).veyraPlatform;
  const png = new Blob([Uint8Array.from(atob(card), (c) => c.charCodeAt(0))], { type: "image/png" });
  // the card on a dark table, filling 4000 × 3000 as a phone's photo would
  const canvas = new OffscreenCanvas(4000, 3000);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#3b3430";
  ctx.fillRect(0, 0, 4000, 3000);
  ctx.drawImage(await createImageBitmap(png), 0, 250);
  const jpeg = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
  const source = await p.tempFiles.write("bench/card.jpg", jpeg);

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

  // the check alone, on the picture the worker judges
  const scaled = new OffscreenCanvas(1600, 1200);
  const sctx = scaled.getContext("2d")!;
  sctx.drawImage(canvas, 0, 0, 1600, 1200);
  const alone: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const data = sctx.getImageData(0, 0, 1600, 1200).data;
    p.cardQuality.judgeCard(p.cardQuality.measureCard(data, 1600, 1200));
    alone.push(performance.now() - t0);
  }
  return { sourceBytes: jpeg.size, plain, checked, alone: median(alone), grey: "400 × 300", issue: String(issue), longestTask, longTasks: longCount };
}
