/*
 * Posts hand-signed identity tokens to the migrate route of an in-process app and checks the
 * status, error code and reason of the answer, then checks which legacy settings loadConfigFromEnv
 * rejects. The tokens are signed with an RSA key generated here, whose public half reaches the
 * server through env(). A route test has to assign the shared t before it builds a token, because
 * idToken takes its times from t.clock. The afterEach hook closes whatever app t holds at the end.
 */
import { generateKeyPairSync, type KeyObject, sign } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { insertUser } from "../auth/users.js";
import { ConfigError, loadConfigFromEnv } from "../config.js";
import { bearer, startTestApp, type TestApp } from "../testing/harness.js";

const ISSUER = "https://legacy-auth.example/marlo-old";
const AUDIENCE = "marlo-old";

function rsaKey(kid: string) {
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  // Only the public half goes into the JWK; the private key stays a KeyObject for signing.
  return { kid, privateKey, jwk: { ...publicKey.export({ format: "jwk" }), kid, alg: "RS256", use: "sig" } };
}

const published = rsaKey("key-1");
/**
 * Shares its kid with the published key, so the server does find a key for the header and the
 * refusal has to come from the signature check, not from the key lookup.
 */
const stranger = rsaKey("key-1");

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");

/**
 * Overrides are spread last and the signature is computed afterwards, so a token with one wrong
 * claim is still correctly signed and fails for that claim alone.
 */
function idToken(
  claims: Record<string, unknown> = {},
  options: { key?: KeyObject; header?: Record<string, unknown> } = {},
): string {
  // The test clock counts milliseconds, while iat and exp are in seconds.
  const now = Math.floor(t.clock.now / 1000);
  const header = b64({ alg: "RS256", kid: "key-1", typ: "JWT", ...options.header });
  const payload = b64({
    iss: ISSUER,
    aud: AUDIENCE,
    sub: "old-uid-1",
    iat: now - 10,
    exp: now + 3600,
    ...claims,
  });
  // The signature covers the encoded text with its dot, not the JSON. For an RSA key, sign uses
  // PKCS#1 v1.5 padding by default, which together with SHA-256 is RS256.
  const signature = sign("sha256", Buffer.from(`${header}.${payload}`), options.key ?? published.privateKey);
  return `${header}.${payload}.${signature.toString("base64url")}`;
}

const env = () => ({
  LEGACY_AUTH_ISSUER: ISSUER,
  LEGACY_AUTH_AUDIENCE: AUDIENCE,
  LEGACY_AUTH_JWKS: JSON.stringify({ keys: [published.jwk] }),
});

let t: TestApp;
afterEach(async () => {
  // The hook also runs after the settings tests, which start no app, so t can be undefined when
  // they run alone.
  await t?.close();
});

function migrate(token: string) {
  return t.app.inject({ method: "POST", url: "/v1/auth/migrate", payload: { idToken: token } });
}

