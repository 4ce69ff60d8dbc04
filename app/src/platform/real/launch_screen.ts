/*
 * Hides the native splash screen with a 200 ms fade; outside a native shell hiding does nothing.
 */
import { Capacitor } from "@capacitor/core";
import { SplashScreen } from "@capacitor/splash-screen";
import type { LaunchScreen } from "../launch_screen";

export function createLaunchScreen(): LaunchScreen {
  if (!Capacitor.isNativePlatform()) return { hide: async () => {} };
  return { hide: () => SplashScreen.hide({ fadeOutDuration: 200 }) };
}
