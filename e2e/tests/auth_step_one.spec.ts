/*
 * Covers the first step of the authentication wizard, by card photo and by card number. The
 * scenario sent to the server before a photo is picked decides what follows it: a choice of care
 * level, a message about a review, or a jump to manual review. The tests by number need no
 * scenario; one of them first passes an authentication through the API so that the number is
 * known. Where a test moves on, the address of the page on top shows which person and level were
 * handed over.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { cardFile } from "../support/card_photo";
import { freshPhone, loginAs, openRoute, storedPreferences } from "../support/dev";

const shot = (page: Page, name: string) => page.screenshot({ path: `artifacts/${name}.png` });

/**
 * The scenario is server state and not tied to a page, so it has to be in place before the photo
 * goes up. A refused request fails the test here.
 */
async function scenario(request: APIRequestContext, body: object) {
  expect((await request.post("__dev/scenario", { data: body })).ok()).toBe(true);
}

/** Taps the card, chooses the sheet's row and hands the browser's file chooser a card photo. */
async function pickCard(page: Page, row: "拍摄" | "从手机相册中选择", sheetShot?: string) {
  await page.getByRole("button", { name: "上传身份证人像面" }).tap();
  const sheet = page.getByRole("dialog", { name: "选择图片来源" });
  await expect(sheet).toBeVisible();
  // The screenshot has to be taken now, since choosing a row closes the sheet.
  if (sheetShot) await shot(page, sheetShot);
  // Set up before the row is tapped, or the chooser's event could be missed. The function returns
  // without waiting for the upload, so callers wait for what should follow.
  const chooser = page.waitForEvent("filechooser");
  await sheet.getByRole("button", { name: row }).tap();
  await (await chooser).setFiles(cardFile());
}

const topRoute = (page: Page) => page.locator("[data-route]").last();
/**
 * Matches the upload folder, so it finds only a picture that the server has stored.
 */
const uploaded = (page: Page) => page.locator('img[src*="/upload/files/authOneSetp/"]');

// An empty scenario after each test, failed ones included, keeps one test's answers out of the
// next.
test.afterEach(async ({ request }) => {
  await scenario(request, {});
});

test("a card photo from the album, a care level, and 下一步 opens step two", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  await scenario(request, { stepOne: { openHealth: true } });
  await openRoute(page, "/auth/oneSetpPage");
  await expect(page.getByText("上传证件")).toBeVisible();
  // There is no photo yet, so the wizard must not let the person go on.
  await expect(page.getByRole("button", { name: "下一步" })).toBeDisabled();
  await page.waitForTimeout(500);
  await shot(page, "auth_one_sept_empty");

  await pickCard(page, "从手机相册中选择", "auth_one_sept_source_sheet");
  await expect(uploaded(page)).toBeVisible();
  // the photo went up at 40 % of its size
  await expect.poll(() => uploaded(page).evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([640, 400]);
  // The three levels appear only after the upload, because the scenario opened the choice.
  await expect(page.getByRole("radio")).toHaveCount(3);
  await expect(page.getByRole("button", { name: "下一步" })).toBeEnabled();
  // Taps the label's text and not the radio itself; the check below shows that the label selects
  // it.
  await page.getByText("半护理（二档）").tap();
  await expect(page.getByRole("radio", { name: "半护理（二档）" })).toBeChecked();
  await page.waitForTimeout(300);
  await shot(page, "auth_one_sept_health");

  await page.getByRole("button", { name: "下一步" }).tap();
  // The second level chosen above arrives as healthStatus=2.
  await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/twoSetpPage\?oneSeptId=\d+&healthStatus=2$/);
  await expect(page.getByText("人脸对比")).toBeVisible();
  // replaced, so back returns to the page that opened the wizard
  await expect(page.locator('[data-route="/auth/oneSetpPage"]')).toHaveCount(0);
});

test("the camera row, a review-result message, 继续认证, then 下一步 with no level", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  await scenario(request, { stepOne: { showErrorMess: true, errorMess: "您的资料已提交人工核对，可继续进行面部识别" } });
  await openRoute(page, "/auth/oneSetpPage");
  await pickCard(page, "拍摄");
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("审核结果通知");
  await expect(dialog).toContainText("您的资料已提交人工核对，可继续进行面部识别");
  await page.waitForTimeout(300);
  await shot(page, "auth_one_sept_review_result");
  // The message lies over the page until it is answered; going on keeps the uploaded photo.
  await dialog.getByRole("button", { name: "继续认证" }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(uploaded(page)).toBeVisible();
  await expect(page.getByRole("radio")).toHaveCount(0);
  await page.getByRole("button", { name: "下一步" }).tap();
  // With no level on offer the wizard passes 4, where a chosen second level gave 2.
  await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/twoSetpPage\?oneSeptId=\d+&healthStatus=4$/);
});

