/*
 * Registers two signed-in GET routes that share one WeatherProvider, built once at registration.
 * Each handler charges the user's limiter, then checks what the schema cannot, then calls the
 * provider through `ask`, which turns a missing configuration or a provider failure into a 503.
 * Both charge the same `weather:<user id>` key, so geocoding and forecasts draw on one allowance.
 */
import type { FastifyInstance } from "fastify";
import { sessionOf } from "../auth/require_user.js";
import { ApiError, invalidRequest } from "../errors.js";
import { line } from "../http/input.js";
import { typedRoutes } from "../http/schema.js";
import { logValue } from "../log.js";
import { WeatherProvider, WeatherProviderError } from "../weather/provider.js";

const UNAVAILABLE = "Сервис погоды сейчас недоступен. Попробуйте позже.";
/**
 * Plain decimals only: "-12.5" passes, while "", "1e1" and "0x10" fail, though Number() would read
 * them as 0, 10 and 16.
 */
const COORDINATE = /^-?\d{1,3}(?:\.\d{1,8})?$/;

function unavailable(reason: string): ApiError {
  return new ApiError(503, "weather-unavailable", UNAVAILABLE, reason);
}

function coordinate(raw: string, name: string, limit: number): number {
  const value = COORDINATE.test(raw) ? Number(raw) : Number.NaN;
  // Written as a negated `<=` so that NaN is refused too; `> limit` would let it through. For
  // latitude, "-90" passes and "90.5" does not.
  if (!(Math.abs(value) <= limit)) throw invalidRequest(name);
  return value;
}

/** Weather for the assistant: a place by name and the forecast of a point, from the configured provider. */
export async function weatherRoutes(app: FastifyInstance): Promise<void> {
  const api = typedRoutes(app);
  const provider = new WeatherProvider(app.config.weather, app.now, app.deadline);

  async function ask<T>(what: string, work: () => Promise<T>): Promise<T> {
    if (!provider.available) throw unavailable("not_configured");
    try {
      return await work();
    } catch (error) {
      // Other errors pass through unchanged, so a programming fault is not reported as a weather
      // outage.
      if (!(error instanceof WeatherProviderError)) throw error;
      app.debugLog(`Weather ${what} failed reason=${logValue(error.reason)}`);
      throw unavailable(error.reason);
    }
  }

  api.get(
    "/v1/weather/geocode",
    {
      preHandler: app.requireUser,
      schema: {
        querystring: {
          type: "object",
          required: ["name"],
          properties: {
            name: { ...line(100), minLength: 1 },
            language: { type: "string", enum: ["ru", "en"] },
          },
        },
      },
    },
    async (request, reply) => {
      const { user } = sessionOf(request);
      await app.limiter.consume(reply, `weather:${user.id}`, app.config.rateLimits.weatherPerUser);
      // A name of spaces alone satisfies minLength, so emptiness is checked again after trimming.
      const name = request.query.name.trim();
      if (name === "") throw invalidRequest("name");
      const results = await ask("geocode", () => provider.geocode(name, request.query.language ?? "ru"));
      return { results };
    },
  );

  api.get(
    "/v1/weather/forecast",
    {
      preHandler: app.requireUser,
      schema: {
        querystring: {
          type: "object",
          required: ["latitude", "longitude"],
          properties: {
            latitude: { type: "string", maxLength: 16 },
            longitude: { type: "string", maxLength: 16 },
            days: { type: "string", enum: ["1", "2", "3"] },
          },
        },
      },
    },
    async (request, reply) => {
      const { user } = sessionOf(request);
      // Runs before the range checks, so a latitude of "91" still uses up an attempt.
      await app.limiter.consume(reply, `weather:${user.id}`, app.config.rateLimits.weatherPerUser);
      const latitude = coordinate(request.query.latitude, "latitude", 90);
      const longitude = coordinate(request.query.longitude, "longitude", 180);
      const days = Number(request.query.days ?? "1");
      return ask("forecast", () => provider.forecast(latitude, longitude, days));
    },
  );
}
