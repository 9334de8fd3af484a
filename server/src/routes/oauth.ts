/*
 * Signs users in through outside providers in steps joined by two short-lived database rows. The
 * start route stores a flow row and sends the browser to the provider; the callback takes that
 * row, fetches the profile and returns to the app with a one-time secret called a ticket. The app
 * then posts the ticket with its verifier to the social route, which signs in the linked user,
 * creates one, or asks the app to confirm creation first. The app's PKCE challenge travels from
 * flow to ticket, so it ties the first request to the last.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { sessionAnswerSchema, signInAnswer } from "../account.js";
import { insertIdentity, linkedUserId, TICKET_PROOF_PROPERTIES } from "../auth/identities.js";
import {
  allowedReturnUrl,
  authorizeUrl,
  fetchProviderProfile,
  isPkceText,
  PROVIDER_LABELS,
  ProviderError,
  withParams,
} from "../auth/oauth.js";
import type { UserRow } from "../auth/sessions.js";
import { redeemTicket } from "../auth/tickets.js";
import { newSecret, sha256 } from "../auth/tokens.js";
import { findUserByEmail, findUserById, insertUser } from "../auth/users.js";
import type { OAuthProviderConfig } from "../config.js";
import { isUniqueViolation } from "../db/errors.js";
import type { Db } from "../db/index.js";
import { ApiError, invalidRequest } from "../errors.js";
import { line } from "../http/input.js";
import { typedRoutes } from "../http/schema.js";

const OAUTH_MESSAGES = {
  badReturn: "Адрес возврата в приложение не разрешён.",
  staleFlow: "Вход устарел. Вернитесь в приложение и начните вход заново.",
  invalidTicket: "Вход устарел или уже выполнен. Попробуйте войти ещё раз.",
  newAccount: "Аккаунта для этого входа ещё нет. Создайте новый аккаунт или войдите по почте.",
  unknownProvider: "Этот способ входа не поддерживается.",
} as const;

/**
 * These texts take a provider label. The first two travel to the app in the "error" parameter of
 * the return address, while the e-mail one is the message of a 409 answer.
 */
const unavailableText = (label: string) => `Вход через ${label} сейчас недоступен.`;
const failedText = (label: string) => `Не удалось войти через ${label}. Попробуйте ещё раз.`;
const emailTakenText = (label: string) =>
  `Аккаунт с этой почтой уже есть. Войдите по почте и привяжите ${label} в настройках аккаунта.`;

const PROVIDER_PARAMS = {
  type: "object",
  required: ["provider"],
  properties: { provider: line(32) },
} as const;

/** The provider id comes from the address; an unknown one is never echoed back to the user. */
function labelOf(id: string): string {
  return PROVIDER_LABELS[id] ?? "этот сервис";
}

/** Redirects that carry a ticket must not be cached nor leak through Referer. */
function redirect(reply: FastifyReply, location: string) {
  return reply
    .header("cache-control", "no-store")
    .header("referrer-policy", "no-referrer")
    .redirect(location, 302);
}

/**
 * Stores a row that describes the provider's profile and returns the secret that unlocks it. The
 * table gets just the hash, so the returned string is the sole copy and cannot be read back later.
 * With now = 1000 and ttlMs = 60000 the row expires at 61000.
 */
async function issueTicket(
  db: Db,
  values: { provider: string; appChallenge: string; subject: string; email: string | null; name: string },
  now: number,
  ttlMs: number,
): Promise<string> {
  const ticket = newSecret();
  await db
    .insertInto("oauth_tickets")
    .values({
      ticket_hash: sha256(ticket),
      provider: values.provider,
      app_challenge: values.appChallenge,
      subject: values.subject,
      email: values.email,
      name: values.name,
      expires_at: now + ttlMs,
      used_at: null,
      created_at: now,
    })
    .execute();
  return ticket;
}

/**
 * Goes from the outside identity to the local user in two look-ups. Undefined means that no link
 * exists, or that the linked id has no user.
 */
async function findLinkedUser(db: Db, provider: string, subject: string): Promise<UserRow | undefined> {
  const linked = await linkedUserId(db, provider, subject);
  return linked ? findUserById(db, linked) : undefined;
}

