/*
 * Tests password login through the real route against mocked server answers. The first group shows
 * that a refused form gives one message and no request. The second follows a login from the hashed
 * body to the stored values and the closed page, and the last covers the password field's mask.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { api, BENEATH, renderRoute, server } from "../../../test/harness";
import { Constant } from "../../constant/constant";
import { tickAgreement, toasts, type } from "../../../test/fixtures";

/**
 * The returned array starts empty and is filled by the handler as login bodies arrive, so a test
 * can hold it before tapping and read it afterwards.
 */
function answer() {
  const sent: unknown[] = [];
  server.use(
    http.post(api("/loginAndRegister"), async ({ request }) => {
      sent.push(await request.json());
      return HttpResponse.json({ code: 200, msg: "登录成功", token: "pw-token" });
    }),
    http.get(api("/getInfo"), () => HttpResponse.json({ code: 200, user: { userId: 8, phonenumber: "13600000000" } })),
  );
  return sent;
}

const pressLogin = () => fireEvent.click(screen.getByRole("button", { name: "立即登录" }));

describe("password login", () => {
  // Each row satisfies the checks of the rows before it and fails the next one. The first two have
  // the same empty fields and differ in the box alone, which shows that consent is checked before
  // the phone number.
  it.each([
    ["box unticked, fields empty", false, "", "", "请同意用户协议和隐私政策"],
    ["box ticked, fields empty", true, "", "", "手机号不为空"],
    ["a malformed number", true, "1391234567x", "secret", "手机号码格式错误"],
    ["an empty password", true, "13912345678", "", "密码不为空"],
  ])("checks in order: %s", async (_name, agree, phone, password, message) => {
    const h = await renderRoute("/my/passwordLoginPage?isDirect=2");
    const sent = answer();
    if (agree) tickAgreement();
    type("手机号", phone);
    type("密码", password);
    pressLogin();
    await h.flush();
    // Comparing the whole list also proves that checking stops at the first refusal.
    expect(toasts()).toEqual([message]);
    expect(sent).toEqual([]);
  });

  it("sends only the hash of a password, however short, and keeps the stored phone number", async () => {
    const h = await renderRoute("/my/passwordLoginPage?isDirect=2", { preferences: { phoneNum: "13311112222" } });
    const sent = answer();
    tickAgreement();
    type("手机号", "13912345678");
    type("密码", "x");
    pressLogin();
    // A successful login starts a second request for the user, so this waits 50 ms of real time
    // for both answers.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(sent).toEqual([{ phonenumber: "13912345678", password: Constant.Md5Utf8("x"), loginType: "1", appLoginType: "1" }]);
    expect(JSON.stringify(sent)).not.toContain('"x"');
    const prefs = h.platform.preferences;
    // The stored number survives although the typed one and the one from getInfo both differ from
    // it. The id 8 comes from getInfo, and ticking the box leaves no isAllowAgree key behind.
    expect([prefs.get("accessToken"), prefs.get("userId"), prefs.get("phoneNum"), prefs.has("isAllowAgree")]).toEqual(["pw-token", 8, "13311112222", false]);
    expect(h.stack()).toEqual([BENEATH]);
  });

  it("masks the password until the eye is tapped", async () => {
    await renderRoute("/my/passwordLoginPage?isDirect=2");
    const field = screen.getByLabelText<HTMLInputElement>("密码");
    expect(field.type).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "密码可见开关" }));
    expect(field.type).toBe("text");
    expect(screen.getByRole("button", { name: "密码可见开关" }).querySelector("[data-asset], img, span")).toBeTruthy();
  });
});
