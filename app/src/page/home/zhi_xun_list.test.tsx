/*
 * Exercises the three information-list pages end to end: a route is rendered, a mocked endpoint
 * answers, and the tests read back cards, footer, toasts and the page numbers requested. Most
 * tests get their data from one generator that numbers the items, so a card's title tells which
 * item it is. Scrolling is simulated through a shared set of fake sizes, which the pull gestures
 * change before they drag. Each gesture then waits for the answer to be drawn, so assertions can
 * follow it directly. A final table checks the HTML stripping on its own.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, renderRoute, server } from "../../../test/harness";
import { delHtmlString } from "./zhi_xun_list";
import { drag, layOut, toasts } from "../../../test/fixtures";

interface Sent {
  form: Record<string, string>;
  authorization: string | null;
}

/**
 * Answers /system/information/list from `total` items of the category asked for; `fail` may refuse a
 * request by the number of the page and of the request.
 */
function serveList(total: number, fail: (pageNum: number, nth: number) => string | null = () => null) {
  // Handed out by reference and filled as requests come in, so a test can compare it again after
  // every gesture.
  const sent: Sent[] = [];
  server.use(
    http.post(api("/system/information/list"), async ({ request }) => {
      const form = Object.fromEntries(new URLSearchParams(await request.text()));
      // Recorded before `fail` is asked: refused requests are listed too, and the first request
      // has `nth` 1, not 0.
      sent.push({ form, authorization: request.headers.get("Authorization") });
      const pageNum = Number(form.pageNum);
      const message = fail(pageNum, sent.length);
      // The refusal travels in the body's code; the HTTP status stays 200.
      if (message) return HttpResponse.json({ code: 500, msg: message });
      const size = Number(form.pageSize);
      const rows = [];
      // With 25 items and size 10, page 3 starts at 21 and stops at 25; a page past the end gets
      // no rows but still the total.
      for (let i = (pageNum - 1) * size + 1; i <= Math.min(total, pageNum * size); i++) {
        // The item number goes into the seconds, padded to two digits, so totals must stay below
        // 60 for the times to remain valid.
        rows.push({ id: i, title: `${form.assort}${i}`, content: `<p>正文${i}</p>`, assort: form.assort, createTime: `2026-02-01 08:00:${String(i).padStart(2, "0")}`, picture: "" });
      }
      return HttpResponse.json({ code: 200, data: { rows, total } });
    }),
  );
  return sent;
}

// jsdom lays nothing out: the list gets a screen's height and content longer than that, scrolled to `scrollAt`
const sizes = { clientHeight: 600, offsetHeight: 2000, scrollHeight: 2050, scrollTop: 0 };
let undoLayout: () => void;
beforeEach(() => {
  // `sizes` is shared by all tests and a pull-up leaves it at the bottom, so each test has to
  // start from the top again.
  Object.assign(sizes, { scrollTop: 0 });
  // Functions rather than numbers are passed, so a later change of `sizes.scrollTop` is seen
  // without laying out again.
  undoLayout = layOut({ clientHeight: () => sizes.clientHeight, offsetHeight: () => sizes.offsetHeight, scrollHeight: () => sizes.scrollHeight, scrollTop: () => sizes.scrollTop });
});
afterEach(() => undoLayout());

/**
 * Waits in real time inside `act`, so the mocked answer arrives and the state updates it causes
 * are rendered before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));
const list = (name: string) => screen.getByRole("list", { name });
const cards = (name: string) => within(list(name)).getAllByRole("button");
const footer = () => document.querySelector("[data-status]")!.textContent;
const pages = (sent: Sent[]) => sent.map((s) => s.form.pageNum);
const overlay = () => screen.queryByRole("progressbar", { name: "加载中" });

async function pullUp(name: string) {
  // 1450 is the content height 2050 less the visible 600: the list stands at its very end when the
  // drag begins.
  sizes.scrollTop = 1450;
  drag(list(name), 400, 300);
  await settle();
}

/**
 * Takes an element instead of a list name because an empty category renders no list; those tests
 * pull on the empty page's text.
 */
async function pullDown(el: Element) {
  sizes.scrollTop = 0;
  drag(el, 100, 400);
  await settle();
}

