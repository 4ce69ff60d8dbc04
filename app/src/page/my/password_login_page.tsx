/*
 * Logs in with a phone number and a password. The number may arrive from another page through
 * takeHandedPhone, which is read once at the start. A login checks the agreement, then the number,
 * then the password, and posts the hashed password through postLogin. That function stores the
 * token, calls back to load the user id and navigates according to isDirect.
 */
import { FormRow } from "../../components/form_row";
import { MyAppBar } from "../../components/my_app_bar";
import { PasswordField } from "../../components/password_field";
import { Constant } from "../../constant/constant";
import { platform } from "../../platform/platform";
import { NavigatorUtils } from "../../router/navigator_utils";
import { PageState, usePageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { AgreementRow, LogoBlock, PhoneField } from "./login_parts";
import { passwordRefused, phoneRefused, postLogin, takeHandedPhone } from "./login_flow";
import { fetchUser } from "./user_info";
import styles from "./login.module.scss";

export interface PasswordLoginPageProps {
  /**
   * Read by afterLogin: "1" opens the main page, "2" goes back, and another value leaves this page
   * standing.
   */
  isDirect: string;
}

class _PasswordLoginPageState extends PageState<PasswordLoginPageProps> {
  isAgree = false;
  phoneController = "";
  passwordController = "";

  initState(): void {
    // Taking the number also clears it, so a later visit starts with an empty field unless a
    // number was handed over again.
    const phone = takeHandedPhone();
    if (phone !== "") this.setState(() => (this.phoneController = phone));
  }

  login = this.guarded(async (): Promise<void> => {
    NavigatorUtils.unfocus();
    if (!this.isAgree) return Toast.show("请同意用户协议和隐私政策");
    if (phoneRefused(this.phoneController)) return;
    if (passwordRefused(this.passwordController)) return;
    // The const assertion keeps "1" a literal type instead of widening it to string.
    const body = { phonenumber: this.phoneController, password: Constant.Md5Utf8(this.passwordController), loginType: "1", appLoginType: "1" } as const;
    // getInfo runs as the callback after the token has been stored, because its request depends on
    // that token. It is not awaited, so the navigation does not wait for the user id.
    await postLogin(this, body, () => void this.getInfo());
  });

  async getInfo(): Promise<void> {
    const user = await fetchUser();
    // Without a user the stored id stays as it was; the login itself has already succeeded by
    // then.
    if (user) void platform().preferences.set("userId", user.userId);
    this.setState();
  }
}

export function PasswordLoginPage(props: PasswordLoginPageProps) {
  const state = usePageState(() => new _PasswordLoginPageState(), props);
  return (
    <div className={styles.page}>
      <MyAppBar title="密码登录" backMode="2" backgroundColor="#ffffff" />
      <div className={styles.scroll}>
        <LogoBlock name="Veyrahub" />
        <PhoneField value={state.phoneController} onChange={(t) => state.setState(() => (state.phoneController = t))} />
        <FormRow className={styles.field}>
          <PasswordField label="密码" placeholder="请输入密码" autoComplete="current-password" value={state.passwordController} onChange={(t) => state.setState(() => (state.passwordController = t))} />
        </FormRow>
        <AgreementRow context={state.context} isAgree={state.isAgree} onToggle={() => state.setState(() => (state.isAgree = !state.isAgree))} />
        <button type="button" className={styles.submit} onClick={() => void state.login()}>
          立即登录
        </button>
      </div>
    </div>
  );
}
