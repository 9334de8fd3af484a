import path from "node:path";
import { after, before } from "node:test";
import type { Page } from "playwright-core";
import { completion, FakeAiProvider } from "../../server/src/testing/fake_ai_provider.ts";
import { FakeSttProvider } from "../../server/src/testing/fake_stt_provider.ts";
import { addDeviceThroughApi, openAiTab, registerUser } from "./app_session.ts";
import { e2eEnv, useBackend, useBrowserArgs } from "./scenario.ts";
import { SPEECH_SPY } from "./speech_spy.ts";

export { type Spoken, speechState, spokenTexts } from "./speech_spy.ts";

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

/** A new account with the virtual headset saved, signed in, consent given, on the Nilo tab. */
export async function openNiloTab(page: Page): Promise<void> {
  await page.context().addInitScript(SPEECH_SPY);
  await page.context().grantPermissions(["microphone"]);
  const session = await registerUser("nilo");
  await addDeviceThroughApi(session, VESTA);
  await openAiTab(page, session);
  await page.getByTestId("chats-ask").waitFor();
}

/** Opens a new conversation from the tab's quick-ask bar by voice, speaks the fixture and sends it. */
export async function askByVoice(page: Page, seconds: number): Promise<void> {
  await page.getByTestId("chats-ask-mic").click();
  await page.getByTestId("assistant-record-confirm").waitFor();
  await page.waitForTimeout(seconds * 1000);
  await page.getByTestId("assistant-record-confirm").click();
}

/** Opens a new conversation from the tab's quick-ask bar with a typed question. */
export async function askTyped(page: Page, question: string): Promise<void> {
  await page.getByTestId("chats-ask").fill(question);
  await page.getByTestId("chats-ask").press("Enter");
}

/** Speaks the fixture into a manual recording and sends it. */
export async function speakQuestion(page: Page, seconds: number): Promise<void> {
  await page.getByTestId("assistant-mic").click();
  await page.getByTestId("assistant-record-confirm").waitFor();
  await page.waitForTimeout(seconds * 1000);
  await page.getByTestId("assistant-record-confirm").click();
}
