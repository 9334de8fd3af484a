import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import type { AccountCleanup } from "./account_deletion.js";
import { MemoryRateLimitStore, PostgresRateLimitStore, RateLimiter } from "./auth/rate_limit.js";
import { installRequireUser } from "./auth/require_user.js";
import type { ServerConfig } from "./config.js";
import { type Db, migrateToLatest, openDatabase } from "./db/index.js";
import { ApiError, MESSAGES, newTicket } from "./errors.js";
import { appFileHeaders, REVALIDATE } from "./http/app_files.js";
import { buildValidator, checkInput } from "./http/input.js";
import { type Deadline, realDeadline } from "./http/provider_fetch.js";
import { type DebugLog, logValue, silentLog, stdoutLog } from "./log.js";
import { createMailer, type Mailer } from "./mail/mailer.js";
import { aiAskRoutes } from "./routes/ai_ask.js";
import { aiChatRoutes } from "./routes/ai_chats.js";
import { transcribeRoutes } from "./routes/ai_transcribe.js";
import { aiTranslateRoutes } from "./routes/ai_translate.js";
import { appReleaseRoutes } from "./routes/app_release.js";
import { authRoutes } from "./routes/auth.js";
import { debugRoutes } from "./routes/debug.js";
import { deviceRoutes } from "./routes/devices.js";
import { meRoutes } from "./routes/me.js";
import { migrateRoutes } from "./routes/migrate.js";
import { oauthRoutes } from "./routes/oauth.js";
import { translationChatRoutes } from "./routes/translation_chats.js";
import { trustedRoutes } from "./routes/trusted.js";
import { weatherRoutes } from "./routes/weather.js";

export interface AppDeps {
  /** Clock in ms since the epoch; defaults to Date.now. */
  now?: () => number;
  /** Where log lines go; defaults to stdout when `config.logRequests`, else nowhere. */
  log?: DebugLog;
  /** An open database (migrated here); defaults to the one the config names. */
  db?: Db;
  /** Outgoing mail; defaults to SMTP or the file outbox, as the config says. */
  mailer?: Mailer;
  /** Time limits of calls to outside providers; defaults to real timers. */
  deadline?: Deadline;
}

const LIMITER_PRUNE_MS = 5 * 60_000;

function errorFor(error: FastifyError): ApiError | null {
  if (error instanceof ApiError) return error;
  if (error.validation) {
    const first = error.validation[0];
    const where = `${error.validationContext ?? "request"}${first?.instancePath ?? ""}`;
    return new ApiError(
      400,
      "invalid-request",
      MESSAGES.invalidRequest,
      `${where}:${first?.keyword ?? "invalid"}`,
    );
  }
  switch (error.code) {
    case "FST_ERR_BAD_URL":
      return new ApiError(400, "invalid-request", MESSAGES.invalidRequest, "bad_url");
    case "FST_ERR_MAX_PARAM_LENGTH":
      return new ApiError(414, "invalid-request", MESSAGES.invalidRequest, "param_too_long");
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return new ApiError(413, "too-large", MESSAGES.tooLarge, "body_too_large");
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return new ApiError(415, "unsupported-media-type", MESSAGES.unsupportedMedia, "content_type");
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return new ApiError(400, "invalid-request", MESSAGES.invalidRequest, "malformed_json");
  }
  const status = error.statusCode ?? 500;
  if (status === 401) return new ApiError(401, "unauthenticated", MESSAGES.unauthenticated);
  if (status === 403) return new ApiError(403, "forbidden", MESSAGES.forbidden);
  if (status === 404) return new ApiError(404, "not-found", MESSAGES.notFound);
  if (status === 413) return new ApiError(413, "too-large", MESSAGES.tooLarge);
  if (status === 429) return new ApiError(429, "rate-limited", MESSAGES.rateLimited);
  if (status >= 400 && status < 500) {
    return new ApiError(status, "invalid-request", MESSAGES.invalidRequest, logValue(error.code ?? "", 60));
  }
  return null;
}

function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? "unmatched";
}

/** A path with a file extension in its last segment is a missing asset, not an app route. */
function looksLikeFile(urlPath: string): boolean {
  return /\.[A-Za-z0-9]{1,8}$/.test(urlPath.slice(urlPath.lastIndexOf("/") + 1));
}

