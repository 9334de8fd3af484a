/*
 * Looks up the currently published release for one platform and lets a client tell three outcomes
 * apart: a release, a plain "none available", and a 503 when the lookup itself throws.
 */
import type { FastifyInstance } from "fastify";
import { ApiError } from "../errors.js";
import { line } from "../http/input.js";
import { typedRoutes } from "../http/schema.js";
import { logValue } from "../log.js";
import { publishedRelease, ReleaseError } from "../release.js";

export async function appReleaseRoutes(app: FastifyInstance): Promise<void> {
  const api = typedRoutes(app);
  api.get(
    "/v1/app/latest",
    {
      schema: {
        querystring: { type: "object", properties: { platform: line(32) } },
      },
    },
    async (request) => {
      const platform = request.query.platform ?? "android";
      let release: Awaited<ReturnType<typeof publishedRelease>>;
      try {
        release = await publishedRelease(app.config.release, platform);
      } catch (error) {
        // The operator's file is broken: say so instead of claiming there is no release.
        const why = error instanceof ReleaseError ? error.message : (error as Error).name;
        // Only a ReleaseError passes its message on to the log. Anything else is reduced to its
        // error name, so unexpected text stays out of the log line.
        app.debugLog(`AppRelease config invalid error=${logValue(why, 200)}`);
        throw new ApiError(
          503,
          "unavailable",
          "Проверка обновлений временно недоступна. Попробуйте позже.",
          "release_config_invalid",
        );
      }
      // A platform with nothing published is a normal answer with status 200, not an error.
      if (!release) return { available: false };
      return { available: true, release };
    },
  );
}