describe("the information lists", () => {
  it.each([
    ["/home/notifyPage", "通知公告"],
    ["/home/policyInterretationPage", "政策解读"],
    ["/home/homeQuestionList", "热门问题"],
  ])("%s asks for the first ten of %s without the login and opens an item's article", async (path, assort) => {
    const sent = serveList(3);
    const h = await renderRoute(path, { preferences: { accessToken: "secret-token", userId: 5 } });
    await waitFor(() => expect(cards(assort)).toHaveLength(3));
    expect(screen.getByRole("heading", { name: assort })).toBeTruthy();
    // The whole array is compared, so this also proves that a single request was made, and that
    // the stored token was not sent along.
    expect(sent).toEqual([{ form: { pageNum: "1", pageSize: "10", assort }, authorization: null }]);
    const second = cards(assort)[1];
    expect(within(second).getByText(`${assort}2`)).toBeTruthy();
    expect(within(second).getByText("正文2")).toBeTruthy();
    expect(second.textContent).toContain(`分类：${assort}`);
    expect(within(second).getByText("2026-02-01 08:00:02")).toBeTruthy();
    expect(overlay()).toBeNull();

    // Has to be registered before the click, since opening the article asks for it. Its title
    // differs from the card's, which shows that the article is drawn from this answer.
    server.use(http.get(api("/system/information/getInfo"), () => HttpResponse.json({ code: 200, data: { id: 2, title: "详情", content: "", assort, createTime: "" } })));
    fireEvent.click(second);
    expect(h.pages()).toEqual(["/", path, "/home/newDetail?contentId=2"]);
    expect(await screen.findByRole("article", { name: "详情" })).toBeTruthy();
  });

  it("pages through 25 notices with two pull-ups and then has no more", async () => {
    const sent = serveList(25);
    await renderRoute("/home/notifyPage");
    await waitFor(() => expect(cards("通知公告")).toHaveLength(10));
    await pullUp("通知公告");
    expect(cards("通知公告")).toHaveLength(20);
    expect(footer()).toBe("上拉加载");
    await pullUp("通知公告");
    expect(cards("通知公告")).toHaveLength(25);
    expect(within(cards("通知公告")[24]).getByText("通知公告25")).toBeTruthy();
    expect(footer()).toBe("没有更多数据了");
    // A pull at the end of the data must stay without a request, so the recorded pages still end
    // at 3.
    await pullUp("通知公告");
    expect(pages(sent)).toEqual(["1", "2", "3"]);
  });

  // Both totals show ten cards after the first load; only the comparison with the total tells them
  // apart: 10 of 10 is the end, 10 of 11 is not.
  it.each([
    [10, "没有更多数据了"],
    [11, "上拉加载"],
  ])("after the first load of %i items the footer reads %j", async (total, text) => {
    serveList(total);
    await renderRoute("/home/notifyPage");
    await waitFor(() => expect(cards("通知公告")).toHaveLength(10));
    expect(footer()).toBe(text);
  });

  it("empties the list on a pull-down and starts again from page 1", async () => {
    const sent = serveList(25);
    await renderRoute("/home/notifyPage");
    await waitFor(() => expect(cards("通知公告")).toHaveLength(10));
    await pullUp("通知公告");
    await pullUp("通知公告");
    expect(footer()).toBe("没有更多数据了");
    await pullDown(list("通知公告"));
    expect(pages(sent)).toEqual(["1", "2", "3", "1"]);
    // Ten cards, not 35: the 25 old ones were dropped before page 1 was added.
    expect(cards("通知公告")).toHaveLength(10);
    expect(within(cards("通知公告")[0]).getByText("通知公告1")).toBeTruthy();
    expect(screen.getByText("刷新成功")).toBeTruthy();
    expect(footer()).toBe("上拉加载");
    // The refresh must also reopen loading after the list had reached its end, and counting goes
    // on from page 1 to 2.
    await pullUp("通知公告");
    expect(pages(sent)).toEqual(["1", "2", "3", "1", "2"]);
  });

  it("keeps the loaded items when a page fails, and asks for that same page again", async () => {
    // Refuses by request number, not page number, so the retry of page 2, being the third request,
    // succeeds.
    const sent = serveList(25, (_page, nth) => (nth === 2 ? "网络开小差了" : null));
    await renderRoute("/home/notifyPage");
    await waitFor(() => expect(cards("通知公告")).toHaveLength(10));
    await pullUp("通知公告");
    expect(toasts()).toEqual(["网络开小差了"]);
    expect(cards("通知公告")).toHaveLength(10);
    expect(footer()).toBe("加载失败，点击重试");
    expect(overlay()).toBeNull();
    fireEvent.click(document.querySelector("[data-status]")!);
    await settle();
    // A failed page must give its number back; otherwise the retry would ask for page 3 and items
    // 11 to 20 would be skipped.
    expect(pages(sent)).toEqual(["1", "2", "2"]);
    expect(cards("通知公告")).toHaveLength(20);
    expect(within(cards("通知公告")[10]).getByText("通知公告11")).toBeTruthy();
  });

  it("ends a failed pull-down with its message, and the next pull asks for page 1 again", async () => {
    const sent = serveList(5, (_page, nth) => (nth === 2 ? "服务器繁忙" : null));
    await renderRoute("/home/notifyPage");
    await waitFor(() => expect(cards("通知公告")).toHaveLength(5));
    await pullDown(list("通知公告"));
    expect(toasts()).toEqual(["服务器繁忙"]);
    expect(screen.getByText("刷新失败")).toBeTruthy();
    // A refresh empties the list before it asks, so a failure leaves the empty page and not the
    // five old items.
    expect(screen.getByText("暂无数据")).toBeTruthy();
    // the header shows its outcome for a moment before it can be pulled again
    await waitFor(() => expect(screen.queryByText("刷新失败")).toBeNull(), { timeout: 3000 });
    await pullDown(screen.getByText("暂无数据"));
    expect(pages(sent)).toEqual(["1", "1", "1"]);
    expect(cards("通知公告")).toHaveLength(5);
  });

  it.each([
    ["/home/notifyPage", "通知公告"],
    ["/home/homeQuestionList", "热门问题"],
  ])("%s shows the empty page for a category without items and can still be pulled", async (path) => {
    const sent = serveList(0);
    await renderRoute(path);
    await waitFor(() => expect(screen.getByText("暂无数据")).toBeTruthy());
    expect(footer()).toBe("没有更多数据了");
    await pullDown(screen.getByText("暂无数据"));
    expect(pages(sent)).toEqual(["1", "1"]);
    expect(screen.getByText("暂无数据")).toBeTruthy();
  });

  it("shows the message of a failed first load over the empty page", async () => {
    serveList(0, () => "分类“通知公告”不存在");
    await renderRoute("/home/notifyPage");
    await waitFor(() => expect(toasts()).toEqual(["分类“通知公告”不存在"]));
    expect(screen.getByText("暂无数据")).toBeTruthy();
    expect(overlay()).toBeNull();
  });

  it("previews an item's HTML as its text with tags and entities dropped", async () => {
    server.use(
      http.post(api("/system/information/list"), () =>
        HttpResponse.json({
          code: 200,
          data: {
            total: 2,
            rows: [
              { id: 1, title: "甲", content: "<p>认证&nbsp;通知</p>", assort: "通知公告", createTime: "" },
              { id: 2, title: "乙", content: '<p><img src="http://localhost/a.png" alt="图"></p>', assort: "通知公告", createTime: "" },
            ],
          },
        }),
      ),
    );
    await renderRoute("/home/notifyPage");
    await waitFor(() => expect(cards("通知公告")).toHaveLength(2));
    // The entity is removed and not turned into a space, so the words on either side of it join.
    expect(within(cards("通知公告")[0]).getByText("认证通知")).toBeTruthy();
    expect(within(cards("通知公告")[1]).queryByRole("img")).toBeNull();
    // Content made of an image alone leaves an empty preview: the title is followed directly by
    // the category.
    expect(cards("通知公告")[1].textContent).toBe("乙分类：通知公告");
  });

  it("covers the list with the busy overlay while a page loads, and shows nothing once closed", async () => {
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.use(
      http.post(api("/system/information/list"), async () => {
        await gate;
        return HttpResponse.json({ code: 500, msg: "迟到的失败" });
      }),
    );
    const h = await renderRoute("/home/notifyPage");
    await h.flush();
    expect(overlay()).toBeTruthy();
    h.back(); // the overlay
    h.back(); // the page
    expect(h.stack()).toEqual(["/"]);
    // The failure is let through only after the page has left the stack, so its message must not
    // become a toast over the home page.
    release();
    await settle();
    expect(overlay()).toBeNull();
    expect(toasts()).toEqual([]);
  });
});

describe("delHtmlString", () => {
  // "a < b" survives because a tag needs a closing ">"; dropping "&amp;" leaves the spaces on both
  // sides of it, hence two in the result.
  it.each([
    ["<p>一&nbsp;二</p>", "一二"],
    ['<a href="x">链接</a> &amp; <b>粗</b>', "链接  粗"],
    ["a < b", "a < b"],
    ["", ""],
  ])("%j becomes %j", (html, plain) => expect(delHtmlString(html)).toBe(plain));
});
