import { platform } from "../platform/platform";
import { ElderMode } from "../state/elder_mode";

/** Reads a guidance or outcome aloud in 长辈版; screen readers hear it from the page's live region. */
export function speakGuidance(text: string): void {
  if (!ElderMode.isOn() || text === "") return;
  platform()
    .speech.speak(text)
    .catch((e: unknown) => console.log("speech failed", e));
}
