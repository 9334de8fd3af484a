import { freePort } from "./server.mjs";

/**
 * The speech-to-text endpoint of the scenarios: a port for the fake provider that the recorder scenario
 * starts itself (`server/src/testing/fake_stt_provider.ts`), and the backend's setting that points at it.
 * While no scenario runs it, the backend finds the endpoint down.
 * @returns {Promise<{ serverEnv: Record<string, string>, scenarioEnv: Record<string, string> }>}
 */
export async function fakeSttSettings() {
  const port = await freePort();
  return {
    serverEnv: { STT_BASE_URL: `http://127.0.0.1:${port}/v1`, STT_API_KEY: "e2e-stt-key" },
    scenarioEnv: { E2E_STT_PORT: String(port) },
  };
}
