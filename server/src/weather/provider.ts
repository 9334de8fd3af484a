import type { WeatherConfig } from "../config.js";
import {
  type Deadline,
  fetchProvider,
  jsonOf,
  type ProviderAnswer,
  ProviderFetchError,
  realDeadline,
} from "../http/provider_fetch.js";

/** The provider did not answer usefully (down, slow, an error status or a body that is not JSON). */
export class WeatherProviderError extends Error {
  constructor(readonly reason: string) {
    super(`weather provider: ${reason}`);
    this.name = "WeatherProviderError";
  }
}

export interface GeocodeResult {
  name: string;
  latitude: number;
  longitude: number;
  country: string | null;
  admin1: string | null;
}

const CURRENT = "temperature_2m,weather_code,wind_speed_10m";
const DAILY = "weather_code,temperature_2m_max,temperature_2m_min,precipitation_probability_max";
const MAX_CACHED = 1000;
/**
 * A forecast of three days or five places are a few kilobytes; a larger answer is refused, so the cache
 * (at most MAX_CACHED answers) stays small whatever the service sends.
 */
export const MAX_WEATHER_ANSWER_BYTES = 64 * 1024;
/** The most places handed on for one name. */
export const MAX_PLACES = 5;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * An Open-Meteo-compatible weather service: its geocoder and its forecast. Identical requests within the
 * cache's lifetime share one answer (and one request while it is under way).
 */
export class WeatherProvider {
  // Per process, and may be: instances may answer a forecast from different fetches within the
  // cache's lifetime, which changes no decision and no one's data.
  private readonly cache = new Map<string, { at: number; answer: Promise<unknown> }>();

  constructor(
    private readonly config: WeatherConfig,
    private readonly now: () => number,
    private readonly deadline: Deadline = realDeadline,
  ) {}

  get available(): boolean {
    return this.config.geocodeUrl !== null && this.config.forecastUrl !== null;
  }

  async geocode(name: string, language: string): Promise<GeocodeResult[]> {
    const q = new URLSearchParams({ name, count: String(MAX_PLACES), language, format: "json" });
    return this.get(`${this.config.geocodeUrl}/v1/search?${q.toString()}`, (answer) =>
      geocodeResults(answer, name),
    );
  }

  /** The forecast in the provider's own shape: "current" and "daily". */
  async forecast(
    latitude: number,
    longitude: number,
    days: number,
  ): Promise<{ current: unknown; daily: unknown }> {
    const q = new URLSearchParams({
      latitude: latitude.toFixed(2),
      longitude: longitude.toFixed(2),
      current: CURRENT,
      daily: DAILY,
      timezone: "auto",
      forecast_days: String(days),
    });
    return this.get(`${this.config.forecastUrl}/v1/forecast?${q.toString()}`, (answer) => {
      if (!isMap(answer) || !isMap(answer.current)) throw new WeatherProviderError("forecast_shape");
      return { current: answer.current, daily: isMap(answer.daily) ? answer.daily : null };
    });
  }

  /** The read answer; only an answer that reads is kept. */
  private get<T>(url: string, read: (answer: unknown) => T): Promise<T> {
    const now = this.now();
    const hit = this.cache.get(url);
    if (hit && now - hit.at < this.config.cacheTtlMs) return hit.answer as Promise<T>;
    if (this.cache.size >= MAX_CACHED) {
      for (const [key, entry] of this.cache)
        if (now - entry.at >= this.config.cacheTtlMs) this.cache.delete(key);
      if (this.cache.size >= MAX_CACHED) this.cache.delete(this.cache.keys().next().value as string);
    }
    const answer = this.fetchJson(url).then(read);
    this.cache.set(url, { at: now, answer });
    // A failure is not kept: the next identical request asks the provider again.
    answer.catch(() => {
      if (this.cache.get(url)?.answer === answer) this.cache.delete(url);
    });
    return answer;
  }

  private async fetchJson(url: string): Promise<unknown> {
    let answer: ProviderAnswer;
    try {
      answer = await fetchProvider(
        url,
        { headers: { accept: "application/json" } },
        {
          timeoutMs: this.config.timeoutMs,
          maxBytes: MAX_WEATHER_ANSWER_BYTES,
          deadline: this.deadline,
        },
      );
    } catch (error) {
      if (!(error instanceof ProviderFetchError)) throw error;
      throw new WeatherProviderError(error.kind);
    }
    if (answer.status !== 200) throw new WeatherProviderError(`status_${answer.status}`);
    const body = jsonOf(answer.body);
    if (body === undefined) throw new WeatherProviderError("not_json");
    return body;
  }
}

function geocodeResults(answer: unknown, name: string): GeocodeResult[] {
  if (!isMap(answer)) throw new WeatherProviderError("geocode_shape");
  const results = Array.isArray(answer.results) ? answer.results : [];
  const out: GeocodeResult[] = [];
  for (const r of results) {
    if (out.length === MAX_PLACES) break;
    if (!isMap(r) || typeof r.latitude !== "number" || typeof r.longitude !== "number") continue;
    out.push({
      name: typeof r.name === "string" ? r.name : name,
      latitude: r.latitude,
      longitude: r.longitude,
      country: typeof r.country === "string" ? r.country : null,
      admin1: typeof r.admin1 === "string" ? r.admin1 : null,
    });
  }
  return out;
}
