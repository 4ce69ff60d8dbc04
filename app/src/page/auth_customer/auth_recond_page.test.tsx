/*
 * Runs the records page against a small server that filters and pages an array in memory, covering
 * paging, search, the filter by person and the text of a card. jsdom has no layout, so replaced
 * element sizes decide whether the list counts as full, and simulated drags load more or refresh.
 * Tests act, flush the pending work, then compare three things: the queries recorded, the names on
 * the cards and the footer's text. The layout is installed before the tests and undone after them,
 * with a second one for the filter tests, where the number of rows matters.
 */
import { fireEvent, screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, BENEATH, renderRoute, server, type Harness } from "../../../test/harness";
import { recordText } from "./auth_recond_page";
import { drag, layOut, LOGGED_IN, toasts } from "../../../test/fixtures";

/**
 * Values are as read from the URL, so page numbers are text. An absent parameter is null, which
 * keeps it apart from an empty card number.
 */
interface Query {
  pageNum: string | null;
  pageSize: string | null;
  identityCard: string | null;
}

/**
 * The two numbers share no opening digits, so a search can tell their records apart. The masked
 * form keeps the first four and last four characters, with ten stars between them.
 */
const CARD_A = "110101199003071234";
const CARD_B = "320102198512120021";
const MASKED_A = "1101**********1234";

/**
 * The index is part of the name, so a list of names shows which records are on screen and in what
 * order. Each record has status 1, which `names` below depends on.
 */
function person(i: number, card = CARD_A) {
  return { socialsecurityStatus: 1, name: `张${i}`, identityCard: card, remark: null, appAuthTime: `2026-01-${String(i + 1).padStart(2, "0")} 10:00:00` };
}

/**
 * A server holding `records`, answering the app's paged and filtered requests; records every query. It pages
 * by `pageSize` rows whatever the app asks for, when given.
 */
function recordsServer(records: object[], failAt: (q: Query) => object | null = () => null, pageSize?: number) {
  const sent: Query[] = [];
  server.use(
    http.get(api("/system/log/list/app"), ({ request }) => {
      const p = new URL(request.url).searchParams;
      const q = { pageNum: p.get("pageNum"), pageSize: p.get("pageSize"), identityCard: p.get("identityCard") };
      // Recorded before the failure check, so a request that fails is counted too.
      sent.push(q);
      const failure = failAt(q);
      if (failure) return HttpResponse.json(failure);
      // An empty number is contained in every card number, so it filters nothing; a partial number
      // matches wherever it occurs.
      const match = records.filter((r) => String((r as { identityCard: string }).identityCard).includes(q.identityCard ?? ""));
      const size = pageSize ?? Number(q.pageSize);
      // Pages count from 1: page 2 of size 10 starts at index 10. `total` is the number of matches
      // over all pages, not the rows in this one.
      const from = (Number(q.pageNum) - 1) * size;
      return HttpResponse.json({ code: 200, msg: "查询成功", rows: match.slice(from, from + size), total: match.length });
    }),
  );
  return sent;
}

// jsdom lays nothing out: a list with cards fills the screen and its end is in view, so a drag up loads more
const sizes = {
  // Zero until the first card is drawn, then 2000, well over the 600 of the visible box.
  offsetHeight: (el: HTMLElement) => (el.querySelector("li button") ? 2000 : 0),
  clientHeight: () => 600,
  scrollHeight: () => 2000,
};
let undoLayout: () => void;
// `void` keeps the hook from returning the undo function, which vitest would take as a teardown of
// its own; `afterAll` calls it instead.
beforeAll(() => void (undoLayout = layOut(sizes)));
afterAll(() => undoLayout());

const scroller = () => document.querySelector<HTMLElement>("[data-refresh-list]")!;

async function pullUp(h: Harness) {
  const el = scroller();
  // 1400 scrolled plus 600 visible is the full 2000, so the list stands at its end when the drag
  // up begins.
  Object.defineProperty(el, "scrollTop", { configurable: true, value: 1400 });
  drag(el, 400, 300);
  await h.flush();
  await h.flush();
}