test("a direct switch to manual review", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  await scenario(request, { stepOne: { custAuth: true } });
  await openRoute(page, "/auth/oneSetpPage");
  await pickCard(page, "从手机相册中选择");
  // The upload alone leads here, without 下一步, and the level is 4 because none was asked for.
  await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/kefu\/page\?oneSeptId=\d+&healthStatus=4&isTanEnter=2&isShowKefuHealth=2$/);
});

/** Authenticates the account's person once through the API, as the wizard would; answers its id and card number. */
async function passOnce(page: Page, request: APIRequestContext): Promise<{ id: number; card: string }> {
  // Needs a logged-in page, as the token is read from its stored preferences.
  const token = (await storedPreferences(page)).accessToken as string;
  const headers = { isNeedToken: "1", Authorization: token };
  // Stores the card picture and answers its address. It is called twice below, once for the card
  // and once as the face photo. The name after the spread replaces the one from cardFile().
  const upload = async () => {
    const res = await request.post("prod-api/upload/image", { headers, multipart: { remotePath: "authOneSetp", file: { ...cardFile(), name: "p.png" } } });
    return ((await res.json()) as { data: string }).data;
  };
  const one = await request.post("prod-api/system/log/authentication", {
    headers,
    data: { identityCardFrontImg: await upload(), identityCardNum: "", updateAuthType: "1" },
  });
  // Arrives as a number but goes out as a string in the face request below.
  const id = ((await one.json()) as { data: { massesInfoId: number } }).data.massesInfoId;
  const face = await request.post("prod-api/system/log/face/authentication", { headers, data: { faceImg: await upload(), massesInfoId: String(id) } });
  // Without a passed comparison the number would not be accepted by the test that uses it, so a
  // failure is reported here.
  expect(((await face.json()) as { code: number }).code).toBe(200);
  const records = await request.get("prod-api/system/log/list/app?pageNum=1&pageSize=10", { headers });
  // Takes the first row of the list; it is this person's because the account is fresh and has just
  // this one authentication.
  const card = ((await records.json()) as { rows: { identityCard: string }[] }).rows[0].identityCard;
  return { id, card };
}

test("step one by number for a person who has passed before, from the photo page's link", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  // Has to come before the page is used: step one by number accepts only people with a passed
  // authentication.
  const { id, card } = await passOnce(page, request);
  await openRoute(page, "/auth/oneSetpPage");
  await page.getByRole("button", { name: /请点击这里/ }).tap();
  await expect(topRoute(page)).toHaveAttribute("data-route", "/auth/idNum/page");
  // The photo page is replaced by the number page, not left lying under it.
  await expect(page.locator('[data-route="/auth/oneSetpPage"]')).toHaveCount(0);

  const field = page.getByLabel("身份证号码");
  // The first 15 characters are an incomplete number, so the button must stay disabled.
  await field.fill(card.slice(0, 15));
  await expect(page.getByRole("button", { name: "下一步" })).toBeDisabled();
  // A check letter X at the end may be typed in lower case; for a number made of digits alone this
  // changes nothing.
  await field.fill(card.toLowerCase());
  await page.waitForTimeout(500);
  await shot(page, "auth_one_septid_num");
  await page.getByRole("button", { name: "下一步" }).tap();
  // The number leads to the same person id that the API call answered, with level 4 as none was
  // chosen.
  await expect(topRoute(page)).toHaveAttribute("data-route", `/auth/twoSetpPage?oneSeptId=${id}&healthStatus=4`);
});

test("step one by number refuses a number that never passed, with 认证提示", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  await openRoute(page, "/auth/idNum/page");
  // Well formed, so the page lets it through and the refusal comes from the lookup of passed
  // records.
  await page.getByLabel("身份证号码").fill("11010519491231002X");
  await page.getByRole("button", { name: "下一步" }).tap();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("认证提示");
  await expect(dialog).toContainText("未找到该身份证号码的认证通过记录，请上传身份证照片进行认证");
  await page.waitForTimeout(300);
  await shot(page, "auth_one_septid_num_refused");
  // a tap outside the box closes it here
  await page.mouse.click(20, 800);
  await expect(dialog).toHaveCount(0);
  // Closing the message keeps the number typed, so it can be corrected without starting over.
  await expect(page.getByLabel("身份证号码")).toHaveValue("11010519491231002X");
});
