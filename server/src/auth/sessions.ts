/*
 * Keeps each session under the SHA-256 of its token, so the token itself leaves `createSession`
 * only as its return value. `findSession` hashes a presented token to find the row, and the hash
 * it hands back is what `revokeSession` takes.
 */
import type { Selectable } from "kysely";
import type { Db } from "../db/index.js";
import type { UsersTable } from "../db/schema.js";
import { newSecret, sha256 } from "./tokens.js";

export type UserRow = Selectable<UsersTable>;

/** How often a session's last-used time is written; every request would be a write. */
const TOUCH_INTERVAL_MS = 60_000;

export async function createSession(db: Db, userId: string, now: number): Promise<string> {
  const token = newSecret();
  await db
    .insertInto("sessions")
    .values({ token_hash: sha256(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

export interface SessionLookup {
  user: UserRow;
  tokenHash: string;
}

export async function findSession(db: Db, token: string, now: number): Promise<SessionLookup | null> {
  const tokenHash = sha256(token);
  const row = await db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .selectAll("users")
    .select("sessions.last_used_at as session_last_used_at")
    .where("sessions.token_hash", "=", tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  // The session's time was selected under an alias so it can be split off here, leaving only
  // columns of "users" in `user`.
  const { session_last_used_at, ...user } = row;
  // A session last written at 0 is written again at 60,000 but not at 59,999.
  if (now - Number(session_last_used_at) >= TOUCH_INTERVAL_MS) {
    await db.updateTable("sessions").set({ last_used_at: now }).where("token_hash", "=", tokenHash).execute();
  }
  return { user, tokenHash };
}

export async function revokeSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
}
