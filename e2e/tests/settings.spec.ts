/*
 * Checks the two ways out of an account from the settings page: logging out, and deleting the
 * account. Both tests start through openSettings, which logs in a fresh phone and returns its
 * token. They then look at what is left in the app's stored preferences, and the deletion test
 * also asks the back end about the token.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { freshPhone, loginAs, mainTab, openRoute, storedPreferences } from "../support/dev";

/**
 * Seeing the phone number on the my tab proves the login has reached the page before 设置 is tapped.
 */
async function openSettings(page: Page, request: APIRequestContext): Promise<{ phone: string; token: string }> {
  const phone = freshPhone();
  const token = await loginAs(page, request, phone);
  await openRoute(page, "/main/homeBarPage?index=2");
  await expect(page.getByText(phone)).toBeVisible();
  await page.getByRole("button", { name: "设置" }).tap();
  await expect(page.getByRole("heading", { name: "设置" })).toBeVisible();
  return { phone, token };
}

/**
 * Reads the code field of the JSON body, not the HTTP status, to tell whether the token is
 * accepted.
 */
const knowsToken = async (request: APIRequestContext, token: string) =>
  ((await (await request.get("prod-api/getInfo", { headers: { isNeedToken: "1", Authorization: token } })).json()) as { code: number }).code === 200;

test("a logged-in user opens 设置 from the my page and logs out onto the my tab", async ({ page, request }) => {
  await openSettings(page, request);
  await expect(page.getByRole("button", { name: /当前版本信息/ })).toContainText("1.0.0");
  // the page slides in
  await page.waitForTimeout(500);
  await page.screenshot({ path: "artifacts/settings.png" });
  await page.getByRole("button", { name: "退出登录" }).tap();
  await page.getByRole("dialog", { name: /确定退出登录吗？/ }).getByRole("button", { name: "确定" }).tap();
  await expect(mainTab(page, "我的")).toBeVisible();
  await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
  const prefs = await storedPreferences(page);
  expect([prefs.accessToken, prefs.userId, prefs.phoneNum]).toEqual([undefined, undefined, undefined]);

  // without a token the home page no longer asks who is logged in
  const asked: string[] = [];
  // Listening starts before the tap, so a request sent while the home page opens is caught too.
  page.on("request", (r) => {
    if (r.url().includes("/getInfo")) asked.push(r.url());
  });
  await page.getByRole("tab", { name: "首页" }).tap();
  await expect(page.getByText("通知公告")).toBeVisible();
  expect(asked).toEqual([]);
});

test("a user deletes the account and the back end no longer knows the token", async ({ page, request }) => {
  const { token } = await openSettings(page, request);
  // Without this check first, the false at the end could also come from a token that never worked.
  expect(await knowsToken(request, token)).toBe(true);
  await page.getByRole("button", { name: "账号注销" }).tap();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("确定要注销账号吗？")).toBeVisible();
  await page.screenshot({ path: "artifacts/settings_logoff_dialog.png" });
  await dialog.getByRole("button", { name: "确定" }).tap();
  await expect(page.getByRole("status").filter({ hasText: "注销成功" })).toBeVisible();
  await expect(mainTab(page, "我的")).toBeVisible();
  await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
  // The token has to be gone on both sides: from the app's storage here, and from the back end in
  // the next check.
  expect((await storedPreferences(page)).accessToken).toBeUndefined();
  expect(await knowsToken(request, token)).toBe(false);
});
