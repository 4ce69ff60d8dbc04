/*
 * Switches the phone's privacy screen on and off as setSecure is told, with dimming on Android and
 * a light blur on iOS; in a browser setSecure resolves without effect.
 */
import { Capacitor } from "@capacitor/core";
import { PrivacyScreen } from "@capacitor/privacy-screen";
import type { ScreenGuard } from "../screen_guard";

export function createScreenGuard(): ScreenGuard {
  // a web page cannot stop screenshots
  if (!Capacitor.isNativePlatform()) return { setSecure: async () => {} };
  return {
    async setSecure(secure) {
      if (secure) await PrivacyScreen.enable({ android: { dimBackground: true }, ios: { blurEffect: "light" } });
      else await PrivacyScreen.disable();
    },
  };
}
