import { Capacitor } from "@capacitor/core";
import type { AppUpdate } from "../app_update";

const none: AppUpdate = { check: () => Promise.resolve(false), apply: () => {} };

// Registered at the first look for a new version, which the app makes once its first page is idle, so the
// worker's downloads never compete with that page.
function register(): Promise<ServiceWorkerRegistration | null> {
  return new Promise((resolve) => {
    const go = () =>
      navigator.serviceWorker.register("./sw.js", { scope: "./" }).then(resolve, (e: unknown) => {
        console.log("service worker not registered", e);
        resolve(null);
      });
    if (document.readyState === "complete") go();
    else window.addEventListener("load", go, { once: true });
  });
}

/** Settles true when the worker has finished installing, false when it was given up. */
function installed(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === "installing") return;
      worker.removeEventListener("statechange", settle);
      resolve(worker.state !== "redundant");
    };
    worker.addEventListener("statechange", settle);
    settle();
  });
}

/** The browser build keeps itself for offline starts; a shell carries the app already and gets no worker. */
export function createAppUpdate(): AppUpdate {
  if (Capacitor.isNativePlatform() || !import.meta.env.PROD || !("serviceWorker" in navigator)) return none;
  let registration: Promise<ServiceWorkerRegistration | null> | null = null;
  const registered = () => (registration ??= register());
  return {
    async check() {
      const reg = await registered();
      // without a worker in charge this is the first install, which takes over by itself
      if (!reg || !navigator.serviceWorker.controller) return false;
      if (!reg.waiting && !reg.installing) {
        try {
          await reg.update();
        } catch (e) {
          console.log("no update check", e);
          return false;
        }
      }
      if (reg.installing) return installed(reg.installing);
      return reg.waiting !== null;
    },
    apply(route) {
      void registered().then((reg) => {
        const next = reg?.waiting;
        if (!next) return;
        next.addEventListener("statechange", () => {
          if (next.state !== "activated") return;
          history.replaceState(history.state, "", "#" + route);
          location.reload();
        });
        next.postMessage({ type: "SKIP_WAITING" });
      });
    },
  };
}
