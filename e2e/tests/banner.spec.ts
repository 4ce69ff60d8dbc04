/*
 * Drives a carousel of four banners with touch events sent over the DevTools protocol, then opens
 * web view pages on blocked addresses. The carousel's position carries over from one swipe to the
 * next, so the swipes and the checks of the active dot depend on their order. Page routes answer
 * for the outside hosts, and in the second test the handler also counts what reaches it.
 */
import { expect, test, type Page } from "@playwright/test";
import { mainTab, openRoute } from "../support/dev";

test.use({ viewport: { width: 390, height: 844 } });

/** A sideways finger drag across the banner, as the phone's touch screen would report it. */
async function swipeBanner(page: Page, xDistance: number) {
  // boundingBox gives null for an element that is not visible, so the carousel must be on show
  // before this is called.
  const box = (await page.getByRole("region", { name: "轮播图" }).boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // The moves are equal parts of the distance: for -200 the first is about -16.7 px and the
    // twelfth exactly -200. y stays fixed, so the drag is purely sideways.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: from.x + (xDistance * i) / steps, y: from.y }] });
    // Spreads the twelve moves over roughly 200 ms; sent without a pause they would look like a
    // far faster flick.
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Counts from 0 among the dot's siblings, while the banners' labels count from 1: dot 1 is "第2张".
 */
const activeDot = (page: Page) =>
  page.getByRole("region", { name: "轮播图" }).locator("[data-active]").evaluate((dot) => Array.prototype.indexOf.call(dot.parentElement!.children, dot));

test("the banners turn under a drag and loop round, and a link banner opens its page inside the app", async ({ page }) => {
  await page.route("https://example.com/**", (route) => route.fulfill({ contentType: "text/html; charset=utf-8", body: "<!doctype html><title>活动</title><h1>活动页</h1>" }));
  await openRoute(page, "/main/homeBarPage?index=0");
  const carousel = page.getByRole("region", { name: "轮播图" });
  await expect(carousel.getByRole("group", { name: "第1张，共4张" })).toBeVisible();
  expect(await activeDot(page)).toBe(0);

  // a short drag springs back; a long one turns to the next banner
  await swipeBanner(page, -40);
  await expect.poll(() => activeDot(page)).toBe(0);
  await swipeBanner(page, -200);
  // let go, the banner slides into place over a second
  const slides = await carousel.locator("div").first().evaluate((track) => track.getAnimations().map((a) => Number(a.effect!.getTiming().duration)));
  // Read right after the finger lifts, while the slide still runs; the single entry also shows
  // that no second animation was started on the track.
  expect(slides).toEqual([1000]);
  await expect.poll(() => activeDot(page)).toBe(1);
  const link = carousel.getByRole("button", { name: "外部链接，第2张，共4张" });
  await expect(link).toBeInViewport();

  // backwards past the first it comes round to the last
  await swipeBanner(page, 200);
  await swipeBanner(page, 200);
  // From dot 1 the two swipes go 1 → 0 → 3.
  await expect.poll(() => activeDot(page)).toBe(3);
  await expect(carousel.getByRole("group", { name: "第4张，共4张" })).toBeInViewport();
  await swipeBanner(page, -200);
  await swipeBanner(page, -200);
  // The other way round the end, 3 → 0 → 1, which brings back the link banner that is tapped next.
  await expect.poll(() => activeDot(page)).toBe(1);

  await link.tap();
  await expect(page.getByRole("heading", { name: "外部链接" })).toBeVisible();
  await expect(page.frameLocator('iframe[title="外部链接"]').getByRole("heading", { name: "活动页" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(mainTab(page)).toBeVisible();
  await expect(link).toBeInViewport();
});

test("an address under the blocked prefix, in its http spelling too, opens no page and says why", async ({ page }) => {
  let loaded = 0;
  await page.route("**://m.v.example-video.com/**", (route) => {
    loaded += 1;
    return route.fulfill({ contentType: "text/html", body: "<h1>视频</h1>" });
  });
  // The second spelling differs in scheme, letter case, a trailing dot on the host and an explicit
  // port, so comparing the raw text with the prefix would not match it.
  for (const url of ["https://m.v.example-video.com/watch?v=1", "http://M.V.example-video.com.:80/watch?v=1"]) {
    await openRoute(page, `/webView?title=${encodeURIComponent("外部链接")}&url=${encodeURIComponent(url)}`);
    await expect(page.getByRole("heading", { name: "外部链接" })).toBeVisible();
    await expect(page.getByText("该链接无法打开")).toBeVisible();
    await expect(page.locator("iframe")).toHaveCount(0);
  }
  expect(loaded).toBe(0);
});
