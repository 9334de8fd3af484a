import { existsSync, readFileSync } from "node:fs";
import { isIP } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type LegacyAuthConfig, LegacyKeyError, legacyKeySet } from "./auth/legacy_tokens.js";
import {
  type AiProviderConfig,
  aiSetting,
  type SttConfig,
  sttSetting,
  type TranslateConfig,
  translateSetting,
  type WeatherConfig,
  weatherSetting,
} from "./config/providers.js";
import {
  boolSetting,
  ConfigError,
  httpUrl,
  intSetting,
  listSetting,
  textSetting,
} from "./config/settings.js";
import { checkInlineReleases, type ReleaseConfig, ReleaseError } from "./release.js";

export type { AiProviderConfig, SttConfig, TranslateConfig, WeatherConfig };
export { ConfigError };

/** A fixed-window limit: at most `max` attempts per `windowMs`. */
export interface RateLimitRule {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** Sign-in attempts ("/v1/auth/login", "/v1/auth/social"). */
  loginPerIp: RateLimitRule;
  /** Failed sign-ins of one e-mail from one address. */
  loginPerEmail: RateLimitRule;
  /** Failed sign-ins of one e-mail from anywhere: high, so guessing from many addresses stays slow. */
  loginPerEmailAll: RateLimitRule;
  registerPerIp: RateLimitRule;
  /** Reset mails, and separately reset confirmations, per IP. */
  resetPerIp: RateLimitRule;
  resetPerEmail: RateLimitRule;
  /** Code attempts are capped per code too; this bounds attempts across many codes. */
  resetConfirmPerEmail: RateLimitRule;
  /** Device codes tried while adding a headset. */
  deviceCodePerUser: RateLimitRule;
  /** Weather look-ups ("/v1/weather/geocode" and "/v1/weather/forecast" together). */
  weatherPerUser: RateLimitRule;
  /** Recordings sent to "/v1/ai/transcribe". */
  transcribePerUser: RateLimitRule;
  /** Questions to the AI ("/v1/ai/ask"). */
  aiAskPerUser: RateLimitRule;
  /** Phrases sent to "/v1/ai/translate". */
  translatePerUser: RateLimitRule;
}

export interface MailConfig {
  /** SMTP connection address (smtp:// or smtps://); when absent, mail goes to `outboxDir`. */
  smtpUrl: string | null;
  from: string;
  outboxDir: string;
}

export interface OAuthProviderConfig {
  /** Wire id of the provider: "yandex", "vk", "apple". */
  id: string;
  authorizeUrl: string;
  tokenUrl: string;
  userInfoUrl: string;
  clientId: string;
  clientSecret: string;
  scopes: string[];
  /** Whether the provider itself is sent a PKCE challenge (our own, not the app's). */
  pkce: boolean;
  /**
   * Whether an e-mail the provider answers without an "email_verified" claim is one it verified. Off
   * by default: an unproven address never becomes an account's e-mail.
   */
  emailsVerified: boolean;
}

export interface OAuthConfig {
  providers: OAuthProviderConfig[];
  /** Where the browser lands after the provider when no return address is given. */
  defaultReturnUrl: string;
  /** Path of the web app's callback page on one of `appOrigins`, an allowed return address. */
  appCallbackPath: string;
  /** Origins whose callback page may receive the ticket (the public origin is always one). */
  appOrigins: string[];
  /** Life of a pending web sign-in (start to provider callback). */
  flowTtlMs: number;
  /** Life of a sign-in ticket handed to the app. */
  ticketTtlMs: number;
}

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; SQLite at `sqlitePath` when null. */
  databaseUrl: string | null;
  sqlitePath: string;
  /** Folder of the built app; not served when null or missing. */
  appDist: string | null;
  /** Origin this server is reached at from outside, e.g. "https://api.example.com" (no trailing slash). */
  publicOrigin: string;
  /** No PUBLIC_ORIGIN was set: the origin follows the port the server is bound to (PORT=0 picks one). */
  publicOriginFromPort: boolean;
  /**
   * Which X-Forwarded-For hops to believe: none, the last N (the proxies in front of the server), or
   * those added by the listed proxy addresses. Never "all": the leftmost entry is the client's own text.
   */
  trustProxy: false | number | string[];
  bodyLimitBytes: number;
  /** E-mail addresses (lower-cased) that are admins without the database flag. */
  adminEmails: string[];
  mail: MailConfig;
  oauth: OAuthConfig;
  rateLimits: RateLimits;
  /** One-time e-mail codes. */
  codeTtlMs: number;
  codeMaxAttempts: number;
  /** Write the one-line request and event log to stdout. */
  logRequests: boolean;
  /** The allowed headset addresses, one per line: the same list the app ships. Null: none allowed. */
  allowlistFile: string | null;
  /** The app release the operator publishes ("/v1/app/latest"). */
  release: ReleaseConfig;
  /** Speech-to-text; with no base address the transcription path answers "unavailable". */
  stt: SttConfig;
  /** Checking identity tokens of the older outside authentication service; null turns the transfer off. */
  legacyAuth: LegacyAuthConfig | null;
  /** The AI answering "/v1/ai/ask"; null when none is configured (the path then answers "unavailable"). */
  ai: AiProviderConfig | null;
  translate: TranslateConfig;
  weather: WeatherConfig;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** "max/seconds", e.g. "10/60". */
