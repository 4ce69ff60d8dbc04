import { platform } from "../platform/platform";
import type { SpeechEnd, Urgency } from "../platform/speech";
import { ElderMode } from "../state/elder_mode";

/**
 * Reads a guidance or outcome aloud in 长辈版, after what is already being read (see `Speech`); screen
 * readers hear it from the page's live region. Settles when it has been read, cut off or dropped; at once
 * in the standard mode.
 */
export function speakGuidance(text: string, urgency: Urgency = "info"): Promise<SpeechEnd> {
  if (!ElderMode.isOn() || text === "") return Promise.resolve("read");
  return platform()
    .speech.speak(text, urgency)
    .catch((e: unknown) => {
      console.log("speech failed", e);
      return "read" as const;
    });
}

/** Stops reading what only `urgency` or less was worth, as its page goes. */
export function hushGuidance(urgency: Urgency): void {
  platform().speech.hush(urgency);
}
