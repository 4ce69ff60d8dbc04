/*
 * Tells whether the app is in front and reports changes, from page visibility in a browser or from
 * Capacitor's pause and resume events in a native shell.
 */
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { AppState } from "../app_state";

function browserAppState(): AppState {
  return {
    get active() {
      return document.visibilityState !== "hidden";
    },
    onChange(fn) {
      const listener = () => fn(document.visibilityState !== "hidden");
      document.addEventListener("visibilitychange", listener);
      return () => document.removeEventListener("visibilitychange", listener);
    },
  };
}

function nativeAppState(): AppState {
  // Taken as true until the first pause, since the events report changes and not the state at
  // start.
  let active = true;
  const listeners = new Set<(active: boolean) => void>();
  const set = (value: boolean) => {
    active = value;
    // Runs over a copy, so a listener added during the round is first called at the next change.
    for (const fn of [...listeners]) fn(value);
  };
  void App.addListener("pause", () => set(false));
  void App.addListener("resume", () => set(true));
  return {
    get active() {
      return active;
    },
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}

export function createAppState(): AppState {
  return Capacitor.isNativePlatform() ? nativeAppState() : browserAppState();
}