function ruleSetting(env: NodeJS.ProcessEnv, name: string, fallback: RateLimitRule): RateLimitRule {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const match = /^(\d+)\s*\/\s*(\d+)$/.exec(raw);
  if (!match) throw new ConfigError(`${name} must look like "<max>/<seconds>"`);
  return { max: Number(match[1]), windowMs: Number(match[2]) * 1000 };
}

/** TRUST_PROXY: "false" (default), a hop count, or a comma list of proxy addresses or CIDR ranges. */
function trustProxySetting(env: NodeJS.ProcessEnv): false | number | string[] {
  const raw = env.TRUST_PROXY?.trim().toLowerCase();
  if (!raw || ["0", "false", "no", "off"].includes(raw)) return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = listSetting(env, "TRUST_PROXY");
  const isAddress = (entry: string) => {
    const [address, bits, ...rest] = entry.split("/");
    if (rest.length > 0 || isIP(address) === 0) return false;
    return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (isIP(address) === 4 ? 32 : 128));
  };
  if (entries.length === 0 || !entries.every(isAddress)) {
    throw new ConfigError(
      "TRUST_PROXY must be false, the number of proxies in front of the server, or a comma list of their addresses",
    );
  }
  return entries;
}

function originOf(value: string, name: string): string {
  return httpUrl(value, `${name} must be an http(s) origin`).origin;
}

const KNOWN_PROVIDERS = ["yandex", "vk", "apple"];

/**
 * OAUTH_PROVIDERS is a JSON array of provider objects; any provider's fields may also
 * come from OAUTH_<ID>_<FIELD> (CLIENT_ID, CLIENT_SECRET, AUTHORIZE_URL, TOKEN_URL,
 * USERINFO_URL, SCOPES), so the secret can live apart from the rest.
 */
export function parseOAuthProviders(env: NodeJS.ProcessEnv): OAuthProviderConfig[] {
  const entries = new Map<string, Record<string, unknown>>();
  const json = env.OAUTH_PROVIDERS?.trim();
  if (json) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(json);
    } catch {
      throw new ConfigError("OAUTH_PROVIDERS must be a JSON array");
    }
    if (!Array.isArray(parsed)) throw new ConfigError("OAUTH_PROVIDERS must be a JSON array");
    for (const item of parsed) {
      if (typeof item !== "object" || item === null || typeof (item as { id?: unknown }).id !== "string") {
        throw new ConfigError("each OAUTH_PROVIDERS entry needs an id");
      }
      entries.set((item as { id: string }).id, { ...(item as Record<string, unknown>) });
    }
  }
  const envFields: Record<string, string> = {
    CLIENT_ID: "clientId",
    CLIENT_SECRET: "clientSecret",
    AUTHORIZE_URL: "authorizeUrl",
    TOKEN_URL: "tokenUrl",
    USERINFO_URL: "userInfoUrl",
    SCOPES: "scopes",
    EMAILS_VERIFIED: "emailsVerified",
  };
  for (const id of KNOWN_PROVIDERS) {
    for (const [suffix, field] of Object.entries(envFields)) {
      const value = textSetting(env, `OAUTH_${id.toUpperCase()}_${suffix}`);
      if (value === null) continue;
      const entry = entries.get(id) ?? { id };
      entry[field] = value;
      entries.set(id, entry);
    }
  }
  const providers: OAuthProviderConfig[] = [];
  for (const [id, entry] of entries) {
    if (!KNOWN_PROVIDERS.includes(id)) throw new ConfigError(`unknown OAuth provider "${id}"`);
    const text = (field: string): string => {
      const value = entry[field];
      if (typeof value !== "string" || value.trim() === "") {
        throw new ConfigError(`OAuth provider "${id}" needs ${field}`);
      }
      return value.trim();
    };
    const scopesRaw = entry.scopes;
    const scopes = Array.isArray(scopesRaw)
      ? scopesRaw.map(String)
      : typeof scopesRaw === "string"
        ? scopesRaw.split(/[\s,]+/).filter(Boolean)
        : [];
    providers.push({
      id,
      authorizeUrl: text("authorizeUrl"),
      tokenUrl: text("tokenUrl"),
      userInfoUrl: text("userInfoUrl"),
      clientId: text("clientId"),
      clientSecret: text("clientSecret"),
      scopes,
      pkce: entry.pkce !== false,
      emailsVerified: entry.emailsVerified === true || entry.emailsVerified === "true",
    });
  }
  return providers;
}