async function pullDown(h: Harness) {
  const el = scroller();
  // The refresh drag has to start from the top of the list, and here it starts on the first row,
  // so at least one must exist.
  Object.defineProperty(el, "scrollTop", { configurable: true, value: 0 });
  drag(el.querySelector("li")!, 100, 400);
  await h.flush();
  await h.flush();
}

/**
 * Splits "恭喜您成功通过认证，张0 1101…" at the comma and then at the blank, which leaves 张0. Cards of failed
 * records do not match the pattern and are left out.
 */
const names = () => screen.queryAllByText(/^恭喜您成功通过认证/).map((p) => p.textContent!.split("，")[1].split(" ")[0]);
const footer = () => document.querySelector("[data-status]")?.textContent;

/**
 * The server is set up before the page is rendered, because the page sends its first query on
 * opening.
 */
async function open(records: object[], failAt?: (q: Query) => object | null) {
  const sent = recordsServer(records, failAt);
  const h = await renderRoute("/auth/authRecondPage", { preferences: LOGGED_IN });
  await h.flush();
  await h.flush();
  return { h, sent };
}

describe("records by person", () => {
  const MOTHER = { id: "4", name: "王秀英", relation: "母亲", idCard: CARD_B, consentedAt: "t", passed: true, due: null };
  // Records 1 and 3 carry the mother's number, 0 and 2 the user's.
  const records = [person(0), person(1, CARD_B), person(2), person(3, CARD_B)];

  it("shows no filter without relatives", async () => {
    await open(records);
    expect(screen.queryByRole("radiogroup", { name: "按认证人筛选" })).toBeNull();
  });

  it("offers 全部, 本人 and each relative; a relative's records are asked for by their number, 本人 leaves theirs out", async () => {
    const sent = recordsServer(records);
    const h = await renderRoute("/auth/authRecondPage", { preferences: { ...LOGGED_IN, familyMembers: [MOTHER] } });
    await h.flush();
    const choices = () => screen.getAllByRole("radio").map((r) => [r.textContent, r.getAttribute("aria-checked")]);
    expect(choices()).toEqual([["全部", "true"], ["本人", "false"], ["母亲", "false"]]);
    expect(names()).toEqual(["张0", "张1", "张2", "张3"]);
    // Text left in the search box must not reach the query: choosing 母亲 sends her full number, not
    // 1101.
    fireEvent.change(screen.getByLabelText("身份证号码"), { target: { value: "1101" } });
    fireEvent.click(screen.getByRole("radio", { name: "母亲" }));
    await h.flush();
    expect(sent.at(-1)).toEqual({ pageNum: "1", pageSize: "10", identityCard: CARD_B });
    expect(names()).toEqual(["张1", "张3"]);
    fireEvent.click(screen.getByRole("radio", { name: "本人" }));
    await h.flush();
    // For 本人 the server is sent no number and returns all four records; the page itself leaves out
    // 1 and 3.
    expect(sent.at(-1)).toEqual({ pageNum: "1", pageSize: "10", identityCard: "" });
    expect(names()).toEqual(["张0", "张2"]);
    expect(choices()[1]).toEqual(["本人", "true"]);
  });
});

