/*
 * Drives the phone-and-code login through the real route with a fake platform and mocked server
 * replies, then looks at the requests sent, the toasts, the stored preferences and the page stack.
 * The tests render the page, install their replies and tick the agreement before typing, because
 * the fields exist only while the box is ticked. Login tests wait in real time; those of the
 * countdown run on fake time so that 30 seconds pass at once. The last group covers the storage
 * permission banner on Android and its absence on iOS.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { http, HttpResponse, delay } from "msw";
import { describe, expect, it, vi } from "vitest";
import { api, BENEATH, renderRoute, server } from "../../../test/harness";
import { tickAgreement, toasts, type } from "../../../test/fixtures";

/**
 * One request as the server saw it; body is null for a GET.
 */
interface Sent {
  path: string;
  body: unknown;
}

/**
 * Installs replies for the three calls the page can make and returns a list that fills as requests
 * arrive, so a test can keep it and check it at the end. An entry in `answers` replaces the
 * success reply of its path and is called once per request, so it may also return a promise to
 * hold the reply back.
 */
function recordRequests(answers: Record<string, () => object | Promise<object>> = {}) {
  const sent: Sent[] = [];
  const answer = (path: string, fallback: object) => async ({ request }: { request: Request }) => {
    // A GET has no body, and parsing an empty one as JSON would throw.
    const body = request.method === "POST" ? await request.json() : null;
    // Recorded before the reply is awaited, so a request whose answer is still held back counts
    // too.
    sent.push({ path, body });
    return HttpResponse.json(await (answers[path]?.() ?? fallback));
  };
  server.use(
    http.post(api("/loginAndRegister"), answer("/loginAndRegister", { code: 200, msg: "登录成功", token: "tok-1" })),
    http.get(api("/getInfo"), answer("/getInfo", { code: 200, user: { userId: 31, phonenumber: "13912345678" } })),
    http.post(api("/sendSms"), answer("/sendSms", { code: 200, msg: "发送成功" })),
  );
  return sent;
}

// a tap that reaches the button even under the busy overlay, as a tap racing the overlay would
const pressLogin = () => fireEvent.click(screen.getByRole("button", { name: "立即登录", hidden: true }));

