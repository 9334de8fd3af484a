import { createHash, randomBytes } from "node:crypto";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { OAuthProviderConfig } from "../config.js";
import { closeServer, listenLocal, TRICKLE_MS, Trickle } from "./local_server.js";

export interface FakeProfile {
  sub: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
}

interface Grant {
  profile: FakeProfile;
  redirectUri: string;
  challenge: string | null;
}

interface PendingConsent {
  redirectUri: string;
  state: string;
  challenge: string | null;
}

export interface FakeOAuthOptions {
  clientId?: string;
  clientSecret?: string;
  /** 0 (the default) takes any free port. */
  port?: number;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A tiny OAuth 2 authorization server on 127.0.0.1; the app's callback redeems its codes over real HTTP
 * (with PKCE) and reads the profile. A code comes either from `authorize()`, when the test plays the
 * browser, or from the consent page at /authorize, which shows `profile` with "allow" and "deny" links
 * as a provider's page would, for a real browser.
 */
export class FakeOAuthProvider {
  readonly clientId: string;
  readonly clientSecret: string;
  /** The person the consent page grants; with none it answers "access_denied". */
  profile: FakeProfile | null = null;
  /** Requests the token endpoint refused, for assertions. */
  readonly refusals: string[] = [];
  /** Whether the user-info endpoint answers with a body that never ends; those answers, in order. */
  trickleUserInfo = false;
  readonly trickles: Trickle[] = [];
  origin = "";
  private readonly port: number;
  private readonly consents = new Map<string, PendingConsent>();
  private readonly codes = new Map<string, Grant>();
  private readonly tokens = new Map<string, FakeProfile>();
  private server: Server | null = null;

  constructor(options: FakeOAuthOptions = {}) {
    this.clientId = options.clientId ?? "marlo-test-client";
    this.clientSecret = options.clientSecret ?? randomBytes(8).toString("hex");
    this.port = options.port ?? 0;
  }

  async start(): Promise<void> {
    ({ server: this.server, origin: this.origin } = await listenLocal(
      (req, res) => this.handle(req, res),
      this.port,
    ));
  }

  async stop(): Promise<void> {
    await closeServer(this.server);
  }

  config(id: string): OAuthProviderConfig {
    return {
      id,
      authorizeUrl: `${this.origin}/authorize`,
      tokenUrl: `${this.origin}/token`,
      userInfoUrl: `${this.origin}/userinfo`,
      clientId: this.clientId,
      clientSecret: this.clientSecret,
      scopes: ["openid", "email"],
      pkce: true,
      emailsVerified: false,
    };
  }

  /** What the user's consent would do: answers the provider's callback query for the app. */
  authorize(
    authorizeLocation: string,
    profile: FakeProfile,
  ): { code: string; state: string; redirectUri: string } {
    const url = new URL(authorizeLocation);
    if (url.origin + url.pathname !== `${this.origin}/authorize`) throw new Error("not our authorize page");
    if (url.searchParams.get("client_id") !== this.clientId) throw new Error("wrong client");
    const { redirectUri, state, challenge } = consentOf(url.searchParams);
    return { code: this.grant({ profile, redirectUri, challenge }), state, redirectUri };
  }

  private grant(grant: Grant): string {
    const code = randomBytes(12).toString("hex");
    this.codes.set(code, grant);
    return code;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", this.origin);
    if (req.method === "GET" && url.pathname === "/authorize") this.authorizePage(url, res);
    else if (req.method === "GET" && (url.pathname === "/allow" || url.pathname === "/deny")) {
      this.answerConsent(url, res);
    } else if (req.method === "POST" && url.pathname === "/token") await this.token(req, res);
    else if (req.method === "GET" && url.pathname === "/userinfo" && this.trickleUserInfo) {
      this.trickles.push(new Trickle(res, TRICKLE_MS));
    } else if (req.method === "GET" && url.pathname === "/userinfo") {
      const profile = this.tokens.get((req.headers.authorization ?? "").replace(/^Bearer /, ""));
      json(res, profile ? 200 : 401, profile ?? { error: "invalid_token" });
    } else json(res, 404, { error: "not_found" });
  }

  private authorizePage(url: URL, res: ServerResponse): void {
    const params = url.searchParams;
    if (params.get("client_id") !== this.clientId || params.get("response_type") !== "code") {
      html(res, 400, "<p>Bad client</p>");
      return;
    }
    const consent = randomBytes(8).toString("hex");
    this.consents.set(consent, consentOf(params));
    const who = this.profile ? escapeHtml(this.profile.name ?? this.profile.sub) : "—";
    html(
      res,
      200,
      `<h1>Fake ID</h1><p>Sign in as ${who}?</p>` +
        `<p><a data-testid="fake-oauth-allow" href="/allow?consent=${consent}">Allow</a></p>` +
        `<p><a data-testid="fake-oauth-deny" href="/deny?consent=${consent}">Deny</a></p>`,
    );
  }

  private answerConsent(url: URL, res: ServerResponse): void {
    const consentId = url.searchParams.get("consent") ?? "";
    const consent = this.consents.get(consentId);
    if (!consent) {
      html(res, 400, "<p>Unknown consent</p>");
      return;
    }
    this.consents.delete(consentId);
    const back = new URL(consent.redirectUri);
    back.searchParams.set("state", consent.state);
    if (url.pathname === "/deny" || !this.profile) {
      back.searchParams.set("error", "access_denied");
    } else {
      const { redirectUri, challenge } = consent;
      back.searchParams.set("code", this.grant({ profile: this.profile, redirectUri, challenge }));
    }
    res.writeHead(302, { location: back.toString() });
    res.end();
  }

  private async token(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const form = new URLSearchParams(await readBody(req));
    const grant = this.codes.get(form.get("code") ?? "");
    const refusal = this.tokenRefusal(form, grant);
    if (refusal || !grant) {
      this.refusals.push(refusal ?? "code");
      json(res, 400, { error: "invalid_grant" });
      return;
    }
    const token = randomBytes(12).toString("hex");
    this.tokens.set(token, grant.profile);
    json(res, 200, { access_token: token, token_type: "bearer" });
  }

  /** Why a token request fails, or null; the code is spent either way. */
  private tokenRefusal(form: URLSearchParams, grant: Grant | undefined): string | null {
    if (!grant) return "code";
    this.codes.delete(form.get("code") ?? "");
    if (form.get("client_id") !== this.clientId || form.get("client_secret") !== this.clientSecret) {
      return "client";
    }
    if (form.get("redirect_uri") !== grant.redirectUri) return "redirect_uri";
    if (grant.challenge) {
      const digest = createHash("sha256")
        .update(form.get("code_verifier") ?? "")
        .digest("base64url");
      if (digest !== grant.challenge) return "verifier";
    }
    return null;
  }
}

/** The parts of an authorize request that its code must remember. */
function consentOf(params: URLSearchParams): PendingConsent {
  return {
    redirectUri: params.get("redirect_uri") ?? "",
    state: params.get("state") ?? "",
    challenge: params.get("code_challenge_method") === "S256" ? params.get("code_challenge") : null,
  };
}

function json(res: ServerResponse, status: number, body: unknown): void {
  // No kept-alive socket: one that this server closes just as the next call reuses it fails that call.
  res.writeHead(status, { "content-type": "application/json", connection: "close" });
  res.end(JSON.stringify(body));
}

function html(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { "content-type": "text/html; charset=utf-8" });
  res.end(`<!doctype html><html><body>${body}</body></html>`);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => {
      text += chunk;
    });
    req.on("end", () => resolve(text));
    req.on("error", reject);
  });
}
