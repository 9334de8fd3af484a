import path from "node:path";
import { after, before } from "node:test";
import type { Page } from "playwright-core";
import { completion, FakeAiProvider } from "../../server/src/testing/fake_ai_provider.ts";
import { FakeSttProvider } from "../../server/src/testing/fake_stt_provider.ts";
import { addDeviceThroughApi, registerUser, storeSession } from "./app_session.ts";
import { e2eEnv, useBackend, useBrowserArgs } from "./scenario.ts";
import { startServer } from "./server.mjs";

export { completion };

/** The virtual headset the simulated SDK starts with; saved to the account, the AI tab opens. */
export const VESTA = { address: "A4:C1:38:5E:10:01", name: "MARLO Vesta", image: "", brand: "MARLO" };

export interface AssistantBackend {
  ai: FakeAiProvider;
  stt: FakeSttProvider;
}

/**
 * This file's own backend with a fake AI and a fake transcription endpoint on 127.0.0.1, and Chromium
 * hearing `fixture` as its microphone (once, then quiet). The shared backend of the run has no AI.
 */
export function assistantBackend(fixture: string): AssistantBackend {
  useBrowserArgs([
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${fixture}%noloop`,
    "--autoplay-policy=no-user-gesture-required",
  ]);
  const ai = new FakeAiProvider();
  const stt = new FakeSttProvider();
  let stop: (() => Promise<void>) | null = null;
  before(async () => {
    await ai.start();
    await stt.start();
    const server = await startServer({
      logFile: path.join(e2eEnv().artifactsDir, `server-${path.basename(fixture, ".wav")}.log`),
      env: {
        AI_BASE_URL: `${ai.origin}/v1`,
        AI_MODEL: "fake-model",
        AI_API_KEY: "e2e-ai-key",
        STT_BASE_URL: stt.url,
        STT_API_KEY: "e2e-stt-key",
      },
    });
    stop = server.stop;
    useBackend({ baseURL: server.url, dataDir: server.dataDir });
  });
  after(async () => {
    await stop?.();
    await ai.stop();
    await stt.close();
  });
  return { ai, stt };
}

/**
 * A spy in place of the page's speech synthesis (Chromium on Linux speaks only with a speech service):
 * each utterance is noted with its language and lasts 60 ms per character; `cancel` cuts it off as the
 * browser does. The browser's recogniser is taken away, so the backend transcribes.
 */
const SPEECH_SPY = `(() => {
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

/** A new account with the virtual headset saved, signed in, consent given, on the Nilo tab. */
export async function openNiloTab(page: Page): Promise<void> {
  await page.context().addInitScript(SPEECH_SPY);
  await page.context().grantPermissions(["microphone"]);
  const session = await registerUser("nilo");
  await addDeviceThroughApi(session, VESTA);
  await page.goto("/");
  await page.getByTestId("login-view").waitFor();
  await storeSession(page, session);
  await page.reload();
  await page.getByTestId("main-view").waitFor();
  await page.getByTestId("ai-consent-allow").click();
  await page.getByTestId("ai-consent-dialog").waitFor({ state: "detached" });
  await page.getByTestId("nav-tab-2").click();
  await page.getByTestId("ai-new-chat").waitFor();
}

/** Speaks the fixture into a manual recording and sends it. */
export async function speakQuestion(page: Page, seconds: number): Promise<void> {
  await page.getByTestId("assistant-mic").click();
  await page.getByTestId("assistant-record-confirm").waitFor();
  await page.waitForTimeout(seconds * 1000);
  await page.getByTestId("assistant-record-confirm").click();
}
