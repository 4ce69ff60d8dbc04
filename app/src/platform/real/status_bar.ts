import { Capacitor } from "@capacitor/core";
import { StatusBar as NativeStatusBar, Style } from "@capacitor/status-bar";
import { SafeArea } from "capacitor-plugin-safe-area";
import { applyInsets, type StatusBar } from "../status_bar";

export function createStatusBar(): StatusBar {
  if (!Capacitor.isNativePlatform()) {
    // a browser's status bar is not the page's to set
    return { setTransparent: async () => {}, setDarkIcons: async () => {}, followInsets: async () => {} };
  }
  const android = Capacitor.getPlatform() === "android";
  return {
    async setTransparent() {
      if (!android) return;
      await NativeStatusBar.setOverlaysWebView({ overlay: true });
      await NativeStatusBar.setBackgroundColor({ color: "#00000000" });
    },
    // Style.Light means dark text for light backgrounds
    setDarkIcons: (dark) => NativeStatusBar.setStyle({ style: dark ? Style.Light : Style.Dark }),
    async followInsets() {
      if (!android) return;
      const root = document.documentElement;
      await SafeArea.addListener("safeAreaChanged", ({ insets }) => applyInsets(root, insets));
      applyInsets(root, (await SafeArea.getSafeAreaInsets()).insets);
    },
  };
}