describe("a filter over pages that hold few of its rows", () => {
  const MOTHER = { id: "4", name: "王秀英", relation: "母亲", idCard: CARD_B, consentedAt: "t", passed: true, due: null };
  // a card is 100 px high in a list box of 600: seven fill it
  let undo: () => void;
  // Height follows the number of rows, so a page whose rows are mostly filtered out leaves the box
  // unfilled and the list has to fetch on. This replaces the fixed height used by the other tests.
  beforeAll(() => void (undo = layOut({ offsetHeight: (el) => el.querySelectorAll("li").length * 100, clientHeight: () => 600, scrollHeight: () => 2000 })));
  afterAll(() => undo());

  /** Newest first: "s" the user's own record, "m" one of 母亲's. */
  const made = (order: string) => [...order].map((c, i) => person(i, c === "s" ? CARD_A : CARD_B));
  // The names expected for the "s" places among the first `upTo` records: "sms" gives 张0 and 张2.
  // The limit is for cases that stop before the last page.
  const own = (order: string, upTo = order.length) => [...order.slice(0, upTo)].flatMap((c, i) => (c === "s" ? [`张${i}`] : []));

  // In the first case 27 records make three pages, and the own ones, 24 to 26, are all on the
  // third. With 60 alternating records, page 1 gives five own rows, 500 px of 600, and page 2
  // brings them to ten, so fetching stops there. With pages of 5, 14 records take three requests
  // although the app asks for ten at a time, so a page shorter than requested must not be taken
  // for the last.
  it.each([
    ["3 own records, the oldest, under 24 of hers", "m".repeat(24) + "sss", undefined, ["1", "2", "3"], own("m".repeat(24) + "sss")],
    ["3 own among 8 of hers", "smmmmsmmmms", undefined, ["1", "2"], ["张0", "张5", "张10"]],
    ["3 own, the newest, over 24 of hers", "sss" + "m".repeat(24), undefined, ["1", "2", "3"], ["张0", "张1", "张2"]],
    ["pages of 5 from the server", "m".repeat(12) + "ss", 5, ["1", "2", "3"], own("m".repeat(12) + "ss")],
    ["enough own rows to fill the screen by the second page", "sm".repeat(30), undefined, ["1", "2"], own("sm".repeat(30), 20)],
    ["no own record at all", "m".repeat(15), undefined, ["1", "2"], []],
  ])("本人 with %s shows every own row it has fetched", async (_name, order, pageSize, pages, shown) => {
    const sent = recordsServer(made(order), undefined, pageSize);
    const h = await renderRoute("/auth/authRecondPage", { preferences: { ...LOGGED_IN, familyMembers: [MOTHER] } });
    await h.flush();
    // Drops the query made on opening under 全部. The array is emptied in place because the server
    // goes on pushing to this same one.
    sent.length = 0;
    fireEvent.click(screen.getByRole("radio", { name: "本人" }));
    // More rounds than the three pages need, so a request too many would show in `sent`.
    for (let i = 0; i < 6; i++) await h.flush();
    expect(sent.map((q) => q.pageNum)).toEqual(pages);
    expect(names()).toEqual(shown);
    expect(screen.queryByText("暂无数据") !== null).toBe(shown.length === 0);
  });

  it("stops at a failed page and goes on from it on retry", async () => {
    let failing = true;
    const sent = recordsServer(made("m".repeat(24) + "sss"), (q) => (q.pageNum === "2" && failing ? { code: 500, msg: "服务器繁忙" } : null));
    const h = await renderRoute("/auth/authRecondPage", { preferences: { ...LOGGED_IN, familyMembers: [MOTHER] } });
    await h.flush();
    fireEvent.click(screen.getByRole("radio", { name: "本人" }));
    for (let i = 0; i < 6; i++) await h.flush();
    expect(footer()).toBe("加载失败，点击重试");
    // Page 1 held none of the user's records, but with page 2 failed it is not yet known that
    // there are none, so the no-data text must stay away.
    expect(screen.queryByText("暂无数据")).toBeNull();
    failing = false;
    fireEvent.click(document.querySelector("[data-status]")!);
    for (let i = 0; i < 6; i++) await h.flush();
    // The first 1 is the opening under 全部, the second the switch to 本人; then page 2 fails, is
    // asked for again, and page 3 follows without another tap.
    expect(sent.map((q) => q.pageNum)).toEqual(["1", "1", "2", "2", "3"]);
    expect(names()).toEqual(["张24", "张25", "张26"]);
  });
});

