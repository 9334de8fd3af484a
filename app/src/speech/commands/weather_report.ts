// The weather as the assistant says it: the place a spoken name means, the backend's forecast in
// Open-Meteo's shape read into one report, and the spoken reply.

import { capitalize } from "../grammar/command_text";

export interface WeatherReport {
  place: string | null;
  /** 0 today, 1 tomorrow, 2 the day after. */
  dayOffset: number;
  /** °C, now. */
  temperature: number;
  /** WMO weather interpretation code. */
  weatherCode: number;
  /** km/h, now. */
  windSpeed: number;
  maxTemperature: number | null;
  minTemperature: number | null;
  /** %, of the day. */
  precipitationChance: number | null;
}

/** A forecast answer without the values a reply needs. */
export class WeatherAnswerError extends Error {
  constructor(what: string) {
    super(`weather answer without ${what}`);
    this.name = "WeatherAnswerError";
  }
}

/**
 * Names to ask the geocoder, best guess first: a place is said in a case form ("в нижнем новгороде"), so
 * two guesses at its nominative come before the words as said.
 */
export function placeSearchCandidates(place: string): string[] {
  const t = place.trim().toLowerCase().replaceAll("ё", "е");
  if (t === "") return [];
  const words = t.split(/\s+/);
  const heads = words.slice(0, -1).map((w) => w.replace(/(ем|ом)$/, "ий"));
  const last = words[words.length - 1];
  const a = [...heads, last.length >= 4 ? last.replace(/(е|и|у|ю|а|я)$/, "") : last].join(" ");
  const b = [...heads, last.replace(/е$/, "а").replace(/и$/, "ь")].join(" ");
  return [...new Set([a, b, t])];
}

/** The backend path of the forecast; "days" only when more than today is needed. */
export function weatherForecastPath(days: number, latitude: number, longitude: number): string {
  const q = new URLSearchParams({ latitude: latitude.toFixed(2), longitude: longitude.toFixed(2) });
  if (days > 1) q.set("days", String(days));
  return `/v1/weather/forecast?${q.toString()}`;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function number(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

/** One report of the day from a forecast answer. */
export function parseOpenMeteo(json: unknown, day: number, place: string | null): WeatherReport {
  if (!isMap(json) || !isMap(json.current)) throw new WeatherAnswerError("current");
  const current = json.current;
  const daily = isMap(json.daily) ? json.daily : {};
  const ofDay = (key: string): number | null => {
    const list = daily[key];
    return Array.isArray(list) && list.length > day ? number(list[day]) : null;
  };
  const temperature = number(current.temperature_2m);
  const windSpeed = number(current.wind_speed_10m);
  const weatherCode = (day >= 1 ? ofDay("weather_code") : null) ?? number(current.weather_code);
  if (temperature === null) throw new WeatherAnswerError("temperature_2m");
  if (windSpeed === null) throw new WeatherAnswerError("wind_speed_10m");
  if (weatherCode === null) throw new WeatherAnswerError("weather_code");
  const chance = ofDay("precipitation_probability_max");
  return {
    place,
    dayOffset: day,
    temperature,
    weatherCode,
    windSpeed,
    maxTemperature: ofDay("temperature_2m_max"),
    minTemperature: ofDay("temperature_2m_min"),
    precipitationChance: chance === null ? null : Math.round(chance),
  };
}

const WEATHER_TEXT: Record<number, [string, string]> = {
  0: ["ясно", "clear sky"],
  1: ["в основном ясно", "mainly clear"],
  2: ["переменная облачность", "partly cloudy"],
  3: ["пасмурно", "overcast"],
  45: ["туман", "fog"],
  48: ["туман с изморозью", "freezing fog"],
  51: ["слабая морось", "light drizzle"],
  53: ["морось", "drizzle"],
  55: ["сильная морось", "dense drizzle"],
  61: ["небольшой дождь", "light rain"],
  63: ["дождь", "rain"],
  65: ["сильный дождь", "heavy rain"],
  66: ["ледяной дождь", "freezing rain"],
  67: ["сильный ледяной дождь", "heavy freezing rain"],
  71: ["небольшой снег", "light snow"],
  73: ["снег", "snow"],
  75: ["сильный снег", "heavy snow"],
  77: ["снежная крупа", "snow grains"],
  80: ["ливень", "rain showers"],
  81: ["ливни", "heavy showers"],
  82: ["сильные ливни", "violent showers"],
  85: ["снегопад", "snow showers"],
  86: ["сильный снегопад", "heavy snow showers"],
  95: ["гроза", "thunderstorm"],
  96: ["гроза с градом", "thunderstorm with hail"],
  99: ["сильная гроза с градом", "thunderstorm with heavy hail"],
};

/** The spoken weather: now for today, the forecast form for tomorrow and the day after. */
export function describeWeather(report: WeatherReport, ru: boolean): string {
  const description = WEATHER_TEXT[report.weatherCode]?.[ru ? 0 : 1] ?? null;
  const place = report.place ? capitalize(report.place) : null;
  const max = report.maxTemperature === null ? null : Math.round(report.maxTemperature);
  const min = report.minTemperature === null ? null : Math.round(report.minTemperature);
  const p = report.precipitationChance;
  const rain =
    p !== null && p >= 30 ? (ru ? ` Вероятность осадков ${p}%.` : ` Chance of precipitation ${p}%.`) : "";
  if (report.dayOffset === 1 || report.dayOffset === 2) {
    const dayWord = ru
      ? report.dayOffset === 1
        ? "завтра"
        : "послезавтра"
      : report.dayOffset === 1
        ? "tomorrow"
        : "the day after tomorrow";
    const head = place ? `${place}: ${dayWord}` : capitalize(dayWord);
    const parts: string[] = [];
    if (max !== null && min !== null)
      parts.push(ru ? `днём до ${max}°, ночью до ${min}°` : `high ${max}°, low ${min}°`);
    if (description) parts.push(description);
    return head + (parts.length > 0 ? " " + parts.join(", ") : "") + "." + rain;
  }
  const t = Math.round(report.temperature);
  const w = Math.round(report.windSpeed / 3.6);
  const desc = description ? `, ${description}` : "";
  if (ru) {
    const head = place ? `${place}: сейчас ` : "Сейчас ";
    const range = max !== null && min !== null ? ` Днём до ${max}°, ночью до ${min}°.` : "";
    return `${head}${t}°${desc}, ветер ${w} м/с.${range}${rain}`;
  }
  const head = place ? `In ${place} it is ` : "Now it is ";
  const range = max !== null && min !== null ? ` High ${max}°, low ${min}°.` : "";
  return `${head}${t}°${desc}, wind ${w} m/s.${range}${rain}`;
}
