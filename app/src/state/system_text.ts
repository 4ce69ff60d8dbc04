import { useEffect, useSyncExternalStore } from "react";
import { platform } from "../platform/platform";

/** 长辈版 grows with the phone's text up to twice its size; it never shrinks below its own. */
const MAX_SCALE = 2;
/** From this scale on the phone's text counts as large, and 长辈版 is offered for that reason. */
export const LARGE_TEXT = 1.3;

let scale = 1;
const listeners = new Set<() => void>();

/** The phone's own text size, as the factor 长辈版 scales its type by. */
export const SystemText = {
  get scale(): number {
    return scale;
  },

  /** Reads the size again (at start and whenever the app comes back to the front). */
  refresh(): Promise<number> {
    return platform()
      .textSize.systemScale()
      .then((s) => {
        const next = Number.isFinite(s) ? Math.min(MAX_SCALE, Math.max(1, s)) : 1;
        if (next !== scale) {
          scale = next;
          for (const l of [...listeners]) l();
        }
        return scale;
      })
      .catch((e: unknown) => {
        console.log("system text size unknown", e);
        return scale;
      });
  },
};

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** The system's text scale, read at once and again on every return to the front. */
export function useSystemTextScale(): number {
  useEffect(() => {
    void SystemText.refresh();
    return platform().appState.onChange((active) => {
      if (active) void SystemText.refresh();
    });
  }, []);
  return useSyncExternalStore(subscribe, () => scale);
}
