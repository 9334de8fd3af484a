/*
 * Registers the routes with which signed-in users read, change and delete their own account. Each
 * route takes its user from the session that the requireUser hook has established, then checks the
 * input, a rate limit or the account's password as the action needs, and only then writes. Routes
 * that return the account after changing the user row or linking an identity read the row again,
 * because the one in the session dates from before the write. Changing the e-mail takes two calls:
 * the first mails a code, the second redeems it and stores the address.
 */
import { isValidEmail, MIN_PASSWORD_LENGTH, normalizeEmail, SHARED_TEXTS } from "@marlo/common";
import type { FastifyInstance, FastifyReply } from "fastify";
import { accountJson, accountSchema } from "../account.js";
import { deleteAccount, emailChangePurpose } from "../account_deletion.js";
import { consumeCode, issueCode } from "../auth/codes.js";
import { insertIdentity, linkedUserId, TICKET_PROOF_PROPERTIES } from "../auth/identities.js";
import { PROVIDER_LABELS } from "../auth/oauth.js";
import { hashPassword, verifyPassword } from "../auth/passwords.js";
import { sessionOf } from "../auth/require_user.js";
import type { UserRow } from "../auth/sessions.js";
import { redeemTicket } from "../auth/tickets.js";
import { findUserByEmail, findUserById } from "../auth/users.js";
import { isUniqueViolation } from "../db/errors.js";
import { lockUser } from "../db/index.js";
import { ApiError, unauthenticated } from "../errors.js";
import { line } from "../http/input.js";
import { typedRoutes } from "../http/schema.js";
import { logValue } from "../log.js";

/**
 * These texts are for people. What a client can branch on, the error code and the finer reason, is
 * given separately at each throw.
 */
const ME_MESSAGES = {
  missingPassword: "Введите пароль от аккаунта.",
  wrongPassword: "Неверный пароль от аккаунта.",
  confirmRequired: "Подтвердите удаление аккаунта.",
  weakPassword: SHARED_TEXTS.shortPassword,
  invalidEmail: SHARED_TEXTS.invalidEmail,
  sameEmail: "Это и так почта вашего аккаунта.",
  emailTaken: "Эта почта уже занята другим аккаунтом.",
  mailFailed: "Не удалось отправить письмо с кодом. Попробуйте позже.",
  invalidCode: "Неверный или устаревший код. Проверьте письмо или запросите новый код.",
  codeExhausted: "Слишком много неверных попыток. Запросите новый код.",
  unknownProvider: "Этот способ входа не поддерживается.",
  invalidTicket: "Вход устарел или уже выполнен. Попробуйте привязать ещё раз.",
  notLinked: "Этот способ входа не привязан к аккаунту.",
  lastWayIn: "Нельзя отвязать единственный способ входа. Сначала задайте пароль или привяжите другой способ.",
} as const;

const identityTakenText = (label: string) => `Этот ${label} уже привязан к другому аккаунту.`;

/**
 * There is a maximum but no minimum length, so an empty or short password passes the schema and
 * gets its own "missing-password" or "weak-password" answer.
 */
const password = { type: "string", maxLength: 1024 } as const;
const ACCOUNT_ANSWER = { 200: accountSchema } as const;
const EMPTY_ANSWER = { 200: { type: "object", additionalProperties: false, properties: {} } } as const;
const emailField = line(320);

function emailChangeMail(code: string, ttlMs: number) {
  // The lifetime is rounded to whole minutes: 900000 ms gives 15, and 90000 ms, or 1.5 minutes,
  // gives 2.
  const minutes = Math.round(ttlMs / 60_000);
  return {
    subject: "Код для смены почты MARLO AI",
    text:
      "Здравствуйте!\n\n" +
      `Ваш код для подтверждения новой почты в MARLO AI: ${code}\n` +
      `Код действует ${minutes} минут. Если вы не меняли почту, просто проигнорируйте это письмо.\n`,
  };
}

