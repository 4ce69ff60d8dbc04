import { Capacitor } from "@capacitor/core";
import { TextZoom } from "@capacitor/text-zoom";
import type { TextSize } from "../text_size";

/** iOS's body text is 17 pt at the normal Dynamic Type size; the system font keyword follows the setting. */
const IOS_BODY_PX = 17;

function bodyFontScale(): number {
  if (typeof CSS === "undefined" || !CSS.supports("font", "-apple-system-body")) return 1;
  const probe = document.createElement("span");
  probe.style.cssText = "font: -apple-system-body; position: absolute; visibility: hidden";
  probe.textContent = "字";
  document.body.append(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return px > 0 ? px / IOS_BODY_PX : 1;
}

export function createTextSize(): TextSize {
  return {
    async systemScale() {
      if (Capacitor.getPlatform() === "android") {
        // Android's web view scales text by the font size itself, breaking fixed layouts; it is held at 1
        // and the app scales 长辈版 by the system's factor
        try {
          await TextZoom.set({ value: 1 });
          return (await TextZoom.getPreferred()).value;
        } catch (e) {
          console.log("text zoom unavailable", e);
          return 1;
        }
      }
      return bodyFontScale();
    },
  };
}
