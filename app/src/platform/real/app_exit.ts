import { Capacitor } from "@capacitor/core";
import { App } from "@capacitor/app";
import type { AppExit } from "../app_exit";

export function createAppExit(): AppExit {
  return {
    async exit() {
      if (Capacitor.getPlatform() === "android") {
        await App.exitApp();
        return;
      }
      // iOS apps do not end themselves
      if (Capacitor.isNativePlatform()) return;
      // a page cannot close a tab it did not open; leaving it blank is the nearest a browser allows
      window.close();
      if (!window.closed) window.location.replace("about:blank");
    },
  };
}