function releaseSetting(env: NodeJS.ProcessEnv): ReleaseConfig {
  const file = textSetting(env, "APP_RELEASE_FILE");
  const raw = textSetting(env, "APP_RELEASE");
  let inline: Record<string, unknown> | null = null;
  if (raw) {
    try {
      const parsed = JSON.parse(raw) as unknown;
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new ReleaseError("");
      inline = parsed as Record<string, unknown>;
      checkInlineReleases(inline);
    } catch (error) {
      const why = error instanceof ReleaseError && error.message ? `: ${error.message}` : "";
      throw new ConfigError(`APP_RELEASE must be a JSON object of platforms${why}`);
    }
  }
  return { file: file ? path.resolve(file) : null, inline };
}

/**
 * LEGACY_AUTH_ISSUER, LEGACY_AUTH_AUDIENCE and the published keys (LEGACY_AUTH_JWKS as JSON, or a file
 * LEGACY_AUTH_JWKS_FILE) go together; with none of them the transfer of older sign-ins is off.
 */
function legacyAuthSetting(env: NodeJS.ProcessEnv): LegacyAuthConfig | null {
  const issuer = textSetting(env, "LEGACY_AUTH_ISSUER");
  const audience = textSetting(env, "LEGACY_AUTH_AUDIENCE");
  const jwksText = textSetting(env, "LEGACY_AUTH_JWKS");
  const jwksFile = textSetting(env, "LEGACY_AUTH_JWKS_FILE");
  if (!issuer && !audience && !jwksText && !jwksFile) return null;
  if (!issuer || !audience || (!jwksText && !jwksFile)) {
    throw new ConfigError(
      "LEGACY_AUTH_ISSUER, LEGACY_AUTH_AUDIENCE and LEGACY_AUTH_JWKS or LEGACY_AUTH_JWKS_FILE go together",
    );
  }
  let text = jwksText;
  if (!text) {
    try {
      text = readFileSync(path.resolve(jwksFile!), "utf8");
    } catch {
      throw new ConfigError("LEGACY_AUTH_JWKS_FILE cannot be read");
    }
  }
  let keys: unknown;
  try {
    const parsed = JSON.parse(text) as unknown;
    keys = Array.isArray(parsed) ? parsed : (parsed as { keys?: unknown })?.keys;
  } catch {
    throw new ConfigError("the legacy sign-in keys must be a JWKS (JSON)");
  }
  if (!Array.isArray(keys) || keys.length === 0) throw new ConfigError("the legacy sign-in JWKS has no keys");
  try {
    legacyKeySet(keys);
  } catch (error) {
    if (error instanceof LegacyKeyError) throw new ConfigError(`legacy sign-in JWKS: ${error.message}`);
    throw error;
  }
  return { issuer, audience, keys };
}

