/*
 * Checks the reminder moments and the home card's text against fixed schedules and fixed local
 * times. The card's rows run one `dueState` result through both `dueCardText` and `dueDay`, so
 * text and last day are tested from the same state.
 */
import { describe, expect, it } from "vitest";
import { dayOf, dueCardText, dueDay, dueState, monthDay, noticeMoments, parseDay, type AuthTimes } from "./auth_due_dates";

/**
 * The two windows adjoin, with no day between them; the row that needs a gap moves `nextStartTime`
 * to 10 January.
 */
const halfYear: AuthTimes = { startTime: "2025-07-01", endTime: "2025-12-31", nextStartTime: "2026-01-01", nextEndTime: "2026-06-30" };
const noNext: AuthTimes = { ...halfYear, nextStartTime: null, nextEndTime: null };
/**
 * Months count from 1 here, and the hour is noon unless a row tests the time of day.
 */
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
const at = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${String(date.getMinutes()).padStart(2, "0")}`;

describe("reminder moments", () => {
  // The closing reminder falls on 31 - 7 = 24 December at 9:00, so at 8:00 that day it is still
  // ahead and at 10:00 it is gone. "2025-02-30" has the right shape but is no real day, so it
  // yields nothing.
  it.each([
    ["well inside the window: a week before the close and the next opening", halfYear, local(2025, 9, 1), ["close 2025-12-24 9:00", "open 2026-1-1 9:00"]],
    ["on the morning of the closing reminder, before nine", halfYear, local(2025, 12, 24, 8), ["close 2025-12-24 9:00", "open 2026-1-1 9:00"]],
    ["the closing reminder already past", halfYear, local(2025, 12, 24, 10), ["open 2026-1-1 9:00"]],
    ["no next window", noNext, local(2025, 9, 1), ["close 2025-12-24 9:00"]],
    ["everything past", noNext, local(2026, 1, 5), []],
    ["dates that are not dates", { startTime: "x", endTime: "2025-02-30", nextStartTime: "", nextEndTime: null }, local(2025, 1, 1), []],
    ["times after the date are ignored", { ...noNext, endTime: "2025-12-31 23:59:59" }, local(2025, 9, 1), ["close 2025-12-24 9:00"]],
  ])("%s", (_name, times, now, expected) => {
    expect(noticeMoments(times, now).map((m) => `${m.kind} ${at(m.at)}`)).toEqual(expected);
  });
});

describe("the home card", () => {
  // From 1 to 31 December is exactly 30 days, the largest distance that still gives a text. From 1
  // September it is 121 days: no text, yet the due day is known.
  it.each([
    ["window open, far from its close", halfYear, local(2025, 9, 1), null, "2025-12-31"],
    ["30 days before the close", halfYear, local(2025, 12, 1), "本期认证将于 30 天后截止", "2025-12-31"],
    ["the last day", halfYear, local(2025, 12, 31, 23), "本期认证将于今天截止", "2025-12-31"],
    ["before the window opens", halfYear, local(2025, 6, 20), "下次认证将于 7月1日 开始", "2025-12-31"],
    ["after the close, before the next window", { ...halfYear, nextStartTime: "2026-01-10" }, local(2026, 1, 2), "下次认证将于 1月10日 开始", "2026-06-30"],
    ["after the close, inside the next window", halfYear, local(2026, 6, 25), "本期认证将于 5 天后截止", "2026-06-30"],
    ["past every window", noNext, local(2026, 1, 1), null, null],
    ["a next window without an end", { ...halfYear, nextEndTime: null }, local(2026, 1, 1), null, null],
  ])("%s", (_name, times, now, text, due) => {
    const state = dueState(times, dayOf(now));
    expect(dueCardText(state)).toBe(text);
    expect(dueDay(state)).toBe(due === null ? null : parseDay(due));
  });

  it("counts calendar days across a month and a leap day", () => {
    // 2028 is a leap year, so 28 February to 1 March passes the 29th and makes 2 days.
    expect(dueState({ ...noNext, endTime: "2028-03-01" }, dayOf(local(2028, 2, 28)))).toMatchObject({ kind: "closing", days: 2 });
    expect(monthDay(parseDay("2028-02-29")!)).toBe("2月29日");
  });
});
