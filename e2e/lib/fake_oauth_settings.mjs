import { randomBytes } from "node:crypto";
import { freePort } from "./server.mjs";

/**
 * The outside identity provider of the scenarios: a port for the fake provider that the sign-in scenarios
 * start themselves (`lib/fake_oauth_provider.ts`), and the backend's settings that point "yandex" at it.
 * @returns {Promise<{ serverEnv: Record<string, string>, scenarioEnv: Record<string, string> }>}
 */
export async function fakeOAuthSettings() {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const clientId = "marlo-e2e";
  const clientSecret = randomBytes(16).toString("hex");
  const provider = {
    id: "yandex",
    authorizeUrl: `${origin}/authorize`,
    tokenUrl: `${origin}/token`,
    userInfoUrl: `${origin}/userinfo`,
    clientId,
    scopes: ["login:email", "login:info"],
  };
  return {
    serverEnv: { OAUTH_PROVIDERS: JSON.stringify([provider]), OAUTH_YANDEX_CLIENT_SECRET: clientSecret },
    scenarioEnv: {
      E2E_OAUTH_PORT: String(port),
      E2E_OAUTH_CLIENT_ID: clientId,
      E2E_OAUTH_CLIENT_SECRET: clientSecret,
    },
  };
}
