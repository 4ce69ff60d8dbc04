/*
 * Tests the settings page through its route, with a fake platform and a recording server. The
 * groups cover the version row, cache cleaning, the version check, the agreement links, log-out
 * and account deletion. Many cases compare three things after an action: the route stack, the keys
 * left in storage and the requests sent. The log-out and deletion cases end on the my tab, which
 * makes its own request for the user, so that request is mocked as well.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import { api, BENEATH, renderRoute, server } from "../../../test/harness";
import type { FakePlatform } from "../../platform/fake";
import { toasts } from "../../../test/fixtures";

const PATH = "/my/settingPage";
/**
 * Must match the path the page opens after a log-out, since the stacks are compared as strings.
 */
const MAIN = "/main/homeBarPage?index=2";
const LOGIN = { accessToken: "tok-9", userId: 31, phoneNum: "13912345678", isAllowAgree: true, key_guide: true };
/**
 * Notice id 15 links this reminder to the scheduled entry in withReminder. Clearing the reminders
 * must cancel that entry too.
 */
const REMINDER = { organizationId: "7", name: "甲区民政局", region: "", times: { startTime: "2026-01-01", endTime: "2026-06-30", nextStartTime: null, nextEndTime: null }, noticeIds: [15] };
const MOTHER = { id: "1", name: "王秀英", relation: "母亲", idCard: "11010519491231002X", consentedAt: "2026-01-01T00:00:00.000Z", passed: true, due: null };
/** Logged in with a relative and a reminder whose notice the system holds. */
const withReminder = {
  preferences: { ...LOGIN, authReminders: [REMINDER], familyMembers: [MOTHER] },
  setup: (fake: FakePlatform) => {
    fake.notifications.state = "granted";
    // Months count from 0, so 5 is June: the notice is due on 23 June at 9:00, seven days before
    // the reminder's endTime of 30 June.
    fake.notifications.scheduled.set(15, { id: 15, at: new Date(2026, 5, 23, 9), title: "认证提醒", body: "" });
  },
};

/**
 * The name is matched from its start because a row's accessible name can go on with its subtitle,
 * as the version row's does with "1.0.7".
 */
const row = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
const overlay = () => screen.queryByRole("progressbar", { name: "加载中" });
/**
 * The result follows the order of this list, not the order of storage, so tests can compare it
 * with a fixed array.
 */
const stored = (h: { platform: { preferences: { has(k: string): boolean } } }) =>
  (["accessToken", "userId", "phoneNum", "isAllowAgree", "key_guide", "authReminders", "familyMembers"] as const).filter((k) => h.platform.preferences.has(k));

interface Sent {
  path: string;
  contentType: string | null;
  authorization: string | null;
  body: string;
}

/**
 * Installs recording handlers for the three endpoints these tests reach. By default the version
 * check finds nothing newer and the deletion succeeds; a test overrides just the reply it is
 * about. Requests are appended in the order their bodies have been read.
 */
function recordRequests({ version = { isRelease: 1 } as object, logoff = { code: 200, msg: "注销成功" } as object } = {}) {
  const sent: Sent[] = [];
  const record = (path: string, reply: () => object) => async ({ request }: { request: Request }) => {
    // The body is read as plain text, so an absent body shows as "" and a form body can be
    // compared literally, as in "userId=31".
    sent.push({ path, contentType: request.headers.get("content-type"), authorization: request.headers.get("authorization"), body: await request.text() });
    return HttpResponse.json(reply());
  };
  server.use(
    http.post(api("/system/update/getNowVersion"), record("/system/update/getNowVersion", () => ({ code: 200, data: version }))),
    http.post(api("/system/log/logoff"), record("/system/log/logoff", () => logoff)),
    // the my tab the page ends on asks who is logged in
    http.get(api("/getInfo"), record("/getInfo", () => ({ code: 401, msg: "登录状态已过期" }))),
  );
  return sent;
}

