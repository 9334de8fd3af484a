import { FakeOAuthProvider } from "../../server/src/testing/fake_oauth.ts";

/**
 * The outside identity provider of the sign-in scenarios, on the port and with the client the runner
 * configured the backend with (`lib/fake_oauth_settings.mjs`); null when the run has none. Its consent
 * page grants whom the scenario puts in `profile`.
 */
export function fakeOAuthProviderFromEnv(env: NodeJS.ProcessEnv = process.env): FakeOAuthProvider | null {
  const { E2E_OAUTH_PORT, E2E_OAUTH_CLIENT_ID, E2E_OAUTH_CLIENT_SECRET } = env;
  if (!E2E_OAUTH_PORT || !E2E_OAUTH_CLIENT_ID || !E2E_OAUTH_CLIENT_SECRET) return null;
  return new FakeOAuthProvider({
    port: Number(E2E_OAUTH_PORT),
    clientId: E2E_OAUTH_CLIENT_ID,
    clientSecret: E2E_OAUTH_CLIENT_SECRET,
  });
}

/**
 * Starts the provider on its fixed port; scenario files that run at once share that port, so a file
 * waits (up to two minutes) until another lets it go.
 */
export async function startSharedProvider(provider: FakeOAuthProvider | null): Promise<void> {
  for (let tries = 0; provider; tries++) {
    try {
      await provider.start();
      return;
    } catch (error) {
      if (tries >= 240) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}
