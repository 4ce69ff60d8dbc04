import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { BackKey } from "../back_key";

const GUARD = "veyraBackGuard";

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/**
 * In a browser one guard entry sits on top of the app's history entry. The back button takes the
 * browser off it; the guard is pushed again at once, so back never leaves the app.
 */
function browserBackKey(): BackKey {
  return {
    listen(handler) {
      if (!isGuard(history.state)) history.pushState({ [GUARD]: true }, "", location.href);
      const onPop = (e: PopStateEvent) => {
        if (isGuard(e.state)) return;
        history.pushState({ [GUARD]: true }, "", location.href);
        handler();
      };
      window.addEventListener("popstate", onPop);
      return () => window.removeEventListener("popstate", onPop);
    },
  };
}

function nativeBackKey(): BackKey {
  return {
    listen(handler) {
      const listener = App.addListener("backButton", () => handler());
      return () => void listener.then((l) => l.remove());
    },
  };
}

export function createBackKey(): BackKey {
  return Capacitor.isNativePlatform() ? nativeBackKey() : browserBackKey();
}