describe("authentication records", () => {
  it("asks for page 1 of ten with an empty card number, then pages on until all 25 are shown", async () => {
    const { h, sent } = await open(Array.from({ length: 25 }, (_, i) => person(i)));
    expect(sent).toEqual([{ pageNum: "1", pageSize: "10", identityCard: "" }]);
    expect(names()).toHaveLength(10);
    expect(footer()).toBe("上拉加载");
    await pullUp(h);
    expect(names()).toHaveLength(20);
    expect(footer()).toBe("上拉加载");
    await pullUp(h);
    expect(names()).toEqual(Array.from({ length: 25 }, (_, i) => `张${i}`));
    expect(footer()).toBe("没有更多数据了");
    // A drag after the end sends nothing, so the pages asked for stay at three.
    await pullUp(h);
    expect(sent.map((q) => q.pageNum)).toEqual(["1", "2", "3"]);
  });

  // A full page is no sign of more: ten rows out of a total of ten already end the list.
  it("has nothing more to load after a first page that holds all ten records", async () => {
    const { h, sent } = await open(Array.from({ length: 10 }, (_, i) => person(i)));
    expect(footer()).toBe("没有更多数据了");
    await pullUp(h);
    expect(sent).toHaveLength(1);
  });

  it("searches from page 1 with the typed number and drops the records shown before", async () => {
    // 17 records, the last two under the other number; the first page brings ten and the pull the
    // other seven.
    const records = [...Array.from({ length: 15 }, (_, i) => person(i)), person(15, CARD_B), person(16, CARD_B)];
    const { h, sent } = await open(records);
    await pullUp(h);
    expect(names()).toHaveLength(17);
    const box = screen.getByPlaceholderText<HTMLInputElement>("请输入身份证号码进行搜索");
    // pasted grouped by blanks, with a 19th character
    fireEvent.change(box, { target: { value: CARD_B.slice(0, 6) + " " + CARD_B.slice(6, 14) + " " + CARD_B.slice(14) + "9" } });
    expect(box.value).toBe(CARD_B);
    fireEvent.keyDown(box, { key: "Enter" });
    await h.flush();
    // Still the two paging requests: Enter in the box does not search, the button does.
    expect(sent).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "搜索" }));
    await h.flush();
    await h.flush();
    expect(sent.at(-1)).toEqual({ pageNum: "1", pageSize: "10", identityCard: CARD_B });
    expect(names()).toEqual(["张15", "张16"]);
    expect(footer()).toBe("没有更多数据了");
  });

  it("refreshes from page 1 when pulled down", async () => {
    const records = Array.from({ length: 12 }, (_, i) => person(i));
    const { h, sent } = await open(records);
    await pullUp(h);
    // The server reads this same array, so the new record heads the next answer. The refreshed
    // list shows ten of now 13, which is why the footer offers more again.
    records.unshift(person(30));
    await pullDown(h);
    expect(sent.map((q) => q.pageNum)).toEqual(["1", "2", "1"]);
    expect(names()).toHaveLength(10);
    expect(names()[0]).toBe("张30");
    expect(footer()).toBe("上拉加载");
  });

  it("shows the no-data page for an empty result and keeps the search box usable", async () => {
    const { h, sent } = await open([person(1)]);
    fireEvent.change(screen.getByPlaceholderText("请输入身份证号码进行搜索"), { target: { value: "999" } });
    fireEvent.click(screen.getByRole("button", { name: "搜索" }));
    await h.flush();
    await h.flush();
    expect(screen.getByText("暂无数据")).toBeTruthy();
    expect(names()).toEqual([]);
    fireEvent.change(screen.getByPlaceholderText("请输入身份证号码进行搜索"), { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "搜索" }));
    await h.flush();
    await h.flush();
    // The third query shows that emptying the box and searching again lifts the filter.
    expect(sent.map((q) => q.identityCard)).toEqual(["", "999", ""]);
    expect(names()).toEqual(["张1"]);
  });

  it("keeps the records after a failed load-more and asks for the same page again on retry", async () => {
    let failing = true;
    const { h, sent } = await open(
      Array.from({ length: 15 }, (_, i) => person(i)),
      (q) => (q.pageNum === "2" && failing ? { code: 500, msg: "服务器繁忙" } : null),
    );
    await pullUp(h);
    expect(toasts()).toEqual(["服务器繁忙"]);
    expect(names()).toHaveLength(10);
    expect(footer()).toBe("加载失败，点击重试");
    // Switched off before the tap, so the retry succeeds. It must ask for page 2 again; going on
    // to page 3 would skip records 10 to 14.
    failing = false;
    fireEvent.click(document.querySelector("[data-status]")!);
    await h.flush();
    await h.flush();
    expect(sent.map((q) => q.pageNum)).toEqual(["1", "2", "2"]);
    expect(names()).toHaveLength(15);
  });

  it("sends an expired login to the login page 600 ms after its toast", async () => {
    recordsServer([], () => ({ code: 401, msg: "登录已过期" }));
    const h = await renderRoute("/auth/authRecondPage", { preferences: LOGGED_IN, fakeTime: true });
    // Moves the clock by nothing, so the answer can arrive without using up any of the 600 ms.
    await h.advance(0);
    await h.advance(0);
    expect(toasts()).toEqual(["登录状态失效，请重新登录"]);
    // 590 ms after the toast the records page is still there; the next 20 make 610 and pass the
    // limit.
    await h.advance(590);
    expect(h.stack()).toEqual([BENEATH, "/auth/authRecondPage"]);
    await h.advance(20);
    expect(h.stack()).toEqual([BENEATH, "/my/loginPage?isDirect=2"]);
  });
});

