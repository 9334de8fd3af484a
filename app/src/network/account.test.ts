/*
 * Exercises the account calls and account deletion from the caller down to a fake HTTP layer,
 * checking the requests sent, the results and the effect on the session. Each test starts signed
 * in as the same user, with fresh storage and a fake server that accepts everything until the test
 * sets another reply. The account calls reject on failure, while deletion turns each failure
 * tested here into a result with a message for the user.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SocialProvider } from "../model/social_provider";
import { setDebugLogEcho } from "../platform/debug_log";
import { SocketException, TimeoutException } from "../platform/exceptions";
import { errorResponse, FakeHttp, jsonResponse } from "../platform/testing/fake_http";
import { MemorySecureStorage } from "../platform/testing/memory_secure_storage";
import { AccountApi, SocialAccount } from "./account";
import { ApiClient, ApiException } from "./api";
import { buildDeleteAccountErrorMessage, ProfileNetwork } from "./profile";
import { AuthSession } from "./session/auth_session";
import { SecureTokenStore } from "./session/secure_token_store";

/**
 * The reply to every request unless a test changes it. Its e-mail differs from the signed-in
 * user's, so a test can tell whether the session took over the new one.
 */
const account = { email: "new@x.ru", name: "Аня", hasPassword: true, identities: [{ provider: "vk" }] };
let http: FakeHttp;
let storage: MemorySecureStorage;

async function signIn(): Promise<void> {
  await AuthSession.instance.adopt({ token: "tok-1", user: { uid: "u1", email: "old@x.ru" } });
}

// The order matters: the session must be rebuilt on the new storage before signing in, or the
// token would go to the session of the previous test. The HTTP factory and base URL are static and
// would carry over as well.
beforeEach(async () => {
  setDebugLogEcho(false);
  storage = new MemorySecureStorage();
  AuthSession.resetForTests(new SecureTokenStore(storage));
  http = new FakeHttp().respond(() => jsonResponse(200, account));
  ApiClient.httpClientFactory = http.factory;
  ApiClient.baseUrl = "";
  await signIn();
});

describe("account calls", () => {
  // Names, e-mails and codes are sent trimmed, but passwords keep their spaces, since a space may
  // be part of a password.
  it("send the documented requests with the bearer token, trimming what the form trims", async () => {
    await SocialAccount.account();
    await AccountApi.saveName("  Аня  ");
    await AccountApi.changePassword(" old pass ", " new pass ");
    await AccountApi.requestEmailChange("  new@x.ru ", " pw ");
    const info = await AccountApi.confirmEmailChange(" 123456 ", " new@x.ru ");
    expect(http.requests.map((r) => [r.method, r.path, r.json])).toEqual([
      ["GET", "/v1/me", undefined],
      ["PATCH", "/v1/me", { name: "Аня" }],
      ["POST", "/v1/me/password", { current: " old pass ", password: " new pass " }],
      ["POST", "/v1/me/email", { email: "new@x.ru", password: " pw " }],
      ["POST", "/v1/me/email/confirm", { email: "new@x.ru", code: "123456" }],
    ]);
    expect(http.requests.every((r) => r.headers.authorization === "Bearer tok-1")).toBe(true);
    expect(info.email).toBe("new@x.ru");
    // A confirmed change must reach both the session in memory and the stored copy, or the old
    // address would come back from storage.
    expect(AuthSession.instance.user?.email).toBe("new@x.ru");
    expect(storage.values.get("api.email")).toBe("new@x.ru");
  });

  it("link sends the proof and unlink puts only the known provider's id in the path", async () => {
    const proof = { provider: "yandex", ticket: "t", app_verifier: "v" };
    const linked = await SocialAccount.link(SocialProvider.yandex, async () => proof);
    await SocialAccount.unlink(SocialProvider.vk);
    expect(http.requests.map((r) => [r.method, r.path, r.json])).toEqual([
      ["POST", "/v1/me/identities", proof],
      ["DELETE", "/v1/me/identities/vk", undefined],
    ]);
    // The linked account comes from the reply, not from the request: Yandex was linked, yet the
    // fake server lists only VK.
    expect(linked.identities[0].provider).toBe(SocialProvider.vk);
  });

  it("refuses a provider that is not one of the known ones before any request", async () => {
    // Object.create gives an object that passes instanceof without going through the private
    // constructor. A type check alone would accept it, and its id would then become part of the
    // request path.
    const forged = Object.create(SocialProvider.prototype, { id: { value: "../admin" } }) as SocialProvider;
    await expect(SocialAccount.unlink(forged)).rejects.toThrow(TypeError);
    await expect(SocialAccount.link(forged, async () => ({}))).rejects.toThrow(TypeError);
    // Signing in sends no request through the fake, so a count of zero means that both calls
    // stopped before the network.
    expect(http.requests).toHaveLength(0);
  });

  it("passes the backend's refusal and the proof's failure to the caller", async () => {
    http.respond(() => errorResponse(400, "wrong-password", "Неверный пароль."));
    await expect(AccountApi.changePassword("a", "b")).rejects.toMatchObject({
      code: "wrong-password",
      message: "Неверный пароль.",
    });
    // The very same error object must come out, so that a caller can recognise a cancelled
    // sign-in.
    const cancelled = new Error("cancelled");
    await expect(
      SocialAccount.link(SocialProvider.vk, async () => {
        throw cancelled;
      }),
    ).rejects.toBe(cancelled);
    // The single request is the password change. The proof is obtained before anything is sent, so
    // its failure leaves no request behind.
    expect(http.requests).toHaveLength(1);
  });

  // The session may take the new address only after the server has accepted the code; here it must
  // still hold the one from signing in.
  it("the e-mail stays in the session when the confirmation is refused", async () => {
    http.respond(() => errorResponse(400, "invalid-code", "Неверный код."));
    await expect(AccountApi.confirmEmailChange("000000", "new@x.ru")).rejects.toBeInstanceOf(ApiException);
    expect(AuthSession.instance.user?.email).toBe("old@x.ru");
  });
});

