/*
 * Pushes a dialog with two answers onto the given navigator. Both buttons end in the same
 * function, which closes the dialog and hands the choice to ElderMode, true for the right button
 * and false for the left.
 */
import { DialogRouter } from "../../components/dialog_router";
import { SelectLoadingDialog } from "../../components/select_loading_dialog";
import type { NavigatorState, Route } from "../../router/navigator";
import { ElderMode } from "../../state/elder_mode";
import { LARGE_TEXT, SystemText } from "../../state/system_text";
import { dialogButtonStyles } from "../home/version_check";
import styles from "./splash_page.module.scss";

/** Offers 长辈版 over the main page; either answer is kept so it is asked once, and the switch stays on the home page. */
export function offerElderMode(navigator: NavigatorState): void {
  // It refers to route, which is declared further down. That works because it runs only on a tap,
  // when route has long been assigned. Removing that very route, rather than popping the top one,
  // closes the offer whatever lies above it.
  const answer = (on: boolean) => {
    navigator.removeRoute(route);
    void ElderMode.set(on);
  };
  const route: Route = new DialogRouter(
    <SelectLoadingDialog
      width={640}
      content={
        <div className={styles.offer}>
          <h2 className={styles.offerTitle}>开启长辈版？</h2>
          {SystemText.scale >= LARGE_TEXT && <p>您的手机设置了大字体。长辈版的字会跟着手机的字号一起变大，标准版不会。</p>}
          <p>长辈版字更大、按钮更大、页面更简洁，还会朗读刷脸时的提示。</p>
          <p>以后可以在首页顶部或“设置”里随时切换。</p>
        </div>
      }
      leftButton={<span className={`${dialogButtonStyles.base} ${styles.offerButton} ${styles.offerLater}`}>暂不开启</span>}
      onLeftTap={() => answer(false)}
      rightButton={<span className={`${dialogButtonStyles.base} ${styles.offerButton} ${dialogButtonStyles.blue}`}>开启长辈版</span>}
      onRightTap={() => answer(true)}
    />,
  );
  void navigator.push(route);
}
