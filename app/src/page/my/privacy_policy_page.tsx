/*
 * Frames the shared agreement text with a title bar and a scrolling region that can take keyboard
 * focus, so the text can be scrolled without a pointer.
 */
import { MyAppBar } from "../../components/my_app_bar";
import { PrivateCommonPage } from "../../components/private_common_page";
import { PageState, usePageState } from "../../state/page_state";
import styles from "./my_pages.module.scss";

class _PrivacyPolicyStatePage extends PageState {}

/** The user agreement and privacy policy, opened from the login and settings pages. */
export function PrivacyPolicyPage() {
  // The returned state is not used, since nothing this component renders depends on it.
  usePageState(() => new _PrivacyPolicyStatePage(), {});
  return (
    <div className={styles.page}>
      <MyAppBar title="用户协议&隐私政策" backMode="2" backgroundColor="#ffffff" />
      <div className={styles.scroll} tabIndex={0} role="region" aria-label="用户协议和隐私政策正文">
        <PrivateCommonPage />
      </div>
    </div>
  );
}
