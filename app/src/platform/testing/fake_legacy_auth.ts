import type { LegacyAuthOptions, LegacyAuthService, LegacyAuthUser } from "../legacy_auth";

/** An older sign-in for tests; `token` decides what the identity-token request gives. */
export interface FakeLegacyUser {
  uid: string;
  token: () => Promise<string | null>;
}

/**
 * The outside authentication service for tests. Each operation can be delayed, made to fail or to
 * never answer through its function; calls are counted.
 */
export class FakeLegacyAuthService implements LegacyAuthService {
  user: FakeLegacyUser | null = null;
  initialize: (options: LegacyAuthOptions) => Promise<void> = async (options) => {
    this.started.push(options);
  };
  currentUserFails: Error | null = null;
  readonly started: LegacyAuthOptions[] = [];
  signOuts = 0;
  tokenRequests = 0;

  async currentUser(): Promise<LegacyAuthUser | null> {
    if (this.currentUserFails) throw this.currentUserFails;
    const user = this.user;
    if (!user) return null;
    return {
      uid: user.uid,
      getIdToken: () => {
        this.tokenRequests++;
        return user.token();
      },
    };
  }

  async signOut(): Promise<void> {
    this.signOuts++;
    this.user = null;
  }
}
