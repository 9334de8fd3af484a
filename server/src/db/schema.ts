import type { Generated } from "kysely";

// Times are milliseconds since the epoch (bigint columns; read back as numbers on both engines).

export interface UsersTable {
  id: string;
  /** Lower-cased; null for an account made from an outside identity without an e-mail. */
  email: string | null;
  /** "scrypt$N$r$p$salt$hash"; null when the account has no password yet. */
  password_hash: string | null;
  display_name: Generated<string>;
  is_admin: Generated<number>;
  /** 1 once the e-mail is proven: a code mailed to it was confirmed, or a provider vouched for it. */
  email_verified: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token (base64url); the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: number;
  last_used_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  email_codes: EmailCodesTable;
  identities: IdentitiesTable;
  oauth_flows: OAuthFlowsTable;
  oauth_tickets: OAuthTicketsTable;
  debug_journal_uploads: DebugJournalUploadsTable;
  debug_headset_uploads: DebugHeadsetUploadsTable;
  legacy_sign_ins: LegacySignInsTable;
  devices: DevicesTable;
  known_headsets: KnownHeadsetsTable;
  trusted_addresses: TrustedAddressesTable;
  rate_limit_windows: RateLimitWindowsTable;
  chats: ChatsTable;
  chat_entries: ChatEntriesTable;
}

/** One open window of the limiter when its windows live in the database. */
export interface RateLimitWindowsTable {
  /** SHA-256 of the limit's key ("login-ip:…"), base64url. */
  key_hash: string;
  window_end: number;
  count: number;
}

/**
 * A user's saved headset. The trust columns are the server's alone; `doc` holds the app's own fields.
 * Keyed by user and id (the app makes the ids); one row per user and address.
 */
export interface DevicesTable {
  id: string;
  user_id: string;
  /** Canonical form "AA:BB:CC:DD:EE:FF". */
  address: string;
  /** JSON object of the document's other fields, as the app sent them (trust fields left out). */
  doc: string;
  is_trusted: number;
  trust_source: string;
  trusted_at: number | null;
  created_at: number;
  updated_at: number;
}

/** The registry of headsets the maker shipped, seeded by an operator (server/scripts/seed-headsets.ts). */
export interface KnownHeadsetsTable {
  /** One row per address; a headset's BLE and classic addresses share `headset_id`. */
  address: string;
  headset_id: string;
  /** scrypt hash of the device code printed with the headset; the code itself is never stored. */
  code_hash: string;
  brand: string;
  model: string;
  color: string;
  image: string;
}

/** Addresses the server itself verified for a user beyond the user's device documents. */
export interface TrustedAddressesTable {
  user_id: string;
  address: string;
  source: string;
  device_id: string | null;
  created_at: number;
}

export interface EmailCodesTable {
  id: string;
  /** Lower-cased address the code was mailed to. */
  email: string;
  /** What the code is for, e.g. "reset"; one live code per e-mail and purpose. */
  purpose: string;
  /** "salt$sha256(salt + code)", base64url; the code itself is never stored. */
  code_hash: string;
  attempts: Generated<number>;
  expires_at: number;
  created_at: number;
}

export interface IdentitiesTable {
  id: string;
  user_id: string;
  provider: string;
  /** The provider's own stable id of the person. */
  subject: string;
  email: string | null;
  name: Generated<string>;
  created_at: number;
}

/** A web sign-in between its start page and the provider's callback. */
export interface OAuthFlowsTable {
  /** SHA-256 of the "state" sent to the provider. */
  state_hash: string;
  provider: string;
  app_challenge: string;
  return_url: string;
  /** Our own PKCE verifier towards the provider; lives minutes. */
  provider_verifier: string;
  expires_at: number;
  created_at: number;
}

/** One-time proof of an outside identity, handed to the app and traded at "/v1/auth/social". */
export interface OAuthTicketsTable {
  ticket_hash: string;
  provider: string;
  app_challenge: string;
  subject: string;
  email: string | null;
  name: string;
  expires_at: number;
  used_at: number | null;
  created_at: number;
}

/** One batch of an admin's diagnostics journal, as the app uploaded it. */
export interface DebugJournalUploadsTable {
  id: string;
  user_id: string;
  /** The app's version and build, "1.2.0+45". */
  app: string;
  /** What the phone's host says about the device. */
  device: string;
  /** Why the app flushed: "start", "timer", "resume", "pause" or "sign_in". */
  reason: string;
  line_count: number;
  /** The lines as a JSON array of texts, oldest first. */
  lines: string;
  received_at: number;
}

/** One upload of the headset button lab: a batch of its entries, kept per user and lab session. */
export interface DebugHeadsetUploadsTable {
  id: string;
  user_id: string;
  /** The lab's session id (digits of the time the run began). */
  session: string;
  /** The step the lab showed at the upload. */
  step: string;
  /** The active headset's name, "" for none. */
  device: string;
  app: string;
  event_count: number;
  /** Entries the app dropped from its full queue before this upload. */
  dropped: number;
  /** The entries as a JSON array, oldest first. */
  events: string;
  received_at: number;
}

/** A person of the older outside authentication service, moved once to a backend account. */
export interface LegacySignInsTable {
  /** The older service's "sub" of the person. */
  subject: string;
  user_id: string;
  created_at: number;
}

/** A chat of one user: the assistant's ("ai") or the translator's ("translation"). */
export interface ChatsTable {
  id: string;
  user_id: string;
  kind: string;
  title: string;
  /** Summary of the last entry, as the app sent it (cut to a bounded length). */
  last_message: string;
  message_count: number;
  /** JSON object of the kind's own header fields (the translator's languages); "{}" for none. */
  meta: string;
  created_at: number;
  updated_at: number;
}

/** One entry of a chat, in the order it was appended (`seq`, 1 upwards). */
export interface ChatEntriesTable {
  chat_id: string;
  /** The app's own id of the entry; appending the same id again stores nothing new. */
  id: string;
  seq: number;
  /** JSON object of the kind's entry fields. */
  doc: string;
  created_at: number;
}
