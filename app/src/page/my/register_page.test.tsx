/*
 * Tests registration against a mocked /register: the local refusals, the delayed closing after a
 * success, and a retry after a lost reply. The timing cases run on fake time and step to just
 * before and just after the 500 ms pause. The retry cases use a handler that counts requests, so
 * the same refusal can follow either a lost reply or an answered one.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { api, BENEATH, renderRoute, server } from "../../../test/harness";
import { Constant } from "../../constant/constant";
import { toasts, type } from "../../../test/fixtures";

/**
 * Returns the array at once and fills it as requests arrive, so a test reads it after the submit.
 * Call it before the tap on 注册, or no handler is in place.
 */
function answer(reply: object = { code: 200, msg: "注册成功" }) {
  const sent: unknown[] = [];
  server.use(
    http.post(api("/register"), async ({ request }) => {
      sent.push(await request.json());
      return HttpResponse.json(reply);
    }),
  );
  return sent;
}

/**
 * Has to equal the page's own constant, since the page compares the whole message.
 */
const REGISTERED = "该手机号已注册";

describe("registration", () => {
  // The rows also fix the order of the checks: in the third both password and code are empty, and
  // only the password is named.
  it.each([
    ["an empty number", "", "abc123", "1234", "手机号不为空"],
    ["a malformed number", "12345", "abc123", "1234", "手机号码格式错误"],
    ["an empty password before an empty code", "13912345678", "", "", "密码不为空"],
    ["a password of 5 characters", "13912345678", "abc12", "1234", "密码格式错误,需要6-16位英文或者数字组合"],
    ["a password with a character other than a letter or digit", "13912345678", "abc_123", "1234", "密码格式错误,需要6-16位英文或者数字组合"],
    ["an empty code", "13912345678", "abc123", "", "验证码不为空"],
  ])("refuses %s and sends nothing", async (_name, phone, password, code, message) => {
    const h = await renderRoute("/my/registerPage");
    const sent = answer();
    type("手机号", phone);
    type("密码", password);
    type("验证码", code);
    fireEvent.click(screen.getByRole("button", { name: "注册" }));
    // Lets pending work finish first; otherwise an empty list of requests would prove little.
    await h.flush();
    expect(toasts()).toEqual([message]);
    expect(sent).toEqual([]);
  });

  it("registers with the hashed password, closes 500 ms after the message and logs nobody in", async () => {
    const h = await renderRoute("/my/registerPage", { fakeTime: true });
    const sent = answer();
    type("手机号", "13912345678");
    type("密码", "abc123");
    type("验证码", "1");
    fireEvent.click(screen.getByRole("button", { name: "注册" }));
    await h.advance(10);
    expect(sent).toEqual([{ phonenumber: "13912345678", password: Constant.Md5Utf8("abc123"), code: "1" }]);
    expect(toasts()).toEqual(["注册成功"]);
    // 490 ms after the tap, so the 500 ms pause cannot be over yet.
    await h.advance(480);
    expect(h.stack()).toEqual([BENEATH, "/my/registerPage"]);
    // 510 ms in total. The reply came within the first 10 ms, so the pause has ended by now.
    await h.advance(20);
    expect(h.stack()).toEqual([BENEATH]);
    // A registration brings no token; the user still has to log in.
    expect([h.platform.preferences.has("accessToken"), h.platform.preferences.has("userId")]).toEqual([false, false]);
  });

  // A first reply of null stands for a broken connection. In the second row the server did answer,
  // so the later refusal is an ordinary one and the page stays.
  it.each([
    ["after a lost reply opens the password login with the number", null, [REGISTERED], [BENEATH, "/my/passwordLoginPage?isDirect=1"]],
    ["not after an answered try", { code: 500, msg: "验证码错误" }, ["验证码错误", REGISTERED], [BENEATH, "/my/registerPage"]],
  ])("a refusal for a number already registered %s", async (_name, first, said, stack) => {
    const h = await renderRoute("/my/registerPage", { fakeTime: true });
    let tries = 0;
    server.use(
      http.post(api("/register"), () => {
        // tries++ yields the old count: the first request sees 0 and gets the row's own reply, the
        // second sees 1 and gets the refusal.
        if (tries++ > 0) return HttpResponse.json({ code: 500, msg: REGISTERED });
        return first === null ? HttpResponse.error() : HttpResponse.json(first);
      }),
    );
    type("手机号", "13912345678");
    type("密码", "abc123");
    type("验证码", "123456");
    fireEvent.click(screen.getByRole("button", { name: "注册" }));
    await h.advance(2100);
    fireEvent.click(screen.getByRole("button", { name: "注册" }));
    // Just past the 500 ms that goPasswordLogin waits before it replaces the page.
    await h.advance(510);
    // The connection toast is filtered out, leaving the texts that came from the server.
    expect(toasts().filter((t) => t !== "网络连接失败，请检查网络后重试")).toEqual(said);
    expect(h.stack()).toEqual(stack);
    // Holds in both rows: the password login was handed the number, and the registration page kept
    // it.
    expect(screen.getByLabelText<HTMLInputElement>("手机号").value).toBe("13912345678");
  });

  it("keeps the page and its fields after a refusal", async () => {
    const h = await renderRoute("/my/registerPage");
    answer({ code: 500, msg: "该手机号已注册" });
    type("手机号", "13912345678");
    type("密码", "abc123");
    type("验证码", "123456");
    fireEvent.click(screen.getByRole("button", { name: "注册" }));
    // Real time here, and longer than the 500 ms pause, so a page that was going to close would
    // have done so.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(toasts()).toEqual(["该手机号已注册"]);
    expect(h.stack()).toEqual([BENEATH, "/my/registerPage"]);
    expect(screen.getByLabelText<HTMLInputElement>("密码").value).toBe("abc123");
  });
});
