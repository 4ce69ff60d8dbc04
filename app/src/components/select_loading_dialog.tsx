import { useEffect, useId, useRef, type CSSProperties, type ReactNode } from "react";
import { usePopScope } from "../router/navigator";
import styles from "./dialogs.module.scss";

export interface SelectLoadingDialogProps {
  /** Width of the box, in design units. */
  width: number;
  content: ReactNode;
  leftButton?: ReactNode;
  /** Without it the left button is not shown. */
  onLeftTap?: () => void;
  rightButton: ReactNode;
  onRightTap: () => void;
}

/**
 * A two-button dialog; shown by pushing a `DialogRouter` holding it. The back key is refused: only the
 * buttons close it, their actions popping the route. Escape is the left (cancelling) button, when shown.
 */
export function SelectLoadingDialog({ width, content, leftButton, onLeftTap, rightButton, onRightTap }: SelectLoadingDialogProps) {
  const showLeft = leftButton !== undefined && onLeftTap !== undefined;
  usePopScope(false, (_, source) => {
    if (source === "escape" && showLeft) onLeftTap();
  });
  const box = useRef<HTMLDivElement>(null);
  const contentId = useId();
  // the page beneath is inert now; keep keyboard and screen-reader focus in the dialog
  useEffect(() => box.current?.focus({ preventScroll: true }), []);
  const spread = leftButton !== undefined;
  return (
    <div className={styles.layer}>
      <div ref={box} tabIndex={-1} className={styles.selectBox} role="dialog" aria-modal="true" aria-labelledby={contentId} style={{ "--box-w": width } as CSSProperties}>
        <div id={contentId} className={styles.selectContent}>
          {content}
        </div>
        <div className={`${styles.buttonRow} ${spread ? styles.spread : styles.centred}`}>
          {showLeft ? (
            <button type="button" className={styles.dialogButton} onClick={onLeftTap}>
              {leftButton}
            </button>
          ) : spread ? (
            <span className={styles.buttonPlaceholder} aria-hidden="true" />
          ) : null}
          <button type="button" className={styles.dialogButton} onClick={onRightTap}>
            {rightButton}
          </button>
        </div>
      </div>
    </div>
  );
}
