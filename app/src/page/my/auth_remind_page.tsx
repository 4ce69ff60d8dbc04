/*
 * Lists the stored authentication reminders and lets the user delete them one at a time. The store
 * is the source of truth: the page copies it into its state on opening and again after every
 * removal attempt. Due texts are worked out at render time from the reminder's dates and today's
 * date, so they are not kept in the state.
 */
import { MyAppBar } from "../../components/my_app_bar";
import { NoDataPage } from "../../components/no_data_page";
import { PageState, usePageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { dayOf, dueCardText, dueState } from "../auth_customer/auth_due_dates";
import { readReminders, removeReminder, type AuthReminder } from "../auth_customer/auth_reminders";
import styles from "./auth_remind_page.module.scss";

class _AuthRemindPageState extends PageState {
  reminders: AuthReminder[] = [];

  initState(): void {
    this.setState(() => (this.reminders = readReminders()));
  }

  /**
   * A failed removal is logged and reported but not rethrown, so the re-reading after it runs in
   * both cases.
   */
  remove = this.guarded(async (reminder: AuthReminder): Promise<void> => {
    try {
      await removeReminder(reminder);
    } catch (e) {
      console.log("reminder not removed", e);
      Toast.show("删除失败，请稍后重试");
    }
    // Read again instead of filtered in memory: after a failure the reminder stays visible if it
    // is still stored.
    this.setState(() => (this.reminders = readReminders()));
  });
}

/**
 * A missing date leaves its side blank, so an open end reads "2026-02-01 - ".
 */
const period = (start: string | null, end: string | null) => `${start ?? ""} - ${end ?? ""}`;

/** The organizations the user asked to be reminded of, each removable. */
export function AuthRemindPage() {
  const state = usePageState(() => new _AuthRemindPageState(), {});
  // Taken once per render, so all cards are measured against the same day.
  const today = dayOf(new Date());
  return (
    <div className={styles.page}>
      <MyAppBar title="认证提醒" backMode="2" backgroundColor="#ffffff" />
      {state.reminders.length === 0 ? (
        <div className={styles.empty}>
          <NoDataPage />
        </div>
      ) : (
        <ul className={styles.list} aria-label="认证提醒列表">
          {state.reminders.map((r) => (
            <li key={r.personId + "/" + r.organizationId} className={styles.item}>
              <div className={styles.text}>
                <span className={styles.name}>{r.name}</span>
                {r.forWhom !== "" && <span className={styles.whom}>{r.forWhom}</span>}
                {r.region !== "" && <span className={styles.sub}>{r.region}</span>}
                <span className={styles.sub}>本次认证时间：{period(r.times.startTime, r.times.endTime)}</span>
                {r.times.nextStartTime !== null && <span className={styles.sub}>下次认证时间：{period(r.times.nextStartTime, r.times.nextEndTime)}</span>}
                {dueCardText(dueState(r.times, today)) !== null && <span className={styles.due}>{dueCardText(dueState(r.times, today))}</span>}
              </div>
              <button type="button" className={styles.remove} aria-label={`删除${r.forWhom}${r.name}的提醒`} onClick={() => void state.remove(r)}>
                删除
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
