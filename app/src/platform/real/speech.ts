import { Capacitor } from "@capacitor/core";
import { TextToSpeech } from "@capacitor-community/text-to-speech";
import type { Speech } from "../speech";

const RATE = 0.9;

/** Keeps the promise of the utterance now being read, so that `idle()` can wait for it. */
function tracked(read: (text: string) => Promise<void>): Speech {
  let current: Promise<void> = Promise.resolve();
  return {
    speak(text) {
      const spoken = read(text);
      current = spoken.catch(() => {});
      return spoken;
    },
    idle: () => current,
  };
}

export function createSpeech(): Speech {
  if (Capacitor.isNativePlatform()) {
    // the plugin's speak settles when the text has been read
    return tracked(async (text) => {
      await TextToSpeech.stop();
      await TextToSpeech.speak({ text, lang: "zh-CN", rate: RATE });
    });
  }
  return tracked((text) => {
    const synth = globalThis.speechSynthesis;
    if (!synth) return Promise.resolve();
    synth.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = "zh-CN";
    utterance.rate = RATE;
    return new Promise<void>((resolve) => {
      utterance.onend = () => resolve();
      // a cut-off or failed utterance is over as well
      utterance.onerror = () => resolve();
      synth.speak(utterance);
    });
  });
}
