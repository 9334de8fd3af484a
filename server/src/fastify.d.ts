import type { preHandlerAsyncHookHandler } from "fastify";
import type { AccountCleanup } from "./account_deletion.js";
import type { RateLimiter } from "./auth/rate_limit.js";
import type { SessionLookup } from "./auth/sessions.js";
import type { ServerConfig } from "./config.js";
import type { Db } from "./db/index.js";
import type { Deadline } from "./http/provider_fetch.js";
import type { DebugLog } from "./log.js";
import type { Mailer } from "./mail/mailer.js";

declare module "fastify" {
  interface FastifyInstance {
    config: ServerConfig;
    db: Db;
    debugLog: DebugLog;
    /** The service's clock in ms; tests replace it. */
    now: () => number;
    /** Starts the time limits of calls to outside providers; tests replace it. */
    deadline: Deadline;
    mailer: Mailer;
    limiter: RateLimiter;
    /** What the account deletion removes besides the account itself; see account_deletion.ts. */
    accountCleanups: AccountCleanup[];
    /** preHandler of every route that needs a signed-in user; sets `request.auth`. */
    requireUser: preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    auth: SessionLookup | null;
  }
}
