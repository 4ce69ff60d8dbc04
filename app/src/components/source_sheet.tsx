import { useEffect, useRef } from "react";
import { navigatorOf, usePageContext } from "../router/navigator";
import styles from "./source_sheet.module.scss";

export interface SourceSheetProps {
  onCamera: () => void;
  /** The gallery row, only where a page offers it. */
  onGallery?: () => void;
  /** Rows of their own height, where the panel otherwise shares a fixed height among them. */
  tallRows?: boolean;
}

/** Where a photo comes from: "拍摄", "从手机相册中选择", "取消". Neither the barrier nor a drag closes the panel. */
export function SourceSheet({ onCamera, onGallery, tallRows = false }: SourceSheetProps) {
  const context = usePageContext();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.focus({ preventScroll: true }), []);
  const row = (text: string, then?: () => void) => (
    <button
      type="button"
      onClick={() => {
        navigatorOf(context)?.pop();
        then?.();
      }}
    >
      {text}
    </button>
  );
  return (
    <div className={styles.sheetLayer}>
      <div ref={box} tabIndex={-1} role="dialog" aria-modal="true" aria-label="选择图片来源" className={tallRows ? styles.tallRows : styles.sourceSheet}>
        {row("拍摄", onCamera)}
        {onGallery && row("从手机相册中选择", onGallery)}
        {row("取消")}
      </div>
    </div>
  );
}
