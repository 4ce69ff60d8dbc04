import { platform } from "../../platform/platform";
import type { ScheduledNotice } from "../../platform/notifications";
import { monthDay, noticeMoments, type AuthTimes, type NoticeKind } from "./auth_due_dates";

/** What is kept for one organization: enough to redraw its card and to cancel its notices. */
export interface AuthReminder {
  organizationId: string;
  name: string;
  region: string;
  times: AuthTimes;
  noticeIds: number[];
}

const textOrNull = (v: unknown): string | null => (typeof v === "string" ? v : null);

function reminderOf(v: unknown): AuthReminder | null {
  if (typeof v !== "object" || v === null) return null;
  const o = v as Record<string, unknown>;
  const times = (typeof o.times === "object" && o.times !== null ? o.times : {}) as Record<string, unknown>;
  if (typeof o.organizationId !== "string" || typeof o.name !== "string") return null;
  return {
    organizationId: o.organizationId,
    name: o.name,
    region: typeof o.region === "string" ? o.region : "",
    times: {
      startTime: textOrNull(times.startTime),
      endTime: textOrNull(times.endTime),
      nextStartTime: textOrNull(times.nextStartTime),
      nextEndTime: textOrNull(times.nextEndTime),
    },
    noticeIds: Array.isArray(o.noticeIds) ? o.noticeIds.filter((n): n is number => Number.isSafeInteger(n)) : [],
  };
}

export function readReminders(): AuthReminder[] {
  return platform()
    .preferences.get("authReminders")
    .map(reminderOf)
    .filter((r): r is AuthReminder => r !== null);
}

// Stable per organization and kind, so scheduling again replaces the system's earlier notice.
function noticeId(organizationId: string, kind: NoticeKind): number {
  let h = 0;
  for (const c of organizationId) h = (h * 31 + c.charCodeAt(0)) % 1_000_000_000;
  return h * 2 + (kind === "open" ? 0 : 1);
}

export function noticesOf(reminder: Omit<AuthReminder, "noticeIds">, now: Date): ScheduledNotice[] {
  return noticeMoments(reminder.times, now).map((m) => ({
    id: noticeId(reminder.organizationId, m.kind),
    at: m.at,
    title: "认证提醒",
    body: m.kind === "open" ? `${reminder.name}：下次认证将于 ${monthDay(m.day)} 开始，请及时认证。` : `${reminder.name}：本期认证将于 ${monthDay(m.day)} 截止，请及时认证。`,
  }));
}

/** Keeps the reminder (replacing one for the same organization) and schedules its notices. */
export async function keepReminder(reminder: Omit<AuthReminder, "noticeIds">, now: Date): Promise<void> {
  const notices = noticesOf(reminder, now);
  const others = readReminders().filter((r) => r.organizationId !== reminder.organizationId);
  const old = readReminders().find((r) => r.organizationId === reminder.organizationId);
  const { notifications, preferences } = platform();
  if (old) await notifications.cancel(old.noticeIds);
  await notifications.schedule(notices);
  await preferences.set("authReminders", [...others, { ...reminder, noticeIds: notices.map((n) => n.id) }]);
}

export async function removeReminder(organizationId: string): Promise<void> {
  const all = readReminders();
  const gone = all.filter((r) => r.organizationId === organizationId);
  await platform().notifications.cancel(gone.flatMap((r) => r.noticeIds));
  await platform().preferences.set("authReminders", all.filter((r) => r.organizationId !== organizationId));
}

/** Cancels every notice and forgets the reminders: they belong to the user who set them. */
export async function clearReminders(): Promise<void> {
  const ids = readReminders().flatMap((r) => r.noticeIds);
  await Promise.allSettled([platform().notifications.cancel(ids), platform().preferences.remove("authReminders")]);
}

/** Schedules the kept reminders again: a browser forgets its timers when the app closes. */
export async function rearmReminders(now: Date): Promise<void> {
  const notices = readReminders().flatMap((r) => noticesOf(r, now));
  if (notices.length > 0) await platform().notifications.schedule(notices);
}