describe("mobile login", () => {
  // The rows follow the order of the checks in login. The first has a valid number and code, so
  // only the unticked box can cause its refusal; the third is one digit short of 11.
  it.each([
    ["the box unticked, whatever was typed", false, "13912345678", "123456", "请同意用户协议和隐私政策"],
    ["an empty number", true, "", "123456", "手机号不为空"],
    ["a number of 10 digits", true, "1391234567", "123456", "手机号码格式错误"],
    ["an empty code", true, "13912345678", "", "验证码不为空"],
  ])("refuses %s with a toast and sends nothing", async (_name, agree, phone, code, message) => {
    const h = await renderRoute("/my/loginPage?isDirect=2");
    const sent = recordRequests();
    tickAgreement();
    type("手机号", phone);
    type("验证码", code);
    // The box had to be ticked for typing to be possible; the row that tests the unticked box
    // clears it only now, after the texts are in.
    if (!agree) tickAgreement();
    pressLogin();
    await h.flush();
    // Exactly one toast: the first failed check ends the login, so the later ones add no message.
    expect(toasts()).toEqual([message]);
    expect(sent).toEqual([]);
  });

  // Unticking removes the inputs from the page, so the texts survive only because the page state
  // holds them.
  it("hides the fields while the box is unticked and keeps their texts", async () => {
    await renderRoute("/my/loginPage?isDirect=2");
    expect(screen.queryByLabelText("手机号")).toBeNull();
    tickAgreement();
    type("手机号", "13912345678");
    type("验证码", "4321");
    tickAgreement();
    expect(screen.queryByLabelText("手机号")).toBeNull();
    expect(screen.queryByLabelText("验证码")).toBeNull();
    tickAgreement();
    expect(screen.getByLabelText<HTMLInputElement>("手机号").value).toBe("13912345678");
    expect(screen.getByLabelText<HTMLInputElement>("验证码").value).toBe("4321");
  });

  // "1" replaces the whole stack with the main page and "2" goes back one page. "3" matches
  // neither case, so the login page stays on top.
  it.each([
    ["1", ["/main/homeBarPage?index=2"]],
    ["2", [BENEATH]],
    ["3", [BENEATH, "/my/loginPage?isDirect=3"]],
  ])("logs in and, with isDirect %j, ends on %j", async (isDirect, stack) => {
    const h = await renderRoute(`/my/loginPage?isDirect=${isDirect}`);
    const sent = recordRequests();
    tickAgreement();
    type("手机号", "13912345678");
    type("验证码", "123456");
    pressLogin();
    // Real time for the chain of replies: login, token write, navigation, then /getInfo with its
    // own writes.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    await h.flush();
    // Only the first request is compared, because a successful login sends /getInfo after it.
    expect(sent[0]).toEqual({
      path: "/loginAndRegister",
      body: { phonenumber: "13912345678", code: "123456", loginType: "1", appLoginType: "0" },
    });
    expect(h.stack()).toEqual(stack);
    const prefs = h.platform.preferences;
    expect([prefs.get("accessToken"), prefs.get("isAllowAgree"), prefs.get("userId"), prefs.get("phoneNum")]).toEqual(["tok-1", true, 31, "13912345678"]);
    expect(toasts()).toContain("登录成功");
  });

  it("stores the user from a /getInfo reply that comes after the page has closed", async () => {
    const h = await renderRoute("/my/loginPage?isDirect=2");
    let release!: () => void;
    // Holds the /getInfo reply until release is called, so that it surely arrives after the login
    // page has gone back.
    const late = new Promise<void>((r) => (release = r));
    recordRequests({
      "/getInfo": async () => {
        await late;
        return { code: 200, user: { userId: 77, phonenumber: "13700000000" } };
      },
    });
    tickAgreement();
    type("手机号", "13912345678");
    type("验证码", "123456");
    pressLogin();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(h.stack()).toEqual([BENEATH]);
    // The login is complete and the page gone, yet the user is not known: navigation does not wait
    // for /getInfo.
    expect(h.platform.preferences.get("userId")).toBe(0);
    release();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect([h.platform.preferences.get("userId"), h.platform.preferences.get("phoneNum")]).toEqual([77, "13700000000"]);
  });

  it("shows a refused login's message unchanged and stores nothing", async () => {
    const h = await renderRoute("/my/loginPage?isDirect=2");
    const sent = recordRequests({ "/loginAndRegister": () => ({ code: 500, msg: "验证码错误或已过期" }) });
    tickAgreement();
    type("手机号", "13912345678");
    type("验证码", "000000");
    pressLogin();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(toasts()).toEqual(["验证码错误或已过期"]);
    // No /getInfo follows, because the step that stores the token and asks for the user runs only
    // on success.
    expect(sent.map((s) => s.path)).toEqual(["/loginAndRegister"]);
    // Asks whether the key exists, since reading an absent one can give a default, as "userId"
    // gives 0 in the test above.
    expect(h.platform.preferences.has("accessToken")).toBe(false);
    expect(h.platform.preferences.has("isAllowAgree")).toBe(false);
    expect(h.stack()).toEqual([BENEATH, "/my/loginPage?isDirect=2"]);
  });

  it("sends one login however often the button is pressed while it runs", async () => {
    // With "3" the page stays open after the login, so the button remains there for every press.
    const h = await renderRoute("/my/loginPage?isDirect=3");
    const sent = recordRequests({
      "/loginAndRegister": async () => {
        await delay(30);
        return { code: 200, msg: "登录成功", token: "t" };
      },
    });
    tickAgreement();
    type("手机号", "13912345678");
    type("验证码", "123456");
    pressLogin();
    // This press comes before the first one has had any chance to finish.
    pressLogin();
    await h.flush();
    h.back(); // closes the busy overlay
    // With the overlay closed nothing covers the button any more, so only the guard around login
    // can hold this press back.
    pressLogin();
    // Longer than the reply's 30 ms, so a second login would have been recorded by the time of the
    // check.
    await act(() => new Promise((r) => setTimeout(r, 80)));
    expect(sent.filter((s) => s.path === "/loginAndRegister")).toHaveLength(1);
  });
});