describe("ProfileNetwork.deleteAccount", () => {
  // The first row confirms without sending any password key; the second sends the password with
  // its spaces kept.
  it.each([
    [true, "", { confirm: true }],
    [false, " secret ", { password: " secret " }],
  ])("withoutPassword=%s sends %j and succeeds without a message", async (without, password, body) => {
    http.respond(() => jsonResponse(200, {}));
    const result = await ProfileNetwork.deleteAccount(without, password);
    expect(result.status).toBe(true);
    expect(result.message).toBeNull();
    expect(http.last).toMatchObject({ method: "DELETE", path: "/v1/me", json: body });
    // Deletion alone does not sign out; the settings page does that next.
    expect(AuthSession.instance.isSignedIn).toBe(true);
  });

  // Being signed out is reported as a failed result, not thrown, and is noticed before a request
  // is made.
  it("fails without a request when signed out", async () => {
    await AuthSession.instance.clear();
    const result = await ProfileNetwork.deleteAccount(true, "");
    expect([result.status, result.message]).toEqual([false, "Пользователь не авторизован"]);
    expect(http.requests).toHaveLength(0);
  });

  // The code and the reason decide the text together: the same cleanup reason reads as a service
  // outage under "not-found" and as an incomplete deletion under "internal". The last row matches
  // no special case and shows the server's own text.
  it.each([
    ["wrong-password", "", "Неверный пароль от аккаунта."],
    ["missing-password", "", "Введите пароль от аккаунта."],
    [
      "not-found",
      "account_deletion_cleanup_failed",
      "Сервис удаления аккаунта временно недоступен. Попробуйте позже или обратитесь в поддержку.",
    ],
    [
      "internal",
      "account_deletion_cleanup_failed",
      "Не удалось полностью удалить данные аккаунта. Попробуйте еще раз.",
    ],
    ["internal", "", "Текст сервера."],
  ])("a refusal with code %s and reason %j shows %s", async (code, reason, text) => {
    http.respond(() => errorResponse(400, code, "Текст сервера.", reason));
    const result = await ProfileNetwork.deleteAccount(false, "pw");
    expect([result.status, result.message]).toEqual([false, text]);
  });

  // A 401 signs the user out, in contrast to a successful deletion, which leaves the session as it
  // is.
  it("an expired session reports itself and clears the session", async () => {
    http.respond(() => errorResponse(401, "unauthenticated", "Нужна авторизация."));
    const result = await ProfileNetwork.deleteAccount(true, "");
    expect(result.message).toBe("Сессия истекла. Войдите в аккаунт заново и повторите удаление.");
    expect(AuthSession.instance.isSignedIn).toBe(false);
  });

  // The first error is of a class made on the spot, so it matches neither the timeout nor the
  // connection case and gets the general text instead of its own "boom".
  it.each([
    [new (class extends Error {})("boom"), "Не удалось удалить аккаунт. Попробуйте еще раз."],
    [new TimeoutException("Api DELETE /v1/me", 60_000), "Сервер не ответил вовремя. Попробуйте ещё раз."],
    [new SocketException("refused"), "Нет связи с сервером. Проверьте интернет и попробуйте снова."],
  ])("a transport failure %s gives its text", async (error, text) => {
    // Throwing from the responder acts as a failure with no reply at all, unlike the error replies
    // above.
    http.respond(() => {
      throw error;
    });
    expect((await ProfileNetwork.deleteAccount(true, "")).message).toBe(text);
  });

  it("buildDeleteAccountErrorMessage falls back to the server's message", () => {
    // Neither the unknown code nor the empty details select a special text, so the message comes
    // back unchanged.
    expect(buildDeleteAccountErrorMessage("x", {}, "m")).toBe("m");
  });
});
