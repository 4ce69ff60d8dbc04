import { Capacitor } from "@capacitor/core";
import { applyInsets, type StatusBar } from "../status_bar";

// The phone shells' status bar (the browser build has none to set); the plugins come from their modules
// when first asked (a plugin itself is never a promise's value: Capacitor would call its "then").
const statusBarPlugin = () => import("@capacitor/status-bar");
const safeAreaPlugin = () => import("capacitor-plugin-safe-area");

export function createStatusBar(): StatusBar {
  const android = Capacitor.getPlatform() === "android";
  return {
    async setTransparent() {
      if (!android) return;
      const { StatusBar: NativeStatusBar } = await statusBarPlugin();
      await NativeStatusBar.setOverlaysWebView({ overlay: true });
      await NativeStatusBar.setBackgroundColor({ color: "#00000000" });
    },
    async setDarkIcons(dark) {
      const { StatusBar: NativeStatusBar, Style } = await statusBarPlugin();
      // Style.Light means dark text for light backgrounds
      await NativeStatusBar.setStyle({ style: dark ? Style.Light : Style.Dark });
    },
    async followInsets() {
      if (!android) return;
      const { SafeArea } = await safeAreaPlugin();
      const root = document.documentElement;
      await SafeArea.addListener("safeAreaChanged", ({ insets }) => applyInsets(root, insets));
      applyInsets(root, (await SafeArea.getSafeAreaInsets()).insets);
    },
  };
}
