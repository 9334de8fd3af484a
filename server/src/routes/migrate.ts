import type { FastifyInstance } from "fastify";
import { sessionAnswerSchema, signInAnswer } from "../account.js";
import { legacyKeySet, verifyLegacyIdToken } from "../auth/legacy_tokens.js";
import type { UserRow } from "../auth/sessions.js";
import { findUserByEmail, findUserById, insertUser } from "../auth/users.js";
import { isUniqueViolation } from "../db/errors.js";
import { ApiError } from "../errors.js";
import { line } from "../http/input.js";
import { typedRoutes } from "../http/schema.js";

const MIGRATE_MESSAGES = {
  unavailable: "Перенос прежнего входа сейчас недоступен. Войдите в аккаунт.",
  invalid: "Прежний вход больше не действует. Войдите в аккаунт.",
  emailTaken: "Аккаунт с этой почтой уже есть. Войдите по почте.",
} as const;

async function movedUser(app: FastifyInstance, subject: string): Promise<UserRow | undefined> {
  const row = await app.db
    .selectFrom("legacy_sign_ins")
    .select("user_id")
    .where("subject", "=", subject)
    .executeTakeFirst();
  return row ? findUserById(app.db, row.user_id) : undefined;
}

/**
 * Trades an identity token of the older outside authentication service for a session. The token is
 * trusted only once its signature and claims check out against the configured keys.
 */
export async function migrateRoutes(app: FastifyInstance): Promise<void> {
  const api = typedRoutes(app);
  const legacy = app.config.legacyAuth;
  const verifier = legacy
    ? { issuer: legacy.issuer, audience: legacy.audience, keys: legacyKeySet(legacy.keys) }
    : null;

  api.post(
    "/v1/auth/migrate",
    {
      schema: {
        response: { 200: sessionAnswerSchema },
        body: {
          type: "object",
          required: ["idToken"],
          properties: { idToken: line(8192) },
        },
      },
    },
    async (request, reply) => {
      await app.limiter.consume(reply, `migrate-ip:${request.ip}`, app.config.rateLimits.loginPerIp);
      if (!verifier) {
        throw new ApiError(503, "unavailable", MIGRATE_MESSAGES.unavailable, "migrate_not_configured");
      }
      const check = verifyLegacyIdToken(request.body.idToken, verifier, app.now());
      if (!check.ok) {
        app.debugLog(`Auth migrate refused reason=${check.reason}`);
        // A key we do not know may be a newer one the operator has not published to us yet.
        if (!check.final) throw new ApiError(503, "unavailable", MIGRATE_MESSAGES.unavailable, check.reason);
        throw new ApiError(401, "invalid-credential", MIGRATE_MESSAGES.invalid, check.reason);
      }
      const { subject, email } = check.claims;
      let user = await movedUser(app, subject);
      if (!user) {
        // Never joined to an existing account by the e-mail alone; that person signs in by e-mail.
        if (email && (await findUserByEmail(app.db, email))) {
          app.debugLog("Auth migrate refused reason=email_exists");
          throw new ApiError(409, "email-taken", MIGRATE_MESSAGES.emailTaken, "email_exists");
        }
        const now = app.now();
        try {
          user = await app.db.transaction().execute(async (tx) => {
            const created = await insertUser(tx, { email, passwordHash: null, emailVerified: true }, now);
            await tx
              .insertInto("legacy_sign_ins")
              .values({ subject, user_id: created.id, created_at: now })
              .execute();
            return created;
          });
        } catch (error) {
          if (!isUniqueViolation(error)) throw error;
          // A parallel transfer of the same person won; otherwise the e-mail was just taken.
          user = await movedUser(app, subject);
          if (!user) throw new ApiError(409, "email-taken", MIGRATE_MESSAGES.emailTaken, "email_exists");
        }
        app.debugLog(`Auth migrate created user=${user.id}`);
      }
      app.debugLog(`Auth migrate user=${user.id}`);
      return signInAnswer(app, user);
    },
  );
}
