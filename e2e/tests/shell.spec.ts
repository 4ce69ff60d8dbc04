/*
 * Exercises the app's main page: the home feed, its three tabs, copying the service ID, the update
 * dialog and the way in through login. Expected texts and counts for the feed are read from the
 * back end first and then compared with the page, so the tests follow its data instead of fixed
 * copies. The version tests change a record on the back end, and hooks around them save it and put
 * it back.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { freshPhone, loginAs, mainTab, openRoute, smsCode } from "../support/dev";

interface Item {
  id: number;
  title: string;
}
interface Group {
  assort: string;
  ssPublicInformationList: Item[];
}

/**
 * Gathers the public information by its assort heading, so that groups["公告"] gives the notices in
 * the order the back end sent them.
 */
async function feed(request: APIRequestContext): Promise<Record<string, Item[]>> {
  const body = (await (await request.get("prod-api/system/information/selectAll")).json()) as { data: Group[] };
  const out: Record<string, Item[]> = {};
  // Two groups with the same assort are joined, not overwritten: lists of 2 and 3 items under one
  // heading become a single list of 5.
  for (const g of body.data) (out[g.assort] ??= []).push(...g.ssPublicInformationList);
  return out;
}

/**
 * Filtering by text picks out one message even when several toasts are showing.
 */
const status = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

test.use({ viewport: { width: 390, height: 844 } });

