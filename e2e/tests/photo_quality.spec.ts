/*
 * Checks the path of a card photo from the file chooser to the server: the quality questions asked
 * before upload, the progress shown during it, and the retries when it is cut. Each test opens
 * step one as a new user and starts its listeners or network rules before handing over a file,
 * since uploads can begin right after the choice. The recorded body sizes show both how many
 * uploads went out and whether a repeat carried a body of the same length.
 */
import { readFileSync } from "node:fs";
import { expect, test, type Page, type Request } from "@playwright/test";
import { cardFile } from "../support/card_photo";
import { freshPhone, loginAs, openRoute } from "../support/dev";

/**
 * The path is part of the match, so a local preview of the photo does not pass for an uploaded
 * one.
 */
const uploaded = (page: Page) => page.locator('img[src*="/upload/files/authOneSetp/"]');
const nextButton = (page: Page) => page.getByRole("button", { name: "下一步" });

/** A photograph of the set in e2e/fixtures/photos (or another folder of e2e/fixtures), for the file chooser. */
const photo = (name: string, folder = "photos") => ({
  name,
  mimeType: "image/jpeg",
  buffer: readFileSync(new URL(`../fixtures/${folder}/${name}`, import.meta.url)),
});

/** `file` as a phone would send it `longSide` pixels long: scaled and encoded by the browser. */
async function scaled(page: Page, file: ReturnType<typeof photo>, longSide: number): Promise<ReturnType<typeof photo>> {
  // The arguments and result of evaluate are serialised, so the image bytes travel as base64 in
  // both directions.
  const base64 = await page.evaluate(
    async ({ base64, longSide }) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]));
      // The longer side becomes longSide and the other follows: 4000 × 3000 with 2000 gives a
      // factor of 0.5 and 2000 × 1500. A smaller source is enlarged.
      const s = longSide / Math.max(bitmap.width, bitmap.height);
      const canvas = new OffscreenCanvas(Math.round(bitmap.width * s), Math.round(bitmap.height * s));
      const ctx = canvas.getContext("2d")!;
      ctx.imageSmoothingQuality = "high";
      ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 })).arrayBuffer());
      // btoa takes a string with one character per byte, so each byte is turned into its character
      // first.
      return btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(""));
    },
    { base64: file.buffer.toString("base64"), longSide },
  );
  return { ...file, buffer: Buffer.from(base64, "base64") };
}

/** Taps the card, picks from the album and hands the file chooser `file`. */
async function pickCard(page: Page, file: ReturnType<typeof cardFile>) {
  await page.getByRole("button", { name: "上传身份证人像面" }).tap();
  // Left unawaited until after the tap: awaiting it here would block for ever, and starting it
  // later could miss the chooser.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("dialog", { name: "选择图片来源" }).getByRole("button", { name: "从手机相册中选择" }).tap();
  await (await chooser).setFiles(file);
}

/** The uploads the page sends, with their bodies' sizes. */
function watchUploads(page: Page): number[] {
  const sizes: number[] = [];
  page.on("request", (r: Request) => {
    // An entry is added when the request is issued, so cut uploads count as well. A body that
    // cannot be read is recorded as 0.
    if (r.method() === "POST" && r.url().endsWith("/prod-api/upload/image")) sizes.push(r.postDataBuffer()?.length ?? 0);
  });
  // The array is live: it keeps growing after this returns, so callers read it when they assert.
  return sizes;
}

async function openStepOne(page: Page, request: Parameters<typeof loginAs>[1]) {
  await loginAs(page, request, freshPhone());
  await openRoute(page, "/auth/oneSetpPage");
  await expect(page.getByText("上传证件")).toBeVisible();
}

test("a blurred photo is asked about, 重新拍摄 opens the album again, and a sharp 1280 × 720 one goes up", async ({ page, request }) => {
  await openStepOne(page, request);
  const uploads = watchUploads(page);
  await pickCard(page, photo("dogs.blurred.jpg"));
  const dialog = page.getByRole("dialog").filter({ hasText: "照片模糊，请对准证件重新拍摄" });
  await expect(dialog).toBeVisible();
  // Given a list, toHaveText checks the number of buttons and their order as well as their texts.
  await expect(dialog.getByRole("button")).toHaveText(["重新拍摄", "仍然上传"]);
  await page.screenshot({ path: "artifacts/photo_quality_dialog.png" });
  // The question comes before any transfer, so nothing has been sent while it is open.
  expect(uploads).toEqual([]);

  const chooser = page.waitForEvent("filechooser");
  await dialog.getByRole("button", { name: "重新拍摄" }).tap();
  const again = await chooser;
  // the album again, not the camera
  expect(await again.element().evaluate((e: HTMLInputElement) => e.hasAttribute("capture"))).toBe(false);
  await again.setFiles(photo("bridge.jpg"));
  await expect(uploaded(page)).toBeVisible();
  await expect(page.getByRole("dialog").filter({ hasText: "仍然上传" })).toHaveCount(0);
  await expect(nextButton(page)).toBeEnabled();
  // The blurred photo was never sent; the one upload is the sharp replacement.
  expect(uploads).toHaveLength(1);
});

test("仍然上传 sends the dark photo as it is", async ({ page, request }) => {
  await openStepOne(page, request);
  const uploads = watchUploads(page);
  await pickCard(page, photo("coins.dark.jpg"));
  const dialog = page.getByRole("dialog").filter({ hasText: "照片太暗，请到光线充足处重新拍摄" });
  await dialog.getByRole("button", { name: "仍然上传" }).tap();
  await expect(uploaded(page)).toBeVisible();
  await expect(nextButton(page)).toBeEnabled();
  expect(uploads).toHaveLength(1);
  // the dark copy went up: its pixels are dark
  const mean = await uploaded(page).evaluate((img: HTMLImageElement) => {
    // Drawn at natural size, so the mean covers the image's own pixels and not its size on the
    // page.
    const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    const g = c.getContext("2d")!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    let sum = 0;
    // Pixels are stored as four bytes, red, green, blue, alpha; i + 1 takes green as a measure of
    // brightness. Two pixels with green 40 and 60 sum to 100, and 100 / (8 / 4) gives 50.
    for (let i = 0; i < d.length; i += 4) sum += d[i + 1];
    return sum / (d.length / 4);
  });
  expect(mean).toBeLessThan(60);
});

