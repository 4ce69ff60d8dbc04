import { currentVersion, type VersionInfo } from "../../api/content";
import { DialogRouter } from "../../components/dialog_router";
import { SelectLoadingDialog } from "../../components/select_loading_dialog";
import { withBusy, type Caller } from "../../components/with_busy";
import { navigatorOf, type PageContext, type Route } from "../../router/navigator";
import { Utils } from "../../utils/utils";
import styles from "./version_check.module.scss";

/** True when the record offers a build newer than `appVersion` ("1.0.7" is build 7). */
export function isNewerVersion(appVersion: string, info: VersionInfo): boolean {
  if (info.isRelease !== 2 || info.versionNum === null) return false;
  const build = appVersion.split(".")[2];
  if (build === undefined || !/^\d+$/.test(build)) return false;
  return parseInt(build, 10) < info.versionNum;
}

/**
 * Asks the server for the published version under the loading overlay. Null when the call failed
 * (silently: a version check never bothers the user with errors) or the page closed meanwhile.
 */
export async function getNowVersion(caller: Caller): Promise<{ info: VersionInfo | null } | null> {
  const res = await withBusy(caller, () => currentVersion(), { quiet: true });
  if (!caller.mounted || !res.ok) return null;
  return { info: res.data };
}

/** The update dialog; with "isForce" 2 it never closes, so the old build cannot be used. */
export function commitSaveScore(context: PageContext, info: VersionInfo): void {
  const navigator = navigatorOf(context);
  if (!navigator) return;
  const close = () => navigator.removeRoute(route);
  const forced = info.isForce === 2;
  const download = () => {
    if (info.isForce === 1) close();
    void Utils.goWebLaunchURL(info.fileUrl);
  };
  const route: Route = new DialogRouter(
    <SelectLoadingDialog
      width={560}
      content={
        <div className={styles.update}>
          <h2 className={styles.updateTitle}>有新版本了</h2>
          <p>最新版本:{info.versionStr}</p>
          <p className={styles.clamp}>更新内容:{info.conent}</p>
          {info.isCompel === 2 && <p className={`${styles.clamp} ${styles.warn}`}>(请立即下载最新版本，使用旧版本可能造成无法认证)</p>}
        </div>
      }
      leftButton={forced ? undefined : <span className={`${styles.updateButton} ${styles.ignore}`}>忽略</span>}
      onLeftTap={forced ? undefined : close}
      rightButton={<span className={`${styles.updateButton} ${styles.download} ${forced ? styles.wide : ""}`}>去下载</span>}
      onRightTap={download}
    />,
  );
  void navigator.push(route);
}

/** The two-button look of the update dialog, for other confirmations drawn the same way. */
export const dialogButtonStyles = { base: styles.updateButton, red: styles.ignore, blue: styles.download };