test("the home feed shows the back end's banners, notices, news and questions, and its tiles open login or the wizard", async ({ page, request }) => {
  const groups = await feed(request);
  const banners = ((await (await request.get("prod-api/banner/list")).json()) as { rows: unknown[] }).rows;
  await openRoute(page, "/main/homeBarPage?index=0");
  await expect(mainTab(page)).toBeVisible();

  await expect(page.getByLabel("轮播图")).toBeVisible();
  await expect(page.locator("[data-banner-type]")).toHaveCount(banners.length);
  const ticker = page.getByRole("region", { name: "公告" });
  // The test needs at least two notices in the data: the first is looked for here and the second
  // further down, and a missing one would throw on .title.
  await expect(ticker.getByRole("button", { name: groups["公告"][0].title })).toBeVisible();
  const news = page.getByRole("region", { name: "热点动态" });
  for (const n of groups["热点动态"].slice(0, 3)) await expect(news.getByText(n.title)).toBeVisible();
  // The page shows three news items at most: with 7 from the back end the count must be 3, with 2
  // it must be 2. The questions below follow the same rule with a limit of five.
  await expect(news.getByRole("listitem")).toHaveCount(Math.min(3, groups["热点动态"].length));
  const questions = page.getByRole("region", { name: "热门问题" });
  await expect(questions.getByRole("listitem")).toHaveCount(Math.min(5, groups["热门问题"].length));
  // No loading indicator may be left when the picture is taken.
  await expect(page.getByRole("progressbar", { name: "加载中" })).toHaveCount(0);
  await page.waitForTimeout(600);
  await page.screenshot({ path: "artifacts/home_page.png" });
  await page.getByText(/客服微信号：/).scrollIntoViewIfNeeded();
  await page.screenshot({ path: "artifacts/home_page_end.png" });

  // the ticker, scrolled back into sight, moves on to the next notice
  await ticker.scrollIntoViewIfNeeded();
  // Checks the viewport rather than mere visibility, since a notice can be in the page while
  // scrolled out of the ticker. The 8 s leave time for the ticker to move by itself.
  await expect(ticker.getByRole("button", { name: groups["公告"][1].title })).toBeInViewport({ timeout: 8000 });

  await questions.getByRole("button", { name: groups["热门问题"][0].title }).tap();
  await expect(page.getByRole("heading", { name: "内容详情" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).tap();

  // Tapped while logged out, this tile leads to the login page; after loginAs below, the same tile
  // must open the wizard's 上传证件 step.
  await page.getByRole("button", { name: "我要认证" }).tap();
  await expect(page.getByRole("heading", { name: "手机号码登录" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(mainTab(page)).toBeVisible();

  await loginAs(page, request, freshPhone());
  await openRoute(page, "/main/homeBarPage?index=0");
  await page.getByRole("button", { name: "我要认证" }).tap();
  await expect(page.getByText("上传证件")).toBeVisible();
});

test("the tabs switch between home, customer service and my page", async ({ page }) => {
  await openRoute(page, "/main/homeBarPage?index=0");
  await expect(mainTab(page, "首页")).toBeVisible();
  await page.getByRole("tab", { name: "客服" }).tap();
  await expect(mainTab(page, "客服")).toBeVisible();
  await expect(page.getByText("Veyrahub客服微信")).toBeVisible();
  await expect(page.getByText("客服小V")).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: "artifacts/kefu_page.png" });
  await page.getByRole("tab", { name: "我的" }).tap();
  await expect(mainTab(page, "我的")).toBeVisible();
  await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: "artifacts/my_page_logged_out.png" });
  // 认证记录 needs a login as well, so a logged-out tap ends on the login page, and 返回 leads back to
  // the tabs.
  await page.getByRole("button", { name: "认证记录" }).tap();
  await expect(page.getByRole("heading", { name: "手机号码登录" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).tap();
  await page.getByRole("tab", { name: "首页" }).tap();
  await expect(page.getByRole("region", { name: "热点动态" })).toBeVisible();
});

test("copying the WeChat ID says so", async ({ page, context }) => {
  // Reading the clipboard back from the page needs the read permission; without it readText is
  // refused.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openRoute(page, "/main/homeBarPage?index=0");
  await page.getByRole("button", { name: "复制客服微信号" }).tap();
  await expect(status(page, "客服微信号已复制")).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/\S+/);
  // Compares the copied text with the ID printed on the page, so the test holds for whatever ID is
  // configured.
  await expect(page.getByText(`客服微信号：${copied}`)).toBeVisible();
});

test.describe("a newer published version", () => {
  // The version record as it was before the test, handed from beforeEach to afterEach.
  let original: unknown;
  test.beforeEach(async ({ request }) => {
    original = ((await (await request.post("prod-api/system/update/getNowVersion")).json()) as { data: unknown }).data;
  });
  // Runs after a failed test too, so the raised version does not stay on the back end and bring up
  // the dialog in other tests.
  test.afterEach(async ({ request }) => {
    await request.post("__dev/version", { data: original });
  });

  test("offers the update dialog on the home page; 忽略 closes it", async ({ page, request }) => {
    // Must be sent before the home page is opened, because the dialog is expected as that page
    // loads.
    await request.post("__dev/version", {
      data: { versionNum: 99, isRelease: 2, versionStr: "1.0.99", conent: "新增人脸识别优化，修复已知问题", isCompel: 2, isForce: 1, fileUrl: "https://example.com/veyra.apk" },
    });
    await openRoute(page, "/main/homeBarPage?index=0");
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("有新版本了")).toBeVisible();
    await expect(dialog.getByText("最新版本:1.0.99")).toBeVisible();
    await expect(dialog.getByText("(请立即下载最新版本，使用旧版本可能造成无法认证)")).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: "artifacts/home_update_dialog.png" });
    // Going back must leave the dialog open; it is the tap on 忽略 that closes it.
    await page.goBack();
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "忽略" }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(mainTab(page)).toBeVisible();
  });
});

test("logging in from 我要认证 ends on the 我的 tab, whose header shows the phone", async ({ page, request }) => {
  const phone = freshPhone();
  await openRoute(page, "/main/homeBarPage?index=0");
  await page.getByRole("button", { name: "我要认证" }).tap();
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).tap();
  await page.getByLabel("手机号").fill(phone);
  await page.getByRole("button", { name: "获取验证码" }).tap();
  await expect(status(page, "验证码已发送")).toBeVisible();
  // The code is fetched after the 验证码已发送 toast, when the back end has one for this phone.
  await page.getByLabel("验证码").fill(await smsCode(request, phone));
  await page.getByRole("button", { name: "立即登录" }).tap();

  await expect(mainTab(page, "我的")).toBeVisible();
  await expect(page.getByText(phone)).toBeVisible();
  await expect(page.getByRole("button", { name: "登录" })).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: "artifacts/my_page.png" });
  // the login page is gone from beneath
  await page.goBack();
  // Going back from the tab asks for a second press to leave, where a login page still in the
  // history would have been shown instead.
  await expect(status(page, "再次点击退出应用")).toBeVisible();
  await expect(mainTab(page, "我的")).toBeVisible();
});