export async function buildApp(config: ServerConfig, deps: AppDeps = {}): Promise<FastifyInstance> {
  const log = deps.log ?? (config.logRequests ? stdoutLog : silentLog);
  const app = Fastify({
    // The service logs through `debugLog` alone, so no request, header or body reaches a log by accident.
    logger: false,
    bodyLimit: config.bodyLimitBytes,
    // A hop count believes the last N forwarded addresses (hop 0 is the socket's own peer).
    trustProxy:
      typeof config.trustProxy === "number"
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(config.trustProxy)
        : config.trustProxy,
    genReqId: () => newTicket(),
    schemaController: { compilersFactory: { buildValidator } },
    // A bad percent-encoding or an over-long path parameter gets the error body too, without the path.
    frameworkErrors: (error, _request, reply) => {
      const known = errorFor(error as FastifyError);
      const answer = known ?? new ApiError(400, "invalid-request", MESSAGES.invalidRequest, "bad_request");
      return (reply as FastifyReply).status(answer.statusCode).send(answer.toBody());
    },
  });
  const db = deps.db ?? openDatabase(config, log);
  app.decorate("config", config);
  app.decorate("db", db);
  app.decorate("debugLog", log);
  const now = deps.now ?? Date.now;
  const mailer = deps.mailer ?? createMailer(config.mail);
  app.decorate("now", now);
  app.decorate("mailer", mailer);
  app.decorate("deadline", deps.deadline ?? realDeadline);
  // One process keeps its windows in memory; instances that share PostgreSQL share its windows.
  const limiter = new RateLimiter(
    config.databaseUrl ? new PostgresRateLimitStore(db) : new MemoryRateLimitStore(),
    now,
  );
  app.decorate("limiter", limiter);
  // Filled by the areas that keep a user's data; run by the account deletion (account_deletion.ts).
  app.decorate("accountCleanups", [] as AccountCleanup[]);
  const pruning = setInterval(() => {
    limiter.prune().catch((error: Error) => log(`RateLimit prune failed error=${logValue(error.name)}`));
  }, LIMITER_PRUNE_MS);
  pruning.unref();
  app.addHook("onClose", async () => {
    clearInterval(pruning);
    await mailer.close();
    await db.destroy();
  });

  await migrateToLatest(db, log);
  log(
    `Server config db=${config.databaseUrl ? "postgres" : "sqlite"} mail=${mailer.kind} app=${config.appDist ? "served" : "absent"}`,
  );
  log(`Server oauth providers=${config.oauth.providers.map((p) => p.id).join(",") || "none"}`);
  installRequireUser(app);
  app.addHook("onListen", async () => {
    const bound = app.server.address();
    if (!config.publicOriginFromPort || typeof bound !== "object" || !bound) return;
    const url = new URL(config.publicOrigin);
    if (url.port === String(bound.port)) return;
    url.port = String(bound.port);
    // The OAuth callback and the allowed return pages are built from it at request time.
    const previous = config.publicOrigin;
    config.publicOrigin = url.origin;
    config.oauth.appOrigins = config.oauth.appOrigins.map((o) => (o === previous ? url.origin : o));
  });
  // Whoever is not signed in learns nothing about a guarded route's input: the token is checked
  // before the body is read, whichever hook a route names for `requireUser`.
  app.addHook("onRoute", (route) => {
    const guard = app.requireUser;
    const moved = [route.preValidation, route.preHandler].some((hooks) =>
      Array.isArray(hooks) ? hooks.includes(guard) : hooks === guard,
    );
    if (!moved) return;
    const without = (hooks: unknown) =>
      Array.isArray(hooks) ? hooks.filter((hook) => hook !== guard) : hooks === guard ? [] : hooks;
    route.preValidation = without(route.preValidation) as typeof route.preValidation;
    route.preHandler = without(route.preHandler) as typeof route.preHandler;
    const onRequest = route.onRequest ? [route.onRequest].flat() : [];
    route.onRequest = (
      onRequest.includes(guard) ? onRequest : [guard, ...onRequest]
    ) as typeof route.onRequest;
  });
  app.addHook("preValidation", checkInput);

  app.addHook("onResponse", async (request, reply) => {
    log(
      `Http ${request.method} ${routeOf(request)} status=${reply.statusCode} ms=${Math.round(reply.elapsedTime)}`,
    );
  });

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const known = errorFor(error);
    if (known) return reply.status(known.statusCode).send(known.toBody());
    const ticket = newTicket();
    log(
      `Http failed ticket=${ticket} method=${request.method} route=${routeOf(request)} ` +
        `error=${logValue(error.name)}: ${logValue(error.message, 300)}\n${error.stack ?? ""}`,
    );
    return reply
      .status(500)
      .send(new ApiError(500, "internal", MESSAGES.internal, "unexpected", ticket).toBody());
  });

  const appDist =
    config.appDist && existsSync(path.join(config.appDist, "index.html")) ? config.appDist : null;
  if (appDist) {
    await app.register(fastifyStatic, {
      root: appDist,
      wildcard: true,
      index: ["index.html"],
      // The build writes .br and .gz beside each text file; the one the browser accepts is sent as is.
      preCompressed: true,
      cacheControl: false,
      setHeaders: appFileHeaders(appDist),
      dotfiles: "ignore",
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split("?")[0];
    const isApi = urlPath === "/v1" || urlPath.startsWith("/v1/");
    if (
      appDist &&
      !isApi &&
      (request.method === "GET" || request.method === "HEAD") &&
      !looksLikeFile(urlPath)
    ) {
      return reply.header("cache-control", REVALIDATE).sendFile("index.html");
    }
    return reply.status(404).send(new ApiError(404, "not-found", MESSAGES.notFound, "no_route").toBody());
  });

  await app.register(authRoutes);
  await app.register(oauthRoutes);
  await app.register(meRoutes);
  await app.register(debugRoutes);
  await app.register(deviceRoutes);
  await app.register(trustedRoutes);
  await app.register(migrateRoutes);
  await app.register(appReleaseRoutes);
  await app.register(aiChatRoutes);
  await app.register(aiAskRoutes);
  await app.register(translationChatRoutes);
  await app.register(aiTranslateRoutes);
  await app.register(transcribeRoutes(deps.deadline));
  await app.register(weatherRoutes);
  return app;
}