describe("a record card", () => {
  const base = { name: "李四", identityCard: CARD_A, appAuthTime: "2026-03-01 09:30:00" };
  // Status counts as passed when it is the number 1; 0, 2 and the text "1" all give the failure
  // title. A remark on a failed record replaces the standard sentence, and a missing name or
  // number is printed as null.
  it.each([
    ["passed", { ...base, socialsecurityStatus: 1, remark: null }, true, `恭喜您成功通过认证，李四 ${MASKED_A}。`],
    ["failed with a remark", { ...base, socialsecurityStatus: 0, remark: "照片模糊" }, false, "照片模糊"],
    ["failed without a remark", { ...base, socialsecurityStatus: 2, remark: null }, false, `很抱歉，由于您认证时所提供的资料不相符，请您重新提交，李四 ${MASKED_A}。`],
    ["given status \"1\" as text", { ...base, socialsecurityStatus: "1", remark: null }, false, `很抱歉，由于您认证时所提供的资料不相符，请您重新提交，李四 ${MASKED_A}。`],
    ["without name and number", { socialsecurityStatus: 1, remark: null, appAuthTime: "t" }, true, "恭喜您成功通过认证，null null。"],
  ])("%s", (_name, item, passed, message) => {
    const text = recordText(item);
    expect([text.passed, text.title, text.message]).toEqual([passed, passed ? "认证成功通知" : "认证失败通知", message]);
  });

  it("shows the card number masked in the list and on its detail page, where a search still sends it whole", async () => {
    const { h, sent } = await open([{ ...base, socialsecurityStatus: 1, remark: null }]);
    expect(screen.getByText(`恭喜您成功通过认证，李四 ${MASKED_A}。`)).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("请输入身份证号码进行搜索"), { target: { value: CARD_A } });
    fireEvent.click(screen.getByRole("button", { name: "搜索" }));
    await h.flush();
    await h.flush();
    expect(sent.at(-1)?.identityCard).toBe(CARD_A);
    // a card is a button, which the keyboard's Enter and Space press too
    fireEvent.click(screen.getByRole("button", { name: /^认证成功通知恭喜您成功通过认证/ }));
    await h.flush();
    expect(screen.getByRole("heading", { name: "认证详情" })).toBeTruthy();
    expect(screen.getByText(MASKED_A)).toBeTruthy();
    // Characters 4 to 13 are the ten the stars cover. The whole number typed into the search box
    // does not disturb this check, since an input's value is not part of `textContent`.
    expect(document.body.textContent).not.toContain(CARD_A.slice(4, 14));
  });

  it("shows its title, message and time as received", async () => {
    await open([{ ...base, socialsecurityStatus: 0, remark: "照片模糊" }]);
    expect(screen.getByText("认证失败通知")).toBeTruthy();
    expect(screen.getByText("照片模糊")).toBeTruthy();
    // The time is looked for exactly as the server sent it, with no reformatting.
    expect(screen.getByText("2026-03-01 09:30:00")).toBeTruthy();
  });
});
