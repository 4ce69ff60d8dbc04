import { Capacitor } from "@capacitor/core";
import type { Clipboard } from "../clipboard";

export function createClipboard(): Clipboard {
  // the phone's own clipboard needs no user gesture, so its plugin can come on first use
  if (Capacitor.isNativePlatform()) {
    // a plugin is never a promise's value: Capacitor would call its "then"
    const native = async () => ({ plugin: (await import("@capacitor/clipboard")).Clipboard });
    return {
      async readText() {
        const { type, value } = await (await native()).plugin.read();
        return type.startsWith("text") ? value : "";
      },
      writeText: async (text) => (await native()).plugin.write({ string: text }),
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
