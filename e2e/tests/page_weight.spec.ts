import { expect, test } from "@playwright/test";
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { openRoute } from "../support/dev";

const dist = new URL("../../app/dist/", import.meta.url);
const KB = 1000;

/** What index.html makes the browser fetch before the first page draws, gzip -9, in bytes. */
function firstScreen(): { js: number; css: number; files: string[] } {
  const html = readFileSync(new URL("index.html", dist), "utf8");
  const refs = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1].replace(/^\.\//, ""));
  const size = (files: string[]) => files.reduce((sum, f) => sum + gzipSync(readFileSync(new URL(f, dist)), { level: 9 }).length, 0);
  const scripts = [...refs(/<script[^>]*\ssrc="([^"]+\.js)"/g), ...refs(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)];
  const styles = refs(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g);
  return { js: size(scripts), css: size(styles), files: [...scripts, ...styles] };
}

test("the first screen's scripts stay within 110 KB and its styles within 12 KB, gzip -9", () => {
  const { js, css, files } = firstScreen();
  console.log(`first screen: JS ${(js / KB).toFixed(1)} KB, CSS ${(css / KB).toFixed(1)} KB (${files.join(", ")})`);
  expect(files.length).toBeGreaterThan(1);
  expect(js).toBeLessThanOrEqual(110 * KB);
  expect(css).toBeLessThanOrEqual(12 * KB);
});

test("a route opened for the first time on a slow connection shows the busy look until its page arrives, never a blank page", async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 600, downloadThroughput: 200_000, uploadThroughput: 100_000 });
  // every frame, once the records page is on the stack: does it show the busy look, its page, or nothing?
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { framesSeen: string[] }).framesSeen = seen;
    const look = () => {
      const layer = document.querySelector('[data-route="/auth/authRecondPage"]');
      if (layer) {
        if (layer.querySelector('[role="heading"], h1, h2')) seen.push("page");
        else if (layer.querySelector('[role="progressbar"][aria-label="加载中"]')) seen.push("busy");
        else seen.push("blank");
      }
      if (seen.at(-1) !== "page") requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const chunks: string[] = [];
  page.on("request", (r) => {
    if (/\/assets\/auth_pages-[^/]+\.js$/.test(r.url())) chunks.push(r.url());
  });

  await openRoute(page, "/auth/authRecondPage");
  const records = page.locator('[data-route="/auth/authRecondPage"]');
  await expect(records.getByRole("progressbar", { name: "加载中" })).toBeVisible();
  await expect(records.getByRole("heading", { name: "认证记录" })).toBeVisible({ timeout: 30_000 });
  expect(chunks).toHaveLength(1);

  const frames = await page.evaluate(() => (window as unknown as { framesSeen: string[] }).framesSeen);
  expect(frames[0]).toBe("busy");
  expect(frames).not.toContain("blank");
  expect(frames.at(-1)).toBe("page");
  await cdp.detach();
});
