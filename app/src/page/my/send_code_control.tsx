import { sendSms } from "../../api/account";
import { withBusy } from "../../components/with_busy";
import { NavigatorUtils } from "../../router/navigator_utils";
import type { PageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { phoneRefused } from "./login_flow";
import styles from "./login.module.scss";

/** "0" registration, "1" login, "2" password change. */
export type SmsType = "0" | "1" | "2";

const TICKS = 30;

/**
 * "获取验证码" and its 30-second countdown. Each page owns one; its timers belong to the page, so
 * closing the page stops the countdown.
 */
export class SendCodeControl {
  canSendCode = true;
  countdown = TICKS;
  countdownSubscription: (() => void) | null = null;

  constructor(private readonly page: PageState) {}

  sendMsg(phone: string, smsType: SmsType): void {
    if (!this.canSendCode) return;
    NavigatorUtils.unfocus();
    if (phoneRefused(phone)) return;
    // The countdown runs whatever the server answers, so a tap cannot send twice.
    this._getVCode();
    void withBusy(this.page, () => sendSms({ phoneNumber: phone, smsType })).then((res) => {
      if (res.ok && this.page.mounted) Toast.show(res.msg);
    });
  }

  _getVCode(): void {
    this.countdownSubscription?.();
    this.page.setState(() => {
      this.countdown = TICKS;
      this.canSendCode = false;
    });
    const tick = (n: number) => {
      this.page.setState(() => {
        this.countdown = TICKS - 1 - n;
        this.canSendCode = TICKS - 1 - n < 1;
      });
      this.countdownSubscription = n < TICKS - 1 ? this.page.later(1000, () => tick(n + 1)) : null;
    };
    this.countdownSubscription = this.page.later(1000, () => tick(0));
  }
}

/** The control's face at the right end of the code field. */
export function SendCodeButton({ control, onTap }: { control: SendCodeControl; onTap: () => void }) {
  return control.canSendCode ? (
    <button type="button" className={styles.sendCode} onClick={onTap}>
      获取验证码
    </button>
  ) : (
    <span className={`${styles.sendCode} ${styles.counting}`} aria-live="polite">
      {control.countdown} 秒
    </span>
  );
}
