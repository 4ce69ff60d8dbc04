/*
 * Registers an account from a phone number, a code and a password, and returns to the previous
 * page after a success. A submit checks the three entries in turn and posts them with the password
 * hashed; nothing is logged in or stored. The state remembers across tries whether the last reply
 * was lost. If the next try for that number is told it is already registered, the earlier one
 * probably succeeded, and the page moves on to the password login.
 */
import { register } from "../../api/account";
import { FormRow } from "../../components/form_row";
import { MyAppBar } from "../../components/my_app_bar";
import { PasswordField } from "../../components/password_field";
import { withBusy } from "../../components/with_busy";
import { Constant } from "../../constant/constant";
import { isLostReply } from "../../new_request/after_lost_reply";
import { NavigatorUtils } from "../../router/navigator_utils";
import { PageState, usePageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { goPasswordLogin, passwordRefused, phoneRefused } from "./login_flow";
import { AgreementRow, CodeRow, LogoBlock, PhoneField } from "./login_parts";
import { SendCodeControl } from "./send_code_control";
import styles from "./login.module.scss";

/**
 * Compared with the server's message as a whole, so a change of wording there would turn this case
 * into a plain refusal.
 */
const REGISTERED = "该手机号已注册";

class _RegisterPageState extends PageState {
  phoneController = "";
  codeController = "";
  passwordController = "";
  isAgree = false;
  /** The number of the last try, where its reply was lost. */
  private lostFor: string | null = null;
  readonly sendCode = new SendCodeControl(this);
  submit = this.guarded(async (): Promise<void> => {
    NavigatorUtils.unfocus();
    if (phoneRefused(this.phoneController)) return;
    // A new account must meet the format rule: 6 to 16 letters or digits, so "abc12" and "abc_123"
    // are refused.
    if (passwordRefused(this.passwordController, { format: true })) return;
    if (this.codeController === "") return Toast.show("验证码不为空");
    const body = { phonenumber: this.phoneController, password: Constant.Md5Utf8(this.passwordController), code: this.codeController };
    // Not quiet, so withBusy shows a failure's message itself and the code below can simply
    // return.
    const res = await withBusy(this, () => register(body));
    // Read before the next line overwrites it: the decision below needs the outcome of the
    // previous try, not of this one.
    const lostBefore = this.lostFor;
    // Set anew after each reply, so an answered try clears it. The number is taken from the posted
    // body, because the field may have been edited during the request.
    this.lostFor = !res.ok && isLostReply(res.error) ? body.phonenumber : null;
    if (!this.mounted) return;
    // the number was registered, likely by the try whose reply was lost: the password just set logs in
    if (!res.ok && lostBefore === body.phonenumber && res.error.message === REGISTERED) return goPasswordLogin(this, body.phonenumber, 500);
    if (!res.ok) return;
    Toast.show(res.msg);
    // Leaves the success message readable before the page goes back.
    await this.pauseToRead(500);
    NavigatorUtils.goBack(this.context);
  });
}

export function RegisterPage() {
  const state = usePageState(() => new _RegisterPageState(), {});
  return (
    <div className={styles.page}>
      <MyAppBar title="注册" backMode="2" backgroundColor="#ffffff" />
      <div className={styles.scroll}>
        <LogoBlock name="Veyrahub" />
        <PhoneField value={state.phoneController} onChange={(t) => state.setState(() => (state.phoneController = t))} />
        <CodeRow value={state.codeController} onChange={(t) => state.setState(() => (state.codeController = t))} control={state.sendCode} onSend={() => state.sendCode.sendMsg(state.phoneController, "0")} />
        <FormRow className={styles.field}>
          <PasswordField label="密码" placeholder="请输入密码，数字，字母，不能大于16位" autoComplete="new-password" value={state.passwordController} onChange={(t) => state.setState(() => (state.passwordController = t))} />
        </FormRow>
        <AgreementRow context={state.context} isAgree={state.isAgree} onToggle={() => state.setState(() => (state.isAgree = !state.isAgree))} />
        <button type="button" className={styles.submit} onClick={() => void state.submit()}>
          注册
        </button>
      </div>
    </div>
  );
}
