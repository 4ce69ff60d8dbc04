import { useSyncExternalStore } from "react";
import { platform } from "../platform/platform";

/** 长辈版: larger type, stronger contrast, bigger targets and a shorter home page; kept across starts. */
export const ElderMode = {
  isOn(): boolean {
    return platform().preferences.get("isElderMode");
  },

  /** Switches the mode; choosing counts as the answer to the first-start offer. */
  async set(on: boolean): Promise<void> {
    const prefs = platform().preferences;
    await Promise.all([prefs.set("isElderMode", on), prefs.set("isElderModeOffered", true)]);
  },

  /** Whether the first-start offer still waits for its answer. */
  shouldOffer(): boolean {
    return !platform().preferences.get("isElderModeOffered");
  },
};

function subscribe(listener: () => void): () => void {
  return platform().preferences.onChange((key) => {
    if (key === "isElderMode") listener();
  });
}

/** Whether 长辈版 is on, redrawing the caller when it changes. */
export function useElderMode(): boolean {
  return useSyncExternalStore(subscribe, ElderMode.isOn);
}
