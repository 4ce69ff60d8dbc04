/*
 * Checks that the page's icon link leads to a real picture, first from the server and then offline
 * through the service worker. Failed loads are collected during the whole test and must come to
 * none at the end.
 */
import { expect, test, type Page } from "@playwright/test";

/** The top-left pixel of the page's tab icon, as the browser decodes it through the page's own fetch. */
async function iconCorner(page: Page): Promise<{ width: number; rgba: number[] }> {
  return page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    if (!link) throw new Error("no icon link");
    const bitmap = await createImageBitmap(await (await fetch(link.href)).blob());
    const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
    g.drawImage(bitmap, 0, 0);
    // One pixel gives four bytes in the order red, green, blue, alpha.
    return { width: bitmap.width, rgba: [...g.getImageData(0, 0, 1, 1).data] };
  });
}

test("the tab shows the app icon: linked, served by the back end and by the offline worker, and no load misses a file", async ({ page, context, request }) => {
  const missing: string[] = [];
  page.on("response", (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
  });
  // the browser's own request for the icon shows only as a console error
  page.on("console", (m) => {
    if (m.type() === "error" && m.text().startsWith("Failed to load resource")) missing.push(`${m.text()} ${m.location().url}`);
  });

  await page.goto("/");
  await expect(page.getByRole("dialog", { name: "感谢您使用Veyra" })).toBeVisible();
  const served = await request.get("favicon.ico");
  expect(served.status()).toBe(200);
  expect(served.headers()["content-type"]).toMatch(/^image\//);
  // the app icon's blue ground, opaque
  const [r, g, b, a] = (await iconCorner(page)).rgba;
  expect(a).toBe(255);
  // Tests for a clear blue without fixing the exact shade: red 20, green 110, blue 230 would pass.
  expect(b).toBeGreaterThan(r + 100);
  expect(b).toBeGreaterThan(g);

  // The ready promise can resolve while the worker is still activating, so its state is polled
  // before the network is cut.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe("activated");
  await context.setOffline(true);
  await page.goto("about:blank");
  await page.goto("./");
  // Proves that the worker controls the reloaded page, so the icon read next is fetched through
  // it.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect((await iconCorner(page)).width).toBeGreaterThanOrEqual(16);
  await context.setOffline(false);

  expect(missing).toEqual([]);
});
