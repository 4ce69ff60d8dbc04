/*
 * Tests the home page through its real route, with the server's answers faked: the feed and its
 * placeholder, banners, the choice of whom to authenticate, the tiles, the clipboard and the
 * update dialog. Each page test first calls `serve` to install the answers and then `open` to
 * render, because the page asks for its data as it opens. Further handlers given to `server.use`
 * after `serve` take precedence over its defaults. The version rule is also tested on its own,
 * without a page.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { api, renderRoute, server } from "../../../test/harness";
import { OPENED_PAGE_ANSWERS } from "../../../test/fixtures";
import { versionInfoOf } from "../../api/content";
import { isNewerVersion } from "./version_check";

const MAIN = "/main/homeBarPage?index=0";
/**
 * The remainder keeps the day to one digit after the 0: item 31 gets 2025-01-04. `extra` is spread
 * last, so it can replace any member.
 */
const item = (id: number, title: string, extra: object = {}) => ({ id, title, assort: "x", createTime: "2025-01-0" + (id % 9), ...extra });
/**
 * The number in a title is the item's id: `range(10, 4, "公告")` gives 公告10 to 公告13, so an expected
 * title also tells which item was kept.
 */
const range = (from: number, n: number, prefix: string) => Array.from({ length: n }, (_, i) => item(from + i, `${prefix}${from + i}`));

interface Feed {
  banners?: object[];
  groups?: object[];
  version?: object;
  bannerReply?: object;
}

/**
 * The default version record has `isRelease` 1, which offers no update, so no dialog covers the
 * page in tests about other things.
 */
function serve({ banners = [], groups = [], version = { isRelease: 1, versionNum: 0 }, bannerReply }: Feed = {}) {
  const paths: string[] = [];
  const seen = (path: string, body: object) => () => {
    paths.push(path);
    return HttpResponse.json(body);
  };
  // Each path is noted when its request arrives, not when the handler is installed. A handler that
  // a test puts over one of these notes nothing.
  server.use(
    http.get(api("/banner/list"), seen("/banner/list", bannerReply ?? { code: 200, rows: banners })),
    http.get(api("/system/information/selectAll"), seen("/system/information/selectAll", { code: 200, data: groups })),
    http.post(api("/system/update/getNowVersion"), seen("/system/update/getNowVersion", { code: 200, data: version })),
    http.get(api("/getInfo"), seen("/getInfo", { code: 200, user: { userId: 5, phonenumber: "13955556666" } })),
  );
  // The same array goes on filling after the return, so a test reads it once the page has made its
  // requests.
  return paths;
}

const open = (options: { preferences?: object; version?: string } = {}) =>
  renderRoute(MAIN, {
    beneath: null,
    preferences: options.preferences,
    setup: (f) => {
      if (options.version) f.packageInfo = { version: options.version };
    },
  });
/**
 * Gives null for a missing section instead of throwing, which lets tests assert absence; `titles`
 * expects the section to exist.
 */
const section = (name: string) => screen.queryByRole("region", { name });
const titles = (name: string) => within(section(name)!).getAllByRole("button").map((b) => b.textContent);
const updateDialog = () => screen.queryByRole("dialog");

