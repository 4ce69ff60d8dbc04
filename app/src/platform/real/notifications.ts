/*
 * Shows notices at a set time, through the phone's local notifications when native and through
 * timers held by the page in a browser. Both kinds leave out notices whose time has passed and
 * schedule nothing unless permission is already granted; scheduling never asks for it, so
 * requestPermission has to come first.
 */
import { Capacitor } from "@capacitor/core";
import { LocalNotifications } from "@capacitor/local-notifications";
import type { NotificationPermission, Notifications, ScheduledNotice } from "../notifications";

// setTimeout counts in a signed 32-bit number of milliseconds
const LONGEST_WAIT = 2 ** 31 - 1;

export function createNotifications(): Notifications {
  return Capacitor.isNativePlatform() ? nativeNotifications() : browserNotifications();
}

function nativeNotifications(): Notifications {
  const map = (state: string): NotificationPermission => (state === "granted" ? "granted" : state === "denied" ? "denied" : "prompt");
  return {
    permission: async () => map((await LocalNotifications.checkPermissions()).display),
    requestPermission: async () => map((await LocalNotifications.requestPermissions()).display),
    async schedule(notices) {
      const ahead = notices.filter((n) => n.at.getTime() > Date.now());
      if (ahead.length === 0 || map((await LocalNotifications.checkPermissions()).display) !== "granted") return;
      await LocalNotifications.schedule({
        notifications: ahead.map((n) => ({ id: n.id, title: n.title, body: n.body, schedule: { at: n.at, allowWhileIdle: true } })),
      });
    },
    async cancel(ids) {
      if (ids.length > 0) await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    },
  };
}

/** A browser shows notices only while the app is open: each one waits on a timer in this page. */
function browserNotifications(): Notifications {
  // Holds the pending timer of each waiting notice by its id, so that cancelling or rescheduling
  // can find it.
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const available = () => typeof Notification !== "undefined";
  const state = (): NotificationPermission => {
    if (!available()) return "unavailable";
    return Notification.permission === "default" ? "prompt" : Notification.permission;
  };
  const stop = (id: number) => {
    clearTimeout(timers.get(id));
    timers.delete(id);
  };
  const arm = (n: ScheduledNotice) => {
    const wait = n.at.getTime() - Date.now();
    if (wait <= 0) {
      timers.delete(n.id);
      // Permission is looked up again here because it may have been withdrawn during the wait. The
      // tag lets a notice with the same id replace the one shown instead of stacking.
      if (state() === "granted") new Notification(n.title, { body: n.body, tag: String(n.id) });
      return;
    }
    // A wait beyond the limit is cut into stages: 30 days is 2,592,000,000 ms, so the first timer
    // runs 2,147,483,647 ms, then arm computes the remaining 444,516,353 ms and waits again.
    timers.set(n.id, setTimeout(() => arm(n), Math.min(wait, LONGEST_WAIT)));
  };
  return {
    permission: async () => state(),
    async requestPermission() {
      if (!available()) return "unavailable";
      await Notification.requestPermission();
      return state();
    },
    async schedule(notices) {
      if (state() !== "granted") return;
      for (const n of notices) {
        // The old timer has to go before arm overwrites its entry, or it would still fire with
        // nothing left to cancel it by.
        stop(n.id);
        if (n.at.getTime() > Date.now()) arm(n);
      }
    },
    async cancel(ids) {
      for (const id of ids) stop(id);
    },
  };
}
