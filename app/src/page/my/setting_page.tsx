/*
 * Shows the settings list and carries out its actions: cleaning the cache, checking for a new
 * version, logging out and deleting the account. The last two share a confirmation dialog and one
 * routine that removes the stored data and replaces all routes with the my tab. Work that must
 * outlive the page captures its context or navigator before waiting, while messages about the page
 * itself are dropped once it has closed.
 */
import { DialogRouter } from "../../components/dialog_router";
import { LoadAssetImage } from "../../components/load_asset_image";
import { logoff } from "../../api/account";
import { Loading } from "../../components/loading";
import { MyAppBar } from "../../components/my_app_bar";
import { SelectLoadingDialog } from "../../components/select_loading_dialog";
import { HttpClient } from "../../new_request/http_client";
import { platform } from "../../platform/platform";
import { serviceRegistry } from "../../platform/service_registry";
import { navigatorOf, type NavigatorState, type Route } from "../../router/navigator";
import { NavigatorUtils } from "../../router/navigator_utils";
import { routeRegistry } from "../../router/route_registry";
import { PageState, usePageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { clearReminders } from "../auth_customer/auth_reminders";
import { clearFamily } from "../../state/family";
import type { VersionInfo } from "../../api/content";
import { getNowVersion, isNewerVersion } from "../home/version_check";
import { commitSaveScore, dialogButtonStyles } from "../home/update_dialog";
import { ElderModeSwitch } from "../../components/elder_mode_switch";
import { withBusy } from "../../components/with_busy";
import styles from "./setting_page.module.scss";

/**
 * A fresh copy of this route is opened after the login is dropped, with the index choosing the
 * tab.
 */
const MY_TAB = "/main/homeBarPage?index=2";

/** Deletes every temporary file: the photos taken or picked. Rejects with the first failure. */
async function deleteTempFiles(): Promise<void> {
  const files = platform().tempFiles;
  const paths = await files.list();
  // Waits until each deletion has ended, so one locked file does not cut short the wait for the
  // others. With results ok, failed, failed, the second file's reason is thrown.
  const results = await Promise.allSettled(paths.map((p) => files.delete(p)));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) throw failed.reason;
}

/**
 * Forgets the login, the user's photos, reminders and relatives, then ends alone on the "我的" tab. It acts through the
 * navigator, not this page: a deletion answered after the page closed must still finish.
 */
async function dropLogin(navigator: NavigatorState): Promise<void> {
  const prefs = platform().preferences;
  // These two removals are started but not waited for. The token is awaited below, because the new
  // tab asks the server who is logged in and must not send it any more.
  void prefs.remove("userId");
  void prefs.remove("phoneNum");
  // The result is picked by position: deleteTempFiles has to stay second in this list. A failed
  // photo deletion is logged and the log-out goes on.
  const [, photos] = await Promise.allSettled([prefs.remove("accessToken"), deleteTempFiles(), clearReminders(), clearFamily()]);
  if (photos.status === "rejected") console.log("photos could not be deleted", photos.reason);
  NavigatorUtils.unfocus();
  // Removing all routes also discards an older my tab that still shows the user.
  void navigator.pushAndRemoveAll(routeRegistry.routeFor(MY_TAB));
}

class _SettingPageState extends PageState {
  versionText = "";
  versionInfo: VersionInfo | null = null;
  /**
   * Set in initState, so it must not be used before the page has started.
   */
  private http!: HttpClient;

  initState(): void {
    this.http = serviceRegistry.get(HttpClient);
    this.getVersion();
  }

  getVersion(): void {
    this.setState(() => (this.versionText = platform().packageInfo.version));
  }

  /** Removes the captured photos and the cached replies; the overlay stays at least 600 ms. */
  cleanMem = async (): Promise<void> => {
    // Taken before the wait, so the overlay is hidden through the same context that showed it.
    const context = this.context;
    const busy = Loading.show(context);
    // The pause runs beside the work, not after it: work of 50 ms keeps the overlay for 600 ms,
    // work of 900 ms for 900. Settling instead of failing early keeps the minimum even when a
    // deletion is refused.
    const results = await Promise.allSettled([deleteTempFiles(), this.http.clearCache(), this.pause(600)]);
    // Comes before the mounted check, so the overlay is taken down even if the page has closed.
    Loading.hide(context, busy);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
    if (failed) console.log("cache clean failed", failed.reason);
    if (!this.mounted) return;
    Toast.show(failed ? "清除缓存失败" : "已清除缓存");
  };

  // taps stay ignored until the update dialog is up, which then takes them
  getVersionOnPree = this.guarded(async (): Promise<void> => {
    const version = this.versionText;
    if (version === "") return;
    const reply = await getNowVersion(this);
    // A failed check ends silently here, without claiming that the app is up to date.
    if (!reply) return;
    this.versionInfo = reply.info;
    await this.checkNewVerison(version);
  });