describe("POST /v1/auth/migrate", () => {
  it("trades a verified token for a session, and the same person always lands in the same account", async () => {
    t = await startTestApp({ env: env() });
    const token = idToken({ email: "Old@Example.com", email_verified: true });
    const res = await migrate(token);
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer.user).toMatchObject({ email: "old@example.com", hasPassword: false, identities: [] });
    const me = await t.app.inject({ method: "GET", url: "/v1/me", headers: bearer(answer.token) });
    expect(me.json().uid).toBe(answer.user.uid);

    // A minute later the new token has other iat and exp values; what ties it to the first account
    // is the sub both share, "old-uid-1".
    t.clock.advance(60_000);
    const again = await migrate(idToken({ email: "old@example.com", email_verified: true }));
    expect(again.json().user.uid).toBe(answer.user.uid);
    expect(t.logs.join("\n")).not.toContain(token);
  });

  it("takes only an e-mail that the older service verified", async () => {
    t = await startTestApp({ env: env() });
    const res = await migrate(idToken({ email: "claimed@example.com", email_verified: false }));
    // An unverified address does not fail the migration: the account is made with an empty e-mail.
    expect(res.json().user.email).toBe("");
  });

  // The tokens are given as functions because this table is evaluated while tests are collected,
  // before t exists; each is called after startTestApp.
  it.each([
    ["an expired token", () => idToken({ exp: Math.floor(t.clock.now / 1000) - 120 }), "expired"],
    ["a token signed by another key", () => idToken({}, { key: stranger.privateKey }), "signature"],
    ["a token of another issuer", () => idToken({ iss: "https://evil.example" }), "issuer"],
    ["a token for another project", () => idToken({ aud: "someone-else" }), "audience"],
    [
      "a token issued in the future",
      () => idToken({ iat: Math.floor(t.clock.now / 1000) + 3600 }),
      "issued_at",
    ],
    ["a token without a subject", () => idToken({ sub: "" }), "subject"],
    [
      "an unsigned token",
      () => {
        // Keeps the trailing dot, so the token still has three parts and the last one is empty.
        const [h, p] = idToken({}, { header: { alg: "none" } }).split(".");
        return `${h}.${p}.`;
      },
      "malformed",
    ],
    ["a token that claims another algorithm", () => idToken({}, { header: { alg: "HS256" } }), "algorithm"],
    [
      "a token whose claims were changed after signing",
      () => {
        // The forged payload has the right issuer and audience and a distant expiry, which leaves
        // the reused signature as the thing to refuse.
        const [h, , s] = idToken().split(".");
        return `${h}.${b64({ iss: ISSUER, aud: AUDIENCE, sub: "admin", iat: 0, exp: 9e9 })}.${s}`;
      },
      "signature",
    ],
    ["no token at all", () => "not-a-jwt", "malformed"],
  ])("refuses %s for good", async (_name, token, reason) => {
    t = await startTestApp({ env: env() });
    const res = await migrate(token());
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toMatchObject({ code: "invalid-credential", reason });
    // A refusal must come before any insert, so no user row may remain.
    expect(await t.app.db.selectFrom("users").selectAll().execute()).toEqual([]);
  });

  it("answers 'unavailable', to be tried again, for a key it does not know or when it is not configured", async () => {
    t = await startTestApp({ env: env() });
    const unknownKid = await migrate(idToken({}, { header: { kid: "key-2" } }));
    expect([unknownKid.statusCode, unknownKid.json().error.code, unknownKid.json().error.reason]).toEqual([
      503,
      "unavailable",
      "unknown_key",
    ]);
    // Closed by hand because t is about to be replaced, and afterEach would close only the second
    // app.
    await t.close();
    t = await startTestApp();
    const off = await migrate(idToken());
    expect([off.statusCode, off.json().error.reason]).toEqual([503, "migrate_not_configured"]);
  });

  it("never joins an existing account by its e-mail alone", async () => {
    t = await startTestApp({ env: env() });
    // Inserted directly, without a legacy_sign_ins row, so the lookup by subject finds nothing and
    // the e-mail check decides.
    await insertUser(t.app.db, { email: "old@example.com", passwordHash: null }, t.clock.now);
    const res = await migrate(idToken({ email: "old@example.com", email_verified: true }));
    expect([res.statusCode, res.json().error.code]).toEqual([409, "email-taken"]);
  });

  it("reads the published keys from a JWKS file", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "marlo-jwks-"));
    const file = path.join(dir, "jwks.json");
    writeFileSync(file, JSON.stringify({ keys: [published.jwk] }));
    t = await startTestApp({
      env: { LEGACY_AUTH_ISSUER: ISSUER, LEGACY_AUTH_AUDIENCE: AUDIENCE, LEGACY_AUTH_JWKS_FILE: file },
    });
    expect((await migrate(idToken())).statusCode).toBe(200);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe("legacy sign-in settings", () => {
  // Each row spoils one part of otherwise usable settings. JSON.stringify drops undefined
  // properties, so the fourth row yields a key with no kid at all.
  it.each([
    [{ LEGACY_AUTH_ISSUER: ISSUER }, /go together/],
    [{ ...env(), LEGACY_AUTH_JWKS: "not json" }, /JWKS/],
    [{ ...env(), LEGACY_AUTH_JWKS: JSON.stringify({ keys: [] }) }, /no keys/],
    [{ ...env(), LEGACY_AUTH_JWKS: JSON.stringify({ keys: [{ ...published.jwk, kid: undefined }] }) }, /kid/],
    [
      {
        ...env(),
        LEGACY_AUTH_JWKS: JSON.stringify({
          keys: [{ ...rsaKey("p").privateKey.export({ format: "jwk" }), kid: "p" }],
        }),
      },
      /private/,
    ],
  ])("refuses %j", (settings, message) => {
    // Loaded twice because one toThrow checks either the error class or the message.
    expect(() => loadConfigFromEnv({ DATA_DIR: "/tmp/marlo-data", ...settings })).toThrow(ConfigError);
    expect(() => loadConfigFromEnv({ DATA_DIR: "/tmp/marlo-data", ...settings })).toThrow(message);
  });
});
