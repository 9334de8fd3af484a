/*
 * Handles registration, login, password reset and logout. The endpoints open to anyone spend their
 * per-address limit before any database or hashing work, and e-mails are normalized before they
 * serve as a limiter key or lookup value. A reset spans two requests: the first issues a code and
 * mails it, the second must consume that code before the password changes. Login, registration and
 * a confirmed reset all finish in signInAnswer, so the client is signed in by the same kind of
 * answer each time.
 */
import { isValidEmail, MIN_PASSWORD_LENGTH, normalizeEmail, SHARED_TEXTS } from "@marlo/common";
import type { FastifyInstance } from "fastify";
import { sessionAnswerSchema, signInAnswer } from "../account.js";
import { consumeCode, issueCode } from "../auth/codes.js";
import { burnPasswordCheck, hashPassword, verifyPassword } from "../auth/passwords.js";
import { sessionOf } from "../auth/require_user.js";
import { revokeSession } from "../auth/sessions.js";
import { findUserByEmail, insertUser } from "../auth/users.js";
import { isUniqueViolation } from "../db/errors.js";
import { ApiError } from "../errors.js";
import { line } from "../http/input.js";
import { typedRoutes } from "../http/schema.js";
import { logValue } from "../log.js";

/**
 * Issuing and consuming both take the purpose from here, so the two reset requests always mean the
 * same kind of code.
 */
const RESET_PURPOSE = "reset";

const AUTH_MESSAGES = {
  invalidEmail: SHARED_TEXTS.invalidEmail,
  weakPassword: SHARED_TEXTS.shortPassword,
  emailTaken: "Аккаунт с таким email уже есть. Войдите или восстановите пароль.",
  wrongCredentials: "Неверный email или пароль.",
  invalidCode: "Неверный или устаревший код. Проверьте письмо или запросите новый код.",
  codeExhausted: "Слишком много неверных попыток. Запросите новый код.",
} as const;

const email = line(320);
/**
 * Only the upper length is set here, which bounds the hashing work. The minimum is left to
 * checkPassword, so a short password gets its own "weak-password" error, and login does not apply
 * it at all.
 */
const password = { type: "string", maxLength: 1024 } as const;

const credentialsSchema = {
  body: {
    type: "object",
    required: ["email", "password"],
    properties: { email, password },
  },
  response: { 200: sessionAnswerSchema },
} as const;

function checkedEmail(raw: string): string {
  const value = normalizeEmail(raw);
  if (!isValidEmail(value))
    throw new ApiError(400, "invalid-email", AUTH_MESSAGES.invalidEmail, "email_format");
  return value;
}

function checkPassword(value: string): void {
  // Counted as the app counts it: UTF-16 code units, never trimmed.
  if (value.length < MIN_PASSWORD_LENGTH) {
    throw new ApiError(400, "weak-password", AUTH_MESSAGES.weakPassword, "too_short");
  }
}