export function loadConfigFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = intSetting(env, "PORT", 8080);
  const host = textSetting(env, "HOST") ?? "127.0.0.1";
  const dataDir = path.resolve(textSetting(env, "DATA_DIR") ?? path.join(repoRoot, "data"));
  const appDistSetting = textSetting(env, "APP_DIST");
  const appDist = path.resolve(appDistSetting ?? path.join(repoRoot, "app", "dist"));
  const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  const publicOrigin = originOf(
    textSetting(env, "PUBLIC_ORIGIN") ?? `http://${shownHost}:${port}`,
    "PUBLIC_ORIGIN",
  );
  const minute = 60_000;
  return {
    port,
    host,
    dataDir,
    databaseUrl: textSetting(env, "DATABASE_URL"),
    sqlitePath: path.join(dataDir, "marlo.sqlite"),
    appDist: existsSync(appDist) ? appDist : null,
    publicOrigin,
    publicOriginFromPort: textSetting(env, "PUBLIC_ORIGIN") === null,
    trustProxy: trustProxySetting(env),
    bodyLimitBytes: intSetting(env, "BODY_LIMIT_BYTES", 1024 * 1024),
    adminEmails: listSetting(env, "ADMIN_EMAILS").map((email) => email.toLowerCase()),
    mail: {
      smtpUrl: textSetting(env, "SMTP_URL"),
      from: textSetting(env, "MAIL_FROM") ?? "MARLO AI <no-reply@marlo.local>",
      outboxDir: path.resolve(textSetting(env, "MAIL_OUTBOX_DIR") ?? path.join(dataDir, "outbox")),
    },
    oauth: {
      providers: parseOAuthProviders(env),
      defaultReturnUrl: textSetting(env, "OAUTH_RETURN_URL") ?? "marloai://auth/callback",
      appCallbackPath: textSetting(env, "OAUTH_APP_CALLBACK_PATH") ?? "/auth/callback",
      appOrigins: [publicOrigin, ...listSetting(env, "APP_ORIGINS").map((o) => originOf(o, "APP_ORIGINS"))],
      flowTtlMs: 10 * minute,
      ticketTtlMs: 5 * minute,
    },
    rateLimits: {
      loginPerIp: ruleSetting(env, "RATE_LIMIT_LOGIN_IP", { max: 30, windowMs: 10 * minute }),
      loginPerEmail: ruleSetting(env, "RATE_LIMIT_LOGIN_EMAIL", { max: 10, windowMs: 10 * minute }),
      loginPerEmailAll: ruleSetting(env, "RATE_LIMIT_LOGIN_EMAIL_ALL", { max: 100, windowMs: 10 * minute }),
      registerPerIp: ruleSetting(env, "RATE_LIMIT_REGISTER_IP", { max: 10, windowMs: 60 * minute }),
      resetPerIp: ruleSetting(env, "RATE_LIMIT_RESET_IP", { max: 20, windowMs: 60 * minute }),
      resetPerEmail: ruleSetting(env, "RATE_LIMIT_RESET_EMAIL", { max: 5, windowMs: 60 * minute }),
      resetConfirmPerEmail: ruleSetting(env, "RATE_LIMIT_RESET_CONFIRM_EMAIL", {
        max: 20,
        windowMs: 60 * minute,
      }),
      deviceCodePerUser: ruleSetting(env, "RATE_LIMIT_DEVICE_CODE", { max: 10, windowMs: 10 * minute }),
      transcribePerUser: ruleSetting(env, "RATE_LIMIT_TRANSCRIBE", { max: 120, windowMs: 10 * minute }),
      aiAskPerUser: ruleSetting(env, "RATE_LIMIT_AI_ASK_USER", { max: 30, windowMs: 5 * minute }),
      translatePerUser: ruleSetting(env, "RATE_LIMIT_TRANSLATE_USER", { max: 60, windowMs: 5 * minute }),
      weatherPerUser: ruleSetting(env, "RATE_LIMIT_WEATHER", { max: 60, windowMs: 10 * minute }),
    },
    codeTtlMs: 15 * minute,
    codeMaxAttempts: 5,
    logRequests: boolSetting(env, "LOG_REQUESTS", true),
    allowlistFile: path.resolve(
      textSetting(env, "ALLOWLIST_FILE") ??
        path.join(repoRoot, "app", "public", "assets", "mac_addresses.txt"),
    ),
    release: releaseSetting(env),
    legacyAuth: legacyAuthSetting(env),
    stt: sttSetting(env),
    ai: aiSetting(env),
    translate: translateSetting(env),
    weather: weatherSetting(env),
  };
}
