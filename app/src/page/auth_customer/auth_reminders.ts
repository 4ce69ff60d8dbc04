import { platform } from "../../platform/platform";
import type { ScheduledNotice } from "../../platform/notifications";
import { monthDay, noticeMoments, type AuthTimes, type NoticeKind } from "./auth_due_dates";

/** What is kept for one person and organization: enough to redraw its card and to cancel its notices. */
export interface AuthReminder {
  /** The relative it is for (`state/family.ts`); "" for the user. */
  personId: string;
  /** Who it is for as the notice says it, "为母亲认证"; "" for the user. */
  forWhom: string;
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
    personId: typeof o.personId === "string" ? o.personId : "",
    forWhom: typeof o.forWhom === "string" ? o.forWhom : "",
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

type Key = Pick<AuthReminder, "personId" | "organizationId">;
const same = (a: Key, b: Key) => a.personId === b.personId && a.organizationId === b.organizationId;

// Stable per person, organization and kind, so scheduling again replaces the system's earlier notice.
function noticeId(key: Key, kind: NoticeKind): number {
  let h = 0;
  for (const c of key.personId === "" ? key.organizationId : key.personId + "/" + key.organizationId) h = (h * 31 + c.charCodeAt(0)) % 1_000_000_000;
  return h * 2 + (kind === "open" ? 0 : 1);
}

export function noticesOf(reminder: Omit<AuthReminder, "noticeIds">, now: Date): ScheduledNotice[] {
  const who = reminder.forWhom === "" ? "" : reminder.forWhom + "，";
  return noticeMoments(reminder.times, now).map((m) => ({
    id: noticeId(reminder, m.kind),
    at: m.at,
    title: reminder.forWhom === "" ? "认证提醒" : "认证提醒：" + reminder.forWhom,
    body:
      m.kind === "open"
        ? `${who}${reminder.name}：下次认证将于 ${monthDay(m.day)} 开始，请及时认证。`
        : `${who}${reminder.name}：本期认证将于 ${monthDay(m.day)} 截止，请及时认证。`,
  }));
}

/** Keeps the reminder (replacing one for the same person and organization) and schedules its notices. */
export async function keepReminder(reminder: Omit<AuthReminder, "noticeIds">, now: Date): Promise<void> {
  const notices = noticesOf(reminder, now);
  const others = readReminders().filter((r) => !same(r, reminder));
  const old = readReminders().find((r) => same(r, reminder));
  const { notifications, preferences } = platform();
  if (old) await notifications.cancel(old.noticeIds);
  await notifications.schedule(notices);
  await preferences.set("authReminders", [...others, { ...reminder, noticeIds: notices.map((n) => n.id) }]);
}

async function removeWhere(gone: (r: AuthReminder) => boolean): Promise<void> {
  const all = readReminders();
  await platform().notifications.cancel(all.filter(gone).flatMap((r) => r.noticeIds));
  await platform().preferences.set("authReminders", all.filter((r) => !gone(r)));
}

export const removeReminder = (key: Key): Promise<void> => removeWhere((r) => same(r, key));

/** A relative removed from the list takes their reminders along. */
export const removePersonReminders = (personId: string): Promise<void> => removeWhere((r) => r.personId === personId);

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
