/*
 * Replaces the password of the logged-in account, using a code and two matching entries, and then
 * drops the stored login. The phone number is loaded through /getInfo when the page starts; it is
 * shown read-only, and both the code request and the posted change use it. A submit checks the
 * entries locally, posts hashed passwords, removes the stored token and leaves for a login page. A
 * confirmed change leads to /my/loginPage, a lost reply to the password login with the number
 * filled in. A refusal that was answered leaves the page and its entries as they are.
 */
import { changePassword, getInfo } from "../../api/account";
import { FormLabel, FormRow } from "../../components/form_row";
import { MyAppBar } from "../../components/my_app_bar";
import { PasswordField } from "../../components/password_field";
import { withBusy } from "../../components/with_busy";
import { Constant } from "../../constant/constant";
import { isLostReply } from "../../new_request/after_lost_reply";
import { platform } from "../../platform/platform";
import { NavigatorUtils } from "../../router/navigator_utils";
import { PageState, usePageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { goLoginOnExpiry, goPasswordLogin, passwordRefused } from "./login_flow";
import { CodeInput } from "./login_parts";
import { SendCodeControl } from "./send_code_control";
import styles from "./login.module.scss";

class _EditPasswordPageState extends PageState {
  /**
   * Empty until /getInfo has answered, and still empty when it failed or returned no number.
   */
  userPhone = "";
  codeController = "";
  passwordController = "";
  confirmController = "";
  readonly sendCode = new SendCodeControl(this);
  initState(): void {
    void this.getInfo();
  }

  /**
   * The bare getInfo() in the arrow is the imported request, not this method. An expired login
   * goes to goLoginOnExpiry, which replaces this page after 600 ms.
   */
  async getInfo(): Promise<void> {
    const res = await withBusy(this, () => getInfo(), { expired: () => goLoginOnExpiry(this) });
    if (!this.mounted) return;
    if (res.ok && res.data) this.userPhone = res.data.phonenumber ?? "";
    // userPhone was assigned outside setState, so this call is what redraws the row.
    this.setState();
  }

  submit = this.guarded(async (): Promise<void> => {
    NavigatorUtils.unfocus();
    if (this.codeController === "") return Toast.show("验证码不为空");
    // An empty second entry and one that differs get separate toasts: "abc123" with "" asks for
    // the second entry, "abc123" with "abc124" reports the mismatch.
    if (passwordRefused(this.passwordController, { confirm: this.confirmController })) return;
    const body = {
      phonenumber: this.userPhone,
      code: this.codeController,
      password: Constant.Md5Utf8(this.passwordController),
      confirmPassword: Constant.Md5Utf8(this.confirmController),
    };
    // Quiet, because the code below words the outcome itself, and differently for a refusal and a
    // lost reply.
    const res = await withBusy(this, () => changePassword(body), { quiet: true });
    if (!res.ok && !isLostReply(res.error)) return Toast.show(res.error.message);
    // a change whose reply was lost may have ended the login, and sending it again would be refused for that
    Toast.show(res.ok ? "修改成功，请重新登录" : "网络中断，密码可能已修改，请用新密码登录");
    const prefs = platform().preferences;
    void prefs.remove("userId");
    // Awaited, so that the old token is gone before a login page opens.
    await prefs.remove("accessToken");
    if (res.ok) {
      await this.pauseToRead(600);
      // With isDirect=1 a login ends on the main page with the stack cleared; "2" would go back
      // instead. The replace keeps this page from lying under the login.
      void NavigatorUtils.push(this.context, "/my/loginPage?isDirect=1", { replace: true });
    } else await goPasswordLogin(this, this.userPhone, 600);
  });
}

/**
 * Label and state field of the two password rows, in display order. The const assertion keeps the
 * field names literal, so state[field] type-checks as a string field.
 */
const PASSWORDS = [
  ["新密码", "passwordController"],
  ["确认密码", "confirmController"],
] as const;

export function EditPasswordPage() {
  const state = usePageState(() => new _EditPasswordPageState(), {});
  const hint = "请输入密码，数字，字母，不能大于16位";
  const row = `${styles.formRow} ${styles.field}`;
  return (
    <div className={styles.page}>
      <MyAppBar title="修改密码" backMode="2" backgroundColor="#ffffff" />
      <div className={styles.scroll}>
        <div className={`${styles.formRow} ${styles.readOnly}`}>
          <FormLabel text="手机号" className={styles.rowLabel} />
          <span className={styles.rowValue} aria-label="手机号">
            {state.userPhone}
          </span>
        </div>
        <FormRow className={row} label="验证码" required labelClassName={styles.rowLabel}>
          <CodeInput
            value={state.codeController}
            onChange={(t) => state.setState(() => (state.codeController = t))}
            control={state.sendCode}
            onSend={() => state.sendCode.sendMsg(state.userPhone, "2")}
          />
        </FormRow>
        {PASSWORDS.map(([label, field]) => (
          <FormRow key={field} className={row} label={label} required labelClassName={styles.rowLabel}>
            <PasswordField label={label} placeholder={hint} autoComplete="new-password" value={state[field]} onChange={(t) => state.setState(() => (state[field] = t))} />
          </FormRow>
        ))}
        <button type="button" className={`${styles.submit} ${styles.wide}`} onClick={() => void state.submit()}>
          确认修改
        </button>
      </div>
    </div>
  );
}
