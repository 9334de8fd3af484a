import type { Selectable } from "kysely";
import type { Db } from "../db/index.js";
import type { OAuthTicketsTable } from "../db/schema.js";
import { isPkceText } from "./oauth.js";
import { sameText, sha256 } from "./tokens.js";

export type TicketRedeem =
  | { ok: true; ticket: Selectable<OAuthTicketsTable> }
  | { ok: false; reason: "unknown" | "used" | "expired" | "provider_mismatch" | "verifier_mismatch" };

/**
 * Redeems the proof of a web sign-in: a ticket of the provider and the verifier whose challenge the
 * sign-in started with. A ticket is spent at its first presentation, right or wrong.
 */
export async function redeemTicket(
  db: Db,
  proof: { provider: string; ticket: string; verifier: string },
  now: number,
): Promise<TicketRedeem> {
  const ticketHash = sha256(proof.ticket.trim());
  const ticket = await db
    .selectFrom("oauth_tickets")
    .selectAll()
    .where("ticket_hash", "=", ticketHash)
    .executeTakeFirst();
  if (!ticket) return { ok: false, reason: "unknown" };
  const spent = await db
    .updateTable("oauth_tickets")
    .set({ used_at: now })
    .where("ticket_hash", "=", ticketHash)
    .where("used_at", "is", null)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) return { ok: false, reason: "used" };
  if (now >= Number(ticket.expires_at)) return { ok: false, reason: "expired" };
  if (ticket.provider !== proof.provider) return { ok: false, reason: "provider_mismatch" };
  if (!isPkceText(proof.verifier) || !sameText(sha256(proof.verifier), ticket.app_challenge)) {
    return { ok: false, reason: "verifier_mismatch" };
  }
  return { ok: true, ticket };
}
