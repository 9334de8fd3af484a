import { SocialProvider } from "../model/social_provider";
import { debugLog } from "../platform/debug_log";
import { errorType, MissingPluginException, PlatformException } from "../platform/exceptions";
import { platform } from "../platform/platform";
import { textForm } from "../utils/text_form";
import { ApiClient, ApiException, type JsonMap } from "./api";
import type { AuthUser } from "./session/auth_session";
import { AuthSession } from "./session/auth_session";

export const CALLBACK_SCHEME = "marloai";
const SOCIAL_TIMEOUT_MS = 40_000;
const PROVIDERS_TIMEOUT_MS = 8_000;
const FALLBACK_PROVIDER_IDS = ["yandex", "vk", "apple"];
export const CALLBACK_FAILED_TEXT = "Не удалось войти. Попробуйте ещё раз.";

/** What a web sign-in proves: the provider, the callback's one-time ticket and the verifier. */
export interface SocialProof {
  provider: string;
  ticket: string;
  app_verifier: string;
  create?: true;
}

/** The backend knows no account for the provider's identity yet; holds the proof for the retry. */
export class SocialNewAccount extends Error {
  constructor(readonly proof: SocialProof) {
    super("no account for this identity yet");
    this.name = "SocialNewAccount";
  }
}

/** The user left the web sign-in without finishing it. */
export class SocialCancelled extends Error {
  constructor() {
    super("web sign-in cancelled");
    this.name = "SocialCancelled";
  }
}

/** The known providers among `ids`, in order, once each; Apple ID is never offered. */
export function visibleProviders(ids: readonly string[]): SocialProvider[] {
  const out: SocialProvider[] = [];
  for (const id of ids) {
    const provider = SocialProvider.byId(id);
    if (!provider || provider === SocialProvider.apple || out.includes(provider)) continue;
    out.push(provider);
  }
  return out;
}

/** The retry that creates the account, for the refusal that says no account exists yet. */
export function newAccountQuestion(proof: SocialProof, error: unknown): SocialNewAccount | null {
  if (!(error instanceof ApiException) || error.code !== "new-account") return null;
  return new SocialNewAccount({
    ...proof,
    ticket: error.ticket !== "" ? error.ticket : proof.ticket,
    create: true,
  });
}

/** The ticket of a callback address, or the failure the address reports. */
export function socialTicketFrom(callback: string): string {
  let params: URLSearchParams;
  try {
    params = new URL(callback).searchParams;
  } catch {
    // The parser's message would repeat the address, which may carry a ticket.
    params = new URLSearchParams();
  }
  const ticket = (params.get("ticket") ?? "").trim();
  if (ticket) return ticket;
  if (params.get("cancelled") === "1") throw new SocialCancelled();
  const message = (params.get("error") ?? "").trim();
  throw new ApiException(0, "unavailable", message || CALLBACK_FAILED_TEXT, "", "");
}

/** Base64url of bytes without padding. */
export function _urlSafe(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** 32 random bytes as 43 URL-safe characters. */
export function _newAppVerifier(): string {
  return _urlSafe(crypto.getRandomValues(new Uint8Array(32)));
}

/** The S256 challenge of a verifier (RFC 7636). */
export async function appChallengeFor(verifier: string): Promise<string> {
  // A verifier is plain ASCII, so its UTF-8 bytes are its ASCII bytes.
  const bytes = new TextEncoder().encode(verifier);
  return _urlSafe(new Uint8Array(await crypto.subtle.digest("SHA-256", bytes)));
}

/**
 * An error as a log line may carry it. Backend refusals are safe to describe (their ticket is not part
 * of the text); anything from the sign-in window or the address parser may repeat the callback address,
 * so only its type is told.
 */
export function loggableSignInError(error: unknown): string {
  if (error instanceof ApiException) return `${error.toString()}\n${error.stack ?? ""}`;
  return errorType(error);
}

/** Sign-in with outside identity providers through the backend's web sign-in page. */
export class SocialAuth {
  /** Runs the platform's browser sign-in session; replaceable. */
  static authenticate: (url: string, callbackUrlScheme: string) => Promise<string> = (url, scheme) =>
    platform().webAuthSession.authenticate(url, scheme);

  /** The providers to offer, in the server's order; falls back to the usual ones when the list fails. */
  static async providers(): Promise<SocialProvider[]> {
    try {
      const answer = await ApiClient.get("/v1/auth/providers", {
        auth: false,
        timeout: PROVIDERS_TIMEOUT_MS,
      });
      const ids = Array.isArray(answer.providers) ? answer.providers.map(textForm) : [];
      return visibleProviders(ids);
    } catch (error) {
      debugLog(`SocialAuth.providers failed: ${error instanceof ApiException ? error : errorType(error)}`);
      return visibleProviders(FALLBACK_PROVIDER_IDS);
    }
  }

  static async _proof(provider: SocialProvider): Promise<SocialProof> {
    if (provider === SocialProvider.apple) {
      // The browser build has no Apple ID sign-in of its own, and the web page never serves Apple.
      throw new MissingPluginException("Apple ID sign-in is not available on this platform");
    }
    const verifier = _newAppVerifier();
    const start =
      `${ApiClient.baseUrl}/v1/auth/oauth/${provider.id}/start?app_challenge=` +
      (await appChallengeFor(verifier));
    let callback: string;
    try {
      callback = await SocialAuth.authenticate(start, CALLBACK_SCHEME);
    } catch (error) {
      if (error instanceof PlatformException && (error.code === "CANCELED" || error.code === "CANCELLED")) {
        throw new SocialCancelled();
      }
      throw error;
    }
    return { provider: provider.id, ticket: socialTicketFrom(callback), app_verifier: verifier };
  }

  static async _signInWith(proof: SocialProof): Promise<AuthUser> {
    const answer: JsonMap = await ApiClient.post("/v1/auth/social", {
      auth: false,
      body: proof,
      timeout: SOCIAL_TIMEOUT_MS,
    });
    return AuthSession.instance.adopt(answer);
  }

  /** Fails with `SocialNewAccount` when the identity has no account yet, `SocialCancelled` on a cancel. */
  static async signIn(provider: SocialProvider): Promise<AuthUser> {
    const proof = await SocialAuth._proof(provider);
    try {
      return await SocialAuth._signInWith(proof);
    } catch (error) {
      throw newAccountQuestion(proof, error) ?? error;
    }
  }

  static createAccount(newAccount: SocialNewAccount): Promise<AuthUser> {
    return SocialAuth._signInWith(newAccount.proof);
  }
}
