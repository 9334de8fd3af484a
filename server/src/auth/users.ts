/*
 * Finds and creates rows of the "users" table. An e-mail passes through `normalizeEmail` on insert
 * and on lookup alike, so both sides compare in the same form.
 */
import { randomUUID } from "node:crypto";
import { normalizeEmail } from "@marlo/common";
import type { Db } from "../db/index.js";
import type { UserRow } from "./sessions.js";

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("email", "=", normalizeEmail(email)).executeTakeFirst();
}

export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

export interface NewUser {
  email: string | null;
  passwordHash: string | null;
  name?: string;
  /** Only for an address someone vouched for (a provider's verified e-mail); typed ones are not. */
  emailVerified?: boolean;
}

export async function insertUser(db: Db, user: NewUser, now: number): Promise<UserRow> {
  // Flags are kept as 0 or 1. `email_verified` needs both an address and an explicit true: a null
  // e-mail with `emailVerified: true` still gives 0. The same object is inserted and returned,
  // without reading it back.
  const row = {
    id: randomUUID(),
    email: user.email === null ? null : normalizeEmail(user.email),
    password_hash: user.passwordHash,
    display_name: user.name ?? "",
    is_admin: 0,
    email_verified: user.email !== null && user.emailVerified === true ? 1 : 0,
    created_at: now,
    updated_at: now,
  };
  await db.insertInto("users").values(row).execute();
  return row;
}
