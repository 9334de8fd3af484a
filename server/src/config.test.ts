/*
 * Checks how `loadConfigFromEnv` turns environment settings into the server's config: defaults,
 * parsed values and refusals. Each test passes its own env object instead of `process.env`, so
 * settings of the machine running the tests don't reach the results.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfigFromEnv } from "./config.js";

/**
 * Has no `clientSecret` on purpose: one test supplies it through its own setting, another expects
 * the refusal when it is absent.
 */
const provider = {
  id: "vk",
  authorizeUrl: "https://id.example/authorize",
  tokenUrl: "https://id.example/token",
  userInfoUrl: "https://id.example/userinfo",
  clientId: "abc",
};

describe("loadConfigFromEnv", () => {
  it("defaults to SQLite in the data folder on 127.0.0.1:8080", () => {
    const config = loadConfigFromEnv({ DATA_DIR: "/tmp/marlo-data" });
    // A partial match, because other fields depend on the machine: `appDist`, for one, is null
    // unless a built app exists on disk.
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      databaseUrl: null,
      sqlitePath: path.join("/tmp/marlo-data", "marlo.sqlite"),
      publicOrigin: "http://127.0.0.1:8080",
      mail: { smtpUrl: null, outboxDir: path.join("/tmp/marlo-data", "outbox") },
    });
    expect(config.oauth.providers).toEqual([]);
  });

  it("reads limits, admins and a provider whose secret comes from its own setting", () => {
    const config = loadConfigFromEnv({
      DATA_DIR: "/tmp/marlo-data",
      RATE_LIMIT_LOGIN_EMAIL: "3/30",
      ADMIN_EMAILS: " Boss@Example.com ,, ops@example.com",
      OAUTH_PROVIDERS: JSON.stringify([{ ...provider, scopes: ["email", "openid"] }]),
      OAUTH_VK_CLIENT_SECRET: "s3cret",
    });
    // "3/30" is attempts over seconds, and the window is kept in milliseconds: 30 * 1000 = 30,000.
    expect(config.rateLimits.loginPerEmail).toEqual({ max: 3, windowMs: 30_000 });
    // The empty item between the two commas is dropped, and the addresses are trimmed and
    // lower-cased.
    expect(config.adminEmails).toEqual(["boss@example.com", "ops@example.com"]);
    // The id "vk" makes the setting's name OAUTH_VK_CLIENT_SECRET, and its value is merged into
    // the JSON entry. The last two fields are defaults: `pkce` is on unless the entry says false,
    // `emailsVerified` is off unless it says true.
    expect(config.oauth.providers).toEqual([
      { ...provider, clientSecret: "s3cret", scopes: ["email", "openid"], pkce: true, emailsVerified: false },
    ]);
  });

  it.each([
    ["a port that is not a number", { PORT: "http" }],
    ["a malformed limit", { RATE_LIMIT_LOGIN_IP: "ten" }],
    ["providers that are not JSON", { OAUTH_PROVIDERS: "{vk" }],
    [
      "an unknown provider",
      { OAUTH_PROVIDERS: JSON.stringify([{ ...provider, id: "github", clientSecret: "x" }]) },
    ],
    ["a provider without its secret", { OAUTH_PROVIDERS: JSON.stringify([provider]) }],
    ["a public origin that is not http(s)", { PUBLIC_ORIGIN: "marloai://x" }],
    ["an AI address without a model", { AI_BASE_URL: "http://127.0.0.1:8081/v1" }],
    ["an AI model without an address", { AI_MODEL: "llama" }],
    ["an AI address that is not http(s)", { AI_BASE_URL: "file:///v1", AI_MODEL: "llama" }],
    ["a translation address that is not http(s)", { TRANSLATE_URL: "ftp://translate.local" }],
    ["trusting every proxy hop", { TRUST_PROXY: "true" }],
    ["a proxy list with a name in it", { TRUST_PROXY: "10.0.0.1, proxy.local" }],
  ])("refuses %s", (_case, env) => {
    // The call is wrapped in a function so that `toThrow` can catch it. Matching the class means a
    // stray TypeError or SyntaxError from parsing would fail the test.
    expect(() => loadConfigFromEnv({ DATA_DIR: "/tmp/marlo-data", ...env })).toThrow(ConfigError);
  });

  it("reads the AI provider, with no key for a self-hosted server", () => {
    expect(loadConfigFromEnv({ DATA_DIR: "/tmp/marlo-data" }).ai).toBeNull();
    const config = loadConfigFromEnv({
      DATA_DIR: "/tmp/marlo-data",
      AI_BASE_URL: "http://127.0.0.1:11434/v1/",
      AI_MODEL: " qwen ",
      RATE_LIMIT_AI_ASK_USER: "5/60",
    });
    // The trailing slash of the address and the spaces around the model are gone, and `maxTokens`
    // falls back to 1024.
    expect(config.ai).toEqual({
      baseUrl: "http://127.0.0.1:11434/v1",
      apiKey: null,
      model: "qwen",
      maxTokens: 1024,
    });
    expect(config.rateLimits.aiAskPerUser).toEqual({ max: 5, windowMs: 60_000 });
  });

  it("reads the translation service, the AI fallback and the translation limit", () => {
    // With nothing set there is no service address, yet `useAi` is already true; the second half
    // shows "off" turning it off.
    expect(loadConfigFromEnv({ DATA_DIR: "/tmp/marlo-data" }).translate).toEqual({
      serviceUrl: null,
      apiKey: null,
      useAi: true,
    });
    const config = loadConfigFromEnv({
      DATA_DIR: "/tmp/marlo-data",
      TRANSLATE_URL: "http://127.0.0.1:5000/",
      TRANSLATE_API_KEY: "k",
      TRANSLATE_WITH_AI: "off",
      RATE_LIMIT_TRANSLATE_USER: "7/60",
    });
    expect(config.translate).toEqual({ serviceUrl: "http://127.0.0.1:5000", apiKey: "k", useAi: false });
    expect(config.rateLimits.translatePerUser).toEqual({ max: 7, windowMs: 60_000 });
  });

  // A string of digits becomes a number, so "2" is a hop count, while "false" and an absent
  // setting both give false. In the list, spaces are trimmed, and a bare address, a range and an
  // IPv6 address are all accepted.
  it.each([
    [undefined, false],
    ["false", false],
    ["2", 2],
    ["10.0.0.1, 10.1.0.0/16,::1", ["10.0.0.1", "10.1.0.0/16", "::1"]],
  ])("reads TRUST_PROXY=%s as a hop count or a list of proxies", (raw, expected) => {
    // Leaves the key out altogether for the undefined case, as an unset variable would be.
    const env = raw === undefined ? {} : { TRUST_PROXY: raw };
    expect(loadConfigFromEnv({ DATA_DIR: "/tmp/marlo-data", ...env }).trustProxy).toEqual(expected);
  });
});
