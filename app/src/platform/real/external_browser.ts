import { Capacitor } from "@capacitor/core";
import { Browser } from "@capacitor/browser";
import { isWebUrl, type ExternalBrowser } from "../external_browser";

export function createExternalBrowser(): ExternalBrowser {
  return {
    canOpen: isWebUrl,
    async open(url) {
      if (!isWebUrl(url)) return false;
      if (Capacitor.isNativePlatform()) {
        try {
          await Browser.open({ url });
          return true;
        } catch (e) {
          console.log("external browser failed", e);
          return false;
        }
      }
      // noopener: the opened page gets no handle on ours (and window.open then returns null by design)
      window.open(url, "_blank", "noopener,noreferrer");
      return true;
    },
  };
}
