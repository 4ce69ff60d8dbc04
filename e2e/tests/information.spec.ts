/*
 * Exercises the article lists and the article page with real touch input: paging, refreshing,
 * opening an item and coming back. Gestures are built in layers: a raw finger drag goes through
 * the DevTools protocol, and the pull helpers first place the list's scroller so that the drag
 * meets its end or its top. The first test is one continuous sequence in which the number of cards
 * tells which page has loaded, so its steps cannot be reordered. The other tests each open a route
 * of their own and check what it shows.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { openRoute } from "../support/dev";

// The drags below use fixed points for this size: x 195 is the middle of the width, and y stays
// between 250 and 650. Another viewport needs other points.
test.use({ viewport: { width: 390, height: 844 } });

/** A finger drag on the screen, as the phone's touch screen would report it. */
async function swipe(page: Page, from: { x: number; y: number }, yDistance: number) {
  // A DevTools session exists only in Chromium, so these tests cannot run in another browser
  // engine.
  const cdp = await page.context().newCDPSession(page);
  const steps = 20;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  // The finger moves in equal steps: for a distance of -300 from y 600, each of the 20 moves is 15
  // px, ending at 300. The 16 ms pauses, about a frame each, make it a drag over time and not a
  // jump.
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: from.x, y: from.y + (yDistance * i) / steps }] });
    await page.waitForTimeout(16);
  }
  // The list of points is empty because no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * On the ancestor axis, position 1 is the nearest match, so this finds the closest enclosing div
 * whose class contains "scroll", not the outermost.
 */
const scroller = (list: Locator) => list.locator("xpath=ancestor::div[contains(@class, 'scroll')][1]");

/** Drags up until the end of the list is in view and the footer starts loading. */
async function pullUp(page: Page, list: Locator) {
  const scroll = scroller(list);
  // Stopping 120 px short of the end leaves the 300 px drag to cross it. On a list too short to
  // scroll, the browser clamps the negative offset to 0.
  await scroll.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 120));
  await swipe(page, { x: 195, y: 600 }, -300);
}

async function pullDown(page: Page, list: Locator) {
  // The drag has to start at offset 0: further down, the same movement would first scroll the list
  // back.
  await scroller(list).evaluate((el) => (el.scrollTop = 0));
  await swipe(page, { x: 195, y: 250 }, 400);
}

/** The list's offset once a fling from the last drag has come to rest. */
async function settledScroll(list: Locator) {
  const read = () => scroller(list).evaluate((el) => el.scrollTop);
  let last = await read();
  // Two equal readings 200 ms apart count as rest. The loop has no limit of its own, so a list
  // that never stops runs into the test's timeout.
  for (;;) {
    await list.page().waitForTimeout(200);
    const now = await read();
    if (now === last) return now;
    last = now;
  }
}

const busy = (page: Page) => page.getByRole("progressbar", { name: "加载中" });

