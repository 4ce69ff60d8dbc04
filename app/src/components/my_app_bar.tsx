import { useCallback, useEffect } from "react";
import { platform } from "../platform/platform";
import { usePageContext, useIsCurrentPage, usePopScope } from "../router/navigator";
import { NavigatorUtils } from "../router/navigator_utils";
import { ThemeUtils } from "../utils/theme_utils";
import styles from "./my_app_bar.module.scss";

export type BackMode = "1" | "2" | "3";

export interface MyAppBarProps {
  /** Absent: the page background. */
  backgroundColor?: string;
  title: string;
  /** "1" back with `backResult`, "2" back without a result, "3" the button is disabled. */
  backMode: BackMode;
  backResult?: string;
}

function channels(color: string): [number, number, number] | null {
  const c = color.trim().toLowerCase();
  let m = /^#([0-9a-f]{3,4})$/.exec(c);
  if (m) return [0, 1, 2].map((i) => parseInt(m![1][i] + m![1][i], 16)) as [number, number, number];
  m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(c);
  if (m) return [0, 2, 4].map((i) => parseInt(m![1].slice(i, i + 2), 16)) as [number, number, number];
  m = /^rgba?\(\s*(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)/.exec(c);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3])];
  if (c === "black") return [0, 0, 0];
  if (c === "white") return [255, 255, 255];
  return null;
}

/** Whether light text and status-bar icons belong on this colour; colours it cannot read count as light. */
export function isDarkColor(color: string): boolean {
  const rgb = channels(color);
  if (!rgb) return false;
  const [r, g, b] = rgb.map((v) => {
    const s = Math.min(255, v) / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return (luminance + 0.05) ** 2 <= 0.15;
}

/** The title bar: 48 high under the status bar, a back button at the left, the title centred. */
export function MyAppBar({ backgroundColor, title, backMode, backResult }: MyAppBarProps) {
  const context = usePageContext();
  const current = useIsCurrentPage();
  const color = backgroundColor ?? ThemeUtils.getBackgroundColor();
  const dark = isDarkColor(color);

  useEffect(() => {
    if (current) void platform().statusBar.setDarkIcons(!dark);
  }, [current, dark]);

  const back = useCallback(() => {
    if (backMode === "1") NavigatorUtils.goBackWithParams(context, backResult);
    else if (backMode === "2") NavigatorUtils.goBack(context);
  }, [backMode, backResult, context]);

  // modes "1" and "2": the back key does what the button does, and the page closes once
  const onPopInvoked = useCallback(
    (didPop: boolean) => {
      if (!didPop) back();
    },
    [back],
  );
  usePopScope(backMode === "3", backMode === "3" ? undefined : onPopInvoked);

  return (
    <header className={`${styles.bar} ${dark ? styles.dark : ""}`} style={{ background: color }}>
      <div className={styles.row}>
        <button type="button" className={styles.back} title="返回" aria-label="返回" disabled={backMode === "3"} onClick={back}>
          <img src="assets/images/common/back.png" alt="" draggable={false} />
        </button>
        {title !== "" && <h1 className={styles.title}>{title}</h1>}
      </div>
    </header>
  );
}
