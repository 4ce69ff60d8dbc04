import { useCallback, useRef, type ReactNode } from "react";
import { platform } from "../platform/platform";
import { usePopScope } from "../router/navigator";
import { Toast } from "../utils/toast";

export interface DoubleTapBackExitAppProps {
  children: ReactNode;
  /** How close the second press must follow the first. */
  duration?: number;
}

/** Turns the back key on the wrapped page into press-twice-to-quit. */
export function DoubleTapBackExitApp({ children, duration = 2500 }: DoubleTapBackExitAppProps) {
  const lastPress = useRef<number | null>(null);
  const onPopInvoked = useCallback(() => {
    const now = Date.now();
    const last = lastPress.current;
    if (last !== null && now - last <= duration) {
      Toast.cancelToast();
      void platform().appExit.exit();
      return;
    }
    lastPress.current = now;
    Toast.show("再次点击退出应用");
  }, [duration]);
  usePopScope(false, onPopInvoked);
  return <>{children}</>;
}
