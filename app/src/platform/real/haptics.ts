import { Capacitor } from "@capacitor/core";
import type { Haptics } from "../haptics";

// A phone or browser that cannot vibrate is no failure: the tap goes on without it.
export function createHaptics(): Haptics {
  if (Capacitor.isNativePlatform()) {
    return {
      async vibrate() {
        // the plugin is fetched at the first tap that vibrates: the browser build never needs it
        const { Haptics: NativeHaptics, ImpactStyle } = await import("@capacitor/haptics");
        await NativeHaptics.impact({ style: ImpactStyle.Medium }).catch((e: unknown) => console.log("vibration failed", e));
      },
    };
  }
  return {
    async vibrate() {
      navigator.vibrate?.(30);
    },
  };
}