describe("the home feed", () => {
  // 热点动态 comes in two groups around others: items 1 and 2, then 3 and 4. They are joined in reply
  // order and cut afterwards, leaving 1, 2 and 3. Cutting each group on its own would let all four
  // through.
  it("puts groups in their sections in reply order, cut to 3 notices, 3 news and 5 questions, and skips other groups", async () => {
    serve({
      groups: [
        { assort: "热点动态", ssPublicInformationList: range(1, 2, "新闻") },
        { assort: "公告", ssPublicInformationList: range(10, 4, "公告") },
        { assort: "政策解读", ssPublicInformationList: range(20, 2, "政策") },
        { assort: "热点动态", ssPublicInformationList: range(3, 2, "新闻") },
        { assort: "热门问题", ssPublicInformationList: range(30, 6, "问题") },
      ],
    });
    const h = await open();
    await screen.findByRole("region", { name: "热点动态" });
    // Three characters are just the title, such as 新闻1, without the other text of the row.
    expect(titles("热点动态").map((t) => t!.slice(0, 3))).toEqual(["新闻1", "新闻2", "新闻3"]);
    expect(titles("热门问题")).toEqual(["更多>>", "问题30", "问题31", "问题32", "问题33", "问题34"]);
    // `hidden: true` also finds buttons that are outside the accessibility tree, which the default
    // query would pass over.
    const ticker = within(section("公告")!).getAllByRole("button", { hidden: true }).map((b) => b.textContent);
    expect(ticker.slice(0, 3)).toEqual(["公告10", "公告11", "公告12"]);
    expect(screen.queryByText(/政策2/)).toBeNull();

    // The detail page asks for its article as soon as it opens, so the answer has to be in place
    // before the tap.
    server.use(http.get(api("/system/information/getInfo"), () => HttpResponse.json({ code: 200, data: item(31, "问题31") })));
    fireEvent.click(screen.getByRole("button", { name: "问题31" }));
    expect(h.pages().at(-1)).toBe("/home/newDetail?contentId=31");
  });

  // Banners and feed fail separately, and both messages must appear: one failure may not hide the
  // other.
  it("shows no section for an empty feed, and the server's message when banners or feed fail", async () => {
    serve({ bannerReply: { code: 500, msg: "轮播图出错了" } });
    server.use(http.get(api("/system/information/selectAll"), () => HttpResponse.json({ code: 500, msg: "资讯出错了" })));
    await open();
    await screen.findByText("资讯出错了");
    expect(await screen.findByText("轮播图出错了")).toBeTruthy();
    for (const name of ["公告", "热点动态", "热门问题"]) expect(section(name)).toBeNull();
    expect(screen.queryByLabelText("轮播图")).toBeNull();
    expect(screen.queryByTestId("feed-placeholder")).toBeNull();
  });

  // The feed's reply is held back by a promise that the test resolves itself, so the placeholder
  // can be examined without racing the answer.
  it("holds the room of a full feed (a notice line, 3 news, 5 questions) until the feed answers", async () => {
    serve();
    let answer!: () => void;
    // `answer` gets its value only when the handler runs, so it may be called only after the
    // request has arrived.
    const held = () => new Promise<void>((r) => (answer = r));
    const reply = { code: 200, data: [{ assort: "热门问题", ssPublicInformationList: range(1, 2, "问题") }] };
    server.use(http.get(api("/system/information/selectAll"), async () => (await held(), HttpResponse.json(reply))));
    await open();
    const placeholder = await screen.findByTestId("feed-placeholder");
    const [notice, news, questions] = [...placeholder.children];
    // The news and question blocks have one child besides their rows, hence the subtraction; the
    // notice block is a single line.
    expect([notice.children.length, news.children.length - 1, questions.children.length - 1]).toEqual([1, 3, 5]);
    expect(section("热门问题")).toBeNull();
    answer();
    await screen.findByRole("region", { name: "热门问题" });
    expect(screen.queryByTestId("feed-placeholder")).toBeNull();
  });

  // The page is opened twice, first without a token and then with one. `serve` is called again in
  // between so that the second list starts empty.
  it("refreshes the user only when a token is stored", async () => {
    let paths = serve();
    let h = await open();
    await h.flush();
    expect(paths).not.toContain("/getInfo");
    h.unmount();

    paths = serve();
    h = await open({ preferences: { accessToken: "tok" } });
    await h.flush();
    await h.flush();
    expect(paths).toContain("/getInfo");
    // The stored id and phone number come from the faked `/getInfo` reply, which shows that the
    // answer was saved and not merely requested.
    expect(h.platform.preferences.get("userId")).toBe(5);
    expect(h.platform.preferences.get("phoneNum")).toBe("13955556666");
  });

  it("opens a type 0 banner in the web page titled 外部链接; other types do nothing", async () => {
    serve({
      banners: [
        { img: "https://img.example.com/a.png", type: 0, url: "https://www.example.com/a?b=1&c=2" },
        { img: "https://img.example.com/b.png", type: 1, url: "https://www.example.com/b" },
        { img: "https://img.example.com/c.png", type: 2, url: "https://www.example.com/c" },
      ],
    });
    const h = await open();
    await screen.findByLabelText("轮播图");
    const slides = document.querySelectorAll<HTMLElement>("[data-banner-type]");
    // the looping carousel draws each banner once
    expect([...slides].map((s) => s.dataset.bannerType)).toEqual(["0", "1", "2"]);
    // The two inert banners are tapped first: the stack still holding only the home page proves
    // that neither opened anything. Tapping the link banner first would blur that.
    fireEvent.click(slides[1]);
    fireEvent.click(slides[2]);
    expect(h.stack()).toEqual([MAIN]);
    fireEvent.click(slides[0]);
    // The address has its own `&`, so it must be encoded whole; otherwise `c=2` would become a
    // parameter of the route.
    expect(h.stack().at(-1)).toBe("/webView?title=" + encodeURIComponent("外部链接") + "&url=" + encodeURIComponent("https://www.example.com/a?b=1&c=2"));
  });

  // The two relatives differ in `passed`, and that alone decides the route: false leads to the
  // photo step, true to the page that asks for the number.
  describe("for a relative", () => {
    const MOTHER = { id: "1", name: "王秀英", relation: "母亲", idCard: "11010519491231002X", consentedAt: "t", passed: false, due: null };
    const FATHER = { ...MOTHER, id: "2", name: "李建国", relation: "父亲", idCard: "110105195001011234", passed: true };
    // the sheet's code loads at the first tap
    const sheet = () => screen.findByRole("dialog", { name: "选择认证人" });

    // Both entries open the same sheet, but only 我要认证 lists the user; 为家人认证 starts with the
    // relatives. Card numbers appear with their middle masked.
    it.each([
      ["我要认证", ["为本人认证", "为母亲认证王秀英 1101**********002X", "为父亲认证李建国 1101**********1234", "管理家人", "取消"]],
      [/^为家人认证/, ["为母亲认证王秀英 1101**********002X", "为父亲认证李建国 1101**********1234", "管理家人", "取消"]],
    ])("%s asks whom for, and opens the wizard for them: by photo the first time, by number once passed", async (entry, rows) => {
      serve();
      const h = await open({ preferences: { userId: 3, familyMembers: [MOTHER, FATHER] } });
      // Both relatives are chosen in turn on one home page. Closing the wizard after each brings
      // the stack back to the home page, which the next exact comparison relies on.
      for (const [row, path] of [
        [/^为母亲认证/, "/auth/oneSetpPage?family=1"],
        [/^为父亲认证/, "/auth/idNum/page?family=2"],
      ] as const) {
        fireEvent.click(screen.getByRole("button", { name: entry }));
        const choice = await sheet();
        expect(within(choice).getAllByRole("button").map((b) => b.textContent)).toEqual(rows);
        fireEvent.click(within(choice).getByRole("button", { name: row }));
        await h.flush();
        expect(h.pages()).toEqual([MAIN, path]);
        h.closePage();
        await h.flush();
      }
    });

    // One page is used for both cases: the user is logged in at first, and setting the id to 0
    // then stands for no login. The second tap has to read the preference afresh to reach the
    // login page.
    it("为家人认证 without relatives opens 我的家人, and without a login the login page", async () => {
      serve();
      const h = await open({ preferences: { userId: 3 } });
      fireEvent.click(screen.getByRole("button", { name: /^为家人认证/ }));
      await h.flush();
      expect(h.pages()).toEqual([MAIN, "/my/familyPage"]);
      h.closePage();
      await h.flush();
      await h.platform.preferences.set("userId", 0);
      fireEvent.click(screen.getByRole("button", { name: /^为家人认证/ }));
      await h.flush();
      expect(h.pages()).toEqual([MAIN, "/my/loginPage?isDirect=1"]);
    });
  });

  // Only the first tile depends on the user id; the other four targets are the same in both runs,
  // so they are shown to open without a login too.
  it.each([
    ["no user id", {}, "/my/loginPage?isDirect=1"],
    ["a user id", { userId: 3 }, "/auth/oneSetpPage"],
  ])("我要认证 with %s opens its page; the other tiles and cards open theirs", async (_name, preferences, path) => {
    serve();
    server.use(
      http.post(api("/system/information/list"), () => HttpResponse.json({ code: 200, data: { rows: [], total: 0 } })),
      OPENED_PAGE_ANSWERS.noRecords,
      OPENED_PAGE_ANSWERS.regions,
    );
    const h = await open({ preferences });
    for (const [name, target] of [
      ["我要认证", path],
      ["认证查询", "/auth/authRecondPage"],
      ["认证时间", "/auth/authTimePage"],
      [/^通知公告/, "/home/notifyPage"],
      [/^政策解读/, "/home/policyInterretationPage"],
    ] as const) {
      fireEvent.click(screen.getByRole("button", { name }));
      // The route may appear some time after the tap, so the comparison is repeated until it
      // holds. Closing the page then readies the stack for the next tile.
      await waitFor(() => expect(h.pages()).toEqual([MAIN, target]));
      h.closePage();
      await h.flush();
    }
  });

  // The clipboard write is left pending to separate the tap from its success: no message may show
  // before `done` is called.
  it("says the WeChat ID is copied only once the clipboard has it", async () => {
    serve();
    let done!: () => void;
    const written: string[] = [];
    const h = await open();
    // `done` is set when the page calls `writeText`, so the tap has to come first. It records the
    // text and then resolves the write.
    h.platform.clipboard.writeText = (t) => new Promise<void>((r) => (done = () => (written.push(t), r())));
    fireEvent.click(screen.getByRole("button", { name: "复制客服微信号" }));
    await h.flush();
    expect(screen.queryByText("客服微信号已复制")).toBeNull();
    done();
    expect(await screen.findByText("客服微信号已复制")).toBeTruthy();
    expect(written).toEqual(["VeyraKefu2026"]);
  });
});

