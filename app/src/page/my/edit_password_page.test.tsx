/*
 * Drives the password change page through its route against a mocked server and checks the toasts,
 * the recorded requests, the stored login and the route stack. Each test installs its replies
 * before rendering, because the page looks up the user's number as it opens, then fills the fields
 * and taps a button. Tests that wait for a delayed route change run on fake time and step it
 * forward, while the others wait briefly in real time.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import { api, BENEATH, renderRoute, server } from "../../../test/harness";
import { Constant } from "../../constant/constant";
import { toasts, type } from "../../../test/fixtures";

const loggedIn = { accessToken: "tok", userId: 5, phoneNum: "13912345678" };

/**
 * Installs the three replies and returns a live array that the POST handlers append to as requests
 * arrive. The user lookup is not recorded, so an empty array still allows for the lookup on
 * opening.
 */
function answer(info: object = { code: 200, user: { userId: 5, phonenumber: "13912345678" } }, change: object = { code: 200, msg: "修改成功" }) {
  const sent: { path: string; body: unknown }[] = [];
  server.use(
    http.get(api("/getInfo"), () => HttpResponse.json(info)),
    http.post(api("/changePassword"), async ({ request }) => {
      sent.push({ path: "/changePassword", body: await request.json() });
      return HttpResponse.json(change);
    }),
    http.post(api("/sendSms"), async ({ request }) => {
      sent.push({ path: "/sendSms", body: await request.json() });
      return HttpResponse.json({ code: 200, msg: "验证码已发送" });
    }),
  );
  return sent;
}

/** Fills in a code and the new password twice, and taps 确认修改. */
function fill(password: string) {
  type("验证码", "123456");
  type("新密码", password);
  type("确认密码", password);
  fireEvent.click(screen.getByRole("button", { name: "确认修改" }));
}

