import { Capacitor } from "@capacitor/core";
import { Clipboard as NativeClipboard } from "@capacitor/clipboard";
import type { Clipboard } from "../clipboard";

export function createClipboard(): Clipboard {
  if (Capacitor.isNativePlatform()) {
    return {
      async readText() {
        const { type, value } = await NativeClipboard.read();
        return type.startsWith("text") ? value : "";
      },
      writeText: (text) => NativeClipboard.write({ string: text }),
    };
  }
  return {
    async readText() {
      return navigator.clipboard?.readText ? navigator.clipboard.readText() : "";
    },
    async writeText(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
      copyWithSelection(text);
    },
  };
}

// Pages served over plain http have no async clipboard.
function copyWithSelection(text: string) {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand("copy")) throw new Error("the clipboard cannot be written");
  } finally {
    area.remove();
  }
}