describe("the settings page", () => {
  it("shows the app's version beside 当前版本信息", async () => {
    await renderRoute(PATH, { preferences: LOGIN, setup: (f) => (f.packageInfo = { version: "1.0.7" }) });
    expect(row("当前版本信息").textContent).toContain("1.0.7");
  });

  it("清理缓存: overlay for 600 ms, then 已清除缓存; photos and cached replies go, the stored keys stay", async () => {
    const h = await renderRoute(PATH, { preferences: LOGIN, fakeTime: true });
    // Two files are written so that the check below covers deleting a whole list, not just one
    // entry.
    await h.platform.tempFiles.write("face_1.jpg", new Blob(["x"]));
    await h.platform.tempFiles.write("card_2.jpg", new Blob(["y"]));
    // The spy sits on the client object itself, so it also catches calls from a page that already
    // holds a reference to that client.
    const clearCache = vi.spyOn(h.client, "clearCache");
    fireEvent.click(row("清理缓存"));
    // One millisecond before the 600 ms minimum the overlay must still be up and no message shown;
    // the next millisecond ends both waits.
    await h.advance(599);
    expect(overlay()).not.toBeNull();
    expect(toasts()).toEqual([]);
    await h.advance(1);
    expect(overlay()).toBeNull();
    expect(toasts()).toEqual(["已清除缓存"]);
    expect(await h.platform.tempFiles.list()).toEqual([]);
    expect(clearCache).toHaveBeenCalledOnce();
    // Cleaning the cache is not a log-out: all five keys of LOGIN must still be there.
    expect(stored(h)).toEqual(["accessToken", "userId", "phoneNum", "isAllowAgree", "key_guide"]);
  });

  it("清理缓存 that cannot delete a photo does not claim success", async () => {
    const h = await renderRoute(PATH, { preferences: LOGIN, fakeTime: true });
    await h.platform.tempFiles.write("face_1.jpg", new Blob(["x"]));
    // The failure comes at once, yet the overlay still runs its full 600 ms, because the page
    // waits for the pause as well as for the deletion.
    h.platform.tempFiles.delete = () => Promise.reject(new Error("locked"));
    fireEvent.click(row("清理缓存"));
    await h.advance(600);
    expect(overlay()).toBeNull();
    expect(toasts()).toEqual(["清除缓存失败"]);
  });

  // The installed app is 1.0.7. versionNum 7 and 3 are not above it, and isRelease 1 means no
  // update even with versionNum 8.
  it.each([
    ["isRelease 1", { isRelease: 1, versionNum: 8 }],
    ["the same build", { isRelease: 2, versionNum: 7 }],
    ["an older build", { isRelease: 2, versionNum: 3 }],
  ])("a version check with %s says 当前已经是最新版本了", async (_name, version) => {
    const h = await renderRoute(PATH, { preferences: LOGIN, setup: (f) => (f.packageInfo = { version: "1.0.7" }) });
    const sent = recordRequests({ version });
    fireEvent.click(row("当前版本信息"));
    expect(await screen.findByText("当前已经是最新版本了")).toBeTruthy();
    // The check goes out without the token although the user is logged in, and with no body.
    expect(sent.map((s) => [s.path, s.authorization, s.body])).toEqual([["/system/update/getNowVersion", null, ""]]);
    expect(h.stack()).toEqual([BENEATH, PATH]);
  });

  it("a newer build opens the update dialog, which 忽略 closes", async () => {
    const h = await renderRoute(PATH, { preferences: LOGIN, setup: (f) => (f.packageInfo = { version: "1.0.7" }) });
    // With isRelease 2 and versionNum 8 against the installed 1.0.7, this reply counts as newer.
    recordRequests({ version: { isRelease: 2, versionNum: 8, versionStr: "1.0.8", conent: "修复问题", isForce: 0, fileUrl: "https://dl.example.com/a.apk" } });
    fireEvent.click(row("当前版本信息"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("最新版本:1.0.8")).toBeTruthy();
    expect(toasts()).toEqual([]);
    fireEvent.click(within(dialog).getByRole("button", { name: "忽略" }));
    await h.flush();
    expect(h.stack()).toEqual([BENEATH, PATH]);
  });

  it("a failed version check shows nothing", async () => {
    server.use(http.post(api("/system/update/getNowVersion"), () => HttpResponse.json({ code: 500, msg: "服务器开小差" })));
    const h = await renderRoute(PATH, { preferences: LOGIN });
    fireEvent.click(row("当前版本信息"));
    await h.flush();
    // The overlay may outlast one flush. Waiting for it to go makes sure the check has ended
    // before the toasts are judged.
    await vi.waitFor(() => expect(overlay()).toBeNull());
    expect(toasts()).toEqual([]);
  });

  it("an unknown app version asks nothing", async () => {
    const blank = await renderRoute(PATH, { preferences: LOGIN, setup: (f) => (f.packageInfo = { version: "" }) });
    const sent = recordRequests();
    fireEvent.click(row("当前版本信息"));
    await blank.flush();
    expect(sent).toEqual([]);
  });

  it("用户协议 and 隐私政策 both open the agreement page", async () => {
    const h = await renderRoute(PATH, { preferences: LOGIN });
    // Going back at the end of each round restores the stack, so the second row starts from the
    // settings page again.
    for (const name of ["用户协议", "隐私政策"]) {
      fireEvent.click(row(name));
      expect(h.stack()).toEqual([BENEATH, PATH, "/my/privacyPolicyPage"]);
      h.back();
    }
  });

  it("退出登录 asks once, and 取消 keeps the login", async () => {
    const h = await renderRoute(PATH, { preferences: LOGIN });
    fireEvent.click(screen.getByRole("button", { name: "退出登录" }));
    expect(screen.getByRole("dialog").textContent).toContain("确定退出登录吗？");
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(h.stack()).toEqual([BENEATH, PATH]);
    expect(h.platform.preferences.get("userId")).not.toBe(0);
  });

  it("退出登录, once confirmed, forgets the login, the photos, the reminders and the relatives without asking the server and ends alone on the my tab", async () => {
    // The notice is already scheduled before the tap, so an empty schedule at the end proves that
    // it was cancelled.
    const h = await renderRoute(PATH, withReminder);
    await h.platform.tempFiles.write("test/1.jpg", new Blob(["x"]));
    // The handlers must be in place before the confirmation, because the my tab asks for the user
    // as soon as it opens.
    const sent = recordRequests();
    fireEvent.click(screen.getByRole("button", { name: "退出登录" }));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "确定" }));
    // The login button appears because the tab's getInfo is answered with 401; finding it means
    // the new tab has finished loading.
    expect(await screen.findByRole("button", { name: "登录" })).toBeTruthy();
    expect(h.stack()).toEqual([MAIN]);
    expect(await h.platform.tempFiles.list()).toEqual([]);
    // Consent and the guide flag belong to the device rather than the login, so these two keys
    // outlive it.
    expect(stored(h)).toEqual(["isAllowAgree", "key_guide"]);
    expect(h.platform.notifications.scheduled.size).toBe(0);
    // Looks in the backing store as well, so a removal seen only by the preferences object would
    // not pass.
    expect(h.platform.preferenceBackend.stored.has("accessToken")).toBe(false);
    // The single request is the my tab's own. Its null authorization shows that the token was gone
    // before the tab opened, and no log-out call was sent.
    expect(sent.map((s) => [s.path, s.authorization])).toEqual([["/getInfo", null]]);
  });

  it("账号注销: the dialog refuses the back key, and 取消 closes it without sending anything", async () => {
    const h = await renderRoute(PATH, { preferences: LOGIN });
    const sent = recordRequests();
    fireEvent.click(row("账号注销"));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("确定要注销账号吗？")).toBeTruthy();
    expect(within(dialog).getAllByRole("button").map((b) => b.textContent)).toEqual(["取消", "确定"]);
    // Back must leave this dialog open, so that the user has to choose one of its two buttons.
    h.back();
    await h.flush();
    expect(screen.queryByRole("dialog")).not.toBeNull();
    fireEvent.click(within(dialog).getByRole("button", { name: "取消" }));
    await h.flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(h.stack()).toEqual([BENEATH, PATH]);
    expect(sent).toEqual([]);
    // Five is the number of keys in LOGIN, so nothing was forgotten.
    expect(stored(h)).toHaveLength(5);
  });

  it("确定 posts the user id as a form field with the token, then forgets the login, the reminders and the relatives and ends on the my tab", async () => {
    const h = await renderRoute(PATH, withReminder);
    const sent = recordRequests();
    fireEvent.click(row("账号注销"));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "确定" }));
    expect(await screen.findByText("注销成功")).toBeTruthy();
    await screen.findByRole("button", { name: "登录" });
    // The deletion is the first entry; the my tab's request follows later. The numeric id 31 is
    // sent as text, and the token stands in the header without a prefix.
    expect(sent[0]).toEqual({ path: "/system/log/logoff", contentType: "application/x-www-form-urlencoded", authorization: "tok-9", body: "userId=31" });
    expect(h.stack()).toEqual([MAIN]);
    expect(stored(h)).toEqual(["isAllowAgree", "key_guide"]);
    expect(h.platform.notifications.scheduled.size).toBe(0);
  });

  it("a deletion answered after the page closed still forgets the login and the photos and ends alone on the my tab", async () => {
    // The executor runs at once, so answer is assigned before it is used; the exclamation mark
    // tells the compiler so. Calling it later releases the held reply at a moment the test
    // chooses.
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    server.use(
      http.post(api("/system/log/logoff"), async () => {
        await answered;
        return HttpResponse.json({ code: 200, msg: "注销成功" });
      }),
      http.get(api("/getInfo"), ({ request }) =>
        HttpResponse.json(request.headers.get("authorization") ? { code: 200, user: { userId: 31, phonenumber: LOGIN.phoneNum } } : { code: 401, msg: "登录状态已过期" }),
      ),
    );
    // Here the my tab itself lies beneath the settings page. Its getInfo handler answers by token,
    // so the tab shows the user first and the login button once the token is gone.
    const h = await renderRoute(PATH, { preferences: LOGIN, beneath: MAIN });
    await h.platform.tempFiles.write("compressed/1.jpg", new Blob(["x"]));
    fireEvent.click(row("账号注销"));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "确定" }));
    // Lets the deletion request start before the page is left.
    await h.flush();
    // the back key takes the overlay, then the page
    h.back();
    h.back();
    await h.flush();
    expect(h.stack()).toEqual([MAIN]);
    // The user still counts as logged in at this point, because the server has not answered the
    // deletion yet.
    expect(await screen.findByText(LOGIN.phoneNum)).toBeTruthy();
    // The stack compares paths, and the path is the same before and after. Keeping the route
    // object lets the test tell the old tab from a new one.
    const oldMain = h.navigator.routes[0];
    answer();
    expect(await screen.findByText("注销成功")).toBeTruthy();
    await screen.findByRole("button", { name: "登录" });
    expect(h.stack()).toEqual([MAIN]);
    // A different route object proves that the tab was rebuilt and is not showing the old user's
    // data.
    expect(h.navigator.routes[0]).not.toBe(oldMain);
    expect(screen.queryByText(LOGIN.phoneNum)).toBeNull();
    expect(stored(h)).toEqual(["isAllowAgree", "key_guide"]);
    expect(await h.platform.tempFiles.list()).toEqual([]);
  });

  it("a refused deletion shows the server's message and keeps the user logged in on the page", async () => {
    const h = await renderRoute(PATH, { preferences: LOGIN });
    recordRequests({ logoff: { code: 500, msg: "账号不存在" } });
    fireEvent.click(row("账号注销"));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "确定" }));
    expect(await screen.findByText("账号不存在")).toBeTruthy();
    expect(overlay()).toBeNull();
    expect(h.stack()).toEqual([BENEATH, PATH]);
    // A refusal must not run any part of the log-out, so the five keys remain.
    expect(stored(h)).toHaveLength(5);
  });
});