test("a 2000-pixel photograph with a reflection over the face is asked about before it goes up", async ({ page, request }) => {
  await openStepOne(page, request);
  const uploads = watchUploads(page);
  // The fixture is brought to 2000 pixels on its long side first, so the check has to find the
  // glare at that size.
  await pickCard(page, await scaled(page, photo("astronaut.glare.jpg", "card_photos"), 2000));
  const dialog = page.getByRole("dialog").filter({ hasText: "照片反光，请避开强光重新拍摄" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("button")).toHaveText(["重新拍摄", "仍然上传"]);
  expect(uploads).toEqual([]);
});

test("a throttled upload shows rising percentages under the spinner, then 处理中", async ({ page, request }) => {
  await openStepOne(page, request);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  // Throughput is in bytes per second: at 16 000, a body of 64 000 bytes takes about four seconds,
  // long enough for several percentages to appear.
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 50, downloadThroughput: 1_000_000, uploadThroughput: 16_000 });
  // every line the busy overlay shows, in order, as the page draws it
  await page.evaluate(() => {
    // The observer must be in place before the photo is picked, and its list lives on window, so a
    // page reload would lose it. Polling from the test could skip lines that show only briefly.
    const seen: string[] = [];
    (window as unknown as { busyLines: string[] }).busyLines = seen;
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('[role="progressbar"][aria-valuetext]'))) {
        const text = el.getAttribute("aria-valuetext")!;
        // Other mutations fire the observer too, so a line is added only when it differs from the
        // last: 10%, 10%, 20% is kept as two entries.
        if (text !== seen[seen.length - 1]) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-valuetext"] });
  });
  await pickCard(page, cardFile());
  // The pattern refuses 0%, so the screenshot is taken once progress has really begun.
  await expect(page.getByRole("progressbar")).toHaveAttribute("aria-valuetext", /^上传中 [1-9]\d*%$/, { timeout: 15_000 });
  await page.screenshot({ path: "artifacts/photo_upload_progress.png" });
  await expect(uploaded(page)).toBeVisible({ timeout: 30_000 });
  const seen = await page.evaluate(() => (window as unknown as { busyLines: string[] }).busyLines);
  // A throughput of -1 lifts the limit.
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await expect(uploaded(page)).toBeVisible();
  const percents = seen.filter((t) => t.startsWith("上传中")).map((t) => Number(/^上传中 (\d+)%$/.exec(t)![1]));
  expect(percents.length).toBeGreaterThanOrEqual(3);
  // sort works in place, so a copy is sorted; equality means the percentages never fell. Equal
  // neighbours would pass here, which is why the next check asks for a real rise from first to
  // last.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  expect(percents[percents.length - 1]).toBeGreaterThan(percents[0]);
  expect(seen).toContain("处理中");
});

test("with the first two uploads cut, the third goes through by itself and the step goes on", async ({ page, request }) => {
  await openStepOne(page, request);
  const uploads = watchUploads(page);
  let cut = 0;
  // The counter is compared before it increases: calls 0 and 1 are aborted, and call 2 goes on to
  // the server.
  await page.route("**/prod-api/upload/image", (route) => (cut++ < 2 ? route.abort("internetdisconnected") : route.continue()));
  await pickCard(page, cardFile());
  await expect(uploaded(page)).toBeVisible({ timeout: 15_000 });
  await expect(nextButton(page)).toBeEnabled();
  expect(uploads).toHaveLength(3);
  // A set of sizes with one member means all three bodies had the same length, as expected when
  // the same file is sent again.
  expect(new Set(uploads).size).toBe(1);
  await expect(page.getByRole("dialog").filter({ hasText: "重试" })).toHaveCount(0);
});

test("with all three uploads cut, the failure shows and 重试 sends the same file again", async ({ page, request }) => {
  await openStepOne(page, request);
  const uploads = watchUploads(page);
  let cut = 0;
  // Here calls 0, 1 and 2 are aborted, which uses up the automatic tries; the fourth upload,
  // started by 重试, gets through.
  await page.route("**/prod-api/upload/image", (route) => (cut++ < 3 ? route.abort("internetdisconnected") : route.continue()));
  let chooserOpened = 0;
  await pickCard(page, cardFile());
  // Attached after the first choice is over, so it counts only choosers opened later; zero at the
  // end shows that 重试 reused the file.
  page.on("filechooser", () => chooserOpened++);
  const failure = page.getByRole("dialog").filter({ has: page.getByRole("button", { name: "重试" }) });
  await expect(failure).toBeVisible({ timeout: 15_000 });
  await expect(failure).toContainText("网络连接失败，请检查网络后重试");
  await expect(failure.getByRole("button")).toHaveText(["取消", "重试"]);
  await page.screenshot({ path: "artifacts/photo_upload_retry.png" });
  expect(uploads).toHaveLength(3);
  await failure.getByRole("button", { name: "重试" }).tap();
  await expect(uploaded(page)).toBeVisible();
  await expect(nextButton(page)).toBeEnabled();
  // Three cut tries plus the one from 重试.
  expect(uploads).toHaveLength(4);
  expect(new Set(uploads).size).toBe(1);
  expect(chooserOpened).toBe(0);
});