export async function oauthRoutes(app: FastifyInstance): Promise<void> {
  const api = typedRoutes(app);
  const oauth = app.config.oauth;
  // Holds the providers this server is configured for, whereas PROVIDER_LABELS holds those it has
  // a name for. An id can be in the second and not in the first, which is why the routes check
  // them separately.
  const byId = new Map<string, OAuthProviderConfig>(oauth.providers.map((p) => [p.id, p]));
  // Used both when sending the browser away and when exchanging the code, because OAuth requires
  // the redirect address to be identical in the two requests.
  const callbackUri = (id: string) => `${app.config.publicOrigin}/v1/auth/oauth/${id}/callback`;

  api.get("/v1/auth/providers", async () => ({ providers: oauth.providers.map((p) => p.id) }));

  api.get(
    "/v1/auth/oauth/:provider/start",
    {
      schema: {
        params: PROVIDER_PARAMS,
        querystring: {
          type: "object",
          required: ["app_challenge"],
          properties: { app_challenge: line(128), return_to: line(2048) },
        },
      },
    },
    async (request, reply) => {
      const id = request.params.provider;
      // The return address is settled before the provider is looked up, since the refusal for an
      // unconfigured provider is itself a redirect to it. Up to that point errors are plain 400
      // answers, as there is no approved place to send the browser.
      const returnUrl = allowedReturnUrl(request.query.return_to ?? oauth.defaultReturnUrl, oauth);
      if (!returnUrl) throw new ApiError(400, "invalid-return", OAUTH_MESSAGES.badReturn, "return_to");
      // SHA-256 in unpadded base64url is always 43 characters.
      if (!isPkceText(request.query.app_challenge, 43)) throw invalidRequest("app_challenge");
      const provider = byId.get(id);
      if (!provider) {
        // The id is free text from the address, so it reaches the log only if it has a label;
        // otherwise the word "unknown" is written.
        app.debugLog(
          `OAuth start refused provider=${PROVIDER_LABELS[id] ? id : "unknown"} reason=not_configured`,
        );
        return redirect(reply, withParams(returnUrl, { error: unavailableText(labelOf(id)) }));
      }
      // Counted per IP address, and only after the checks above, so a refused start uses up
      // nothing. From here on each request writes a row.
      await app.limiter.consume(reply, `oauth-start-ip:${request.ip}`, app.config.rateLimits.loginPerIp);
      const now = app.now();
      // Old flows are swept here whenever a new one starts. The comparison includes the exact
      // expiry moment, which agrees with the callback, where a flow is already stale when now
      // equals expires_at.
      await app.db.deleteFrom("oauth_flows").where("expires_at", "<=", now).execute();
      const state = newSecret();
      // A second PKCE pair, separate from the app's: this one is between the server and the
      // provider. The provider first sees its SHA-256 hash, and the verifier itself waits in the
      // flow row until the callback exchanges the code.
      const providerVerifier = newSecret();
      await app.db
        .insertInto("oauth_flows")
        .values({
          state_hash: sha256(state),
          provider: id,
          app_challenge: request.query.app_challenge,
          return_url: returnUrl,
          provider_verifier: providerVerifier,
          expires_at: now + oauth.flowTtlMs,
          created_at: now,
        })
        .execute();
      app.debugLog(`OAuth start provider=${id}`);
      return redirect(reply, authorizeUrl(provider, callbackUri(id), state, sha256(providerVerifier)));
    },
  );

  api.get(
    "/v1/auth/oauth/:provider/callback",
    {
      schema: {
        params: PROVIDER_PARAMS,
        querystring: {
          type: "object",
          properties: {
            code: line(4096),
            state: line(256),
            error: line(256),
          },
        },
      },
    },
    async (request, reply) => {
      const id = request.params.provider;
      const { code, state, error } = request.query;
      const stale = () => new ApiError(400, "invalid-state", OAUTH_MESSAGES.staleFlow, "state");
      // Without a matching flow there is no return address to redirect to, so every stale case is
      // answered with a 400 instead.
      if (!state) throw stale();
      const stateHash = sha256(state);
      const flow = await app.db
        .selectFrom("oauth_flows")
        .selectAll()
        .where("state_hash", "=", stateHash)
        .executeTakeFirst();
      // The provider in the path must be the one the flow began with. This is checked before the
      // delete, so a callback on the wrong provider's path does not use the flow up.
      if (!flow || flow.provider !== id) throw stale();
      // One callback per flow: whoever deletes the row owns it.
      const taken = await app.db
        .deleteFrom("oauth_flows")
        .where("state_hash", "=", stateHash)
        .executeTakeFirst();
      // Two parallel callbacks can both read the row above, but the delete count is 1 for just one
      // of them. Expiry is tested after the delete, so an expired flow is removed as well as
      // refused. The count is a bigint in Kysely, hence the conversion.
      if (Number(taken.numDeletedRows) !== 1 || app.now() >= Number(flow.expires_at)) throw stale();

      const label = labelOf(id);
      // Handled after the flow is taken, so a cancelled or failed attempt cannot be resumed with
      // the same state.
      if (error) {
        app.debugLog(
          `OAuth callback provider=${id} result=${error === "access_denied" ? "cancelled" : "error"}`,
        );
        // A user who declines at the provider comes back with cancelled=1 and no error text, so
        // the app can tell a change of mind from a failure.
        const params: Record<string, string> =
          error === "access_denied" ? { cancelled: "1" } : { error: failedText(label) };
        return redirect(reply, withParams(flow.return_url, params));
      }
      const provider = byId.get(id);
      // The configuration is looked up again because the flow row outlives the start request, and
      // a provider may no longer be configured when its callback arrives. A callback with neither
      // code nor error also ends here.
      if (!provider || !code) {
        app.debugLog(
          `OAuth callback provider=${id} result=error reason=${provider ? "no_code" : "not_configured"}`,
        );
        return redirect(reply, withParams(flow.return_url, { error: failedText(label) }));
      }
      let profile: Awaited<ReturnType<typeof fetchProviderProfile>>;
      // Any failure, expected or not, becomes a redirect with one general text, because a browser
      // is waiting here rather than the app. The precise reason goes to the log alone.
      try {
        profile = await fetchProviderProfile(
          provider,
          code,
          callbackUri(id),
          flow.provider_verifier,
          app.deadline,
        );
      } catch (failure) {
        const reason = failure instanceof ProviderError ? failure.reason : "unexpected";
        app.debugLog(`OAuth callback provider=${id} result=error reason=${reason}`);
        return redirect(reply, withParams(flow.return_url, { error: failedText(label) }));
      }
      // The clock is read again after the provider call, so the ticket's lifetime starts when it
      // is issued and not when the callback arrived.
      const ticket = await issueTicket(
        app.db,
        { provider: id, appChallenge: flow.app_challenge, ...profile },
        app.now(),
        oauth.ticketTtlMs,
      );
      app.debugLog(`OAuth callback provider=${id} result=ticket`);
      return redirect(reply, withParams(flow.return_url, { ticket }));
    },
  );

  api.post(
    "/v1/auth/social",
    {
      schema: {
        response: { 200: sessionAnswerSchema },
        body: {
          type: "object",
          required: ["provider", "ticket", "app_verifier"],
          properties: {
            ...TICKET_PROOF_PROPERTIES,
            create: { type: "boolean" },
          },
        },
      },
    },
    async (request, reply) => {
      // Consumed before anything else in the handler, so attempts with a bad provider or ticket
      // count towards the limit too.
      await app.limiter.consume(reply, `social-ip:${request.ip}`, app.config.rateLimits.loginPerIp);
      const { provider: id, app_verifier: verifier } = request.body;
      // Tests for a known label, not for a configured provider; whether a sign-in really took
      // place is decided by the ticket.
      if (!PROVIDER_LABELS[id])
        throw new ApiError(400, "unknown-provider", OAUTH_MESSAGES.unknownProvider, "provider");
      // Builds the error and leaves the throw to the caller, which lets TypeScript narrow the
      // redeemed result after the check.
      const refuse = (reason: string) => {
        app.debugLog(`OAuth social refused provider=${id} reason=${reason}`);
        return new ApiError(400, "invalid-ticket", OAUTH_MESSAGES.invalidTicket, reason);
      };
      const now = app.now();
      const redeemed = await redeemTicket(
        app.db,
        { provider: id, ticket: request.body.ticket, verifier },
        now,
      );
      if (!redeemed.ok) throw refuse(redeemed.reason);
      const { ticket } = redeemed;
      // Expired tickets stay for one more lifetime before removal. With a lifetime of 60 seconds,
      // a ticket issued at second 0 expires at 60 and can be swept from second 120.
      await app.db
        .deleteFrom("oauth_tickets")
        .where("expires_at", "<=", now - oauth.ticketTtlMs)
        .execute();

      let user = await findLinkedUser(app.db, id, ticket.subject);
      // An absent "create" counts the same as false, so an account is made only after an explicit
      // true. An identity that is already linked skips this and signs in whatever the flag says.
      if (!user && request.body.create !== true) {
        // The app asks the user and comes back with this fresh ticket and "create": true.
        const retry = await issueTicket(
          app.db,
          {
            provider: id,
            appChallenge: ticket.app_challenge,
            subject: ticket.subject,
            email: ticket.email,
            name: ticket.name,
          },
          now,
          oauth.ticketTtlMs,
        );
        app.debugLog(`OAuth social provider=${id} result=new_account`);
        throw new ApiError(409, "new-account", OAUTH_MESSAGES.newAccount, "identity_not_linked", retry);
      }
      if (!user) {
        // Never attach an outside identity to an existing account by its e-mail alone.
        if (ticket.email && (await findUserByEmail(app.db, ticket.email))) {
          throw new ApiError(409, "email-taken", emailTakenText(labelOf(id)), "email_exists");
        }
        try {
          // User and identity are written together. If the identity insert fails, the user is
          // rolled back too, so no account is left that its owner could not reach through this
          // provider.
          user = await app.db.transaction().execute(async (tx) => {
            const created = await insertUser(
              tx,
              // A ticket carries an e-mail only when the provider vouched for it.
              { email: ticket.email, passwordHash: null, name: ticket.name, emailVerified: true },
              now,
            );
            await insertIdentity(tx, created.id, id, ticket, now);
            return created;
          });
        } catch (error) {
          // Only a uniqueness conflict is read as a race. The look-up that follows runs outside
          // the failed transaction: finding the identity means a parallel request created the
          // account, so this one signs in to it as well.
          if (!isUniqueViolation(error)) throw error;
          // Lost a race: the same identity was just linked by a parallel request, or the e-mail was taken.
          const raced = await findLinkedUser(app.db, id, ticket.subject);
          if (!raced) throw new ApiError(409, "email-taken", emailTakenText(labelOf(id)), "email_exists");
          user = raced;
        }
        app.debugLog(`OAuth social provider=${id} result=created user=${user.id}`);
      } else {
        app.debugLog(`OAuth social provider=${id} result=signed_in user=${user.id}`);
      }
      return signInAnswer(app, user);
    },
  );
}
