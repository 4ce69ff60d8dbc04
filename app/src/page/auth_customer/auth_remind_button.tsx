/*
 * Sets a reminder for the dates of one organization's authentication periods when its button is
 * tapped. It first makes sure there is something to remind of, then explains the notices and has
 * the system ask, if that is still open, and last stores the reminder. Permission decides only the
 * wording of the closing toast, since the reminder is kept either way.
 */
import { DialogRouter } from "../../components/dialog_router";
import { SelectLoadingDialog } from "../../components/select_loading_dialog";
import { platform } from "../../platform/platform";
import { usePageContext, type PageContext, type Route } from "../../router/navigator";
import { Toast } from "../../utils/toast";
import { dialogButtonStyles } from "../home/update_dialog";
import { dueState, dayOf, noticeMoments, type AuthTimes } from "./auth_due_dates";
import { keepReminder } from "./auth_reminders";
import styles from "./auth_remind_button.module.scss";

export interface AuthRemindButtonProps {
  /** The relative the dates were looked up for, "" for the user, and how a notice names them. */
  personId: string;
  forWhom: string;
  organizationId: string;
  name: string;
  region: string;
  times: AuthTimes;
}

/** Before the system asks, the user learns what the notices are for; true when they want them. */
function explain(context: PageContext): Promise<boolean> {
  // The promise carries the answer out of the dialog: each button closes it and resolves with its
  // own choice.
  return new Promise((resolve) => {
    const navigator = context.navigator;
    const answer = (yes: boolean) => () => {
      navigator.removeRoute(route);
      resolve(yes);
    };
    // answer refers to route before this line, which works because its inner function runs only on
    // a tap, when route is set.
    const route: Route = new DialogRouter(
      <SelectLoadingDialog
        width={600}
        content={
          <div className={styles.explain}>
            <h2 className={styles.explainTitle}>开启认证提醒</h2>
            <p className={styles.explainText}>我们会在下次认证开始时、本期认证截止前 7 天的 9:00 通知您，请在接下来的系统询问中允许通知。</p>
          </div>
        }
        leftButton={<span className={`${dialogButtonStyles.base} ${dialogButtonStyles.red}`}>暂不开启</span>}
        onLeftTap={answer(false)}
        rightButton={<span className={`${dialogButtonStyles.base} ${dialogButtonStyles.blue}`}>好的</span>}
        onRightTap={answer(true)}
      />,
    );
    void navigator.push(route);
  });
}

async function remind(context: PageContext, props: AuthRemindButtonProps): Promise<void> {
  const now = new Date();
  // Stops only when no period has a state today and no notice lies ahead, so nobody is asked for
  // permission for nothing.
  if (dueState(props.times, dayOf(now)) === null && noticeMoments(props.times, now).length === 0) {
    Toast.show("该机构暂无需要提醒的认证时间");
    return;
  }
  const notifications = platform().notifications;
  let permission = await notifications.permission();
  // Asks only while undecided. After "暂不开启" the system question is not raised and permission stays
  // "prompt".
  if (permission === "prompt" && (await explain(context))) permission = await notifications.requestPermission();
  const { personId, forWhom, organizationId, name, region, times } = props;
  // Uses the same moment as the check above, so both judge the dates alike.
  await keepReminder({ personId, forWhom, organizationId, name, region, times }, now);
  Toast.show(permission === "granted" ? "已设置认证提醒" : "已设置认证提醒，将在首页提示您");
}

/** "提醒我" under an organization's periods. */
export function AuthRemindButton(props: AuthRemindButtonProps) {
  const context = usePageContext();
  return (
    <button
      type="button"
      className={styles.button}
      onClick={() => void remind(context, props).catch((e: unknown) => {
        // Failures anywhere in remind end here, the permission request included.
        console.log("reminder not kept", e);
        Toast.show("提醒设置失败，请稍后重试");
      })}
    >
      提醒我
    </button>
  );
}