describe("the send-code control", () => {
  it("counts down 30 seconds from the tap, ignores taps meanwhile and keeps running after a failed send", async () => {
    const h = await renderRoute("/my/loginPage?isDirect=2", { fakeTime: true });
    const sent = recordRequests({ "/sendSms": () => ({ code: 500, msg: "发送过于频繁" }) });
    tickAgreement();
    type("手机号", "13912345678");
    // Found by position, as the last sibling of the code input, because its text changes between
    // the label and the seconds left.
    const control = () => screen.getByLabelText("验证码").parentElement!.lastElementChild!.textContent;
    expect(control()).toBe("获取验证码");
    fireEvent.click(screen.getByRole("button", { name: "获取验证码" }));
    // Checked before any time passes: the countdown starts with the tap and not with the reply.
    expect(control()).toBe("30 秒");
    await h.advance(1000);
    expect(control()).toBe("29 秒");
    expect(toasts()).toEqual(["发送过于频繁"]);
    // A tap during the countdown; the single entry expected in `sent` at the end shows that it was
    // ignored.
    fireEvent.click(screen.getByText("29 秒"));
    // 30 seconds less the 1 already passed and these 28 leaves 1; one more second brings the label
    // back.
    await h.advance(28000);
    expect(control()).toBe("1 秒");
    await h.advance(1000);
    expect(control()).toBe("获取验证码");
    expect(sent).toEqual([{ path: "/sendSms", body: { phoneNumber: "13912345678", smsType: "1" } }]);
  });

  // The second number has the full 11 digits but starts with 2, so a check of the length alone
  // would let it through.
  it.each([
    ["", "手机号不为空"],
    ["23912345678", "手机号码格式错误"],
  ])("checks the number %j first", async (phone, message) => {
    const h = await renderRoute("/my/loginPage?isDirect=2");
    const sent = recordRequests();
    tickAgreement();
    type("手机号", phone);
    fireEvent.click(screen.getByRole("button", { name: "获取验证码" }));
    await h.flush();
    expect(toasts()).toEqual([message]);
    // The label is still there, so a refused number starts no countdown and the user can correct
    // it and tap again.
    expect(screen.getByRole("button", { name: "获取验证码" })).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it("stops when the page closes", async () => {
    const h = await renderRoute("/my/loginPage?isDirect=2", { fakeTime: true });
    recordRequests();
    tickAgreement();
    type("手机号", "13912345678");
    // Lets timers from opening the page run out first, so that the count taken next is a steady
    // base.
    await h.advance(3000);
    const idle = vi.getTimerCount();
    fireEvent.click(screen.getByRole("button", { name: "获取验证码" }));
    await h.advance(2000);
    // Proves that the tap did add a timer; otherwise the final comparison would pass even if no
    // countdown had started.
    expect(vi.getTimerCount()).toBeGreaterThan(idle);
    h.back();
    // past the toasts, well before the countdown's end
    await h.advance(3000);
    expect(h.stack()).toEqual([BENEATH]);
    // About 5 of the 30 seconds have passed since the tap, so the timer is gone because the page
    // closed and not because it ran out.
    expect(vi.getTimerCount()).toBe(idle);
  });
});

describe("the storage permission banner", () => {
  it("shows on Android while the permission is asked and goes after the answer, even a refusal", async () => {
    let answer!: (s: "denied") => void;
    const h = await renderRoute("/my/loginPage?isDirect=2", {
      setup: (fake) => {
        fake.permissions.platformName = "android";
        fake.permissions.request = (kind) => {
          // Replacing the fake's request also replaces its record keeping, so the kind has to be
          // noted here for the check below.
          fake.permissions.requested.push(kind);
          // The promise stays open until the test calls answer, which keeps the banner on screen
          // long enough to be checked.
          return new Promise((r) => (answer = r));
        };
      },
    });
    tickAgreement();
    await h.flush();
    // textContent joins the heading and the paragraph without a space between them.
    expect(screen.getByRole("note").textContent).toBe("读取本地存储权限使用说明实现从剪切板里面获取内容功能;实现从相册中选择照片功能");
    expect(h.platform.permissions.requested).toEqual(["storage"]);
    await act(async () => answer("denied"));
    expect(screen.queryByRole("note")).toBeNull();
  });

  it("is never shown and nothing is asked on iOS", async () => {
    const h = await renderRoute("/my/loginPage?isDirect=2", { setup: (fake) => void (fake.permissions.platformName = "ios") });
    tickAgreement();
    await h.flush();
    expect(screen.queryByRole("note")).toBeNull();
    expect(h.platform.permissions.requested).toEqual([]);
  });
});
