import { Capacitor } from "@capacitor/core";
import { TextToSpeech } from "@capacitor-community/text-to-speech";
import type { Speech } from "../speech";

const RATE = 0.9;

export function createSpeech(): Speech {
  if (Capacitor.isNativePlatform()) {
    return {
      async speak(text) {
        await TextToSpeech.stop();
        await TextToSpeech.speak({ text, lang: "zh-CN", rate: RATE });
      },
    };
  }
  return {
    async speak(text) {
      const synth = globalThis.speechSynthesis;
      if (!synth) return;
      synth.cancel();
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = "zh-CN";
      utterance.rate = RATE;
      synth.speak(utterance);
    },
  };
}
