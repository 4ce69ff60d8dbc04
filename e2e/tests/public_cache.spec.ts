/*
 * Checks that the user guide, once opened online, can be opened again with the network cut, first
 * as a logged-in user and then after logging out. The expected title is read from the back end, so
 * the test follows whatever guide the reply puts first. The online visit has to come before both
 * offline ones, because it gives the app its only chance to keep the guide.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from "@playwright/test";
import { freshPhone, mainTab, openRoute, smsCode } from "../support/dev";

/**
 * Takes the first guide of the first group; an empty group or guide list throws here, before the
 * page is opened.
 */
async function guideTitle(request: APIRequestContext): Promise<string> {
  const reply = (await (await request.get("prod-api/system/information/selectManual")).json()) as { data: { ssPublicInformationList: { title: string }[] }[] };
  return reply.data[0].ssPublicInformationList[0].title;
}

/** Opens 用户手册 from 我的 with the phone offline: the guide shows from what the app kept. */
async function guideOffline(page: Page, context: BrowserContext, title: string) {
  await context.setOffline(true);
  await page.getByRole("button", { name: "用户手册" }).tap();
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).tap();
  // The next steps, login and logout, need the network, so the helper hands the context back
  // online.
  await context.setOffline(false);
}

test("the user guide read once stays readable offline after logging in and after logging out", async ({ page, request, context }) => {
  const title = await guideTitle(request);
  await openRoute(page, "/main/homeBarPage?index=2");
  await expect(mainTab(page, "我的")).toBeVisible();
  await page.getByRole("button", { name: "用户手册" }).tap();
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).tap();

  const phone = freshPhone();
  await page.getByRole("button", { name: "登录" }).tap();
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).tap();
  await page.getByLabel("手机号").fill(phone);
  await page.getByRole("button", { name: "获取验证码" }).tap();
  await expect(page.getByRole("status").filter({ hasText: "验证码已发送" })).toBeVisible();
  // Asked for only after the page reports the code as sent, since the code belongs to that
  // request.
  await page.getByLabel("验证码").fill(await smsCode(request, phone));
  await page.getByRole("button", { name: "立即登录" }).tap();
  await expect(page.getByRole("status").filter({ hasText: "登录成功" })).toBeVisible();
  await expect(mainTab(page, "我的")).toBeVisible();
  await guideOffline(page, context, title);

  await page.getByRole("button", { name: "设置" }).tap();
  await page.getByRole("button", { name: "退出登录" }).tap();
  await page.getByRole("dialog", { name: /确定退出登录吗？/ }).getByRole("button", { name: "确定" }).tap();
  await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
  await guideOffline(page, context, title);
});
