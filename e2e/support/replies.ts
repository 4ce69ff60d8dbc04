import { expect, type APIRequestContext, type CDPSession, type Page } from "@playwright/test";
import { storedPreferences } from "./dev";

/** What the app says when a call got no answer. */
export const LOST = "网络连接失败，请检查网络后重试";

/** Slow 3G: 400 kbps each way, a 400 ms round trip. */
export const SLOW_LINK = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

/** Puts the page on `SLOW_LINK`. */
export async function slowLink(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_LINK);
  return cdp;
}

/** Counts the calls to `path` that are sent; each is cut before it reaches the server, as a reset connection would. */
export async function cutRequests(page: Page, path: string, cut: number): Promise<() => number> {
  let sent = 0;
  await page.route(`**/prod-api${path}`, async (route) => (sent++ < cut ? route.abort("connectionreset") : route.continue()));
  return () => sent;
}

/**
 * Counts the calls to `path` that the page sends to the server. The first `lose` of them reach the server,
 * which processes them, and their replies are lost on the way back; the others go their way untouched.
 */
export async function loseReplies(page: Page, path: string, lose = Infinity): Promise<() => number> {
  let sent = 0;
  await page.route(`**/prod-api${path}`, async (route) => {
    if (sent >= lose) {
      sent++;
      return route.continue();
    }
    await route.fetch();
    sent++;
    await route.abort("connectionreset");
  });
  return () => sent;
}

const headersOf = async (page: Page) => ({ isNeedToken: "1", Authorization: (await storedPreferences(page)).accessToken as string });

/** How many authentication records the logged-in account has. */
export async function recordCount(page: Page, request: APIRequestContext): Promise<number> {
  const res = await request.get("prod-api/system/log/list/app?pageNum=1&pageSize=50", { headers: await headersOf(page) });
  return ((await res.json()) as { total: number }).total;
}

/** Waits until the circle shows moving camera frames. */
export async function previewRunning(page: Page) {
  const video = page.getByLabel("摄像头预览");
  await expect(video).toBeVisible();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused)).toBe(true);
}

/** Taps a photo frame, chooses 拍摄 and hands the browser's camera `photo`. */
export async function shoot(page: Page, slot: string, photo: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByRole("button", { name: slot, exact: true }).tap();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("dialog", { name: "选择图片来源" }).getByRole("button", { name: "拍摄" }).tap();
  await (await chooser).setFiles(photo);
  await expect(page.getByRole("button", { name: slot, exact: true }).locator("img[src^=http]")).toBeVisible();
}
