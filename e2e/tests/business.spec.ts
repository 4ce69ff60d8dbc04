/*
 * Takes a newly logged-in user through the business form: an empty submission refused with a
 * toast, then the fields, three photos and the real submission. The photos go through the same
 * helper, which returns once the uploaded picture stands in its frame, so the form is submitted
 * after the uploads. The request body is checked as well as the toast and the closing of the page.
 */
import { expect, test, type Page } from "@playwright/test";
import { cardFile } from "../support/card_photo";
import { fillBusinessForm } from "../support/business_form";
import { freshPhone, loginAs, openRoute } from "../support/dev";

/** Taps a frame, chooses a source row and hands the browser's file chooser a photo. */
async function photo(page: Page, slot: string, row: "拍摄" | "从手机相册中选择") {
  await page.getByRole("button", { name: slot, exact: true }).tap();
  const sheet = page.getByRole("dialog", { name: "选择图片来源" });
  await expect(sheet.getByRole("button")).toHaveText(["拍摄", "从手机相册中选择", "取消"]);
  // The wait starts before the tap and is awaited after it, or the event could fire with nobody
  // listening.
  const chooser = page.waitForEvent("filechooser");
  await sheet.getByRole("button", { name: row }).tap();
  await (await chooser).setFiles(cardFile());
  await expect(page.getByRole("button", { name: slot, exact: true }).locator('img[src*="/upload/files/bussness/"]')).toBeVisible();
}

test("an applicant fills the business form, picks a region, uploads the photos and submits", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  await openRoute(page, "/auth/bussinessProcPage");
  await expect(page.getByText("业务办理")).toBeVisible();
  await page.getByRole("button", { name: "提交" }).tap();
  await expect(page.getByRole("status")).toHaveText("姓名不为空");

  await fillBusinessForm(page);

  await photo(page, "上传身份证人像面", "拍摄");
  await photo(page, "上传户口簿本人页", "从手机相册中选择");
  await photo(page, "上传银行卡正面", "拍摄");
  await page.waitForTimeout(2500);
  await page.screenshot({ path: "artifacts/business_form.png", fullPage: true });

  const sent = page.waitForRequest((r) => r.url().endsWith("/system/info/submit"));
  await page.getByRole("button", { name: "提交" }).tap();
  const body = (await sent).postDataJSON() as Record<string, string>;
  // toMatchObject ignores fields not named here; the two ids below are checked just for not being
  // "" and "0".
  expect(body).toMatchObject({ name: "王小明", identityCard: "110101199003070011", familyImg: "", dataFrom: "c_f_a" });
  expect(body.townshipId).not.toBe("");
  expect(body.userId).not.toBe("0");
  await expect(page.getByRole("status")).toHaveText("提交成功");
  await expect(page.getByText("业务办理")).toHaveCount(0);
});
