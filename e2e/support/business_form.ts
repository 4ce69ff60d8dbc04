import { expect, type Page } from "@playwright/test";

/** An applicant's answers to the business form's text fields, by label. */
export const APPLICANT: [string, string][] = [
  ["姓名", "王小明"],
  ["手机号", "13912345678"],
  ["身份证号", "110101199003070011"],
  ["详细住址", "幸福路 8 号 3 单元"],
  ["开户银行", "城市商业银行"],
  ["持卡人姓名", "王小明"],
  ["银行卡号", "6222020200112233445"],
];

/** Types the applicant's answers and takes the region the picker opens on; the photos are left to the caller. */
export async function fillBusinessForm(page: Page): Promise<void> {
  for (const [label, text] of APPLICANT) await page.getByRole("textbox", { name: label, exact: true }).fill(text);
  const picker = page.getByRole("dialog", { name: "选择地区" });
  await page.getByRole("button", { name: "所在地区" }).tap();
  await expect(picker).toBeVisible();
  await page.getByRole("button", { name: "确定" }).tap();
  await expect(picker).toHaveCount(0);
  await expect(page.getByRole("button", { name: "所在地区" })).not.toContainText("请选择地区");
}
