import type { Page } from "@playwright/test";

/** Two relatives as 我的家人 stores them: 母亲 before her first authentication, 父亲 after his. */
export const RELATIVES = [
  { id: "71", name: "王秀英", relation: "母亲", idCard: "110105194903070028", consentedAt: "2026-01-01T08:00:00.000Z", passed: false, due: null },
  { id: "72", name: "李建国", relation: "父亲", idCard: "110105194608170034", consentedAt: "2026-01-01T08:00:00.000Z", passed: true, due: null },
];

/** A valid number no other journey uses: a real birth date and its check character. */
export function freshCard(wrongCheck = false): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const serial = String(Math.floor(Math.random() * 1000)).padStart(3, "0");
  const day = String(1 + Math.floor(Math.random() * 28)).padStart(2, "0");
  const first = "110105" + String(1935 + Math.floor(Math.random() * 25)) + "03" + day + serial;
  const sum = [...first].reduce((s, c, i) => s + Number(c) * weights[i], 0);
  const check = "10X98765432"[sum % 11];
  return first + (wrongCheck ? (check === "0" ? "1" : "0") : check);
}

/** Stores `list` as the phone's relatives before the app starts; null empties the list. */
export async function storeRelatives(page: Page, list: typeof RELATIVES | null): Promise<void> {
  await page.evaluate((l) => (l ? localStorage.setItem("veyra.familyMembers", JSON.stringify(l)) : localStorage.removeItem("veyra.familyMembers")), list);
}

/** 添加家人 with a number whose check character is wrong: the form stays open under the refusal's toast. */
export async function refuseRelative(page: Page): Promise<void> {
  await page.getByRole("button", { name: "添加家人" }).click();
  await page.getByLabel("姓名").fill("张桂兰");
  await page.getByLabel("身份证号码").fill("110105195001010011");
  await page.getByRole("button", { name: "保存" }).click();
  await page.getByRole("status").filter({ hasText: "身份证号码校验位不正确" }).waitFor();
}
