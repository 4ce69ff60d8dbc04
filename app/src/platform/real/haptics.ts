import { Capacitor } from "@capacitor/core";
import { Haptics as NativeHaptics, ImpactStyle } from "@capacitor/haptics";
import type { Haptics } from "../haptics";

export function createHaptics(): Haptics {
  if (Capacitor.isNativePlatform()) return { vibrate: () => NativeHaptics.impact({ style: ImpactStyle.Medium }) };
  return {
    async vibrate() {
      // not every browser can vibrate; that is no failure
      navigator.vibrate?.(30);
    },
  };
}
