/** The four dates of an organization's schedule, as the server sends them ("yyyy-MM-dd", maybe with a time). */
export interface AuthTimes {
  startTime: string | null;
  endTime: string | null;
  nextStartTime: string | null;
  nextEndTime: string | null;
}

/** Days before a window opens or closes during which the home page shows it. */
export const NEAR_DAYS = 30;
/** The closing reminder comes this many days before the last day. */
export const CLOSE_NOTICE_DAYS = 7;
const NOTICE_HOUR = 9;
const DAY_MS = 86_400_000;

/** A calendar day as a count of days, so that differences are whole days whatever the clock change. */
export function parseDay(text: string | null): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/.exec(text ?? "");
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return t / DAY_MS;
}

/** The local calendar day of a moment. */
export function dayOf(now: Date): number {
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / DAY_MS;
}

/** 9:00 local time on a day. */
function morningOf(day: number): Date {
  const d = new Date(day * DAY_MS);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), NOTICE_HOUR);
}

/** "12月31日" */
export function monthDay(day: number): string {
  const d = new Date(day * DAY_MS);
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
}

export type NoticeKind = "open" | "close";

/** The moments to remind at that are still ahead: the next window opening, and a week before this one closes. */
export function noticeMoments(times: AuthTimes, now: Date): { kind: NoticeKind; at: Date; day: number }[] {
  const out: { kind: NoticeKind; at: Date; day: number }[] = [];
  const end = parseDay(times.endTime);
  if (end !== null) {
    const at = morningOf(end - CLOSE_NOTICE_DAYS);
    if (at > now) out.push({ kind: "close", at, day: end });
  }
  const nextStart = parseDay(times.nextStartTime);
  if (nextStart !== null) {
    const at = morningOf(nextStart);
    if (at > now) out.push({ kind: "open", at, day: nextStart });
  }
  return out;
}

export type DueState =
  | { kind: "closing"; days: number; end: number }
  | { kind: "opening"; days: number; start: number; end: number | null };

/**
 * Where today stands: inside a window (days until its last day) or before the next one (days until it
 * opens). Null once every known window is over. A window without a parseable start is skipped; one
 * without an end never closes.
 */
export function dueState(times: AuthTimes, today: number): DueState | null {
  const windows: [number | null, number | null][] = [
    [parseDay(times.startTime), parseDay(times.endTime)],
    [parseDay(times.nextStartTime), parseDay(times.nextEndTime)],
  ];
  for (const [start, end] of windows) {
    if (start === null || (end !== null && end < today)) continue;
    if (start > today) return { kind: "opening", days: start - today, start, end };
    if (end !== null) return { kind: "closing", days: end - today, end };
  }
  return null;
}

/** The home card's text while a window is near, else null. */
export function dueCardText(state: DueState | null): string | null {
  if (!state || state.days > NEAR_DAYS) return null;
  if (state.kind === "opening") return `下次认证将于 ${monthDay(state.start)} 开始`;
  return state.days === 0 ? "本期认证将于今天截止" : `本期认证将于 ${state.days} 天后截止`;
}

/** The last day to authenticate in the window now open or next to open. */
export function dueDay(state: DueState | null): number | null {
  return state?.end ?? null;
}
