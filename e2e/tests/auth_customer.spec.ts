/*
 * Follows one manual review from the upload page to the account's records. Two photos go up
 * through the source sheet, the submitted body is compared with the addresses of the pictures on
 * the page, and the review is then decided through a development endpoint. The account's record
 * statuses are read before the submission, after it and after the decision, which shows that a
 * pending review adds nothing and a decided one adds a single row.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { cardPng } from "../support/card_photo";
import { freshPhone, loginAs, openRoute, storedPreferences } from "../support/dev";
import { personOf, photoJpeg } from "../support/person";

/**
 * Open pages each carry data-route and may lie stacked in the document; the last one is taken as
 * the page on top.
 */
const topRoute = (page: Page) => page.locator("[data-route]").last();

/**
 * Reads the token from the page's storage on each call, so it must run after the login.
 */
const headersOf = async (page: Page) => ({ isNeedToken: "1", Authorization: (await storedPreferences(page)).accessToken as string });

/**
 * Answers the statuses in the server's order, ten rows at most. The comparison at the end of the
 * test therefore needs fewer than ten rows beforehand.
 */
async function recordStatuses(page: Page, request: APIRequestContext): Promise<number[]> {
  const res = await request.get("prod-api/system/log/list/app?pageNum=1&pageSize=10", { headers: await headersOf(page) });
  return ((await res.json()) as { rows: { socialsecurityStatus: number }[] }).rows.map((r) => r.socialsecurityStatus);
}

/** Taps a frame, chooses 拍摄 and hands the browser's camera a photo. */
async function shoot(page: Page, slot: string, photo: Buffer) {
  await page.getByRole("button", { name: slot, exact: true }).tap();
  const sheet = page.getByRole("dialog", { name: "选择图片来源" });
  // An array makes this check the number and order of the buttons too: this sheet has no row for
  // the album.
  await expect(sheet.getByRole("button")).toHaveText(["拍摄", "取消"]);
  // Must be waiting before the tap that opens the chooser, or the event is lost.
  const chooser = page.waitForEvent("filechooser");
  await sheet.getByRole("button", { name: "拍摄" }).tap();
  await (await chooser).setFiles({ name: "photo.jpg", mimeType: "image/jpeg", buffer: photo });
  // Matches the upload folder in the address, so it waits for the stored picture and not for a
  // local preview.
  await expect(page.getByRole("button", { name: slot, exact: true }).locator('img[src*="/upload/files/bussness/"]')).toBeVisible();
}

test("a face photo and the card's portrait side go to review, which is decided and shows in the records", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  const id = await personOf(page, request);
  await openRoute(page, `/auth/customerPage?oneSeptId=${id}`);
  await expect(page.getByText("提交资料审核")).toBeVisible();
  // Submitting with no photos must be refused, and the face photo is the one asked for first.
  await page.getByRole("button", { name: "提交" }).tap();
  await expect(page.getByRole("status")).toHaveText("请上传人脸影像");

  await page.getByRole("button", { name: "人脸影像", exact: true }).tap();
  await page.waitForTimeout(300);
  await page.screenshot({ path: "artifacts/auth_customer_sheet.png" });
  await page.getByRole("dialog", { name: "选择图片来源" }).getByRole("button", { name: "取消" }).tap();
  await expect(page.getByRole("dialog", { name: "选择图片来源" })).toHaveCount(0);

  await shoot(page, "人脸影像", await photoJpeg(page, "#f3d9c6"));
  // A locator is looked up afresh at each use, so the later getAttribute reads the address the
  // picture has at that time.
  const face = page.getByRole("button", { name: "人脸影像", exact: true }).locator("img[src^=http]");
  // went up at 35 % of its size
  await expect.poll(() => face.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([560, 350]);
  await shoot(page, "身份证人像面", cardPng());
  const card = page.getByRole("button", { name: "身份证人像面", exact: true }).locator("img[src^=http]");
  await page.waitForTimeout(2500);
  await page.screenshot({ path: "artifacts/auth_customer.png" });

  // Read before the submission, as the baseline for both comparisons below.
  const before = await recordStatuses(page, request);
  const submit = page.waitForRequest((r) => r.url().endsWith("/system/log/dataAuthentication"));
  await page.getByRole("button", { name: "提交" }).tap();
  // The two pictures that were not taken go out as empty strings; toEqual would fail if those keys
  // were left out.
  expect((await submit).postDataJSON()).toEqual({
    faceImg: await face.getAttribute("src"),
    socialCardImg: "",
    accountHolderImg: "",
    identityCardFrontImg: await card.getAttribute("src"),
    massesInfoId: id,
  });
  // An earlier message may still be on the page, so the newest one is checked.
  await expect(page.getByRole("status").last()).toHaveText("提交成功，请于三日后在认证查询中查看审核结果");
  await expect(page.locator('[data-route^="/auth/customerPage"]')).toHaveCount(0);
  await expect(topRoute(page)).not.toHaveAttribute("data-route", /customerPage/);

  // pending: nothing new in the records until it is decided
  expect(await recordStatuses(page, request)).toEqual(before);
  const decided = await request.post("__dev/reviews/decide", { data: { approve: true } });
  // Exactly one review may be pending on the server at this point, the one submitted above.
  expect(((await decided.json()) as { data: number }).data).toBe(1);
  expect(await recordStatuses(page, request)).toEqual([1, ...before]);
});
