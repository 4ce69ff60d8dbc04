/*
 * Builds and pushes the dialog that offers a newer version, and shares its button styles. The
 * version info decides which buttons appear and whether a download closes the dialog.
 */
import type { VersionInfo } from "../../api/content";
import { DialogRouter } from "../../components/dialog_router";
import { SelectLoadingDialog } from "../../components/select_loading_dialog";
import { navigatorOf, type PageContext, type Route } from "../../router/navigator";
import { Utils } from "../../utils/utils";
import styles from "./update_dialog.module.scss";

/** The update dialog; with "isForce" 2 it never closes, so the old build cannot be used. */
export function commitSaveScore(context: PageContext, info: VersionInfo): void {
  const navigator = navigatorOf(context);
  if (!navigator) return;
  // Refers to route before it is declared, which works because close runs only on a tap, after the
  // assignment.
  const close = () => navigator.removeRoute(route);
  // When forced, the ignore button and its handler are both left out and the download button takes
  // the wide style.
  const forced = info.isForce === 2;
  // With isForce 1 the dialog closes before the link opens; with 2 it stays up after the tap.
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
