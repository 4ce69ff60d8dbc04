/*
 * Checks the "我的" tab of the main page with a valid login and without one. Mocked /getInfo replies
 * decide which state the page takes, and the stored userId shows what it kept from them. Rows are
 * then tapped and the page stack compared, with the opened page closed again before the next tap.
 */
import { fireEvent, screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { api, renderRoute, server } from "../../../test/harness";
import { OPENED_PAGE_ANSWERS } from "../../../test/fixtures";

const MAIN = "/main/homeBarPage?index=2";
const row = (name: string) => screen.getByRole("button", { name });

describe("the my page", () => {
  it("shows the phone from /getInfo, stores the user id, and opens records and settings", async () => {
    server.use(
      http.get(api("/getInfo"), () => HttpResponse.json({ code: 200, user: { userId: 42, phonenumber: "13911112222" } })),
      OPENED_PAGE_ANSWERS.noRecords,
    );
    // With nothing beneath, the stack starts with the main page alone, which lets the second test
    // compare it whole.
    const h = await renderRoute(MAIN, { beneath: null, preferences: { accessToken: "tok" } });
    expect(await screen.findByText("13911112222")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "登录" })).toBeNull();
    expect(h.platform.preferences.get("userId")).toBe(42);
    fireEvent.click(row("认证记录"));
    expect(h.pages().at(-1)).toBe("/auth/authRecondPage");
    h.closePage();
    fireEvent.click(row("设置"));
    expect(h.pages().at(-1)).toBe("/my/settingPage");
  });

  // Both rows must end alike: with no token at all, and with an old one that the server answers
  // with 401.
  it.each([
    ["nobody logged in", {}],
    ["an expired login", { accessToken: "old", userId: 7 }],
  ])("with %s offers 登录, and sends 认证记录 and 设置 to the login page but 用户手册 to the guide", async (_name, preferences) => {
    server.use(
      http.get(api("/getInfo"), () => HttpResponse.json({ code: 401, msg: "登录状态已过期" })),
      http.get(api("/system/information/selectManual"), () => HttpResponse.json({ code: 200, data: [] })),
    );
    const h = await renderRoute(MAIN, { beneath: null, preferences });
    await screen.findByRole("button", { name: "登录" });
    // 0 stands for nobody logged in; in the second row it has replaced the stored 7.
    expect(h.platform.preferences.get("userId")).toBe(0);
    // Merely opening this tab while logged out must not raise a message.
    expect(screen.queryAllByRole("status")).toEqual([]);
    for (const [name, path] of [
      ["认证记录", "/my/loginPage?isDirect=1"],
      ["设置", "/my/loginPage?isDirect=1"],
      ["登录", "/my/loginPage?isDirect=1"],
      ["用户手册", "/my/useBookPage"],
    ]) {
      fireEvent.click(row(name));
      expect(h.pages()).toEqual([MAIN, path]);
      // Back to the main page, or the next path would be stacked on this one and the comparison
      // would fail.
      h.closePage();
    }
  });
});
