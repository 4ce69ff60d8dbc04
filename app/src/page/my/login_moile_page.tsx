/*
 * Logs a user in with a phone number and a texted code. Ticking the agreement reveals the fields
 * and, on Android, also asks for the storage permission while a banner explains it. The login
 * button checks the entries locally, then hands over to the shared login flow, which stores the
 * token, calls back here and navigates.
 */
import { MyAppBar } from "../../components/my_app_bar";
import { Overlay } from "../../components/overlay_host";
import { platform } from "../../platform/platform";
import { NavigatorUtils } from "../../router/navigator_utils";
import { PageState, usePageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { AgreementRow, CodeRow, LogoBlock, PhoneField } from "./login_parts";
import { phoneRefused, postLogin, rememberUser } from "./login_flow";
import { SendCodeControl } from "./send_code_control";
import styles from "./login.module.scss";

export interface LoginMoilePageProps {
  isDirect: string;
}

class _LoginMoilePage extends PageState<LoginMoilePageProps> {
  isAgree = false;
  phoneController = "";
  codeController = "";
  readonly sendCode = new SendCodeControl(this);
  /**
   * Closes the banner that is up; null when there is none.
   */
  permissionTip: (() => void) | null = null;
  toggleAgree = (): void => {
    this.isAgree = !this.isAgree;
    // Not awaited: the fields appear at once, while the permission question may still be open.
    if (this.isAgree) void this.getClipPermiss();
    this.setState();
  };

  login = this.guarded(async (): Promise<void> => {
    NavigatorUtils.unfocus();
    // The box is checked first because the fields are hidden while it is unticked, and a message
    // about them would make no sense.
    if (!this.isAgree) return Toast.show("请同意用户协议和隐私政策");
    if (phoneRefused(this.phoneController)) return;
    if (this.codeController === "") return Toast.show("验证码不为空");
    const body = { phonenumber: this.phoneController, code: this.codeController, loginType: "1", appLoginType: "0" } as const;
    // Called only after a successful login. The user is fetched without being awaited, so the move
    // to the next page is not delayed.
    await postLogin(this, body, () => {
      void platform().preferences.set("isAllowAgree", this.isAgree);
      void this.getInfo();
    });
  });

  async getInfo(): Promise<void> {
    await rememberUser();
    this.setState();
  }

  async getClipPermiss(): Promise<void> {
    const permissions = platform().permissions;
    if (permissions.platformName !== "android") return this.setState();
    if ((await permissions.status("storage")) === "granted") return this.setState();
    // Has to come before the request, so that the explanation is visible while the system asks.
    this.showReadTopModal();
    // A failed request is logged and swallowed, so the lines that remove the banner run after a
    // refusal or an error too.
    await permissions.request("storage").catch((e: unknown) => console.log("storage permission request failed", e));
    this.permissionTip?.();
    this.permissionTip = null;
    this.setState();
  }

  showReadTopModal(): void {
    // Unticking and ticking again during an open request leads here a second time. Overwriting the
    // old closer without calling it would leave the first banner with nothing to remove it.
    this.permissionTip?.();
    this.permissionTip = Overlay.insert(
      <div className={styles.banner} role="note">
        <h2>读取本地存储权限使用说明</h2>
        <p>实现从剪切板里面获取内容功能;实现从相册中选择照片功能</p>
      </div>,
    );
  }
}

export function LoginMoilePage(props: LoginMoilePageProps) {
  const state = usePageState(() => new _LoginMoilePage(), props);
  return (
    <div className={styles.page}>
      <MyAppBar title="手机号码登录" backMode="2" backgroundColor="#ffffff" />
      <div className={styles.scroll}>
        <LogoBlock name="Veyra" />
        {state.isAgree && (
          <>
            <PhoneField value={state.phoneController} onChange={(t) => state.setState(() => (state.phoneController = t))} />
            <CodeRow value={state.codeController} onChange={(t) => state.setState(() => (state.codeController = t))} control={state.sendCode} onSend={() => state.sendCode.sendMsg(state.phoneController, "1")} />
          </>
        )}
        <AgreementRow context={state.context} isAgree={state.isAgree} onToggle={state.toggleAgree} />
        <button type="button" className={styles.submit} onClick={() => void state.login()}>
          立即登录
        </button>
      </div>
    </div>
  );
}
