import { FakeSttProvider } from "../../server/src/testing/fake_stt_provider.ts";

/** The fake transcription endpoint on the port the runner gave the backend; null when the run has none. */
export async function startFakeStt(env: NodeJS.ProcessEnv = process.env): Promise<FakeSttProvider | null> {
  if (!env.E2E_STT_PORT) return null;
  return new FakeSttProvider().start(Number(env.E2E_STT_PORT));
}
