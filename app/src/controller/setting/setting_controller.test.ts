import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JPlugin, JPluginTimeoutException } from "../../jieli/jplugin";
import { SocialProvider } from "../../model/social_provider";
import { ApiClient } from "../../network/api";
import { PasswordResetMode } from "../../network/auth";
import { AuthSession } from "../../network/session/auth_session";
import { SecureTokenStore } from "../../network/session/secure_token_store";
import { SocialAuth } from "../../network/social_auth";
import { setDebugLogEcho } from "../../platform/debug_log";
import { PlatformException } from "../../platform/exceptions";
import type { Preferences } from "../../platform/preferences";
import { errorResponse, FakeHttp, jsonResponse } from "../../platform/testing/fake_http";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { MemorySecureStorage } from "../../platform/testing/memory_secure_storage";
import { setPrefs } from "../../utils/app_prefs";
import { AI_CONSENT_KEY, AiDataConsent } from "../../utils/consent/ai_data_consent";
import { Registry } from "../../utils/registry";
import { HomeController } from "../home/home_controller";
import { accountRetryDelay, SettingController } from "./setting_controller";

const profile = { email: "a@x.ru", name: "Аня", hasPassword: true, identities: [] };
let http: FakeHttp;
let prefs: Preferences;
let snacks: [string, string][];

async function signIn(uid = "u1"): Promise<void> {
  await AuthSession.instance.adopt({ token: `tok-${uid}`, user: { uid, email: "a@x.ru" } });
}

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

async function open(): Promise<SettingController> {
  const controller = Registry.put(new SettingController());
  await vi.advanceTimersByTimeAsync(0);
  return controller;
}

beforeEach(async () => {
  vi.useFakeTimers();
  setDebugLogEcho(false);
  Registry.reset();
  AiDataConsent.resetForTests();
  prefs = (await memoryPreferences()).prefs;
  setPrefs(prefs);
  AuthSession.resetForTests(new SecureTokenStore(new MemorySecureStorage()));
  await AiDataConsent.initialize(() => AuthSession.instance.user?.uid ?? null, prefs);
  http = new FakeHttp()
    .on("GET", "/v1/me", jsonResponse(200, profile))
    .on("GET", "/v1/auth/providers", jsonResponse(200, { providers: ["yandex", "vk"] }));
  ApiClient.httpClientFactory = http.factory;
  ApiClient.baseUrl = "";
  vi.spyOn(JPlugin, "isSppConnected").mockResolvedValue(false);
  snacks = [];
  SettingController.snack = (title, message) => snacks.push([title, message]);
});

