import { randomBytes, randomUUID } from "node:crypto";
import type { Db } from "../db/index.js";
import { newSixDigitCode, sameText, sha256 } from "./tokens.js";

export interface CodeRules {
  ttlMs: number;
  maxAttempts: number;
}

function hashCode(code: string, salt: string): string {
  return sha256(`${salt}:${code}`);
}

/** Makes a new code for the e-mail and purpose, replacing any earlier one; answers the code to mail. */
export async function issueCode(db: Db, email: string, purpose: string, rules: CodeRules, now: number) {
  const code = newSixDigitCode();
  const salt = randomBytes(16).toString("base64url");
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom("email_codes").where("email", "=", email).where("purpose", "=", purpose).execute();
    await tx
      .insertInto("email_codes")
      .values({
        id: randomUUID(),
        email,
        purpose,
        code_hash: `${salt}$${hashCode(code, salt)}`,
        expires_at: now + rules.ttlMs,
        created_at: now,
      })
      .execute();
  });
  return code;
}

export type CodeCheck = "ok" | "missing" | "expired" | "wrong" | "exhausted";

/**
 * Checks a typed code. A right code is used up; a wrong one costs an attempt, and the last allowed
 * attempt deletes the code, so a fresh one must be requested.
 *
 * Each check first takes an attempt in one conditional update, and only a check that got one tests
 * the code: parallel guesses cannot all read the same count and slip past the limit.
 */
export async function consumeCode(
  db: Db,
  email: string,
  purpose: string,
  typed: string,
  rules: CodeRules,
  now: number,
): Promise<CodeCheck> {
  const claimed = await db
    .updateTable("email_codes")
    .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
    .where("email", "=", email)
    .where("purpose", "=", purpose)
    .where("attempts", "<", rules.maxAttempts)
    .returning(["id", "code_hash", "attempts", "expires_at"])
    .executeTakeFirst();
  if (!claimed) {
    const left = await db
      .selectFrom("email_codes")
      .select("id")
      .where("email", "=", email)
      .where("purpose", "=", purpose)
      .executeTakeFirst();
    return left ? "exhausted" : "missing";
  }
  if (now >= Number(claimed.expires_at)) {
    await db.deleteFrom("email_codes").where("id", "=", claimed.id).execute();
    return "expired";
  }
  const [salt, hash] = claimed.code_hash.split("$");
  if (sameText(hashCode(typed, salt), hash)) {
    // Deleting decides the race of two right answers at once: only one removes the row.
    const deleted = await db.deleteFrom("email_codes").where("id", "=", claimed.id).executeTakeFirst();
    return Number(deleted.numDeletedRows) === 1 ? "ok" : "missing";
  }
  if (claimed.attempts >= rules.maxAttempts) {
    await db.deleteFrom("email_codes").where("id", "=", claimed.id).execute();
    return "exhausted";
  }
  return "wrong";
}
