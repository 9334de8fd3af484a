import type { Page } from "playwright-core";

/**
 * A spy in place of the page's speech synthesis (Chromium on Linux speaks only with a speech service):
 * each utterance is noted with its language and lasts 60 ms per character; `cancel` cuts it off as the
 * browser does. The browser's recogniser is taken away, so the backend transcribes.
 */
export const SPEECH_SPY = `(() => {
  if (window !== window.top) return;
  const spoken = [];
  let current = null;
  let timer = null;
  const finish = (utterance, type, error) => {
    const event = new Event(type);
    if (error) Object.defineProperty(event, "error", { value: error });
    utterance.dispatchEvent(event);
  };
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    cancels: 0,
    spoken,
    getVoices: () => [{ name: "Spy ru", lang: "ru-RU", voiceURI: "spy-ru", default: true, localService: true }],
    addEventListener() {},
    removeEventListener() {},
    speak(utterance) {
      spoken.push({ text: utterance.text, lang: utterance.lang, at: performance.now() });
      current = utterance;
      synth.speaking = true;
      timer = setTimeout(() => {
        if (current !== utterance) return;
        current = null;
        synth.speaking = false;
        finish(utterance, "end");
      }, Math.max(200, utterance.text.length * 60));
    },
    cancel() {
      synth.cancels++;
      clearTimeout(timer);
      const utterance = current;
      current = null;
      synth.speaking = false;
      if (utterance) finish(utterance, "error", "interrupted");
    },
    pause() {},
    resume() {},
  };
  Object.defineProperty(window, "speechSynthesis", { value: synth, configurable: true });
  delete window.SpeechRecognition;
  delete window.webkitSpeechRecognition;
})();`;

export interface Spoken {
  text: string;
  lang: string;
  at: number;
}

export async function spokenTexts(page: Page): Promise<Spoken[]> {
  return (await page.evaluate("window.speechSynthesis.spoken")) as Spoken[];
}

export async function speechState(page: Page): Promise<{ speaking: boolean; cancels: number }> {
  return (await page.evaluate(
    "({ speaking: window.speechSynthesis.speaking, cancels: window.speechSynthesis.cancels })",
  )) as { speaking: boolean; cancels: number };
}