afterEach(() => {
  Registry.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("account load", () => {
  it("waits 8, 16, 32, 64 s, then 120 s for each further failure, and a success starts over", async () => {
    expect([0, 1, 2, 3, 4, 5, 9].map(accountRetryDelay)).toEqual([
      8_000, 16_000, 32_000, 64_000, 120_000, 120_000, 120_000,
    ]);
    let fail = true;
    http.on("GET", "/v1/me", () => (fail ? errorResponse(503, "unavailable") : jsonResponse(200, profile)));
    await signIn();
    await open();
    const loads = () => http.requestsTo("GET", "/v1/me").length;
    expect(loads()).toBe(1);
    for (const wait of [8_000, 16_000, 32_000, 64_000, 120_000, 120_000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      const before = loads();
      await vi.advanceTimersByTimeAsync(1);
      expect(loads()).toBe(before + 1);
    }
    fail = false;
    await vi.advanceTimersByTimeAsync(120_000);
    const controller = Registry.find(SettingController);
    expect(controller.account?.name).toBe("Аня");
    // The providers were asked once, while the list was empty.
    expect(http.requestsTo("GET", "/v1/auth/providers")).toHaveLength(1);
    expect(controller.providers).toEqual([SocialProvider.yandex, SocialProvider.vk]);
  });

  it("schedules no retry after a sign-out and drops an answer of an earlier session", async () => {
    const answers: ((value: ReturnType<typeof jsonResponse>) => void)[] = [];
    http.on("GET", "/v1/me", () => new Promise((resolve) => answers.push(resolve)));
    await signIn();
    const controller = await open();
    await signIn("u2");
    answers[0](jsonResponse(200, { ...profile, name: "Чужой" }));
    await flush();
    expect(controller.account).toBeNull();

    http.on("GET", "/v1/me", errorResponse(503, "unavailable"));
    await AuthSession.instance.clear();
    await controller.loadAccount();
    const count = http.requestsTo("GET", "/v1/me").length;
    await vi.advanceTimersByTimeAsync(600_000);
    expect(http.requestsTo("GET", "/v1/me")).toHaveLength(count);
  });
});

describe("start", () => {
  it("is ready and watches the home tab registered later even when the bridge does not answer", async () => {
    vi.mocked(JPlugin.isSppConnected).mockRejectedValue(
      new JPluginTimeoutException("is_spp_connected", 10_000),
    );
    const controller = await open();
    expect(controller.ready).toBe(true);
    expect(controller.sppConnected).toBe(false);
    const stream = new Subject<unknown>();
    Registry.put({ stream } as unknown as HomeController, { as: HomeController });
    const table: [unknown, boolean][] = [
      [{ event: "spp_status", status: 1 }, true],
      [{ event: "spp_status", status: 0 }, false],
      [{ event: "battery", advertised: true }, true],
      [{ event: "spp_status", status: 2 }, true],
    ];
    for (const [event, linked] of table) {
      stream.next(event);
      expect(controller.sppConnected).toBe(linked);
    }
  });
});

describe("account steps", () => {
  beforeEach(async () => {
    await signIn();
  });

  it.each([
    [
      "saveName",
      (c: SettingController) => c.saveName("Аня"),
      "PATCH",
      "/v1/me",
      "Имя сохранено.",
      "Не удалось сохранить имя.",
    ],
    [
      "changePassword",
      (c: SettingController) => c.changePassword("old-pass", "new-pass"),
      "POST",
      "/v1/me/password",
      "Пароль изменён. На других телефонах нужно войти заново.",
      "Не удалось сменить пароль.",
    ],
    [
      "requestEmailChange",
      (c: SettingController) => c.requestEmailChange("b@x.ru", "pw"),
      "POST",
      "/v1/me/email",
      null,
      "Не удалось отправить код.",
    ],
    [
      "confirmEmailChange",
      (c: SettingController) => c.confirmEmailChange(" b@x.ru ", "123456"),
      "POST",
      "/v1/me/email/confirm",
      "Почта изменена. Входите теперь по b@x.ru.",
      "Не удалось сменить почту.",
    ],
    [
      "resetPasswordByCode",
      (c: SettingController) => c.resetPasswordByCode("123456", "new-pass"),
      "POST",
      "/v1/auth/reset/confirm",
      "Пароль изменён. На других телефонах нужно войти заново.",
      "Не удалось сменить пароль.",
    ],
  ] as const)("%s says its outcome", async (_name, run, method, path, success, failure) => {
    const controller = await open();
    http.on(
      method,
      path,
      jsonResponse(200, { ...profile, email: "b@x.ru", token: "t2", user: { uid: "u1", email: "a@x.ru" } }),
    );
    expect(await run(controller)).toBe(true);
    expect(snacks).toEqual(success ? [["Аккаунт", success]] : []);
    snacks.length = 0;
    // A failure that is no refusal of the server falls back to the step's own text.
    http.on(method, path, () => {
      throw new Error("boom");
    });
    expect(await run(controller)).toBe(false);
    http.on(method, path, errorResponse(400, "invalid-code", "Код неверный."));
    expect(await run(controller)).toBe(false);
    expect(snacks.map((s) => s[1])).toEqual([failure, "Код неверный."]);
  });

  it("a second step while one runs does not run and says nothing; the first password is called set", async () => {
    http.on("GET", "/v1/me", jsonResponse(200, { ...profile, hasPassword: false }));
    const controller = await open();
    let answer: () => void = () => {};
    http.on(
      "POST",
      "/v1/me/password",
      () => new Promise((resolve) => (answer = () => resolve(jsonResponse(200, profile)))),
    );
    const first = controller.changePassword("", "secret1");
    expect(await controller.saveName("Боб")).toBe(false);
    expect(await controller.sendPasswordResetCode()).toBeNull();
    answer();
    expect(await first).toBe(true);
    expect(snacks).toEqual([["Аккаунт", "Пароль задан. Теперь можно входить по почте и паролю."]]);
    expect(http.requestsTo("PATCH", "/v1/me")).toHaveLength(0);
  });

  it("gives the reset mode of the server", async () => {
    const controller = await open();
    http.on("POST", "/v1/auth/reset/request", jsonResponse(200, { mode: "code" }));
    expect(await controller.sendPasswordResetCode()).toBe(PasswordResetMode.code);
    expect(http.last?.json).toEqual({ email: "a@x.ru" });
  });
});

describe("providers", () => {
  beforeEach(async () => {
    await signIn();
  });

  it("links, stays quiet on a cancel, and names the provider when unlinking fails", async () => {
    const controller = await open();
    SocialAuth.authenticate = async () => "marloai://auth?ticket=t1";
    http.on(
      "POST",
      "/v1/me/identities",
      jsonResponse(200, { ...profile, identities: [{ provider: "yandex" }] }),
    );
    await controller.linkAccount(SocialProvider.yandex);
    expect(controller.account?.linked(SocialProvider.yandex)).not.toBeNull();
    SocialAuth.authenticate = async () => {
      throw new PlatformException("CANCELED", "closed");
    };
    await controller.linkAccount(SocialProvider.vk);
    http.on("DELETE", "/v1/me/identities/yandex", () => {
      throw new Error("broken");
    });
    await controller.unlinkAccount(SocialProvider.yandex);
    expect(snacks).toEqual([
      ["Аккаунт", "Яндекс ID привязан. Теперь можно входить через него."],
      ["Аккаунт", "Не удалось отвязать Яндекс ID."],
    ]);
    expect(controller.linkingProvider).toBeNull();
  });
});

describe("sign-out and deletion", () => {
  beforeEach(async () => {
    await signIn();
  });

  it("a logout that hangs past 10 s still ends signed out", async () => {
    http.on("POST", "/v1/auth/logout", () => "never");
    const controller = await open();
    const done = controller.signOut();
    void controller.signOut();
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(AuthSession.instance.isSignedIn).toBe(false);
    expect(controller.signingOut).toBe(false);
    expect(http.requestsTo("POST", "/v1/auth/logout")).toHaveLength(1);
  });

  it.each([
    ["not loaded, no password", null, "", null, "Введите пароль от аккаунта."],
    ["passwordless account", { hasPassword: false }, "", { confirm: true }, "Данные аккаунта удалены."],
    ["with the password", {}, " pw ", { password: " pw " }, "Данные аккаунта удалены."],
  ])("%s", async (_name, loaded, password, body, text) => {
    if (loaded === null) http.on("GET", "/v1/me", () => "never");
    else http.on("GET", "/v1/me", jsonResponse(200, { ...profile, ...loaded }));
    const controller = await open();
    await AiDataConsent.setGranted(true);
    await controller.deleteAccount(password);
    const sent = http.requestsTo("DELETE", "/v1/me");
    expect(sent.map((r) => r.json)).toEqual(body ? [body] : []);
    expect(snacks.at(-1)?.[1]).toBe(text);
    if (body) {
      expect(AuthSession.instance.isSignedIn).toBe(false);
      expect(prefs.getBool(`${AI_CONSENT_KEY}_uid_u1`)).toBe(false);
    }
  });

  it("a refusal keeps the session and says why; a failed consent write does not hide the deletion", async () => {
    const controller = await open();
    http.on("DELETE", "/v1/me", errorResponse(403, "wrong-password", "x"));
    await controller.deleteAccount("bad");
    expect(snacks.at(-1)).toEqual(["Удаление аккаунта", "Неверный пароль от аккаунта."]);
    expect(AuthSession.instance.isSignedIn).toBe(true);

    http.on("DELETE", "/v1/me", jsonResponse(200, {}));
    vi.spyOn(AiDataConsent, "setGranted").mockRejectedValue(new Error("disk full"));
    await controller.deleteAccount("good");
    expect(snacks.at(-1)).toEqual(["Аккаунт удален", "Данные аккаунта удалены."]);
    expect(AuthSession.instance.isSignedIn).toBe(false);
    expect(controller.aiDataConsent).toBe(false);
  });
});
