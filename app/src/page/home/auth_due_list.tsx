/*
 * Turns the stored reminders into one nearest date and a list of cards, measured against today.
 * Preference changes drive the redraws, and every render works the states out again from the
 * stored reminders. Mounting also rearms the schedule once.
 */
import { useEffect, useSyncExternalStore } from "react";
import { platform } from "../../platform/platform";
import { dayOf, dueCardText, dueDay, dueState, monthDay } from "../auth_customer/auth_due_dates";
import { readReminders, rearmReminders, type AuthReminder } from "../auth_customer/auth_reminders";
import styles from "./auth_due_card.module.scss";

/**
 * Builds a subscribe function for one preference key. Calling it at module level keeps each
 * function's identity stable, so React does not subscribe again on every render.
 */
const watch = (key: "authReminders" | "userId") => (redraw: () => void) =>
  platform().preferences.onChange((changed) => {
    if (changed === key) redraw();
  });
const watchReminders = watch("authReminders");
const watchUser = watch("userId");
const remindersNow = () => platform().preferences.get("authReminders");
const userNow = () => platform().preferences.get("userId");

/** The organization, after whom the reminder is for where it is a relative's: "为母亲认证 · 甲区民政局". */
const whose = (r: AuthReminder) => (r.forWhom === "" ? r.name : `${r.forWhom} · ${r.name}`);

/** The nearest due date of the kept reminders, and a card for each window that is near. */
export function AuthDueList() {
  // The returned value is not needed; the subscription redraws the list when reminders change, and
  // readReminders then supplies the entries.
  useSyncExternalStore(watchReminders, remindersNow);
  const userId = useSyncExternalStore(watchUser, userNow);
  useEffect(() => {
    rearmReminders(new Date()).catch((e: unknown) => console.log("reminders not scheduled", e));
  }, []);
  const today = dayOf(new Date());
  const due = readReminders().map((r) => ({ reminder: r, state: dueState(r.times, today) }));
  // Reminders without a due day drop out before sorting, so an empty result leaves nearest
  // undefined.
  const nearest = due
    .map((d) => ({ name: whose(d.reminder), day: dueDay(d.state) }))
    .filter((d): d is { name: string; day: number } => d.day !== null)
    .sort((a, b) => a.day - b.day)[0];
  const cards = due.flatMap((d) => {
    const text = dueCardText(d.state);
    // The person is part of the key because two people may have a reminder at the same
    // organization.
    return text === null ? [] : [{ id: d.reminder.personId + "/" + d.reminder.organizationId, name: whose(d.reminder), text }];
  });
  // A user id of 0 hides the date but not the cards.
  if ((userId === 0 || !nearest) && cards.length === 0) return null;
  return (
    <section className={styles.due} aria-label="认证提醒">
      {userId !== 0 && nearest && (
        <p className={styles.nearest}>
          最近认证截止：{monthDay(nearest.day)}（{nearest.name}）
        </p>
      )}
      {cards.map((c) => (
        <div key={c.id} className={styles.card} role="note">
          <span className={styles.cardText}>{c.text}</span>
          <span className={styles.cardName}>{c.name}</span>
        </div>
      ))}
    </section>
  );
}
