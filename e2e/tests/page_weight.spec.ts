/*
 * Measures what a start costs and how it looks on the way. One test sizes the built files in
 * app/dist directly, so the app must have been built; the others load the app with chosen requests
 * delayed or the network throttled and look at the order of events in the browser. Observers and
 * delays are installed before the app is opened, since they have to see its first frames and
 * requests. What they collect is kept on window, in the test or in the browser's performance
 * entries and read afterwards.
 */
import { expect, test, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { openRoute } from "../support/dev";

const dist = new URL("../../app/dist/", import.meta.url);
/**
 * Decimal kilobytes, so the limit of 100 KB is 100,000 bytes and not 102,400.
 */
const KB = 1000;

/** What index.html makes the browser fetch before the first page draws, gzip -9, in bytes. */
function firstScreen(): { js: number; css: number; files: string[] } {
  const html = readFileSync(new URL("index.html", dist), "utf8");
  // Takes the first captured group, the file's address, and drops a leading "./". Addresses must
  // be relative to dist: one starting with "/" would resolve against the file system's root.
  const refs = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1].replace(/^\.\//, ""));
  const size = (files: string[]) => files.reduce((sum, f) => sum + gzipSync(readFileSync(new URL(f, dist)), { level: 9 }).length, 0);
  const scripts = [...refs(/<script[^>]*\ssrc="([^"]+\.js)"/g), ...refs(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)];
  const styles = refs(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g);
  return { js: size(scripts), css: size(styles), files: [...scripts, ...styles] };
}

test("the first screen's scripts stay within 100 KB and its styles within 12 KB, gzip -9", () => {
  const { js, css, files } = firstScreen();
  console.log(`first screen: JS ${(js / KB).toFixed(1)} KB, CSS ${(css / KB).toFixed(1)} KB (${files.join(", ")})`);
  // Guards the limits below: patterns that match nothing would give 0 bytes and pass.
  expect(files.length).toBeGreaterThan(1);
  expect(js).toBeLessThanOrEqual(100 * KB);
  expect(css).toBeLessThanOrEqual(12 * KB);
});

/** Every frame of a start on the records page: the boot splash, the busy look, the page, or nothing. */
async function watchRecordsStart(page: Page): Promise<() => Promise<string[]>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  // Latency is in milliseconds and throughput in bytes per second, so 100,000 bytes need about
  // half a second on top of the delay.
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 600, downloadThroughput: 200_000, uploadThroughput: 100_000 });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { framesSeen: string[] }).framesSeen = seen;
    const look = () => {
      // The route's layer is looked at first: once it exists, the frame is judged by the layer's
      // content even if the splash is still in the document. A frame with no layer, no splash and
      // an empty body is not recorded.
      const layer = document.querySelector('[data-route="/auth/authRecondPage"]');
      if (layer) {
        if (layer.querySelector('[role="heading"], h1, h2')) seen.push("page");
        else if (layer.querySelector('[role="progressbar"][aria-label="加载中"]')) seen.push("busy");
        else seen.push("blank");
      } else if (document.querySelector(".boot-splash")) seen.push("splash");
      else if (document.body?.childElementCount) seen.push("blank");
      // Looks again on the next frame until the page has been seen, so "page" is the last entry.
      if (seen.at(-1) !== "page") requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return async () => {
    await expect(page.locator('[data-route="/auth/authRecondPage"]').getByRole("heading", { name: "认证记录" })).toBeVisible({ timeout: 30_000 });
    const frames = await page.evaluate(() => (window as unknown as { framesSeen: string[] }).framesSeen);
    await cdp.detach();
    // A Set keeps the order of first appearance: splash, splash, busy, busy, page becomes splash,
    // busy, page. A single blank frame is enough to break the expected list.
    return [...new Set(frames)];
  };
}

test("a start on a route on a slow connection keeps the boot splash until the route's page arrives, then draws it at once", async ({ page }) => {
  const chunks: string[] = [];
  page.on("request", (r) => {
    if (/\/assets\/auth_pages-[^/]+\.js$/.test(r.url())) chunks.push(r.url());
  });
  const frames = await watchRecordsStart(page);
  await openRoute(page, "/auth/authRecondPage");
  expect(await frames()).toEqual(["splash", "page"]);
  expect(chunks).toHaveLength(1);
});

