import { createHash, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { OAuthProviderConfig } from "../config.js";

export interface FakeProfile {
  sub: string;
  email?: string;
  name?: string;
}

interface Grant {
  profile: FakeProfile;
  redirectUri: string;
  challenge: string | null;
}

/**
 * A tiny authorization server on 127.0.0.1: the test plays the browser, "authorises" a profile,
 * and the app's callback redeems the code here over real HTTP.
 */
export class FakeOAuthProvider {
  readonly clientId = "marlo-test-client";
  readonly clientSecret = randomBytes(8).toString("hex");
  private readonly codes = new Map<string, Grant>();
  private readonly tokens = new Map<string, FakeProfile>();
  private server: Server | null = null;
  origin = "";
  /** Requests the token endpoint refused, for assertions. */
  refusals: string[] = [];

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      void this.handle(req).then(
        ({ status, body }) => {
          res.writeHead(status, { "content-type": "application/json" });
          res.end(JSON.stringify(body));
        },
        () => {
          res.writeHead(500);
          res.end();
        },
      );
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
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
    const code = randomBytes(12).toString("hex");
    const redirectUri = url.searchParams.get("redirect_uri") ?? "";
    this.codes.set(code, {
      profile,
      redirectUri,
      challenge:
        url.searchParams.get("code_challenge_method") === "S256"
          ? url.searchParams.get("code_challenge")
          : null,
    });
    return { code, state: url.searchParams.get("state") ?? "", redirectUri };
  }

  private async handle(req: IncomingMessage): Promise<{ status: number; body: unknown }> {
    const url = new URL(req.url ?? "/", this.origin);
    if (req.method === "POST" && url.pathname === "/token") {
      const form = new URLSearchParams(await readBody(req));
      const grant = this.codes.get(form.get("code") ?? "");
      const refuse = (why: string) => {
        this.refusals.push(why);
        return { status: 400, body: { error: "invalid_grant" } };
      };
      if (!grant) return refuse("code");
      this.codes.delete(form.get("code") ?? "");
      if (form.get("client_secret") !== this.clientSecret) return refuse("secret");
      if (form.get("redirect_uri") !== grant.redirectUri) return refuse("redirect_uri");
      if (grant.challenge) {
        const digest = createHash("sha256")
          .update(form.get("code_verifier") ?? "")
          .digest("base64url");
        if (digest !== grant.challenge) return refuse("verifier");
      }
      const token = randomBytes(12).toString("hex");
      this.tokens.set(token, grant.profile);
      return { status: 200, body: { access_token: token, token_type: "bearer" } };
    }
    if (req.method === "GET" && url.pathname === "/userinfo") {
      const profile = this.tokens.get((req.headers.authorization ?? "").replace(/^Bearer /, ""));
      return profile ? { status: 200, body: profile } : { status: 401, body: { error: "invalid_token" } };
    }
    return { status: 404, body: {} };
  }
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
