import { freePort } from "./server.mjs";

/**
 * The transcription provider of the scenarios: a port for the fake OpenAI-compatible endpoint that the
 * microphone-test scenario starts itself (`lib/fake_stt.ts`), and the backend's settings that point at it.
 * @returns {Promise<{ serverEnv: Record<string, string>, scenarioEnv: Record<string, string> }>}
 */
export async function fakeSttSettings() {
  const port = await freePort();
  return {
    serverEnv: {
      STT_BASE_URL: `http://127.0.0.1:${port}/v1`,
      STT_API_KEY: "e2e-stt-key",
      STT_MODEL: "whisper-e2e",
    },
    scenarioEnv: { E2E_STT_PORT: String(port) },
  };
}
