import type { FastifyInstance } from "fastify";
import type { Db } from "./db/index.js";
import { ApiError, newTicket } from "./errors.js";
import { logValue } from "./log.js";

/**
 * Removes one area's data of a user inside the deletion's transaction. Each area that keeps rows of a
 * user (devices, chats and their entries, …) adds one when its routes register:
 *
 *   addAccountCleanup(app, { name: "devices", run: (tx, userId) => tx.deleteFrom("devices")… });
 *
 * A cleanup that throws rolls the whole deletion back.
 */
export interface AccountCleanup {
  name: string;
  run(tx: Db, userId: string): Promise<void>;
}

export function addAccountCleanup(app: FastifyInstance, cleanup: AccountCleanup): void {
  app.accountCleanups.push(cleanup);
}

export const CLEANUP_FAILED_TEXT = "Не удалось полностью удалить данные аккаунта. Попробуйте еще раз.";

/** Deletes the user and everything kept for them, all or nothing. */
export async function deleteAccount(
  app: FastifyInstance,
  user: { id: string; email: string | null },
): Promise<void> {
  let step = "start";
  try {
    await app.db.transaction().execute(async (tx) => {
      // The areas' own data first: their rows may point at the user.
      for (const cleanup of app.accountCleanups) {
        step = cleanup.name;
        await cleanup.run(tx, user.id);
      }
      step = "account";
      if (user.email) await tx.deleteFrom("email_codes").where("email", "=", user.email).execute();
      await tx.deleteFrom("email_codes").where("purpose", "=", emailChangePurpose(user.id)).execute();
      await tx.deleteFrom("identities").where("user_id", "=", user.id).execute();
      await tx.deleteFrom("legacy_sign_ins").where("user_id", "=", user.id).execute();
      await tx.deleteFrom("sessions").where("user_id", "=", user.id).execute();
      await tx.deleteFrom("users").where("id", "=", user.id).execute();
    });
  } catch (error) {
    const ticket = newTicket();
    app.debugLog(
      `Me delete failed ticket=${ticket} user=${user.id} step=${logValue(step)} error=${logValue((error as Error).name)}`,
    );
    throw new ApiError(500, "cleanup-failed", CLEANUP_FAILED_TEXT, "account_deletion_cleanup_failed", ticket);
  }
}

/** The purpose of a pending e-mail change's code: bound to the user as well as to the new address. */
export function emailChangePurpose(userId: string): string {
  return `email-change:${userId}`;
}
