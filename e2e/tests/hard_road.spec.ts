import { expect, test, type APIRequestContext, type BrowserContext, type CDPSession, type Page } from "@playwright/test";
import { cardFile } from "../support/card_photo";
import { freshPhone, mainTab, openRoute, smsCode } from "../support/dev";
import { withFakeCamera } from "../support/fake_camera";
import { LOST, SLOW_LINK, loseReplies, previewRunning, recordCount, slowLink } from "../support/replies";

// The whole road as users live it: a slow mobile link, a slow phone, replies lost, the network gone.
test.use({ launchOptions: withFakeCamera("centred") });
test.describe.configure({ timeout: 150_000 });

const STEP_ONE = "/system/log/authentication";
const FACE = "/system/log/face/authentication";
const OFFLINE_MS = 5000;

const busy = (page: Page) => page.getByRole("progressbar", { name: "加载中" });
const cardPhoto = (page: Page) => page.locator('[data-route="/auth/oneSetpPage"] img[src*="/upload/files/authOneSetp/"]');

/** A cheap phone on slow 3G: 400 kbps each way, 400 ms round trip, the CPU four times slower. */
async function slowPhone(page: Page): Promise<CDPSession> {
  const cdp = await slowLink(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return cdp;
}

/**
 * The network goes for `OFFLINE_MS` as the first upload goes out, and that transfer breaks with it (Chromium's
 * offline mode would let a transfer under way finish); `back` settles when the network is back, as slow as it was.
 */
async function outageDuringUpload(page: Page, context: BrowserContext, cdp: CDPSession): Promise<{ back: Promise<void> }> {
  let isBack: () => void;
  const back = new Promise<void>((resolve) => (isBack = resolve));
  await page.route(
    "**/prod-api/upload/image",
    async (route) => {
      await context.setOffline(true);
      await route.abort("internetdisconnected");
      setTimeout(async () => {
        await context.setOffline(false);
        await cdp.send("Network.emulateNetworkConditions", SLOW_LINK);
        isBack();
      }, OFFLINE_MS);
    },
    { times: 1 },
  );
  return { back };
}

/** Counts the uploads the page sends. */
function countUploads(page: Page): () => number {
  let uploads = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/prod-api/upload/image")) uploads++;
  });
  return () => uploads;
}

/** A tap on "重试" where the app said that no answer came. */
async function retryAfterLostReply(page: Page) {
  const dialog = page.locator("[role=dialog], [role=alertdialog]").filter({ hasText: LOST });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await expect(busy(page)).toHaveCount(0);
  await dialog.getByRole("button", { name: "重试" }).tap();
}

async function logIn(page: Page, request: APIRequestContext) {
  const phone = freshPhone();
  await openRoute(page, "/main/homeBarPage?index=0");
  await page.getByRole("button", { name: "我要认证" }).tap();
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).tap();
  await page.getByLabel("手机号").fill(phone);
  await page.getByRole("button", { name: "获取验证码" }).tap();
  await expect(page.getByRole("status").filter({ hasText: "验证码已发送" })).toBeVisible({ timeout: 20_000 });
  await page.getByLabel("验证码").fill(await smsCode(request, phone));
  await page.getByRole("button", { name: "立即登录" }).tap();
  await expect(mainTab(page, "我的")).toBeVisible({ timeout: 20_000 });
}

interface Trouble {
  /** The first reply of each step call is lost after the server processed it. */
  loseFirstReplies?: boolean;
  /** The network goes for a while once the card photo is going up. */
  offlineDuringUpload?: boolean;
}

/** Login, step one with a card photo, step two with the face camera, 认证成功 and the records, under `trouble`. */
async function theRoad(page: Page, context: BrowserContext, request: APIRequestContext, trouble: Trouble) {
  const errors: Error[] = [];
  page.on("pageerror", (e) => errors.push(e));
  const cdp = await slowPhone(page);
  const uploads = countUploads(page);
  const lose = trouble.loseFirstReplies ? 1 : 0;
  const stepOne = await loseReplies(page, STEP_ONE, lose);
  const face = await loseReplies(page, FACE, lose);

  await logIn(page, request);
  await page.getByRole("tab", { name: "首页" }).tap();
  await page.getByRole("button", { name: "我要认证" }).tap();
  await expect(page.getByText("上传证件")).toBeVisible({ timeout: 20_000 });

  await page.getByRole("button", { name: "上传身份证人像面" }).tap();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("dialog", { name: "选择图片来源" }).getByRole("button", { name: "拍摄" }).tap();
  const outage = trouble.offlineDuringUpload ? await outageDuringUpload(page, context, cdp) : null;
  await (await chooser).setFiles(cardFile());
  await outage?.back;
  await expect(cardPhoto(page)).toBeVisible({ timeout: 40_000 });
  // the photo taken stays, and is asked about again: no second one is needed
  if (trouble.loseFirstReplies) await retryAfterLostReply(page);
  const next = page.getByRole("button", { name: "下一步" });
  await expect(next).toBeEnabled({ timeout: 20_000 });
  expect(stepOne(), "step one calls").toBe(1 + lose);
  // the photo went up once, and again only where the outage broke its first transfer
  const cardUploads = uploads();
  expect(cardUploads, "card uploads").toBe(trouble.offlineDuringUpload ? 2 : 1);
  await next.tap();

  await expect(page.getByText("人脸对比")).toBeVisible({ timeout: 20_000 });
  await previewRunning(page);
  // a comparison whose reply is lost is found in the records: it is not made again
  await page.getByRole("button", { name: "我已正对摄像头" }).tap();
  await expect(page.getByText("认证成功", { exact: true })).toBeVisible({ timeout: 40_000 });
  await expect(busy(page)).toHaveCount(0);
  expect(face(), "face comparisons").toBe(1);
  expect(uploads() - cardUploads, "face uploads").toBe(1);

  // the one comparison is one record, and it passed
  await page.getByRole("button", { name: "返回", exact: true }).tap();
  await page.getByRole("button", { name: "认证查询" }).tap();
  const cards = page.getByRole("listitem").filter({ hasText: /认证(成功|失败)通知/ });
  await expect(cards).toHaveCount(1, { timeout: 20_000 });
  await expect(cards.first()).toContainText("认证成功通知");
  expect(await recordCount(page, request)).toBe(1);
  expect(stepOne(), "step one calls at the end").toBe(1 + lose);
  await expect(busy(page)).toHaveCount(0);
  expect(errors.map(String)).toEqual([]);
}

test("the whole road on slow 3G at 4× CPU", async ({ page, context, request }) => {
  await theRoad(page, context, request, {});
});

test("the whole road with the first reply of each step lost after the server processed it", async ({ page, context, request }) => {
  await theRoad(page, context, request, { loseFirstReplies: true });
});

test("the whole road with the network gone for 5 s during the card's upload", async ({ page, context, request }) => {
  await theRoad(page, context, request, { offlineDuringUpload: true });
});
