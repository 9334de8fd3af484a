import { AccountInfo } from "../model/account_info";
import { SocialProvider } from "../model/social_provider";
import { ApiClient } from "./api";
import { AuthSession } from "./session/auth_session";

/** The proof step of the web sign-in: {"provider", "ticket", "app_verifier"} for the provider. */
export type ProofStep = (provider: SocialProvider) => Promise<object>;

/** The provider's id as a path segment; only a known provider ever reaches a request path. */
function providerSegment(provider: SocialProvider): string {
  if (SocialProvider.byId(provider.id) !== provider) {
    throw new TypeError(`unknown sign-in provider: ${String(provider?.id)}`);
  }
  return encodeURIComponent(provider.id);
}

/** Reading the account and linking or unlinking outside sign-in providers. */
export class SocialAccount {
  static async account(): Promise<AccountInfo> {
    return AccountInfo.fromProfile(await ApiClient.get("/v1/me"));
  }

  /** Runs the web sign-in proof for the provider and links the identity it proves. */
  static async link(provider: SocialProvider, proof: ProofStep): Promise<AccountInfo> {
    providerSegment(provider);
    const body = await proof(provider);
    return AccountInfo.fromProfile(await ApiClient.post("/v1/me/identities", { body, timeout: 40_000 }));
  }

  static async unlink(provider: SocialProvider): Promise<AccountInfo> {
    const path = `/v1/me/identities/${providerSegment(provider)}`;
    return AccountInfo.fromProfile(await ApiClient.delete(path));
  }
}

/** Name, password and e-mail of the signed-in account. */
export class AccountApi {
  static async saveName(name: string): Promise<AccountInfo> {
    return AccountInfo.fromProfile(await ApiClient.patch("/v1/me", { name: name.trim() }));
  }

  /** Passwords go as typed: a space may be part of one. */
  static async changePassword(current: string, password: string): Promise<AccountInfo> {
    return AccountInfo.fromProfile(await ApiClient.post("/v1/me/password", { body: { current, password } }));
  }

  /** The backend mails a code to the new address; nothing changes until it is confirmed. */
  static async requestEmailChange(email: string, password: string): Promise<void> {
    await ApiClient.post("/v1/me/email", { body: { email: email.trim(), password }, timeout: 40_000 });
  }

  static async confirmEmailChange(code: string, email: string): Promise<AccountInfo> {
    const answer = await ApiClient.post("/v1/me/email/confirm", {
      body: { email: email.trim(), code: code.trim() },
    });
    const account = AccountInfo.fromProfile(answer);
    await AuthSession.instance.updateEmail(account.email);
    return account;
  }
}
