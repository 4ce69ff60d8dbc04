/*
 * Plays through the authentication times page against a mocked server: choose a region, choose one
 * of its organizations, read its two periods, then ask for a reminder. timesServer answers the
 * four requests and records what was sent, open renders the route on top of it, and the choose
 * helpers press the same buttons a user would. The tests then compare the labels, timeline,
 * toasts, route stack and the harness platform's stored preferences and notices. The timeline's
 * text function is also tested alone, and the reminder tests fix the date because the notices
 * depend on it.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import { api, BENEATH, renderRoute, server, type Harness } from "../../../test/harness";
import { REGIONS } from "../../../test/regions_fixture";
import { timeTexts } from "./auth_time_page";
import { LOGGED_IN, toasts } from "../../../test/fixtures";

/**
 * Keyed by the areaId of the request; the "" entry answers for a province with nothing below it,
 * whose area code is sent empty.
 */
const ORGS: Record<string, { id: number; name: string }[]> = {
  "110101": [
    { id: 7, name: "甲一区民政局" },
    { id: 8, name: "甲一区老龄办" },
  ],
  "130101": [{ id: 20, name: "丁区民政局" }],
  "": [{ id: 9, name: "乙省民政厅" }],
};
/**
 * Keyed by organization id as it appears in the query. Null for 8 is a successful answer without a
 * schedule, which the page treats differently from a failed request.
 */
const DATES: Record<string, object | null> = {
  "7": { startTime: "2026-01-01", endTime: "2026-03-31", nextStartTime: "2026-07-01", nextEndTime: "2026-09-30" },
  "8": null,
  "9": { startTime: "2026-02-01", endTime: "2026-02-28", nextStartTime: null, nextEndTime: null },
  "20": { startTime: "2026-05-01", endTime: "2026-05-31", nextStartTime: "2026-11-01", nextEndTime: "2026-11-30" },
};

/**
 * Replaces single answers of the mocked server; what is left out gets the normal reply. The
 * functions see the request, so one organization can fail while another succeeds.
 */
interface Answers {
  getInfo?: object;
  regions?: object;
  orgs?: (body: Record<string, string>) => object;
  dates?: (id: string) => object;
}

/**
 * Returns the recording arrays themselves, so a test can take them before it acts and still see
 * later requests arrive in them.
 */
function timesServer(answers: Answers = {}) {
  const orgBodies: Record<string, string>[] = [];
  const dateQueries: string[] = [];
  server.use(
    http.get(api("/getInfo"), () => HttpResponse.json(answers.getInfo ?? { code: 200, user: { userId: 42 } })),
    http.get(api("/system/province/selectAll"), () => HttpResponse.json(answers.regions ?? { code: 200, data: REGIONS })),
    http.post(api("/system/organization/getList"), async ({ request }) => {
      const body = (await request.json()) as Record<string, string>;
      orgBodies.push(body);
      // An area that is not in the table gets a successful, empty list.
      return HttpResponse.json(answers.orgs?.(body) ?? { code: 200, data: ORGS[body.areaId] ?? [] });
    }),
    http.get(api("/system/date/getDate"), ({ request }) => {
      // Kept as the raw query string, so an extra or differently spelled parameter would fail the
      // comparison.
      const q = new URL(request.url).search;
      dateQueries.push(q);
      const id = new URL(request.url).searchParams.get("oraganizationId") ?? "";
      return HttpResponse.json(answers.dates?.(id) ?? { code: 200, data: DATES[id] });
    }),
  );
  return { orgBodies, dateQueries };
}

/**
 * The handlers are installed before rendering because the page sends requests as it opens. userId
 * starts at 0 so that a later 42 can only have come from the getInfo answer; preferences given by
 * a test override these defaults.
 */
async function open(answers?: Answers, preferences: object = {}) {
  const sent = timesServer(answers);
  const h = await renderRoute("/auth/authTimePage", { preferences: { accessToken: "tok", userId: 0, ...preferences } });
  await settle(h);
  return { h, ...sent };
}

