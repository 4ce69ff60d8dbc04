/*
 * Draws the agreement in a modal sheet with a refuse and an accept button. It stores nothing and
 * does not close itself: both answers go to the callbacks, and the caller removes the sheet.
 */
import { useEffect, useRef } from "react";
import { PrivateCommonPage } from "../../components/private_common_page";
import { usePopScope } from "../../router/navigator";
import styles from "./splash_page.module.scss";

/** The consent sheet: only its two buttons take the user on, so the back key is refused. */
export function ConsentSheet({ onAgree, onDisagree }: { onAgree: () => void; onDisagree: () => void }) {
  usePopScope(false);
  const box = useRef<HTMLDivElement>(null);
  // Moves the focus into the dialog once, on mount, so that keyboard and screen reader start
  // there. The box can take it because of its tabIndex of -1, which also keeps it out of the tab
  // order.
  useEffect(() => box.current?.focus({ preventScroll: true }), []);
  return (
    <div className={styles.mask}>
      <div ref={box} tabIndex={-1} className={styles.sheet} role="dialog" aria-modal="true" aria-labelledby="consent-title">
        <div className={styles.sheetScroll} tabIndex={0} role="region" aria-label="用户协议和隐私政策">
          <h2 id="consent-title" className={styles.sheetTitle}>
            感谢您使用Veyra
          </h2>
          <PrivateCommonPage />
          <div className={styles.sheetTail} />
        </div>
        <div className={styles.sheetBar}>
          <button type="button" className={styles.refuse} onClick={onDisagree}>
            不同意
          </button>
          <button type="button" className={styles.accept} onClick={onAgree}>
            同意
          </button>
        </div>
      </div>
    </div>
  );
}