describe("the version check", () => {
  // The third part of the app's version is compared as a number with `versionNum`, and only
  // `isRelease` 2 offers an update. With 1.0.10 against 9 nothing is offered, though as text "9"
  // would sort after "10". A version without a third part, or a `versionNum` sent as text, offers
  // nothing either.
  it.each([
    ["1.0.7", { versionNum: 8, isRelease: 2 }, true],
    ["1.0.7", { versionNum: 7, isRelease: 2 }, false],
    ["1.0.7", { versionNum: 8, isRelease: 1 }, false],
    ["1.0.10", { versionNum: 9, isRelease: 2 }, false],
    ["1.0", { versionNum: 8, isRelease: 2 }, false],
    ["1.0.7", { versionNum: "8", isRelease: 2 }, false],
  ])("app %s with %j offers an update: %s", (version, record, offered) => {
    expect(isNewerVersion(version, versionInfoOf(record)!)).toBe(offered);
  });

  // A released record one step above 1.0.7, so that the dialog opens; each test adds just the
  // flags it is about.
  const newer = (extra: object) => ({ versionNum: 8, isRelease: 2, versionStr: "1.0.8", conent: "修复问题", fileUrl: "https://dl.example.com/app.apk", ...extra });

  // `isForce` 2 takes 忽略 away, while the red line depends on `isCompel`, which is 1 here, so the
  // line is absent.
  it("forced: only 去下载, which opens the browser, and neither it nor the back key closes the dialog", async () => {
    serve({ version: newer({ isForce: 2, isCompel: 1 }) });
    const h = await open({ version: "1.0.7" });
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("有新版本了")).toBeTruthy();
    expect(within(dialog).getByText("最新版本:1.0.8")).toBeTruthy();
    expect(within(dialog).getByText("更新内容:修复问题")).toBeTruthy();
    expect(within(dialog).queryByText(/请立即下载最新版本/)).toBeNull();
    expect(within(dialog).getAllByRole("button").map((b) => b.textContent)).toEqual(["去下载"]);
    fireEvent.click(within(dialog).getByRole("button", { name: "去下载" }));
    h.back();
    await h.flush();
    // Checked after both the button and the back key, so neither of them may have closed the
    // dialog.
    expect(updateDialog()).not.toBeNull();
    expect(h.platform.log).toContain("open https://dl.example.com/app.apk");
  });

  // The opposite pair of flags: the warning shows, yet the user may still decline, so the two
  // flags work independently.
  it("isCompel 2 with isForce 1: the red line, 忽略 offered, and 去下载 closes the dialog before opening the browser", async () => {
    serve({ version: newer({ isForce: 1, isCompel: 2 }) });
    const h = await open({ version: "1.0.7" });
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("(请立即下载最新版本，使用旧版本可能造成无法认证)")).toBeTruthy();
    expect(within(dialog).getAllByRole("button").map((b) => b.textContent)).toEqual(["忽略", "去下载"]);
    // Starts as null so that a browser that was never opened fails the check too. The stack is
    // read inside the fake `open`, at the very moment of the call: a length of 1 means that the
    // dialog had already gone.
    let shownWhenOpened: boolean | null = null;
    h.platform.externalBrowser.open = async () => {
      shownWhenOpened = h.stack().length > 1;
      return true;
    };
    fireEvent.click(within(dialog).getByRole("button", { name: "去下载" }));
    await h.flush();
    expect(shownWhenOpened).toBe(false);
    expect(h.stack()).toEqual([MAIN]);
  });

  // The empty search of the platform log shows that declining opens no browser.
  it("忽略 closes an optional dialog and nothing else", async () => {
    serve({ version: newer({ isForce: 0 }) });
    const h = await open({ version: "1.0.7" });
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "忽略" }));
    expect(updateDialog()).toBeNull();
    expect(h.stack()).toEqual([MAIN]);
    expect(h.platform.log.some((l) => l.startsWith("open"))).toBe(false);
  });
});
