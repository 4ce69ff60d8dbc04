import { Capacitor } from "@capacitor/core";

/** The browser build keeps itself for offline starts; a shell carries the app already and gets none. */
export function registerServiceWorker(): void {
  if (Capacitor.isNativePlatform() || !import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("./sw.js", { scope: "./" }).catch((e: unknown) => {
      console.log("service worker not registered", e);
    });
  });
}