test("the notices page through to the end, refresh from page 1, and an article returns to the same place", async ({ page, request }) => {
  // The expected count comes from the server, so it follows the demo data. A total above 25 means
  // that two pages of ten do not reach the end and a third load has cards to add.
  const total = ((await (await request.post("prod-api/system/information/list", { form: { pageNum: "1", pageSize: "10", assort: "通知公告" } })).json()) as { data: { total: number } }).data.total;
  expect(total).toBeGreaterThan(25);

  await openRoute(page, "/home/notifyPage");
  await expect(page.getByRole("heading", { name: "通知公告" })).toBeVisible();
  const list = page.getByRole("list", { name: "通知公告" });
  const cards = list.getByRole("button");
  await expect(cards).toHaveCount(10);
  // Loading must be over before the next pull, or the gesture would meet a list that is still
  // busy.
  await expect(busy(page)).toHaveCount(0);
  await expect(scroller(list)).toHaveCSS("background-color", "rgb(245, 246, 248)");
  // the preview is plain text: no markup, no entity left over
  await expect(cards.first()).not.toContainText("<p>");
  await expect(cards.first()).not.toContainText("&nbsp;");
  await expect(cards.first()).toContainText("分类：通知公告");
  await page.waitForTimeout(300);
  await page.screenshot({ path: "artifacts/notify_page.png" });

  await pullUp(page, list);
  await expect(cards).toHaveCount(20);
  await expect(busy(page)).toHaveCount(0);
  await pullUp(page, list);
  await expect(cards).toHaveCount(total);
  await page.getByText("没有更多数据了").scrollIntoViewIfNeeded();
  await expect(page.getByText("没有更多数据了")).toBeInViewport();
  await page.waitForTimeout(300);
  await page.screenshot({ path: "artifacts/notify_page_end.png" });

  await pullDown(page, list);
  await expect(page.getByText("刷新成功")).toBeVisible();
  // The fall from the full total to 10 shows that the refresh replaced the cards instead of adding
  // to them.
  await expect(cards).toHaveCount(10);
  await expect(busy(page)).toHaveCount(0);

  // open the seventh notice from a scrolled list
  await pullUp(page, list);
  await expect(cards).toHaveCount(20);
  await expect(busy(page)).toHaveCount(0);
  // The index counts from zero, so 6 is the seventh card. It belongs to the first page, while the
  // second page is loaded as well.
  const seventh = cards.nth(6);
  await seventh.scrollIntoViewIfNeeded();
  const title = (await seventh.locator("span").first().textContent())!;
  const scrolledTo = await settledScroll(list);
  // At offset 0 the comparison after the return would also pass for a list that had jumped back to
  // its top.
  expect(scrolledTo).toBeGreaterThan(0);
  await seventh.tap();

  const article = page.getByRole("article", { name: title });
  await expect(article).toBeVisible();
  await expect(page.getByRole("heading", { name: "内容详情" })).toBeVisible();
  await expect(article.getByText("分类：通知公告")).toBeVisible();
  await expect(article.getByRole("img").first()).toBeVisible();
  await expect(busy(page)).toHaveCount(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: "artifacts/news_detail_page.png" });

  await page.getByRole("button", { name: "返回" }).tap();
  await expect(article).toBeHidden();
  // A list built anew would hold 10 cards again; 20 shows that the loaded pages were kept.
  await expect(cards).toHaveCount(20);
  await expect(seventh).toBeInViewport();
  // within a device pixel: a fling's fractional offset may be snapped when the page is covered
  expect(Math.abs((await settledScroll(list)) - scrolledTo)).toBeLessThanOrEqual(1);
});

test("the policy list shows a picture with each item", async ({ page }) => {
  await openRoute(page, "/home/policyInterretationPage");
  await expect(page.getByRole("heading", { name: "政策解读" })).toBeVisible();
  const cards = page.getByRole("list", { name: "政策解读" }).getByRole("button");
  await expect(cards).toHaveCount(10);
  const thumb = cards.first().locator("img");
  // `complete` is also true for an image that failed to load, so the natural width has to be above
  // 0 too.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const box = (await thumb.boundingBox())!;
  expect(box.width).toBeGreaterThan(60);
  expect(box.height).toBeGreaterThan(40);
  await expect(cards.first().getByText("分类：")).toHaveCSS("color", "rgb(9, 88, 217)");
  await page.waitForTimeout(500);
  await page.screenshot({ path: "artifacts/policy_interpretation_page.png" });
});

test("the question list opens a question's article", async ({ page }) => {
  await openRoute(page, "/home/homeQuestionList");
  await expect(page.getByRole("heading", { name: "热门问题" })).toBeVisible();
  const cards = page.getByRole("list", { name: "热门问题" }).getByRole("button");
  await expect(cards).toHaveCount(10);
  await page.waitForTimeout(300);
  await page.screenshot({ path: "artifacts/hot_question_list_page.png" });
  const title = (await cards.first().locator("span").first().textContent())!;
  await cards.first().tap();
  await expect(page.getByRole("article", { name: title })).toBeVisible();
  await expect(page.getByRole("heading", { name: "内容详情" })).toBeVisible();
});

test("an article the server does not know leaves the placeholder and shows the message", async ({ page }) => {
  await openRoute(page, "/home/newDetail?contentId=999999");
  await expect(page.getByRole("status").filter({ hasText: "内容不存在或已下架" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "内容加载中" })).toBeVisible();
  // By now the message is on the screen, so the absence of an article is the outcome and not just
  // an early look.
  await expect(page.getByRole("article")).toHaveCount(0);
});
