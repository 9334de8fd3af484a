import { addressSetting, boolSetting, ConfigError, httpUrl, intSetting, textSetting } from "./settings.js";

/** What answers "/v1/ai/translate". */
export interface TranslateConfig {
  /** Base address of a LibreTranslate-compatible service (requests go to `<serviceUrl>/translate`); null: none. */
  serviceUrl: string | null;
  /** Sent as the service's "api_key"; null for a service that takes none. */
  apiKey: string | null;
  /** Without a service, whether the AI of "/v1/ai/ask" translates (with an interpreter's instruction). */
  useAi: boolean;
}

export interface WeatherConfig {
  /** Origin of the Open-Meteo-compatible geocoder; null turns the weather paths off. */
  geocodeUrl: string | null;
  /** Origin of the Open-Meteo-compatible forecast service; null turns the weather paths off. */
  forecastUrl: string | null;
  /** How long an identical request is answered from the cache. */
  cacheTtlMs: number;
  /** How long the provider may take. */
  timeoutMs: number;
}

/** The OpenAI-compatible speech-to-text endpoint behind "/v1/ai/transcribe". */
export interface SttConfig {
  /** Base address up to the API version, e.g. "https://api.example.com/v1"; null: not configured. */
  baseUrl: string | null;
  apiKey: string | null;
  model: string;
  /** How long the provider may take for one recording. */
  timeoutMs: number;
  /** Largest recording accepted. */
  maxUploadBytes: number;
}

/** An OpenAI-compatible chat-completions endpoint (a hosted service or a self-hosted server). */
export interface AiProviderConfig {
  /** The API's base address, e.g. "https://api.example.com/v1"; requests go to `<baseUrl>/chat/completions`. */
  baseUrl: string;
  /** Sent as a bearer token; null for a server that takes none. */
  apiKey: string | null;
  model: string;
  /** Longest answer asked of the model, in tokens. */
  maxTokens: number;
}

export function sttSetting(env: NodeJS.ProcessEnv): SttConfig {
  const base = textSetting(env, "STT_BASE_URL");
  return {
    baseUrl: base
      ? httpUrl(base, "STT_BASE_URL must be an http(s) address").toString().replace(/\/+$/, "")
      : null,
    apiKey: textSetting(env, "STT_API_KEY"),
    model: textSetting(env, "STT_MODEL") ?? "whisper-1",
    timeoutMs: intSetting(env, "STT_TIMEOUT_MS", 25_000),
    maxUploadBytes: intSetting(env, "STT_MAX_UPLOAD_BYTES", 10 * 1024 * 1024),
  };
}

/** AI_BASE_URL and AI_MODEL go together; AI_API_KEY is optional (self-hosted servers take none). */
export function aiSetting(env: NodeJS.ProcessEnv): AiProviderConfig | null {
  const baseUrl = addressSetting(env, "AI_BASE_URL");
  const model = textSetting(env, "AI_MODEL");
  if (!baseUrl && !model) return null;
  if (!baseUrl || !model) throw new ConfigError("AI_BASE_URL and AI_MODEL go together");
  const maxTokens = intSetting(env, "AI_MAX_TOKENS", 1024);
  if (maxTokens < 1) throw new ConfigError("AI_MAX_TOKENS must be at least 1");
  return { baseUrl, apiKey: textSetting(env, "AI_API_KEY"), model, maxTokens };
}

/** TRANSLATE_URL names a LibreTranslate-compatible service; TRANSLATE_WITH_AI=false keeps the AI out of it. */
export function translateSetting(env: NodeJS.ProcessEnv): TranslateConfig {
  return {
    serviceUrl: addressSetting(env, "TRANSLATE_URL"),
    apiKey: textSetting(env, "TRANSLATE_API_KEY"),
    useAi: boolSetting(env, "TRANSLATE_WITH_AI", true),
  };
}

/** A weather service's address without its trailing slash; "off" turns the service off. */
function weatherOrigin(env: NodeJS.ProcessEnv, name: string, fallback: string): string | null {
  const raw = textSetting(env, name) ?? fallback;
  if (raw.toLowerCase() === "off") return null;
  httpUrl(raw, `${name} must be an http(s) address or "off"`);
  return raw.replace(/\/+$/, "");
}

export function weatherSetting(env: NodeJS.ProcessEnv): WeatherConfig {
  return {
    geocodeUrl: weatherOrigin(env, "WEATHER_GEOCODE_URL", "https://geocoding-api.open-meteo.com"),
    forecastUrl: weatherOrigin(env, "WEATHER_FORECAST_URL", "https://api.open-meteo.com"),
    cacheTtlMs: intSetting(env, "WEATHER_CACHE_SECONDS", 600) * 1000,
    timeoutMs: intSetting(env, "WEATHER_TIMEOUT_MS", 8000),
  };
}
