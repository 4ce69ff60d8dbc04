import { Capacitor } from "@capacitor/core";
import { isWebUrl, type ExternalBrowser } from "../external_browser";

export function createExternalBrowser(): ExternalBrowser {
  return {
    canOpen: isWebUrl,
    async open(url) {
      if (!isWebUrl(url)) return false;
      if (Capacitor.isNativePlatform()) {
        try {
          // fetched on first use: the browser build opens a tab instead
          const { Browser } = await import("@capacitor/browser");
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
