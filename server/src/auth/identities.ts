import { randomUUID } from "node:crypto";
import type { Db } from "../db/index.js";
import { line } from "../http/input.js";

/** The body fields that present a web sign-in's ticket with the app's verifier. */
export const TICKET_PROOF_PROPERTIES = {
  provider: line(32),
  ticket: line(256),
  app_verifier: line(256),
} as const;

/** The person an outside provider vouched for, as a redeemed ticket carries them. */
export interface ProviderPerson {
  subject: string;
  email: string | null;
  name: string;
}

/** The account an outside identity is linked to, if any. */
export async function linkedUserId(db: Db, provider: string, subject: string): Promise<string | undefined> {
  const linked = await db
    .selectFrom("identities")
    .select("user_id")
    .where("provider", "=", provider)
    .where("subject", "=", subject)
    .executeTakeFirst();
  return linked?.user_id;
}

/** Links an outside identity to an account; a unique violation means it is linked already. */
export async function insertIdentity(
  db: Db,
  userId: string,
  provider: string,
  person: ProviderPerson,
  now: number,
): Promise<void> {
  await db
    .insertInto("identities")
    .values({
      id: randomUUID(),
      user_id: userId,
      provider,
      subject: person.subject,
      email: person.email,
      name: person.name,
      created_at: now,
    })
    .execute();
}
