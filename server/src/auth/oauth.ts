import { isValidEmail, normalizeEmail } from "@marlo/common";
import type { OAuthConfig, OAuthProviderConfig } from "../config.js";
import {
  type Deadline,
  fetchProvider,
  jsonOf,
  type ProviderAnswer,
  ProviderFetchError,
  realDeadline,
} from "../http/provider_fetch.js";

/** Labels the users see, by wire id. */
export const PROVIDER_LABELS: Record<string, string> = {
  yandex: "Яндекс ID",
  vk: "VK ID",
  apple: "Apple ID",
};

export interface ProviderProfile {
  subject: string;
  email: string | null;
  name: string;
}

/** A provider step that failed; `reason` is short and safe to log (no codes, tokens or bodies). */
export class ProviderError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = "ProviderError";
  }
}

const PROVIDER_TIMEOUT_MS = 10_000;
/** A token or user-info answer is a few hundred bytes. */
const MAX_PROVIDER_ANSWER_BYTES = 64 * 1024;

/** A verifier or challenge of RFC 7636: 43 to 128 unreserved characters. */
export function isPkceText(value: string, exactLength?: number): boolean {
  if (!/^[A-Za-z0-9._~-]+$/.test(value)) return false;
  return exactLength ? value.length === exactLength : value.length >= 43 && value.length <= 128;
}

/**
 * Where the browser may be sent with a ticket: the app's own "marloai" scheme, or the web app's
 * callback page on a configured origin. Anything else would hand the ticket to a stranger.
 */
export function allowedReturnUrl(raw: string, config: OAuthConfig): string | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  url.hash = "";
  if (url.protocol === "marloai:") return url.toString();
  const web = url.protocol === "https:" || url.protocol === "http:";
  if (web && !url.username && !url.password && config.appOrigins.includes(url.origin)) {
    if (url.pathname === config.appCallbackPath) return url.toString();
  }
  return null;
}

export function withParams(base: string, params: Record<string, string>): string {
  const url = new URL(base);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return url.toString();
}

export function authorizeUrl(
  provider: OAuthProviderConfig,
  redirectUri: string,
  state: string,
  providerChallenge: string,
): string {
  const params: Record<string, string> = {
    response_type: "code",
    client_id: provider.clientId,
    redirect_uri: redirectUri,
    state,
  };
  if (provider.scopes.length > 0) params.scope = provider.scopes.join(" ");
  if (provider.pkce) {
    params.code_challenge = providerChallenge;
    params.code_challenge_method = "S256";
  }
  return withParams(provider.authorizeUrl, params);
}

/** One call of the sign-in exchange: the JSON object of the provider's 200 answer. */
async function providerJson(
  url: string,
  init: Omit<RequestInit, "signal" | "redirect">,
  step: string,
  deadline: Deadline,
): Promise<Record<string, unknown>> {
  let answer: ProviderAnswer;
  try {
    answer = await fetchProvider(url, init, {
      timeoutMs: PROVIDER_TIMEOUT_MS,
      maxBytes: MAX_PROVIDER_ANSWER_BYTES,
      deadline,
    });
  } catch (error) {
    if (!(error instanceof ProviderFetchError)) throw error;
    throw new ProviderError(error.kind === "too_large" ? `${step}_too_large` : error.kind);
  }
  if (answer.status !== 200) throw new ProviderError(`${step}_status_${answer.status}`);
  const value = jsonOf(answer.body);
  if (value === undefined) throw new ProviderError(`${step}_not_json`);
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new ProviderError(`${step}_not_object`);
  return value as Record<string, unknown>;
}

function firstText(source: Record<string, unknown>, keys: string[]): string | null {
  for (const key of keys) {
    const value = source[key];
    if (typeof value === "string" && value.trim() !== "") return value.trim();
    if (typeof value === "number" && Number.isFinite(value)) return String(value);
  }
  return null;
}

/** An "email_verified" claim as true, false, or null when the answer has none. */
function verifiedClaim(...sources: Record<string, unknown>[]): boolean | null {
  for (const source of sources) {
    const claim = source.email_verified;
    if (claim === true || claim === "true") return true;
    if (claim === false || claim === "false") return false;
  }
  return null;
}

/**
 * Reads the person from an OpenID-style user-info answer, also the common wrapped shapes. The e-mail
 * is kept only when it is verified: by the answer's "email_verified", else by the provider's setting.
 */
export function profileFrom(
  info: Record<string, unknown>,
  tokenAnswer: Record<string, unknown> = {},
  options: { emailsVerified?: boolean } = {},
): ProviderProfile | null {
  let source = info;
  for (const wrapper of ["response", "user"]) {
    const inner = Array.isArray(source[wrapper]) ? (source[wrapper] as unknown[])[0] : source[wrapper];
    if (typeof inner === "object" && inner !== null) source = inner as Record<string, unknown>;
  }
  const subject = firstText(source, ["sub", "id", "user_id", "uid"]) ?? firstText(tokenAnswer, ["user_id"]);
  if (!subject) return null;
  const rawEmail = firstText(source, ["email", "default_email"]) ?? firstText(tokenAnswer, ["email"]);
  const verified = verifiedClaim(source, info, tokenAnswer) ?? options.emailsVerified === true;
  const email =
    verified && rawEmail && isValidEmail(normalizeEmail(rawEmail)) ? normalizeEmail(rawEmail) : null;
  const joined = [firstText(source, ["first_name"]), firstText(source, ["last_name"])]
    .filter(Boolean)
    .join(" ");
  const name = firstText(source, ["name", "display_name", "real_name"]) ?? joined;
  return { subject, email, name: name.slice(0, 200) };
}

/** Trades the provider's code for the person's profile. */
export async function fetchProviderProfile(
  provider: OAuthProviderConfig,
  code: string,
  redirectUri: string,
  providerVerifier: string,
  deadline: Deadline = realDeadline,
): Promise<ProviderProfile> {
  const form = new URLSearchParams({
    grant_type: "authorization_code",
    code,
    redirect_uri: redirectUri,
    client_id: provider.clientId,
    client_secret: provider.clientSecret,
  });
  if (provider.pkce) form.set("code_verifier", providerVerifier);
  const tokenAnswer = await providerJson(
    provider.tokenUrl,
    {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", accept: "application/json" },
      body: form.toString(),
    },
    "token",
    deadline,
  );
  const accessToken = tokenAnswer.access_token;
  if (typeof accessToken !== "string" || accessToken === "") throw new ProviderError("token_missing");
  const info = await providerJson(
    provider.userInfoUrl,
    { headers: { authorization: `Bearer ${accessToken}`, accept: "application/json" } },
    "userinfo",
    deadline,
  );
  const profile = profileFrom(info, tokenAnswer, provider);
  if (!profile) throw new ProviderError("userinfo_no_subject");
  return profile;
}
