import { Capacitor } from "@capacitor/core";
import { Haptics as NativeHaptics, ImpactStyle } from "@capacitor/haptics";
import type { Haptics } from "../haptics";

// A phone or browser that cannot vibrate is no failure: the tap goes on without it.
export function createHaptics(): Haptics {
  if (Capacitor.isNativePlatform()) {
    return {
      async vibrate() {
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
