import type { FastifyInstance } from "fastify";
import type { UserRow } from "./auth/sessions.js";

export interface AccountJson {
  uid: string;
  id: string;
  email: string;
  name: string;
  hasPassword: boolean;
  identities: { provider: string; email: string; name: string }[];
  admin: boolean;
}

export function isAdmin(app: FastifyInstance, user: UserRow): boolean {
  return user.is_admin === 1 || (user.email !== null && app.config.adminEmails.includes(user.email));
}

/** The account as "/v1/me" and every account change answer it. */
export async function accountJson(app: FastifyInstance, user: UserRow): Promise<AccountJson> {
  return {
    uid: user.id,
    id: user.id,
    email: user.email ?? "",
    name: user.display_name,
    hasPassword: user.password_hash !== null,
    identities: [],
    admin: isAdmin(app, user),
  };
}
