/*
 * Walks the two password journeys through the app's pages against a running back end: registering
 * and then logging in, and changing the password of a logged-in account. Each test takes a fresh
 * phone number, so accounts do not collide, and reads the SMS code from the server once the send
 * has been answered. What the page shows is checked together with the preferences it stored, since
 * these tell whether the app holds a login.
 */
import { expect, test } from "@playwright/test";
import { advanceServerClock, freshPhone, loginAs, openRoute, passwordHash, smsCode, storedPreferences, mainTab } from "../support/dev";

test("a new user registers with an SMS code, stays logged out, then logs in with the password", async ({ page, request }) => {
  const phone = freshPhone();
  await openRoute(page, "/my/registerPage");
  await expect(page.getByRole("heading", { name: "注册" })).toBeVisible();
  await page.getByLabel("手机号").fill(phone);
  // The wait is set up before the tap, or a quick reply could be missed. The code is looked up
  // only after this reply, when the server has dealt with the send.
  const sent = page.waitForResponse((r) => r.url().includes("/prod-api/sendSms"));
  await page.getByRole("button", { name: "获取验证码" }).tap();
  await sent;
  await page.getByLabel("验证码").fill(await smsCode(request, phone));
  await page.getByLabel("密码", { exact: true }).fill("abc12345");
  await page.screenshot({ path: "artifacts/register.png" });
  await page.getByRole("button", { name: "注册" }).tap();
  await expect(page.getByRole("status").filter({ hasText: "注册成功" })).toBeVisible();
  await expect(mainTab(page)).toBeVisible();
  // Registration must not log the user in: no token may be stored although the app is back on its
  // main tab.
  expect((await storedPreferences(page)).accessToken).toBeUndefined();

  await openRoute(page, "/my/passwordLoginPage?isDirect=2");
  await page.getByLabel("手机号").fill(phone);
  await page.getByLabel("密码", { exact: true }).fill("abc12345");
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).tap();
  await page.getByRole("button", { name: "立即登录" }).tap();
  // Polled because the preferences are written some time after the tap; a numeric userId is the
  // sign that the login went through.
  await expect.poll(async () => (await storedPreferences(page)).userId).toEqual(expect.any(Number));
});

test("a logged-in user changes the password and has to log in again", async ({ page, request }) => {
  const phone = freshPhone();
  await loginAs(page, request, phone);
  // one SMS per phone per 30 s: the login's code was just sent
  await advanceServerClock(request, 60_000);
  await openRoute(page, "/my/editPasswordPage");
  await expect(page.getByLabel("手机号")).toHaveText(phone);
  // the login's code is still on record until this send is answered
  const sent = page.waitForResponse((r) => r.url().includes("/prod-api/sendSms"));
  await page.getByRole("button", { name: "获取验证码" }).tap();
  await sent;
  await page.getByLabel("验证码").fill(await smsCode(request, phone));
  await page.getByLabel("新密码").fill("newpass9");
  await page.getByLabel("确认密码").fill("newpass9");
  await page.screenshot({ path: "artifacts/edit_password.png" });
  await page.getByRole("button", { name: "确认修改" }).tap();
  await expect(page.getByRole("status").filter({ hasText: "修改成功，请重新登录" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "手机号码登录" })).toBeVisible();
  const prefs = await storedPreferences(page);
  // The forced logout drops the token and the user id but keeps the phone number.
  expect([prefs.accessToken, prefs.userId, prefs.phoneNum]).toEqual([undefined, undefined, phone]);

  // Logs in straight through the API and answers the reply's code, so the new password is proved
  // on the server without the login form. The password goes out hashed by passwordHash, not as
  // typed.
  const login = async (password: string) =>
    ((await (await request.post("prod-api/loginAndRegister", {
      data: { phonenumber: phone, password: passwordHash(password), loginType: "1", appLoginType: "1" },
      headers: { isNeedToken: "2" },
    })).json()) as { code: number }).code;
  expect(await login("newpass9")).toBe(200);
});