/**
 * Thirty real milliseconds inside act let mocked replies arrive and React apply the resulting
 * updates before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

describe("password change", () => {
  // Each row gets one check further than the row before, which pins the order: code, password,
  // confirmation, equality. With everything empty only the code message appears, so checking stops
  // at the first failure.
  it.each([
    ["all fields empty", "", "", "", "验证码不为空"],
    ["no new password", "1234", "", "", "密码不为空"],
    ["no confirmation", "1234", "abc", "", "请再次输入密码"],
    ["passwords one character apart", "1234", "abc123", "abc124", "俩次输入密码不一致"],
  ])("refuses %s and sends nothing", async (_name, code, password, confirm, message) => {
    const sent = answer();
    const h = await renderRoute("/my/editPasswordPage", { preferences: loggedIn });
    await settle();
    type("验证码", code);
    type("新密码", password);
    type("确认密码", confirm);
    fireEvent.click(screen.getByRole("button", { name: "确认修改" }));
    await h.flush();
    expect(toasts()).toEqual([message]);
    expect(sent).toEqual([]);
  });

  it("sends a code only to the account's number, once it is known", async () => {
    // The promise executor runs at once, so release is already assigned when the test calls it.
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    const sent = answer();
    // Handlers added later take precedence, so this delayed lookup overrides the one from answer()
    // and must be added after it.
    server.use(
      http.get(api("/getInfo"), async () => {
        await late;
        return HttpResponse.json({ code: 200, user: { userId: 5, phonenumber: "13912345678" } });
      }),
    );
    const h = await renderRoute("/my/editPasswordPage", { preferences: loggedIn });
    await h.flush();
    h.back(); // the busy overlay, while the number is still on its way
    fireEvent.click(screen.getByRole("button", { name: "获取验证码" }));
    expect(toasts()).toEqual(["手机号不为空"]);
    expect(screen.getByRole("button", { name: "获取验证码" })).toBeTruthy();
    release();
    await settle();
    expect(screen.getByLabelText("手机号").textContent).toBe("13912345678");
    fireEvent.click(screen.getByRole("button", { name: "获取验证码" }));
    await settle();
    // Exactly one entry also proves that the earlier tap, made without a number, sent nothing.
    expect(sent).toEqual([{ path: "/sendSms", body: { phoneNumber: "13912345678", smsType: "2" } }]);
  });

  it("changes the password, logs out and puts the login page in its place", async () => {
    const sent = answer();
    const h = await renderRoute("/my/editPasswordPage", { preferences: loggedIn, fakeTime: true });
    await h.advance(10);
    type("验证码", "123456");
    type("新密码", "newpass1");
    type("确认密码", "newpass1");
    fireEvent.click(screen.getByRole("button", { name: "确认修改" }));
    await h.advance(10);
    expect(sent).toEqual([
      { path: "/changePassword", body: { phonenumber: "13912345678", code: "123456", password: Constant.Md5Utf8("newpass1"), confirmPassword: Constant.Md5Utf8("newpass1") } },
    ]);
    expect(toasts()).toContain("修改成功，请重新登录");
    const prefs = h.platform.preferences;
    // Logging out drops the token and user id but keeps the phone number.
    expect([prefs.has("accessToken"), prefs.has("userId"), prefs.get("phoneNum")]).toEqual([false, false, "13912345678"]);
    await h.advance(600);
    // The login page sits directly on BENEATH, so going back cannot reach the password form.
    expect(h.stack()).toEqual([BENEATH, "/my/loginPage?isDirect=1"]);
  });

  it("after a change whose reply was lost says the password may have changed and opens the password login with the number", async () => {
    const sent = answer();
    // This override fails the request without recording it, so sent stays empty here even though
    // the change was attempted.
    server.use(http.post(api("/changePassword"), () => HttpResponse.error()));
    const h = await renderRoute("/my/editPasswordPage", { preferences: loggedIn, fakeTime: true });
    await h.advance(10);
    fill("newpass1");
    await h.advance(10);
    expect(toasts()).toEqual(["网络中断，密码可能已修改，请用新密码登录"]);
    const prefs = h.platform.preferences;
    expect([prefs.has("accessToken"), prefs.has("userId")]).toEqual([false, false]);
    await h.advance(600);
    expect(h.stack()).toEqual([BENEATH, "/my/passwordLoginPage?isDirect=1"]);
    await h.advance(10);
    expect(screen.getByLabelText<HTMLInputElement>("手机号").value).toBe("13912345678");
    expect(sent).toEqual([]);
  });

  it("after one that cannot have gone out (offline) says so and stays, logged in", async () => {
    answer();
    const h = await renderRoute("/my/editPasswordPage", { preferences: loggedIn, fakeTime: true });
    await h.advance(10);
    // Going offline only after the page has loaded lets the user lookup succeed first.
    const offline = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    fill("newpass1");
    // 700 ms outlasts the 600 ms delay before the other outcomes navigate, so an unchanged stack
    // means the page really stays.
    await h.advance(700);
    // Restored before the assertions, so a failing one cannot leave later tests offline.
    offline.mockRestore();
    expect(toasts()).toEqual(["网络未连接，请检查网络后重试"]);
    expect(h.stack()).toEqual([BENEATH, "/my/editPasswordPage"]);
    expect(h.platform.preferences.has("accessToken")).toBe(true);
  });

  it("sends an expired login to the login page 600 ms after saying so", async () => {
    // The 401 is a field of the JSON body; the HTTP status itself stays 200.
    answer({ code: 401, msg: "登录状态已过期" });
    const h = await renderRoute("/my/editPasswordPage", { preferences: loggedIn, fakeTime: true });
    await h.advance(10);
    expect(toasts()).toEqual(["登录状态失效，请重新登录"]);
    await h.advance(600);
    expect(h.stack()).toEqual([BENEATH, "/my/loginPage?isDirect=2"]);
  });

  it("shows any other failure of the user lookup as it is", async () => {
    answer({ code: 500, msg: "服务繁忙" });
    await renderRoute("/my/editPasswordPage", { preferences: loggedIn });
    await settle();
    expect(toasts()).toEqual(["服务繁忙"]);
  });
});
