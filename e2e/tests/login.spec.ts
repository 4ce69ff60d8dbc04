/*
 * Covers logging in by SMS code, right and wrong, and by password, judged by what the user sees
 * and by what the app stores. Each test takes a fresh phone number, so no account or code is
 * shared between them. The SMS tests read the code from the server, which is possible only after
 * the page has asked for it.
 */
import { expect, test } from "@playwright/test";
import { freshPhone, openRoute, register, smsCode, storedPreferences, mainTab } from "../support/dev";

test("a new user logs in with an SMS code and returns to the page before", async ({ page, request }) => {
  const phone = freshPhone();
  await openRoute(page, "/my/loginPage?isDirect=2");
  await expect(page.getByRole("heading", { name: "手机号码登录" })).toBeVisible();
  // On this page the fields appear with the agreement's tick, so the tick has to come before any
  // filling.
  await expect(page.getByLabel("手机号")).toHaveCount(0);
  await page.screenshot({ path: "artifacts/login_unticked.png" });
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).tap();
  await page.getByLabel("手机号").fill(phone);
  await page.screenshot({ path: "artifacts/login_ticked.png" });
  await page.getByRole("button", { name: "获取验证码" }).tap();
  // The countdown may already have moved on by the time of the first look, so either of its first
  // two values will do.
  await expect(page.getByText("30 秒").or(page.getByText("29 秒"))).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "验证码已发送" })).toBeVisible();
  await page.screenshot({ path: "artifacts/login_countdown.png" });
  await page.getByLabel("验证码").fill(await smsCode(request, phone));
  await page.getByRole("button", { name: "立即登录" }).tap();

  await expect(page.getByRole("status").filter({ hasText: "登录成功" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "手机号码登录" })).toBeHidden();
  await expect(mainTab(page)).toBeVisible();
  // The page can show before the preferences are written, so the first value is polled. The rest
  // are then read together from one snapshot.
  await expect.poll(async () => (await storedPreferences(page)).phoneNum).toBe(phone);
  const prefs = await storedPreferences(page);
  expect(prefs.accessToken).toEqual(expect.any(String));
  expect(prefs.userId).toEqual(expect.any(Number));
  // 0 is a number too, so the check above would accept it.
  expect(prefs.userId).not.toBe(0);
  expect(prefs.isAllowAgree).toBe(true);
  await page.screenshot({ path: "artifacts/login_after.png" });
});

test("a wrong code is refused with the server's message and nothing is stored", async ({ page, request }) => {
  const phone = freshPhone();
  await openRoute(page, "/my/loginPage?isDirect=2");
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).tap();
  await page.getByLabel("手机号").fill(phone);
  await page.getByRole("button", { name: "获取验证码" }).tap();
  // The poll only waits and passes no value on, so the code is fetched again once it is known to
  // exist.
  const code = await expect.poll(() => smsCode(request, phone).catch(() => "")).not.toBe("").then(() => smsCode(request, phone));
  // The code sent could happen to be 000000, in which case the other value is the wrong one.
  await page.getByLabel("验证码").fill(code === "000000" ? "111111" : "000000");
  await page.getByRole("button", { name: "立即登录" }).tap();
  await expect(page.getByRole("status").last()).not.toHaveText("登录成功");
  await expect(page.getByRole("heading", { name: "手机号码登录" })).toBeVisible();
  // The token is the measure of a login: with a refused code the key must not exist at all.
  expect((await storedPreferences(page)).accessToken).toBeUndefined();
});

test("a registered user logs in with a password", async ({ page, request }) => {
  const phone = freshPhone();
  // The account is created by a direct request, so the test starts at the login form.
  await register(request, phone, "abc12345");
  await openRoute(page, "/my/passwordLoginPage?isDirect=2");
  await expect(page.getByRole("heading", { name: "密码登录" })).toBeVisible();
  await page.screenshot({ path: "artifacts/password_login_unticked.png" });
  await page.getByLabel("手机号").fill(phone);
  await page.getByLabel("密码", { exact: true }).fill("abc12345");
  // Unlike on the SMS page, the fields can be filled before the tick, and the agreement is given
  // last.
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).tap();
  await page.screenshot({ path: "artifacts/password_login_ticked.png" });
  await page.getByRole("button", { name: "立即登录" }).tap();
  await expect(mainTab(page)).toBeVisible();
  await expect.poll(async () => (await storedPreferences(page)).userId).toEqual(expect.any(Number));
  const prefs = await storedPreferences(page);
  expect(prefs.accessToken).toEqual(expect.any(String));
  // the login stores no number; the home page, built when first seen after it, may keep the user's own
  expect([undefined, phone]).toContain(prefs.phoneNum);
});
