import { Capacitor } from "@capacitor/core";
import { TextToSpeech } from "@capacitor-community/text-to-speech";
import { SpeechQueue, type Speech, type Voice } from "../speech";

const RATE = 0.9;
/** A browser without a working voice may never report the end; by then the text would have been read. */
const MS_PER_CHAR_AT_MOST = 600;
const MS_SLACK = 3000;

function nativeVoice(): Voice {
  return {
    // the plugin's speak settles when the text has been read or stopped
    read: (text) => TextToSpeech.speak({ text, lang: "zh-CN", rate: RATE }),
    cancel: () => void TextToSpeech.stop().catch(() => {}),
  };
}

function browserVoice(): Voice {
  return {
    read(text) {
      const synth = globalThis.speechSynthesis;
      if (!synth) return Promise.resolve();
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = "zh-CN";
      utterance.rate = RATE;
      return new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, text.length * MS_PER_CHAR_AT_MOST + MS_SLACK);
        const end = () => {
          clearTimeout(timer);
          resolve();
        };
        utterance.onend = end;
        // a cut-off or failed utterance is over as well
        utterance.onerror = end;
        synth.speak(utterance);
      });
    },
    cancel: () => globalThis.speechSynthesis?.cancel(),
  };
}

export function createSpeech(): Speech {
  return new SpeechQueue(Capacitor.isNativePlatform() ? nativeVoice() : browserVoice());
}