function resetMail(code: string, ttlMs: number) {
  // A lifetime of 900 000 ms reads as 15 minutes. Fractions are rounded, so 90 000 ms would be
  // announced as 2.
  const minutes = Math.round(ttlMs / 60_000);
  return {
    subject: "Код для сброса пароля MARLO AI",
    text:
      "Здравствуйте!\n\n" +
      `Ваш код для сброса пароля в MARLO AI: ${code}\n` +
      `Код действует ${minutes} минут. Если вы не запрашивали сброс, просто проигнорируйте это письмо.\n`,
  };
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const api = typedRoutes(app);
  const limits = app.config.rateLimits;
  // One object feeds issuing, checking and the mail text, so the lifetime the user reads is the
  // one that is enforced.
  const codeRules = { ttlMs: app.config.codeTtlMs, maxAttempts: app.config.codeMaxAttempts };

  api.post("/v1/auth/login", { schema: credentialsSchema }, async (request, reply) => {
    const address = normalizeEmail(request.body.email);
    // Covers every sign-in try from this address, successful ones included, as this key is not
    // forgiven below.
    await app.limiter.consume(reply, `login-ip:${request.ip}`, limits.loginPerIp);
    // The e-mail's limits count failures only (each try counts, a success is forgiven), and mostly
    // per address: someone guessing from elsewhere must not lock the owner out.
    const failureKeys = [`login-email-ip:${address}|${request.ip}`, `login-email:${address}`];
    // The narrower limit goes first. A caller stopped here never reaches the overall counter, so
    // with limits of 3 and 4 a single address can add at most 3 failures to the e-mail's total.
    await app.limiter.consume(reply, failureKeys[0], limits.loginPerEmail);
    await app.limiter.consume(reply, failureKeys[1], limits.loginPerEmailAll);
    const user = await findUserByEmail(app.db, address);
    // Also covers an account that has no password set. The submitted password still goes through
    // burnPasswordCheck, and the error equals the one for a wrong password, so the answer does not
    // tell the cases apart.
    if (!user?.password_hash) {
      await burnPasswordCheck(request.body.password);
      throw new ApiError(
        401,
        "wrong-credentials",
        AUTH_MESSAGES.wrongCredentials,
        "unknown_email_or_password",
      );
    }
    if (!(await verifyPassword(request.body.password, user.password_hash))) {
      app.debugLog(`Auth login refused user=${user.id}`);
      throw new ApiError(
        401,
        "wrong-credentials",
        AUTH_MESSAGES.wrongCredentials,
        "unknown_email_or_password",
      );
    }
    // Reached only after the password matched. A refused try has thrown by now and stays counted
    // under both keys.
    for (const key of failureKeys) await app.limiter.forgive(key);
    app.debugLog(`Auth login user=${user.id}`);
    return signInAnswer(app, user);
  });

  api.post("/v1/auth/register", { schema: credentialsSchema }, async (request, reply) => {
    await app.limiter.consume(reply, `register-ip:${request.ip}`, limits.registerPerIp);
    const address = checkedEmail(request.body.email);
    checkPassword(request.body.password);
    // Answers the common case before the costly hashing. It cannot rule out duplicates alone,
    // because another request may insert the same address while this one hashes.
    if (await findUserByEmail(app.db, address)) {
      throw new ApiError(409, "email-taken", AUTH_MESSAGES.emailTaken, "email_exists");
    }
    const passwordHash = await hashPassword(request.body.password);
    let user: Awaited<ReturnType<typeof insertUser>>;
    try {
      user = await insertUser(app.db, { email: address, passwordHash }, app.now());
    } catch (error) {
      // The loser of such a race hits the unique constraint and gets the same 409 as the early
      // check gives. Other database errors pass through unchanged.
      if (isUniqueViolation(error))
        throw new ApiError(409, "email-taken", AUTH_MESSAGES.emailTaken, "email_exists");
      throw error;
    }
    app.debugLog(`Auth register user=${user.id}`);
    return signInAnswer(app, user);
  });

  api.post(
    "/v1/auth/reset/request",
    {
      schema: {
        body: { type: "object", required: ["email"], properties: { email } },
        response: { 200: { type: "object", required: ["mode"], properties: { mode: { const: "code" } } } },
      },
    },
    async (request, reply) => {
      await app.limiter.consume(reply, `reset-ip:${request.ip}`, limits.resetPerIp);
      const address = checkedEmail(request.body.email);
      await app.limiter.consume(reply, `reset-email:${address}`, limits.resetPerEmail);
      const user = await findUserByEmail(app.db, address);
      // An unknown address skips this block and gets the same answer as a known one. A failed
      // delivery shows up only in the debug log, since the answer does not wait for it.
      if (user) {
        const code = await issueCode(app.db, address, RESET_PURPOSE, codeRules, app.now());
        // Sent in the background: waiting for the mail server would tell who has an account.
        app.mailer.send({ to: address, ...resetMail(code, codeRules.ttlMs) }).then(
          () => app.debugLog(`Auth reset mailed user=${user.id} via=${app.mailer.kind}`),
          (error: Error) =>
            app.debugLog(`Auth reset mail failed user=${user.id} error=${logValue(error.name)}`),
        );
      }
      return { mode: "code" } as const;
    },
  );

  api.post(
    "/v1/auth/reset/confirm",
    {
      schema: {
        body: {
          type: "object",
          required: ["email", "code", "password"],
          properties: { email, code: line(64), password },
        },
        response: { 200: sessionAnswerSchema },
      },
    },
    async (request, reply) => {
      const address = normalizeEmail(request.body.email);
      // Shares the allowance of the request step but uses its own key, so asking for codes and
      // confirming them are counted separately.
      await app.limiter.consume(reply, `reset-confirm-ip:${request.ip}`, limits.resetPerIp);
      await app.limiter.consume(reply, `reset-confirm-email:${address}`, limits.resetConfirmPerEmail);
      // Has to stay ahead of consumeCode, which may spend an attempt or the code itself; a
      // password that is too short should cost neither.
      checkPassword(request.body.password);
      const check = await consumeCode(
        app.db,
        address,
        RESET_PURPOSE,
        request.body.code.trim(),
        codeRules,
        app.now(),
      );
      if (check === "exhausted") {
        throw new ApiError(400, "invalid-code", AUTH_MESSAGES.codeExhausted, "attempts_exhausted");
      }
      // The account is looked up only once the code was accepted, and it may have been deleted
      // since the code was issued. Otherwise the outcome becomes the reason, so "expired" is
      // reported as "code_expired".
      const user = check === "ok" ? await findUserByEmail(app.db, address) : undefined;
      if (!user) throw new ApiError(400, "invalid-code", AUTH_MESSAGES.invalidCode, `code_${check}`);
      const passwordHash = await hashPassword(request.body.password);
      const now = app.now();
      // Both changes commit together; otherwise old sessions could outlive the new password. The
      // hash is computed beforehand so the transaction does not stay open during that work.
      await app.db.transaction().execute(async (tx) => {
        await tx
          .updateTable("users")
          // The code reached this address, so the address is the owner's.
          .set({ password_hash: passwordHash, email_verified: 1, updated_at: now })
          .where("id", "=", user.id)
          .execute();
        // A reset means the old password may be known to someone else: end its sessions.
        await tx.deleteFrom("sessions").where("user_id", "=", user.id).execute();
      });
      app.debugLog(`Auth reset confirmed user=${user.id}`);
      // Runs after the commit, because a session opened earlier would be deleted with the old
      // ones. The changed fields are laid over the user row, which was read before the update.
      return signInAnswer(app, { ...user, password_hash: passwordHash, email_verified: 1, updated_at: now });
    },
  );

  app.post("/v1/auth/logout", { preHandler: app.requireUser }, async (request) => {
    const session = sessionOf(request);
    // Ends only the session that sent the request; the user's other sessions stay signed in.
    await revokeSession(app.db, session.tokenHash);
    app.debugLog(`Auth logout user=${session.user.id}`);
    return {};
  });
}
