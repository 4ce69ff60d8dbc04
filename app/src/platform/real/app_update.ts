import { Capacitor } from "@capacitor/core";
import type { AppUpdate } from "../app_update";

const none: AppUpdate = { check: () => Promise.resolve(false), handOver: () => Promise.resolve(false), restart: () => {} };

// How long the page must have loaded nothing before the worker in charge is replaced.
const QUIET_MS = 1000;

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

/**
 * Settles once the page has finished no download for `ms`. The outgoing worker stops before the new one takes
 * over; a request the page makes meanwhile starts the outgoing worker again, and the browser then waits until it
 * has been idle for its ordinary half-minute (or longer, while the page keeps asking) before handing over.
 */
function quiet(ms: number): Promise<void> {
  return new Promise((resolve) => {
    let timer = setTimeout(done, ms);
    const observer = new PerformanceObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, ms);
    });
    observer.observe({ type: "resource" });
    function done() {
      observer.disconnect();
      resolve();
    }
  });
}

/** Settles true when `next` is in charge of the page, false when it was given up. */
function inCharge(next: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const container = navigator.serviceWorker;
    const settle = () => {
      const took = container.controller === next;
      if (!took && next.state !== "redundant") return;
      container.removeEventListener("controllerchange", settle);
      next.removeEventListener("statechange", settle);
      resolve(took);
    };
    container.addEventListener("controllerchange", settle);
    next.addEventListener("statechange", settle);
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
    async handOver() {
      const next = (await registered())?.waiting;
      if (!next) return false;
      await quiet(QUIET_MS);
      const took = inCharge(next);
      next.postMessage({ type: "SKIP_WAITING" });
      return took;
    },
    restart(route) {
      // the new worker is in charge, so the page loaded now is the new version's (once it has activated)
      history.replaceState(history.state, "", "#" + route);
      location.reload();
    },
  };
}
