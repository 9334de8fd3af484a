import { createPublicKey, type JsonWebKey, type KeyObject, verify } from "node:crypto";
import { isValidEmail, normalizeEmail } from "@marlo/common";

/** How an identity token of the older outside authentication service is checked. */
export interface LegacyAuthConfig {
  /** The "iss" its tokens carry. */
  issuer: string;
  /** The "aud" its tokens carry (the older service's project id). */
  audience: string;
  /** Its published signing keys (a JWKS "keys" list), RSA only. */
  keys: JsonWebKey[];
}

export interface LegacyClaims {
  subject: string;
  /** Only an address that the older service itself verified. */
  email: string | null;
}

export type TokenCheck =
  | { ok: true; claims: LegacyClaims }
  /** `final` false: the token may be fine and our keys stale; the app should try again later. */
  | { ok: false; reason: string; final: boolean };

/** Allowed clock difference to the older service, in seconds. */
const CLOCK_SKEW_S = 60;
const MAX_TOKEN_LENGTH = 8192;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

export class LegacyKeyError extends Error {}

/** Builds the key set once; every key must be an RSA signing key with a "kid". */
export function legacyKeySet(keys: JsonWebKey[]): Map<string, KeyObject> {
  const out = new Map<string, KeyObject>();
  for (const jwk of keys) {
    const kid = jwk.kid;
    if (typeof kid !== "string" || kid === "") throw new LegacyKeyError("every key needs a kid");
    if (jwk.kty !== "RSA") throw new LegacyKeyError(`key ${kid} is not an RSA key`);
    if (jwk.use !== undefined && jwk.use !== "sig")
      throw new LegacyKeyError(`key ${kid} is not a signing key`);
    if (jwk.alg !== undefined && jwk.alg !== "RS256") throw new LegacyKeyError(`key ${kid} is not for RS256`);
    if (jwk.d !== undefined) throw new LegacyKeyError(`key ${kid} is a private key`);
    let key: KeyObject;
    try {
      key = createPublicKey({ key: jwk, format: "jwk" });
    } catch {
      throw new LegacyKeyError(`key ${kid} cannot be read`);
    }
    out.set(kid, key);
  }
  return out;
}

function jsonPart(part: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(Buffer.from(part, "base64url").toString("utf8")) as unknown;
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const refuse = (reason: string): TokenCheck => ({ ok: false, reason, final: true });

/**
 * Verifies an RS256 identity token: its signature by one of the published keys, then issuer, audience,
 * expiry, issue time and subject. Nothing of an unverified token is trusted.
 */
export function verifyLegacyIdToken(
  token: string,
  config: { issuer: string; audience: string; keys: Map<string, KeyObject> },
  nowMs: number,
): TokenCheck {
  if (token.length > MAX_TOKEN_LENGTH) return refuse("too_long");
  const parts = token.split(".");
  if (parts.length !== 3 || !parts.every((p) => BASE64URL.test(p))) return refuse("malformed");
  const [headerPart, payloadPart, signaturePart] = parts;
  const header = jsonPart(headerPart);
  if (!header) return refuse("malformed");
  // The algorithm is fixed here, never taken from the token: "none" or an HMAC would be a forgery.
  if (header.alg !== "RS256") return refuse("algorithm");
  const key = typeof header.kid === "string" ? config.keys.get(header.kid) : undefined;
  if (!key) return { ok: false, reason: "unknown_key", final: false };
  const signed = Buffer.from(`${headerPart}.${payloadPart}`, "ascii");
  if (!verify("sha256", signed, key, Buffer.from(signaturePart, "base64url"))) return refuse("signature");

  const claims = jsonPart(payloadPart);
  if (!claims) return refuse("malformed");
  if (claims.iss !== config.issuer) return refuse("issuer");
  const aud = claims.aud;
  if (!(aud === config.audience || (Array.isArray(aud) && aud.includes(config.audience))))
    return refuse("audience");
  const now = nowMs / 1000;
  if (typeof claims.exp !== "number" || now >= claims.exp + CLOCK_SKEW_S) return refuse("expired");
  if (typeof claims.iat !== "number" || claims.iat > now + CLOCK_SKEW_S) return refuse("issued_at");
  if (claims.nbf !== undefined && (typeof claims.nbf !== "number" || claims.nbf > now + CLOCK_SKEW_S)) {
    return refuse("not_before");
  }
  const subject = claims.sub;
  if (typeof subject !== "string" || subject === "" || subject.length > 128) return refuse("subject");
  const rawEmail = typeof claims.email === "string" ? normalizeEmail(claims.email) : "";
  const email = claims.email_verified === true && isValidEmail(rawEmail) ? rawEmail : null;
  return { ok: true, claims: { subject, email } };
}
