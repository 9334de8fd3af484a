import { FakeHttp } from "../../platform/testing/fake_http";
import { MemorySecureStorage } from "../../platform/testing/memory_secure_storage";
import { ApiClient } from "../api";
import { AuthSession } from "../session/auth_session";
import { SecureTokenStore } from "../session/secure_token_store";

/** A fresh signed-out session, and the backend client sending every call to `http` at "https://api.test". */
export function installFakeBackend(http: FakeHttp = new FakeHttp()): FakeHttp {
  AuthSession.resetForTests(new SecureTokenStore(new MemorySecureStorage()));
  ApiClient.baseUrl = "https://api.test";
  ApiClient.httpClientFactory = http.factory;
  return http;
}

/** Signs the session in as the test user "u1". */
export async function signInTestUser(token = "tok"): Promise<void> {
  await AuthSession.instance.adopt({ token, user: { uid: "u1", email: "a@b.c" } });
}