test("a route whose page takes longer than a start waits for shows the busy look until its page arrives, never a blank page", async ({ page }) => {
  await page.route(/\/assets\/auth_pages-[^/]+\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 7000));
    await route.continue();
  });
  const frames = await watchRecordsStart(page);
  await openRoute(page, "/auth/authRecondPage");
  expect(await frames()).toEqual(["splash", "busy", "page"]);
});

test("the module pages arrive without a tap, but only after the splash picture", async ({ page }) => {
  // a slow picture: the preloads must wait for it rather than take its bandwidth
  await page.route("**/splash/splash_index.*", async (route) => {
    await new Promise((r) => setTimeout(r, 300));
    await route.continue();
  });
  // Opening a picture gives access to the app's localStorage without starting the app, so the
  // flags are in place when the app is first opened.
  await page.goto("./assets/images/common/nodata.png");
  await page.evaluate(() => {
    for (const key of ["isAllowAgree", "key_guide", "isElderModeOffered"]) localStorage.setItem(`veyra.${key}`, "true");
  });
  await page.goto("./");

  const timings = () =>
    page.evaluate(() => {
      const all = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      return {
        picture: all.find((r) => r.name.includes("/splash/splash_index."))?.responseEnd,
        modulePages: all.filter((r) => /\/assets\/(auth|home|my)_pages-[^/]+\.js$/.test(r.name)).map((r) => r.startTime),
      };
    });
  // One chunk each for auth, home and my. A resource gets its timing entry once it has finished
  // loading, so with three entries the start times are complete.
  await expect.poll(async () => (await timings()).modulePages.length, { timeout: 15_000 }).toBe(3);
  const { picture, modulePages } = await timings();
  // Confirms that the 300 ms delay took effect on the picture being measured.
  expect(picture).toBeGreaterThan(300);
  expect(Math.min(...modulePages)).toBeGreaterThanOrEqual(picture!);
});

test("the boot splash is painted before the app's code runs, even where the code comes before the picture", async ({ page }) => {
  // the code at once, as from the worker's cache, noting when it begins to run; the picture late
  await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
    const reply = await route.fetch();
    await route.fulfill({ response: reply, body: "window.appCodeRan = performance.now();\n" + (await reply.text()) });
  });
  await page.route("**/splash/splash_index.webp", async (route) => {
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  await openRoute(page, "/auth/oneSetpPage");
  await expect(page.locator('[data-route="/auth/oneSetpPage"]')).toBeVisible();
  const { painted, ran } = await page.evaluate(() => ({
    painted: performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
    ran: (window as unknown as { appCodeRan: number }).appCodeRan,
  }));
  // Later than the picture's 400 ms delay, so the first contentful paint did not come from
  // something drawn earlier.
  expect(painted).toBeGreaterThan(400);
  expect(painted).toBeLessThan(ran);
});

test("the home page holds its place while the feed arrives late: nothing shifts", async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { shifted: number };
    w.shifted = 0;
    new PerformanceObserver((list) => {
      // A plain sum of the shifts that did not follow recent input. With buffered set, shifts from
      // before the observer started are included.
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.shifted += e.value;
    }).observe({ type: "layout-shift", buffered: true });
  });
  await page.route("**/system/information/selectAll*", async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await openRoute(page, "/main/homeBarPage?index=0");
  // Seeing the placeholder proves the feed was still pending when the page was drawn; otherwise no
  // late arrival would be tested.
  await expect(page.getByTestId("feed-placeholder")).toBeVisible();
  await expect(page.getByRole("region", { name: "热门问题" })).toBeVisible();
  await expect(page.getByRole("region", { name: "热点动态" }).locator("img").first()).toBeVisible();
  await page.waitForTimeout(500);
  const shifted = await page.evaluate(() => (window as unknown as { shifted: number }).shifted);
  expect(shifted).toBeLessThanOrEqual(0.02);
});
