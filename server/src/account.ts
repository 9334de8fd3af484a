import type { FastifyInstance } from "fastify";
import { createSession, type UserRow } from "./auth/sessions.js";

export interface AccountJson {
  uid: string;
  id: string;
  email: string;
  name: string;
  hasPassword: boolean;
  identities: { provider: string; email: string; name: string }[];
  admin: boolean;
}

export interface SessionAnswer {
  token: string;
  user: AccountJson;
}

/** ADMIN_EMAILS counts only for a proven e-mail: anyone can type an address or have a provider claim one. */
export function isAdmin(app: FastifyInstance, user: UserRow): boolean {
  return (
    user.is_admin === 1 ||
    (user.email !== null && user.email_verified === 1 && app.config.adminEmails.includes(user.email))
  );
}

/** The account as "/v1/me" and every account change answer it. */
export async function accountJson(app: FastifyInstance, user: UserRow): Promise<AccountJson> {
  const identities = await app.db
    .selectFrom("identities")
    .select(["provider", "email", "name"])
    .where("user_id", "=", user.id)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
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

/** Every sign-in answers a new session: {"token", "user": account}. */
export async function signInAnswer(app: FastifyInstance, user: UserRow): Promise<SessionAnswer> {
  const token = await createSession(app.db, user.id, app.now());
  return { token, user: await accountJson(app, user) };
}
