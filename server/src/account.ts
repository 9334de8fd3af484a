/*
 * Turns a stored user row into the account answer and, for a sign-in, opens a session to go with
 * it. The schemas describe the answers and the types are derived from them, so a changed field
 * must change in both the schema and the code that fills it. A sign-in creates the session first,
 * then reads the identities and works out the admin flag for the same user row.
 */
import type { FastifyInstance } from "fastify";
import { createSession, type UserRow } from "./auth/sessions.js";
import type { FromSchema } from "./http/schema.js";

/** The account as "/v1/me" and every account change answer it. */
export const accountSchema = {
  type: "object",
  required: ["uid", "id", "email", "name", "hasPassword", "identities", "admin"],
  additionalProperties: false,
  properties: {
    uid: { type: "string" },
    id: { type: "string" },
    email: { type: "string" },
    name: { type: "string" },
    hasPassword: { type: "boolean" },
    identities: {
      type: "array",
      items: {
        type: "object",
        required: ["provider", "email", "name"],
        additionalProperties: false,
        properties: { provider: { type: "string" }, email: { type: "string" }, name: { type: "string" } },
      },
    },
    admin: { type: "boolean" },
  },
} as const;

/** Every sign-in answers a new session: {"token", "user": account}. */
export const sessionAnswerSchema = {
  type: "object",
  required: ["token", "user"],
  additionalProperties: false,
  properties: { token: { type: "string" }, user: accountSchema },
} as const;

export type AccountJson = FromSchema<typeof accountSchema>;
export type SessionAnswer = FromSchema<typeof sessionAnswerSchema>;

/**
 * The flag alone is enough, while a configured address counts only once verified. The comparison
 * is exact, so the list must hold addresses in the same form as the user rows.
 */
export function isAdmin(app: FastifyInstance, user: UserRow): boolean {
  return (
    user.is_admin === 1 ||
    (user.email !== null && user.email_verified === 1 && app.config.adminEmails.includes(user.email))
  );
}

export async function accountJson(app: FastifyInstance, user: UserRow): Promise<AccountJson> {
  // The id settles the order of identities created at the same moment, which keeps the list stable
  // between requests.
  const identities = await app.db
    .selectFrom("identities")
    .select(["provider", "email", "name"])
    .where("user_id", "=", user.id)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  // A missing e-mail becomes an empty string because the schema requires a string, and the
  // password hash leaves only as a yes or no.
  return {
    uid: user.id,
    id: user.id,
    email: user.email ?? "",
    name: user.display_name,
    hasPassword: user.password_hash !== null,
    identities: identities.map((row) => ({ provider: row.provider, email: row.email ?? "", name: row.name })),
    admin: isAdmin(app, user),
  };
}

export async function signInAnswer(app: FastifyInstance, user: UserRow): Promise<SessionAnswer> {
  const token = await createSession(app.db, user.id, app.now());
  return { token, user: await accountJson(app, user) };
}