export async function meRoutes(app: FastifyInstance): Promise<void> {
  const api = typedRoutes(app);
  const limits = app.config.rateLimits;
  // Issuing, mailing and redeeming a code share this one object, so the lifetime stated in the
  // mail is the one the code is issued and checked with.
  const codeRules = { ttlMs: app.config.codeTtlMs, maxAttempts: app.config.codeMaxAttempts };

  /** The account's own password, when it has one; the attempts count like sign-in attempts. */
  async function checkOwnPassword(reply: FastifyReply, user: UserRow, typed: string | undefined) {
    // An account without a password passes at once. A route that wants some other consent from it
    // has to ask for that itself, as the deletion does with confirm.
    if (user.password_hash === null) return;
    // An empty string counts as missing too, and this comes before the limiter, so a forgotten
    // password costs no attempt.
    if (!typed) throw new ApiError(400, "missing-password", ME_MESSAGES.missingPassword, "password_required");
    // Spent before the password is verified, so correct entries count as well, and once the limit
    // is reached no further hash is computed. The key holds only the user id, so the password,
    // e-mail and deletion routes draw on the same allowance.
    await app.limiter.consume(reply, `me-password:${user.id}`, limits.loginPerEmail);
    if (!(await verifyPassword(typed, user.password_hash))) {
      app.debugLog(`Me password refused user=${user.id}`);
      throw new ApiError(403, "wrong-password", ME_MESSAGES.wrongPassword, "password_mismatch");
    }
  }

  // Gives the row as it stands after a write. An update for a user who has vanished changes no
  // rows and raises no error, so this lookup is where that case turns into a 401.
  async function reloaded(userId: string): Promise<UserRow> {
    const user = await findUserById(app.db, userId);
    // Deleted in the meantime by a parallel request: the session is gone with it.
    if (!user) throw unauthenticated("user_gone");
    return user;
  }

  api.get(
    "/v1/me",
    { preHandler: app.requireUser, schema: { response: ACCOUNT_ANSWER } },
    async (request) => {
      // Nothing was written, so the row loaded with the session is current enough and needs no
      // second read.
      return accountJson(app, sessionOf(request).user);
    },
  );

  api.patch(
    "/v1/me",
    {
      preHandler: app.requireUser,
      schema: {
        response: ACCOUNT_ANSWER,
        body: {
          type: "object",
          required: ["name"],
          properties: { name: line(200) },
        },
      },
    },
    async (request) => {
      const { user } = sessionOf(request);
      const name = request.body.name.trim();
      await app.db
        .updateTable("users")
        .set({ display_name: name, updated_at: app.now() })
        .where("id", "=", user.id)
        .execute();
      app.debugLog(`Me name changed user=${user.id}`);
      return accountJson(app, await reloaded(user.id));
    },
  );

  api.delete(
    "/v1/me",
    {
      preHandler: app.requireUser,
      schema: {
        response: EMPTY_ANSWER,
        body: { type: "object", properties: { confirm: { type: "boolean" }, password } },
      },
    },
    async (request, reply) => {
      const { user } = sessionOf(request);
      // A DELETE request may come without a body. It is treated as an empty object and ends in
      // "missing-password" or "confirm-required" instead of failing on a property of null.
      const body = request.body ?? {};
      // The proof depends on the account: with a password, only the password counts and confirm is
      // ignored; without one, confirm must be exactly true.
      if (user.password_hash !== null) {
        await checkOwnPassword(reply, user, body.password);
      } else if (body.confirm !== true) {
        throw new ApiError(400, "confirm-required", ME_MESSAGES.confirmRequired, "confirm_required");
      }
      await deleteAccount(app, user);
      app.debugLog(`Me deleted user=${user.id}`);
      // The user no longer exists at this point, so there is no account to return.
      return {};
    },
  );

  api.post(
    "/v1/me/password",
    {
      preHandler: app.requireUser,
      schema: {
        response: ACCOUNT_ANSWER,
        body: {
          type: "object",
          required: ["current", "password"],
          properties: { current: password, password },
        },
      },
    },
    async (request, reply) => {
      const session = sessionOf(request);
      const { user } = session;
      await checkOwnPassword(reply, user, request.body.current);
      // Comes after the check of the current password, so someone with a wrong current password
      // learns that first. The length is taken from the text as typed, spaces included.
      if (request.body.password.length < MIN_PASSWORD_LENGTH) {
        throw new ApiError(400, "weak-password", ME_MESSAGES.weakPassword, "too_short");
      }
      // Hashing is slow by design, so it is done before the transaction opens and does not keep it
      // waiting.
      const passwordHash = await hashPassword(request.body.password);
      // The new hash and the removal of the other sessions take effect together. If the second
      // step fails, the old password stays valid and no session is lost.
      await app.db.transaction().execute(async (tx) => {
        await tx
          .updateTable("users")
          .set({ password_hash: passwordHash, updated_at: app.now() })
          .where("id", "=", user.id)
          .execute();
        // Whoever knew the old password keeps no session; this one stays.
        await tx
          .deleteFrom("sessions")
          .where("user_id", "=", user.id)
          .where("token_hash", "!=", session.tokenHash)
          .execute();
      });
      app.debugLog(`Me password changed user=${user.id}`);
      return accountJson(app, await reloaded(user.id));
    },
  );

  api.post(
    "/v1/me/email",
    {
      preHandler: app.requireUser,
      schema: {
        response: EMPTY_ANSWER,
        body: {
          type: "object",
          required: ["email", "password"],
          properties: { email: emailField, password },
        },
      },
    },
    async (request, reply) => {
      const { user } = sessionOf(request);
      const address = normalizeEmail(request.body.email);
      if (!isValidEmail(address))
        throw new ApiError(400, "invalid-email", ME_MESSAGES.invalidEmail, "email_format");
      if (address === user.email) throw new ApiError(400, "same-email", ME_MESSAGES.sameEmail, "same_email");
      // Runs after the checks that need no secret, so a mistyped or unchanged address does not use
      // up a password attempt.
      await checkOwnPassword(reply, user, request.body.password);
      await app.limiter.consume(reply, `me-email:${user.id}`, limits.resetPerEmail);
      // An early answer that spares a pointless mail. It reserves nothing: the address can still
      // be taken before the code is confirmed, and the confirmation handles that case.
      if (await findUserByEmail(app.db, address)) {
        throw new ApiError(409, "email-taken", ME_MESSAGES.emailTaken, "email_exists");
      }
      const purpose = emailChangePurpose(user.id);
      // One pending change per account: a new request voids the code of an earlier address.
      await app.db.deleteFrom("email_codes").where("purpose", "=", purpose).execute();
      const code = await issueCode(app.db, address, purpose, codeRules, app.now());
      try {
        await app.mailer.send({ to: address, ...emailChangeMail(code, codeRules.ttlMs) });
      } catch (error) {
        // A code that could not be mailed is of no use to anyone, so its row is removed and no
        // change stays pending. The earlier code was deleted before the attempt, so it does not
        // come back.
        await app.db.deleteFrom("email_codes").where("purpose", "=", purpose).execute();
        app.debugLog(`Me email code mail failed user=${user.id} error=${logValue((error as Error).name)}`);
        throw new ApiError(503, "mail-failed", ME_MESSAGES.mailFailed, "mail_failed");
      }
      app.debugLog(`Me email code mailed user=${user.id} via=${app.mailer.kind}`);
      return {};
    },
  );

  api.post(
    "/v1/me/email/confirm",
    {
      preHandler: app.requireUser,
      schema: {
        response: ACCOUNT_ANSWER,
        body: {
          type: "object",
          required: ["email", "code"],
          properties: { email: emailField, code: line(64) },
        },
      },
    },
    async (request, reply) => {
      const { user } = sessionOf(request);
      // Limits confirmations per account across codes and addresses. This is separate from the
      // attempts allowed for a single code, which start anew with each code issued.
      await app.limiter.consume(reply, `me-email-confirm:${user.id}`, limits.resetConfirmPerEmail);
      const address = normalizeEmail(request.body.email);
      // Address and user-bound purpose are both part of the lookup, so a code works only for the
      // account that asked for it and the address it was sent to.
      const check = await consumeCode(
        app.db,
        address,
        emailChangePurpose(user.id),
        request.body.code.trim(),
        codeRules,
        app.now(),
      );
      if (check === "exhausted") {
        throw new ApiError(400, "invalid-code", ME_MESSAGES.codeExhausted, "attempts_exhausted");
      }
      // The remaining outcomes share one text and differ only in the reason: "missing" becomes
      // "code_missing", "expired" becomes "code_expired" and "wrong" becomes "code_wrong".
      if (check !== "ok") throw new ApiError(400, "invalid-code", ME_MESSAGES.invalidCode, `code_${check}`);
      try {
        // Knowing the code shows access to the mailbox, so the address is stored and marked as
        // verified in the same update.
        await app.db
          .updateTable("users")
          .set({ email: address, email_verified: 1, updated_at: app.now() })
          .where("id", "=", user.id)
          .execute();
      } catch (error) {
        // The address may have been taken since the code was mailed, and the unique constraint is
        // what detects it. The code is already used up by then, so trying again takes a new
        // request.
        if (isUniqueViolation(error))
          throw new ApiError(409, "email-taken", ME_MESSAGES.emailTaken, "email_exists");
        throw error;
      }
      app.debugLog(`Me email changed user=${user.id}`);
      return accountJson(app, await reloaded(user.id));
    },
  );

  api.post(
    "/v1/me/identities",
    {
      preHandler: app.requireUser,
      schema: {
        response: ACCOUNT_ANSWER,
        body: {
          type: "object",
          required: ["provider", "ticket", "app_verifier"],
          properties: TICKET_PROOF_PROPERTIES,
        },
      },
    },
    async (request, reply) => {
      const { user } = sessionOf(request);
      await app.limiter.consume(reply, `social-ip:${request.ip}`, limits.loginPerIp);
      const id = request.body.provider;
      const label = PROVIDER_LABELS[id];
      if (!label) throw new ApiError(400, "unknown-provider", ME_MESSAGES.unknownProvider, "provider");
      const now = app.now();
      // Redeeming uses the ticket up, and it happens before the owner of the identity is known.
      // After an "identity-taken" answer the same ticket is spent too, and another try needs a new
      // web sign-in.
      const redeemed = await redeemTicket(
        app.db,
        { provider: id, ticket: request.body.ticket, verifier: request.body.app_verifier },
        now,
      );
      if (!redeemed.ok) {
        app.debugLog(`Me identity link refused provider=${id} reason=${redeemed.reason}`);
        throw new ApiError(400, "invalid-ticket", ME_MESSAGES.invalidTicket, redeemed.reason);
      }
      const { ticket } = redeemed;
      // Kept as a function because the owner is looked up twice: before the insert, and again if
      // the insert collides with a parallel request.
      const linkedTo = () => linkedUserId(app.db, id, ticket.subject);
      const owner = await linkedTo();
      // There are three cases: another owner is refused, no owner leads to the insert below, and
      // this same user skips the insert, so linking twice succeeds without a change.
      if (owner && owner !== user.id) {
        throw new ApiError(409, "identity-taken", identityTakenText(label), "identity_linked_elsewhere");
      }
      if (!owner) {
        try {
          await insertIdentity(app.db, user.id, id, ticket, now);
        } catch (error) {
          if (!isUniqueViolation(error)) throw error;
          // The insert lost to a row that appeared after the lookup. If that row links the
          // identity to this same user, the goal is reached and the request succeeds; any other
          // result, including no owner at all, is a conflict.
          if ((await linkedTo()) !== user.id) {
            throw new ApiError(409, "identity-taken", identityTakenText(label), "identity_linked_elsewhere");
          }
        }
        app.debugLog(`Me identity linked provider=${id} user=${user.id}`);
      }
      return accountJson(app, await reloaded(user.id));
    },
  );

  api.delete(
    "/v1/me/identities/:provider",
    {
      preHandler: app.requireUser,
      schema: {
        response: ACCOUNT_ANSWER,
        params: { type: "object", required: ["provider"], properties: { provider: line(32) } },
      },
    },
    async (request) => {
      const { user } = sessionOf(request);
      const id = request.params.provider;
      // Only a known provider id is ever used, so nothing of the raw path reaches a query or a log.
      if (!PROVIDER_LABELS[id])
        throw new ApiError(400, "unknown-provider", ME_MESSAGES.unknownProvider, "provider");
      // Two unlinks at once must not each see the other's identity as the way in that remains.
      const outcome = await app.db.transaction().execute(async (tx) => {
        // The lock has to come before the reads. For three identities and no password, parallel
        // unlinks then see three, two and one of them, and the last is refused; reading first,
        // each could count on identities the others are about to remove.
        await lockUser(tx, user.id);
        const current = await findUserById(tx, user.id);
        // The outcomes are returned as values and turned into errors once the transaction has
        // ended, so it closes normally even when nothing was deleted.
        if (!current) return "gone" as const;
        const identities = await tx
          .selectFrom("identities")
          .select("provider")
          .where("user_id", "=", user.id)
          .execute();
        // Decided before the last-way-in rule, so asking for a provider that is not linked gives
        // 404 even when a single other identity remains.
        if (!identities.some((row) => row.provider === id)) return "not-linked" as const;
        // With only vk linked and no password, this is false for vk and the link stays. A password
        // hash or a second provider such as yandex makes it true.
        const anotherWayIn = current.password_hash !== null || identities.some((row) => row.provider !== id);
        if (!anotherWayIn) return "last" as const;
        await tx.deleteFrom("identities").where("user_id", "=", user.id).where("provider", "=", id).execute();
        return current;
      });
      if (outcome === "gone") throw unauthenticated("user_gone");
      if (outcome === "not-linked") {
        throw new ApiError(404, "not-linked", ME_MESSAGES.notLinked, "identity_not_linked");
      }
      if (outcome === "last") {
        throw new ApiError(409, "last-sign-in", ME_MESSAGES.lastWayIn, "last_sign_in_method");
      }
      // The three throws above rule out the string outcomes, so what remains is the user row read
      // under the lock. Unlinking does not change that row, so it needs no reload.
      const current = outcome;
      app.debugLog(`Me identity unlinked provider=${id} user=${user.id}`);
      return accountJson(app, current);
    },
  );
}
