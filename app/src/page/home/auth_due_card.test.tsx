/*
 * Renders the home page with stored reminders on a fixed date and reads the due card as a user or
 * screen reader would find it. The helper fixes the clock, stubs the user request and opens the
 * page; each test varies only the preferences. The three sample reminders cover a window with a
 * successor, one without, and one long closed, which gives the expected day counts.
 */
import { screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import { api, renderRoute, server } from "../../../test/harness";
import { LOGGED_IN } from "../../../test/fixtures";
import { quietHome } from "../../../test/home_feed";

const MAIN = "/main/homeBarPage?index=0";
const reminder = (organizationId: string, name: string, times: object) => ({ organizationId, name, region: "", times, noticeIds: [] });
/**
 * Seen from 10 June 2026, the first window closes in 20 days and the second in 10. The third ended
 * in 2025 and has no next window, so it yields neither a date nor a card.
 */
const REMINDERS = [
  reminder("1", "甲区民政局", { startTime: "2026-01-01", endTime: "2026-06-30", nextStartTime: "2026-07-01", nextEndTime: "2026-12-31" }),
  reminder("2", "乙区民政局", { startTime: "2026-01-01", endTime: "2026-06-20", nextStartTime: null, nextEndTime: null }),
  reminder("3", "丙区服务中心", { startTime: "2025-01-01", endTime: "2025-06-30", nextStartTime: null, nextEndTime: null }),
];

async function home(preferences: object) {
  // Months count from 0, so 5 is June. Only Date is faked; timeouts and promises still run by
  // themselves.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 5, 10, 12), shouldAdvanceTime: true });
  quietHome();
  // the list is its own chunk; here it is in before the clock is held
  await import("./auth_due_list");
  server.use(http.get(api("/getInfo"), () => HttpResponse.json({ code: 200, user: { userId: 5, phonenumber: "13900000000" } })));
  // The caller's preferences are spread last, so a test can replace the default reminders.
  const h = await renderRoute(MAIN, { preferences: { isAllowAgree: true, key_guide: true, authReminders: REMINDERS, ...preferences }, beneath: null });
  for (let i = 0; i < 3; i++) await h.flush();
  return h;
}

describe("the due card under the shortcuts", () => {
  it("gives a logged-in user the nearest due date and a card for each window closing within 30 days", async () => {
    await home(LOGGED_IN);
    const card = screen.getByRole("region", { name: "认证提醒" });
    // The second reminder wins although it is listed after the first, because the nearest date is
    // chosen by day.
    expect(card.querySelector("p")!.textContent).toBe("最近认证截止：6月20日（乙区民政局）");
    // The cards keep the stored order rather than the order of their dates.
    expect(screen.getAllByRole("note").map((n) => n.textContent)).toEqual(["本期认证将于 20 天后截止甲区民政局", "本期认证将于 10 天后截止乙区民政局"]);
  });

  it("names the relative whose window is closing", async () => {
    const forMother = { ...REMINDERS[1], personId: "4", forWhom: "为母亲认证" };
    await home({ ...LOGGED_IN, authReminders: [REMINDERS[0], forMother] });
    expect(screen.getByRole("region", { name: "认证提醒" }).querySelector("p")!.textContent).toBe("最近认证截止：6月20日（为母亲认证 · 乙区民政局）");
    expect(screen.getAllByRole("note").map((n) => n.textContent)).toEqual(["本期认证将于 20 天后截止甲区民政局", "本期认证将于 10 天后截止为母亲认证 · 乙区民政局"]);
  });

  it("without a login it shows the cards but no due date", async () => {
    await home({});
    // The region itself must exist here; only the paragraph with the nearest date depends on the
    // login.
    expect(screen.getByRole("region", { name: "认证提醒" }).querySelector("p")).toBeNull();
    expect(screen.getAllByRole("note")).toHaveLength(2);
  });

  it("shows nothing when no window is near", async () => {
    await home({ accessToken: "tok", userId: 5, authReminders: [REMINDERS[2]] });
    expect(screen.queryByRole("region", { name: "认证提醒" })).toBeNull();
  });
});
