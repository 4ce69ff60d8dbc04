/*
 * Follows one reminder from the times page to the home card, the settings list and its removal.
 * The wording depends on the days left, so the test first moves the back end's clock to twelve
 * days before a window closes and then fixes the phone's clock at the same moment. The region,
 * organization and dates are read through the API beforehand, so that the page can be checked
 * against real data. The clock has to be set before the page with the reminder is opened.
 */
import { expect, test, type APIRequestContext } from "@playwright/test";
import { freshPhone, loginAs, openRoute, storedPreferences } from "../support/dev";

// The days left are counted in calendar days, so the phone is put in the same zone as the dates
// that daysBefore works with.
test.use({ timezoneId: "Asia/Shanghai" });

const DAY = 86_400_000;
const CST = 8 * 3600_000;

/**
 * Dates are "yyyy-MM-dd" strings; the next window is null when there is none.
 */
interface Times {
  startTime: string;
  endTime: string;
  nextStartTime: string | null;
  nextEndTime: string | null;
}

/** The first district of the region tree and its organization with a full schedule, through the API. */
async function firstDistrict(request: APIRequestContext, token: string) {
  // Takes the first entry at each level, which is also what the picker holds when the test
  // confirms it without moving a wheel.
  const { data } = (await (await request.get("prod-api/system/province/selectAll")).json()) as { data: Record<string, unknown>[] };
  const prov = data[0];
  const city = (prov.ssCityList as Record<string, unknown>[])[0];
  const area = (city.ssAreaList as Record<string, unknown>[])[0];
  const headers = { isNeedToken: "1", Authorization: token };
  const orgs = (await (await request.post("prod-api/system/organization/getList", { headers, data: { provId: String(prov.id), cityId: String(city.id), areaId: String(area.id) } })).json()) as {
    data: { id: number; name: string }[];
  };
  const org = orgs.data.find((o) => o.name.endsWith("民政局"))!;
  const times = (await (await request.get(`prod-api/system/date/getDate?oraganizationId=${org.id}`, { headers })).json()) as { data: Times };
  return { region: `${prov.proName} - ${city.cityName} - ${area.areaName}`, org: org.name, times: times.data };
}

/**
 * Advancing by 0 ms changes nothing and returns the back end's current time.
 */
const serverNow = async (request: APIRequestContext): Promise<number> =>
  ((await (await request.post("__dev/clock", { data: { advanceMs: 0 } })).json()) as { data: number }).data;

/** 10:00 in China on the day `days` before a "yyyy-MM-dd" date. */
const daysBefore = (date: string, days: number) => Date.parse(`${date}T10:00:00Z`) - CST - days * DAY;

test("提醒我 on the times page shows the coming close on the home page, lists it in settings, and removes it", async ({ page, request }) => {
  const token = await loginAs(page, request, freshPhone());
  const { region, org, times } = await firstDistrict(request, token);
  // move the back end on to twelve days before a window closes, and the phone's clock with it
  const now = await serverNow(request);
  // Tries the current window's end, then the next one's, and takes the first whose twelfth day
  // before is still ahead, since the clock is only moved forward. An end on the 20th gives the 8th
  // at 10:00 in China: 10:00 UTC less eight hours, less twelve days.
  const target = [times.endTime, times.nextEndTime].filter((d): d is string => d !== null).map((d) => daysBefore(d, 12)).find((t) => t > now)!;
  await request.post("__dev/clock", { data: { advanceMs: target - now } });
  const phoneNow = await serverNow(request);
  // Only the time the page reads is frozen; its timers keep running, so toasts and waits still
  // work.
  await page.clock.setFixedTime(phoneNow);
  // The first token was needed for the lookup before the jump. This login starts a session under
  // the moved clock, and the comparison shows that it really is a new one.
  const fresh = await loginAs(page, request, freshPhone());
  expect(fresh).not.toBe(token);

  await openRoute(page, "/auth/authTimePage");
  // The reminder button has nothing to refer to until an organization is chosen.
  await expect(page.getByRole("button", { name: "提醒我" })).toHaveCount(0);
  await page.getByRole("button", { name: "地区" }).tap();
  await page.getByRole("button", { name: "确定" }).tap();
  await expect(page.getByText(region)).toBeVisible();
  await page.getByRole("button", { name: "机构" }).tap();
  await page.getByRole("dialog", { name: "选择机构" }).getByRole("button", { name: org }).tap();
  await expect(page.getByRole("heading", { name: "本次认证时间" })).toBeVisible();

  await page.getByRole("button", { name: "提醒我" }).tap();
  // a word on why before the system asks
  await expect(page.getByRole("dialog").getByText("开启认证提醒")).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: "artifacts/reminder_explain.png" });
  await page.getByRole("button", { name: "好的" }).tap();
  await expect(page.getByText(/^已设置认证提醒/)).toBeVisible();
  const kept = (await storedPreferences(page)).authReminders as { name: string }[];
  expect(kept.map((r) => r.name)).toEqual([org]);

  await openRoute(page, "/main/homeBarPage?index=0");
  const card = page.getByRole("region", { name: "认证提醒" });
  // A string must match the note's whole text, so the day count and the organization have to stand
  // there with nothing between or after them.
  await expect(card.getByRole("note")).toHaveText(`本期认证将于 12 天后截止${org}`);
  await expect(card).toContainText("最近认证截止：");
  await page.screenshot({ path: "artifacts/reminder_home_card.png" });

  await openRoute(page, "/my/settingPage");
  await page.getByRole("button", { name: "认证提醒" }).tap();
  await expect(page.getByRole("heading", { name: "认证提醒" })).toBeVisible();
  const list = page.getByRole("list", { name: "认证提醒列表" });
  await expect(list.getByText(org)).toBeVisible();
  await expect(list.getByText("本期认证将于 12 天后截止")).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: "artifacts/reminder_settings.png" });
  await page.getByRole("button", { name: `删除${org}的提醒` }).tap();
  await expect(page.getByText("暂无数据")).toBeVisible();
  // Removing the last reminder has to leave an empty array in storage; a missing key would fail
  // this comparison.
  expect((await storedPreferences(page)).authReminders).toEqual([]);

  await openRoute(page, "/main/homeBarPage?index=0");
  // Waits for the home page to be drawn first; otherwise the card's absence could be confirmed on
  // a page that hasn't loaded yet.
  await expect(page.getByRole("button", { name: "我要认证" })).toBeVisible();
  await expect(page.getByRole("region", { name: "认证提醒" })).toHaveCount(0);
});