  async checkNewVerison(version: string): Promise<void> {
    const info = this.versionInfo;
    // With 1.0.7 installed, isRelease 2 and versionNum 8 go on to the dialog; versionNum 7 or
    // isRelease 1 ends with this message.
    if (!info || !isNewerVersion(version, info)) return Toast.show("当前已经是最新版本了");
    await this.pause(100);
    this.commitSaveScore(info);
  }

  commitSaveScore(info: VersionInfo): void {
    // Inside the method the bare name means the imported function, so this does not call itself.
    commitSaveScore(this.context, info);
  }

  /**
   * Arrow fields keep their this when passed as onTap. logoff is looked up when the user confirms,
   * so it may be defined further down.
   */
  logoffTan = (): void => this.confirmTan("账号注销", "确定要注销账号吗？", () => void this.logoff());

  /** Logging out is asked once: it cannot be undone with a tap. */
  logoutTan = (): void => this.confirmTan("退出登录", "确定退出登录吗？", () => void this.logout());

  private confirmTan(title: string, text: string, onYes: () => void): void {
    const navigator = navigatorOf(this.context);
    if (!navigator) return;
    // Removes exactly this dialog, whatever lies on top. The route is declared below, which works
    // because close runs only after a tap.
    const close = () => navigator.removeRoute(route);
    const route: Route = new DialogRouter(
      <SelectLoadingDialog
        width={600}
        content={
          <div className={styles.confirm}>
            <h2 className={styles.confirmTitle}>{title}</h2>
            <p className={styles.confirmText}>{text}</p>
          </div>
        }
        leftButton={<span className={`${dialogButtonStyles.base} ${dialogButtonStyles.red}`}>取消</span>}
        onLeftTap={close}
        rightButton={<span className={`${dialogButtonStyles.base} ${dialogButtonStyles.blue}`}>确定</span>}
        onRightTap={() => {
          // The dialog goes first, so the confirmed action starts with the settings page on top
          // and a second tap cannot confirm again.
          close();
          onYes();
        }}
      />,
    );
    void navigator.push(route);
  }

  logoff = this.guarded(async (): Promise<void> => {
    // Kept from before the request, because the navigator is needed even when the page has closed
    // by the time the answer comes.
    const context = this.context;
    const userId = platform().preferences.get("userId");
    // logoff here is the imported request, not this field. The stored id is a number and the form
    // field needs text, so 31 becomes "31".
    const res = await withBusy(this, () => logoff({ userId: String(userId) }));
    // A refused deletion leaves the login and the page untouched.
    if (!res.ok) return;
    Toast.show("注销成功");
    // the account is gone on the server: the whole log-out runs even if the page closed meanwhile
    await dropLogin(context.navigator);
  });

  /**
   * Works on the device alone; no log-out request goes to the server.
   */
  logout = (): Promise<void> => dropLogin(this.context.navigator);
}

/**
 * The last row of a block passes divider={false}. Without a subtitle the second span is left out
 * altogether.
 */
function SettingRow({ title, subtitle, divider = true, onTap }: { title: string; subtitle?: string; divider?: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.row} ${divider ? styles.divider : ""}`} onClick={onTap}>
      <span className={styles.rowTitle}>{title}</span>
      {subtitle !== undefined && <span className={styles.rowSub}>{subtitle}</span>}
      <LoadAssetImage name="common/right" width={28} height={28} />
    </button>
  );
}

/** Cache, version, agreements, account deletion and log-out. */
export function SettingPage() {
  const state = usePageState(() => new _SettingPageState(), {});
  // Both agreement rows use this handler, since one page holds both texts.
  const agreement = () => void NavigatorUtils.push(state.context, "/my/privacyPolicyPage");
  return (
    <div className={styles.page}>
      <MyAppBar title="设置" backMode="2" backgroundColor="#ffffff" />
      <div className={styles.scroll}>
        <div className={styles.block}>
          <SettingRow title="清理缓存" onTap={() => void state.cleanMem()} />
          <SettingRow title="当前版本信息" subtitle={state.versionText} onTap={() => void state.getVersionOnPree()} />
          <SettingRow title="用户协议" onTap={agreement} />
          <SettingRow title="隐私政策" divider={false} onTap={agreement} />
        </div>
        <div className={styles.block}>
          <ElderModeSwitch className={styles.elderRow} />
        </div>
        <div className={styles.block}>
          <SettingRow title="认证提醒" divider={false} onTap={() => void NavigatorUtils.push(state.context, "/my/authRemindPage")} />
        </div>
        <div className={styles.block}>
          <SettingRow title="账号注销" divider={false} onTap={state.logoffTan} />
        </div>
        <button type="button" className={styles.logout} onClick={state.logoutTan}>
          退出登录
        </button>
      </div>
    </div>
  );
}