/**
 * One press can set off several steps, such as 确定 followed by the organization request and its
 * reply, so a single flush may not reach the end.
 */
async function settle(h: Harness) {
  for (let i = 0; i < 4; i++) await h.flush();
}

// the buttons' names say their label and the value shown on them
const named = (label: string) => {
  // Anchored at the start and ended by the comma, because the rest of the name changes with the
  // chosen value, as in "地区，请选择地区".
  const b = screen.getByRole("button", { name: new RegExp(`^${label}，`) });
  expect(b.getAttribute("aria-label")).toBe(`${label}，${b.textContent}`);
  return b;
};
const regionLabel = () => named("地区").textContent;
const orgLabel = () => named("机构").textContent;
/**
 * The arrow is also read while a dialog is open, when the button behind it may be hidden from the
 * accessibility tree; hidden: true finds it there too.
 */
const arrow = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}，`), hidden: true }).querySelector("[data-asset]")!.getAttribute("data-asset");
/**
 * Reads textContent untrimmed, so a blank period stays visible to the tests as two spaces.
 */
const timeline = () => Array.from(document.querySelectorAll("ol li p")).map((p) => p.textContent);

/**
 * With no labels it confirms what the wheels show at first, 甲省 - 甲一市 - 甲一区. A label moves its
 * wheel, and the wheels below follow: 丙省 alone ends at area 130101.
 */
async function chooseRegion(h: Harness, ...labels: string[]) {
  fireEvent.click(screen.getByRole("button", { name: /^地区，/ }));
  await h.flush();
  for (const label of labels) {
    fireEvent.click(screen.getByText(label));
    await h.flush();
  }
  fireEvent.click(screen.getByRole("button", { name: "确定" }));
  await settle(h);
}

async function chooseOrg(h: Harness, name: string) {
  fireEvent.click(screen.getByRole("button", { name: /^机构，/ }));
  await h.flush();
  // The whole name must match, so the page's own button, whose name starts with 机构，, is not taken
  // for an entry in the panel.
  fireEvent.click(screen.getByRole("button", { name }));
  await settle(h);
}

describe("authentication times", () => {
  it("stores the user id and starts with no region, no organization and no data", async () => {
    const { h } = await open();
    expect(h.platform.preferences.get("userId")).toBe(42);
    expect([regionLabel(), orgLabel()]).toEqual(["请选择地区", "请选择类型"]);
    // The up icon stands for a closed panel and the down icon for an open one.
    expect([arrow("地区"), arrow("机构")]).toEqual(["renzheng/up_icon", "renzheng/up_icon"]);
    expect(screen.getByText("暂无数据")).toBeTruthy();
  });

  it("opens an empty organization panel before a region is chosen, and 取消 closes it", async () => {
    const { h, orgBodies } = await open();
    fireEvent.click(screen.getByRole("button", { name: /^机构，/ }));
    await h.flush();
    const panel = screen.getByRole("dialog", { name: "选择机构" });
    expect(Array.from(panel.querySelectorAll("button")).map((b) => b.textContent)).toEqual(["取消"]);
    expect(arrow("机构")).toBe("renzheng/down_icon");
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await h.flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(arrow("机构")).toBe("renzheng/up_icon");
    // No organizations are requested until a region has been confirmed.
    expect(orgBodies).toEqual([]);
  });

  it("shows the chosen region and organization and that organization's two periods", async () => {
    const { h, orgBodies, dateQueries } = await open();
    fireEvent.click(screen.getByRole("button", { name: /^地区，/ }));
    await h.flush();
    expect(arrow("地区")).toBe("renzheng/down_icon");
    // Cancelling must leave the placeholder in place, although the wheels already show a region.
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await h.flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect([regionLabel(), arrow("地区")]).toEqual(["请选择地区", "renzheng/up_icon"]);

    await chooseRegion(h);
    expect(regionLabel()).toBe("甲省 - 甲一市 - 甲一区");
    expect(arrow("地区")).toBe("renzheng/up_icon");
    // One confirmation sends one request, with the codes of all three levels.
    expect(orgBodies).toEqual([{ provId: "11", cityId: "1101", areaId: "110101" }]);
    await chooseOrg(h, "甲一区民政局");
    expect(dateQueries).toEqual(["?oraganizationId=7"]);
    expect(orgLabel()).toBe("甲一区民政局");
    expect(screen.getByText("本次认证时间")).toBeTruthy();
    expect(timeline()).toEqual(["2026-01-01 - 2026-03-31", "2026-07-01 - 2026-09-30"]);
  });

  // A new region clears the chosen organization but not the timeline, which stays until another
  // organization's answer replaces it.
  it("keeps the last times when another region is chosen, and lists that region's organizations", async () => {
    const { h, orgBodies } = await open();
    await chooseRegion(h);
    await chooseOrg(h, "甲一区民政局");
    await chooseRegion(h, "丙省");
    expect(orgLabel()).toBe("请选择类型");
    expect(timeline()).toEqual(["2026-01-01 - 2026-03-31", "2026-07-01 - 2026-09-30"]);
    expect(orgBodies.at(-1)).toEqual({ provId: "13", cityId: "1301", areaId: "130101" });
    fireEvent.click(screen.getByRole("button", { name: /^机构，/ }));
    await h.flush();
    const panel = screen.getByRole("dialog", { name: "选择机构" });
    expect(Array.from(panel.querySelectorAll("button")).map((b) => b.textContent)).toEqual(["丁区民政局", "取消"]);
  });

  it("sends all three codes when the province has nothing below it, and shows blanks for a missing next period", async () => {
    const { h, orgBodies } = await open();
    await chooseRegion(h, "乙省");
    // Missing levels are sent as empty strings, not left out of the body.
    expect(orgBodies).toEqual([{ provId: "12", cityId: "", areaId: "" }]);
    expect(regionLabel()).toBe("乙省");
    await chooseOrg(h, "乙省民政厅");
    // The next period has neither start nor end, and still takes its row in the list, as two
    // spaces.
    expect(timeline()).toEqual(["2026-02-01 - 2026-02-28", "  "]);
  });

  it("goes back to 暂无数据 for an organization without a schedule", async () => {
    const { h } = await open();
    await chooseRegion(h);
    await chooseOrg(h, "甲一区民政局");
    expect(timeline()).toHaveLength(2);
    // A successful answer with null data clears the timeline, unlike the failed request in the
    // next test.
    await chooseOrg(h, "甲一区老龄办");
    expect(timeline()).toEqual([]);
    expect(screen.getByText("暂无数据")).toBeTruthy();
  });

  it("keeps the shown times after a failed times request, and only toasts a 401 there", async () => {
    // Organization 8 alone fails, after 7 has filled the timeline, so there is something to keep.
    // A 401 from this request shows the server's message and leaves the route stack as it was; a
    // 401 from getInfo leads to the login page.
    const { h } = await open({ dates: (id) => (id === "8" ? { code: 401, msg: "登录已过期" } : { code: 200, data: DATES[id] }) });
    await chooseRegion(h);
    await chooseOrg(h, "甲一区民政局");
    await chooseOrg(h, "甲一区老龄办");
    expect(toasts()).toEqual(["登录已过期"]);
    expect(timeline()).toHaveLength(2);
    expect(h.stack()).toEqual([BENEATH, "/auth/authTimePage"]);
  });

  it("toasts a failed organization list and then offers only 取消", async () => {
    const { h } = await open({ orgs: () => ({ code: 500, msg: "地区不存在" }) });
    await chooseRegion(h);
    expect(toasts()).toEqual(["地区不存在"]);
    fireEvent.click(screen.getByRole("button", { name: /^机构，/ }));
    await h.flush();
    // The failed list leaves the panel usable but empty, the same as before a region was chosen.
    expect(Array.from(screen.getByRole("dialog", { name: "选择机构" }).querySelectorAll("button")).map((b) => b.textContent)).toEqual(["取消"]);
  });

  it("toasts a failed region tree; the picker then has an empty province wheel", async () => {
    const { h, orgBodies } = await open({ regions: { code: 500, msg: "系统繁忙" } });
    expect(toasts()).toEqual(["系统繁忙"]);
    await chooseRegion(h);
    expect(regionLabel()).toBe("请选择地区");
    // Confirming the empty picker still sends a request, with three empty codes, and the label
    // keeps its placeholder.
    expect(orgBodies).toEqual([{ provId: "", cityId: "", areaId: "" }]);
  });

  it("sends an expired login to the login page 600 ms after its toast", async () => {
    // Sets the server up directly because open has no way to ask for fake time.
    timesServer({ getInfo: { code: 401, msg: "登录已过期" } });
    const h = await renderRoute("/auth/authTimePage", { preferences: LOGGED_IN, fakeTime: true });
    // Moves no time forward; it lets the pending request and its answer run before the toast is
    // checked.
    await h.advance(0);
    await h.advance(0);
    // The toast has the app's own wording, not the msg of the mocked answer.
    expect(toasts()).toEqual(["登录状态失效，请重新登录"]);
    // 590 ms stays just short of the 600 ms delay, and the 20 ms that follow pass it. The login
    // page then stands in place of the times page, with BENEATH still below.
    await h.advance(590);
    expect(h.stack().at(-1)).toBe("/auth/authTimePage");
    await h.advance(20);
    expect(h.stack()).toEqual([BENEATH, "/my/loginPage?isDirect=2"]);
  });
});

describe("the timeline texts", () => {
  // The dash of the next period depends on its start: without one, two spaces come before whatever
  // end there is, giving "  d"; with a start and no end the dash stays, giving "c - ".
  it.each([
    ["a full schedule", { startTime: "a", endTime: "b", nextStartTime: "c", nextEndTime: "d" }, ["a - b", "c - d"]],
    ["no next period", { startTime: "a", endTime: "b", nextStartTime: null, nextEndTime: null }, ["a - b", "  "]],
    ["only a next end", { startTime: "a", endTime: "b", nextStartTime: null, nextEndTime: "d" }, ["a - b", "  d"]],
    ["no current end", { startTime: "a", nextStartTime: "c", nextEndTime: null }, ["a - null", "c - "]],
  ])("%s", (_name, times, texts) => {
    expect(timeTexts(times)).toEqual(texts);
  });
});

describe("提醒我", () => {
  // only the calendar is fixed; the page's timers run as usual
  const at = (date: Date) => vi.useFakeTimers({ toFake: ["Date"], now: date, shouldAdvanceTime: true });

  it("shows once an organization's periods are in; after the explanation it asks, keeps the reminder and schedules a week before the close and the next opening", async () => {
    // 10 February at noon lies inside organization 7's current period and more than a week before
    // its close, so both notices are still ahead.
    at(new Date(2026, 1, 10, 12));
    const { h } = await open();
    expect(screen.queryByRole("button", { name: "提醒我" })).toBeNull();
    await chooseRegion(h);
    await chooseOrg(h, "甲一区民政局");
    fireEvent.click(screen.getByRole("button", { name: "提醒我" }));
    await settle(h);
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("开启认证提醒");
    // The explanation comes first; the system's permission is not requested until 好的 is pressed.
    expect(h.platform.notifications.requests).toBe(0);
    fireEvent.click(within(dialog).getByRole("button", { name: "好的" }));
    await settle(h);
    expect(h.platform.notifications.requests).toBe(1);
    expect(toasts()).toContain("已设置认证提醒");
    // The period closes on 31 March, so its notice falls seven days earlier, on 24 March at 09:00;
    // the opening notice comes on 1 July itself, also at 09:00.
    expect([...h.platform.notifications.scheduled.values()].map((n) => [n.at.toString(), n.body])).toEqual([
      [new Date(2026, 2, 24, 9).toString(), "甲一区民政局：本期认证将于 3月31日 截止，请及时认证。"],
      [new Date(2026, 6, 1, 9).toString(), "甲一区民政局：下次认证将于 7月1日 开始，请及时认证。"],
    ]);
    // The stored ids must equal the keys of the scheduled notices, because cancelling a reminder
    // later works from these ids alone.
    expect(h.platform.preferences.get("authReminders")).toEqual([
      { personId: "", forWhom: "", organizationId: "7", name: "甲一区民政局", region: regionLabel(), times: DATES["7"], noticeIds: [...h.platform.notifications.scheduled.keys()] },
    ]);
  });

  it("for a relative remembers the region and organization, brings them back, and keeps the reminder as theirs", async () => {
    at(new Date(2026, 1, 10, 12));
    // due starts as null, so the value checked below must have been written by choosing the
    // organization.
    const mother = { id: "4", name: "王秀英", relation: "母亲", idCard: "11010519491231002X", consentedAt: "t", passed: false, due: null };
    const { h } = await open(undefined, { familyMembers: [mother] });
    const person = (name: string) => fireEvent.click(screen.getByRole("radio", { name }));
    person("母亲");
    await chooseRegion(h);
    await chooseOrg(h, "甲一区民政局");
    expect(h.platform.preferences.get("familyMembers")).toMatchObject([{ due: { organizationId: "7", organizationName: "甲一区民政局", area: "甲一区" } }]);
    // Switching to the user shows no organization, so the mother's choice has not leaked over;
    // switching back restores it from her stored due entry.
    person("本人");
    await settle(h);
    expect(screen.getByRole("button", { name: /^机构，/ }).textContent).toBe("请选择类型");
    person("母亲");
    await settle(h);
    expect(screen.getByRole("button", { name: /^机构，/ }).textContent).toBe("甲一区民政局");
    fireEvent.click(screen.getByRole("button", { name: "提醒我" }));
    await settle(h);
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "好的" }));
    await settle(h);
    expect([...h.platform.notifications.scheduled.values()].map((n) => [n.title, n.body])[0]).toEqual(["认证提醒：为母亲认证", "为母亲认证，甲一区民政局：本期认证将于 3月31日 截止，请及时认证。"]);
    // The personId keeps this reminder apart from one the user might set for the same
    // organization.
    expect(h.platform.preferences.get("authReminders")).toMatchObject([{ personId: "4", forWhom: "为母亲认证", organizationId: "7" }]);
  });

  it("declining the explanation asks the system nothing and still keeps the reminder for the home page; a second tap replaces it", async () => {
    at(new Date(2026, 1, 10, 12));
    const { h } = await open();
    await chooseRegion(h);
    await chooseOrg(h, "甲一区民政局");
    // The second round repeats the same person and organization, so the stored list must still
    // hold one entry, not two.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole("button", { name: "提醒我" }));
      await settle(h);
      fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "暂不开启" }));
      await settle(h);
    }
    expect(h.platform.notifications.requests).toBe(0);
    // Declining leaves no system notice behind; the reminder is kept in the preferences alone.
    expect(h.platform.notifications.scheduled.size).toBe(0);
    expect(toasts()).toContain("已设置认证提醒，将在首页提示您");
    expect(h.platform.preferences.get("authReminders")).toHaveLength(1);
  });

  it("keeps nothing for an organization whose periods are all over", async () => {
    // On 1 April the one period of 乙省民政厅, which ended on 28 February, is over and no next one is
    // known, so there is no moment left to remind of.
    at(new Date(2026, 3, 1, 12));
    const { h } = await open();
    await chooseRegion(h, "乙省");
    await chooseOrg(h, "乙省民政厅");
    fireEvent.click(screen.getByRole("button", { name: "提醒我" }));
    await settle(h);
    // With nothing to schedule, the explanation is skipped and a toast says so.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(toasts()).toContain("该机构暂无需要提醒的认证时间");
    expect(h.platform.preferences.get("authReminders")).toEqual([]);
  });
});
