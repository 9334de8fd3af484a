/*
 * Checks the chain that turns a recording into text: planning the providers, running them in
 * order, sorting errors into kinds and choosing the words the user sees. The first groups test
 * these steps as separate functions with plain inputs. After them, rig builds a whole
 * SpeechInputService from in-memory storage, mocked providers and a clock set by hand, and the
 * tests read back its notices, logs and files. The last group runs the AiNetwork upload over a
 * fake HTTP layer, alone and then as part of the chain.
 */
import i18next from "i18next";
import { beforeAll, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import ru from "../../../public/assets/translations/ru.json";
import { AiNetwork } from "../../network/ai";
import { ApiClient, ApiException } from "../../network/api";
import { AuthSession } from "../../network/session/auth_session";
import { addDebugLogTap } from "../../platform/debug_log";
import { PlatformException, SocketException, TimeoutException } from "../../platform/exceptions";
import { MemoryFileStore } from "../../platform/files";
import { errorResponse, FakeHttp, jsonResponse } from "../../platform/testing/fake_http";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { MemorySecureStorage } from "../../platform/testing/memory_secure_storage";
import { PlatformSecretStore, SpeechSettings, SttMode } from "../speech_settings";
import type { DeepgramDirectClient, GroqDirectClient } from "./own_key_clients";
import type { PhoneSpeechRecognizer } from "./phone_speech";
import {
  _classifyApiError,
  classifySttError,
  planSttAttempts,
  runSttAttempts,
  SpeechInputService,
  SttFailure,
  SttFailureKind,
  SttProvider,
} from "./speech_input_service";

/**
 * Short names for the three providers: the backend's route, either cloud service with the user's
 * own key, and the phone's recogniser.
 */
const { groqServer: server, groqOwnKey: own, phone } = SttProvider;
/**
 * rig stores a recording under this path, so a test can check that the service removed it.
 */
const PATH = "/tmp/voice_1.wav";

beforeAll(async () => {
  // Expected messages are Russian literals or entries of ru.json, so i18next must be ready in that
  // language before a text is looked up.
  await i18next.init({ lng: "ru", resources: { ru: { translation: ru } }, showSupportNotice: false });
});

describe("planSttAttempts", () => {
  // The ordinary case. Each row below overrides only the inputs it is about, and the empty row is
  // this case unchanged.
  const base = { coolingDown: false, consent: true, ownKey: false, online: true, mode: SttMode.auto };
  // A row holds the inputs, the providers in order, the reason the phone goes first, and what
  // blocks the plan. phoneOnly needs neither consent nor network. groqOnly has no phone to fall
  // back on, so lacking either one blocks it with an empty list. In auto mode, lacking both is
  // reported as noConsent, and a cool-down only moves the phone to the front, with the cloud kept
  // as second choice.
  it.each([
    [{ mode: SttMode.phoneOnly, consent: false, online: false }, [phone], null, null],
    [{ mode: SttMode.groqOnly, consent: false }, [], null, "noConsent"],
    [{ mode: SttMode.groqOnly, online: false }, [], null, "offline"],
    [{ mode: SttMode.groqOnly, ownKey: true }, [own], null, null],
    [{ consent: false, online: false }, [phone], "noConsent", null],
    [{ online: false }, [phone], "offline", null],
    [{ coolingDown: true }, [phone, server], "rateLimited", null],
    [{ coolingDown: true, ownKey: true }, [phone, own], "rateLimited", null],
    [{}, [server, phone], null, null],
    [{ ownKey: true }, [own, phone], null, null],
  ])("%o plans %j", (inputs, providers, phoneReason, blockedBy) => {
    expect(planSttAttempts({ ...base, ...inputs })).toEqual({ providers, phoneReason, blockedBy });
  });
});

describe("runSttAttempts", () => {
  it("drops repeats, falls back in order and records every failure", async () => {
    const told: string[] = [];
    // server is listed twice, yet only one hand-over from it is expected below, because a repeated
    // provider is tried once.
    const outcome = await runSttAttempts(
      [server, server, own, phone],
      async (p) => {
        if (p === phone) return "да";
        // The raw SocketException comes back as kind offline, so the runner must classify errors
        // before recording them; the ready-made SttFailure keeps its kind.
        throw p === server
          ? new SocketException("down")
          : new SttFailure(SttFailureKind.keyRejected, "HTTP 401");
      },
      (failed, failure, next) => {
        // Writes each hand-over as failed>next:kind, so one comparison covers the order of the
        // callbacks and their arguments.
        told.push(`${failed}>${next}:${failure.kind}`);
      },
    );
    expect(outcome.provider).toBe(phone);
    expect(outcome.failures.map((f) => f.failure.kind)).toEqual(["offline", "keyRejected"]);
    expect(told).toEqual(["groqServer>groqOwnKey:offline", "groqOwnKey>phone:keyRejected"]);
  });

  // These three kinds end the run at the first provider, although the phone is still waiting in
  // the list.
  it.each(["unauthenticated", "noSpeech", "permissionDenied"] as const)("stops at %s", async (kind) => {
    const attempt = vi.fn(async () => {
      throw new SttFailure(kind, "");
    });
    await expect(runSttAttempts([server, phone], attempt, () => undefined)).rejects.toMatchObject({ kind });
    expect(attempt).toHaveBeenCalledTimes(1);
  });

  // The failure the phone gives in each row below; its code is classified as
  // phoneRecognizerUnavailable.
  const phoneMissing = new PlatformException("unavailable", "no recogniser");
  // A row gives the plan, the cloud's error, the kind that must surface and its Russian text. The
  // phone fails last, but the earlier cloud failure is the one reported. Only in the last row,
  // where nothing ran before the phone, does the phone's own failure come out.
  it.each<[string, SttProvider[], unknown, SttFailureKind, string]>([
    [
      "a gateway page",
      [server, phone],
      new ApiException(502, "unavailable", "", "non_json_response"),
      "providerUnavailable",
      "Не удалось распознать речь. Попробуйте ещё раз.",
    ],
    [
      "a time-out",
      [server, phone],
      new TimeoutException("Api POST /v1/ai/transcribe", 32_000),
      "timeout",
      "Не удалось распознать речь. Попробуйте ещё раз.",
    ],
    [
      "a refused own key",
      [own, phone],
      new SttFailure(SttFailureKind.keyRejected, "HTTP 401"),
      "keyRejected",
      "Сервис не принял ваш ключ распознавания. Проверьте ключ в настройках.",
    ],
    [
      "nothing before the phone",
      [phone],
      null,
      "phoneRecognizerUnavailable",
      "Распознавание речи на телефоне недоступно. Выберите в настройках облачное распознавание.",
    ],
  ])(
    "with no recogniser on the phone, reports the cloud's failure (%s)",
    async (_case, providers, cloud, kind, text) => {
      const attempts = runSttAttempts(
        providers,
        async (p) => {
          // The null of the last row is not thrown, since its plan holds the phone alone.
          throw p === phone ? phoneMissing : cloud;
        },
        () => undefined,
      );
      await expect(attempts).rejects.toMatchObject({ kind });
      // Also checks the last step, from the reported kind to the words shown to the user.
      expect(SpeechInputService.userMessageFor(kind)).toBe(text);
    },
  );

  // With nothing to try there is no provider failure to pass on, so the runner has to supply one
  // of its own.
  it("refuses an empty list", async () => {
    await expect(
      runSttAttempts(
        [],
        async () => "",
        () => undefined,
      ),
    ).rejects.toMatchObject({
      kind: "unknown",
      detail: "no providers",
    });
  });
});

describe("classifySttError", () => {
  // Takes code and message first because each row sets them; the reason stays empty and the status
  // 400 unless a row needs another.
  const api = (code: string, message: string, reason = "", status = 400) =>
    new ApiException(status, code, message, reason);
  // The first rows are settled by the reason, the next by the code, and those with code internal
  // by the words of the message. There "rate limit" wins over 503, and an empty transcription wins
  // over a time-out. "code 5031" stays unknown, so 503 has to stand as a number of its own, and
  // capitals match as well as small letters.
  it.each([
    [api("unavailable", "x", "non_json_response", 502), "providerUnavailable", "HTTP 502"],
    [api("x", "m", "provider_rate_limited"), "rateLimited", "m"],
    [api("x", "m", "provider_timeout"), "timeout", "m"],
    [api("x", "m", "provider_unavailable"), "providerUnavailable", "m"],
    [api("x", "m", "no_speech"), "noSpeech", "m"],
    [api("unauthenticated", "m"), "unauthenticated", "m"],
    [api("deadline-exceeded", "m"), "timeout", "m"],
    [api("unavailable", "m"), "providerUnavailable", "m"],
    [api("resource-exhausted", "m"), "rateLimited", "m"],
    [api("internal", "Upstream said 503 rate limit"), "rateLimited", "Upstream said 503 rate limit"],
    [api("internal", "empty transcription, timed out"), "noSpeech", "empty transcription, timed out"],
    [api("internal", "got 503 back"), "providerUnavailable", "got 503 back"],
    [api("internal", "code 5031"), "unknown", "internal: code 5031"],
    [api("internal", "TOO MANY REQUESTS"), "rateLimited", "TOO MANY REQUESTS"],
    [api("internal", "request timed out"), "timeout", "request timed out"],
  ])("%s gives %s", (error, kind, detail) => {
    expect(_classifyApiError(error)).toMatchObject({ kind, detail });
  });

  // An SttFailure keeps its kind and detail. A time-out puts its limit in milliseconds into the
  // detail. Two codes of the phone share phoneRecognizerUnavailable, with the detail keeping them
  // apart, while a code without a kind, such as busy, becomes unknown.
  it.each([
    [new SttFailure(SttFailureKind.keyRejected, "k"), "keyRejected", "k"],
    [new TimeoutException("x", 32000), "timeout", "32000"],
    [new SocketException("x"), "offline", "SocketException"],
    [new PlatformException("no_speech"), "noSpeech", ""],
    [new PlatformException("permission_denied"), "permissionDenied", ""],
    [new PlatformException("unavailable"), "phoneRecognizerUnavailable", "unavailable"],
    [new PlatformException("unsupported_os"), "phoneRecognizerUnavailable", "unsupported_os"],
    [new PlatformException("timeout"), "timeout", "phone"],
    [new PlatformException("busy"), "unknown", "busy"],
    [new RangeError("x"), "unknown", "RangeError"],
  ])("%s gives %s", (error, kind, detail) => {
    expect(classifySttError(error)).toMatchObject({ kind, detail });
  });
});

describe("user texts", () => {
  it("give every kind a text of its own key, and the sign-in text as a literal", () => {
    expect(SpeechInputService.userMessageFor(SttFailureKind.unauthenticated)).toBe(
      "Нужна авторизация. Войдите в аккаунт и попробуйте снова.",
    );
    // i18next returns the key itself when a translation is missing, so a text beginning with
    // "stt." would mean an entry is absent.
    for (const text of SpeechInputService.allUserMessages()) expect(text).not.toMatch(/^stt\./);
    // noSpeech ends the chain without a fallback, so there is no notice to show for it.
    expect(SpeechInputService.fallbackNoticeFor(SttFailureKind.noSpeech)).toBeNull();
    expect(SpeechInputService.fallbackNoticeFor(SttFailureKind.timeout)).toBe(ru.stt.notice.network);
  });
});

/**
 * What a service test steers and inspects: the service, its storage, one mock for each provider,
 * the collected notices and logs, and the clock.
 */
interface Rig {
  service: SpeechInputService;
  settings: SpeechSettings;
  files: MemoryFileStore;
  secure: MemorySecureStorage;
  backend: Mock<(path: string, language: string, seconds: number) => Promise<string>>;
  phoneFile: Mock<(path: string, language: string, offline: boolean) => Promise<string>>;
  groq: Mock<(path: string, key: string, language: string) => Promise<string>>;
  deepgram: Mock<(path: string, key: string, language: string) => Promise<string>>;
  /**
   * Each entry is a notice's text and its warning flag, in order of arrival.
   */
  notices: [string, boolean][];
  logs: string[];
  now: number;
}

/**
 * Builds a service whose providers succeed with different answers, so the returned text tells
 * which one ran. Without options it is online, has consent and no own key, and plans as in auto
 * mode.
 */
async function rig(
  options: { mode?: SttMode; key?: string; consent?: boolean; online?: boolean } = {},
): Promise<Rig> {
  const { prefs } = await memoryPreferences(options.mode ? { "speech.stt_mode": options.mode } : {});
  const secure = new MemorySecureStorage();
  // The key has to be in the store before load runs, because the settings learn from load that
  // there is one.
  if (options.key) secure.values.set("groq_user_api_key", options.key);
  const settings = await new SpeechSettings(prefs, new PlatformSecretStore(secure)).load();
  const files = new MemoryFileStore();
  await files.writeBytes(PATH, new Uint8Array(300));
  const backend: Rig["backend"] = vi.fn(async () => "сервер");
  const phoneFile: Rig["phoneFile"] = vi.fn(async () => "телефон");
  const groq: Rig["groq"] = vi.fn(async () => "грок");
  const deepgram: Rig["deepgram"] = vi.fn(async () => "дипграм");
  // The cast lets the object exist before its service does, since the service is built from these
  // mocks and goes on reading the clock from it.
  const r = {
    settings,
    files,
    secure,
    backend,
    phoneFile,
    groq,
    deepgram,
    notices: [],
    logs: [],
    now: 1_000_000,
  } as unknown as Rig;
  addDebugLogTap((line) => r.logs.push(line));
  r.service = new SpeechInputService({
    files,
    settings: () => settings,
    backendTranscribe: backend,
    phone: { transcribeFile: phoneFile } as unknown as PhoneSpeechRecognizer,
    groq: { transcribe: groq } as unknown as GroqDirectClient,
    deepgram: { transcribe: deepgram } as unknown as DeepgramDirectClient,
    // ?? replaces only a missing option, so an explicit false is kept.
    isOnline: async () => options.online ?? true,
    hasConsent: () => options.consent ?? true,
    // Read through a function, so a test that changes r.now moves the service's clock too.
    now: () => r.now,
  });
  return r;
}

/**
 * Fixes the language, the operation name and a length of 2.5 s. phoneHeard stands for what live
 * dictation heard and is empty unless a test gives it.
 */
const transcribe = (r: Rig, phoneHeard = "") =>
  r.service.transcribe(PATH, "ru", "assistant_voice", 2.5, {
    onNotice: (text, warning) => r.notices.push([text, warning]),
    phoneHeard,
  });

describe("SpeechInputService.transcribe", () => {
  it("takes the backend's text, clears a cool-down that ran out, and deletes the file", async () => {
    const r = await rig();
    expect(await transcribe(r)).toEqual({ text: "сервер", provider: server });
    // The backend gets path, language and seconds; the operation name is not passed on and shows
    // up in the log lines instead.
    expect(r.backend).toHaveBeenCalledWith(PATH, "ru", 2.5);
    expect(await r.files.exists(PATH)).toBe(false);
    expect(r.logs).toContain(
      "SpeechInput plan operation=assistant_voice providers=[groqServer, phone] phoneReason=null blockedBy=null",
    );
    // chars=6 is the length of "сервер". The duration varies from run to run, so a pattern is used
    // instead of an exact line.
    expect(
      r.logs.some((l) =>
        /^SpeechInput done operation=assistant_voice provider=groqServer fallbackReason=null chars=6 ms=\d+$/.test(
          l,
        ),
      ),
    ).toBe(true);
  });

  it("ends with noSpeech when the backend heard nothing, without trying the phone", async () => {
    const r = await rig();
    r.backend.mockRejectedValueOnce(new SttFailure(SttFailureKind.noSpeech, "server empty"));
    await expect(transcribe(r)).rejects.toMatchObject({ kind: "noSpeech" });
    expect(r.phoneFile).not.toHaveBeenCalled();
    expect(await r.files.exists(PATH)).toBe(false);
  });

  it("falls back to the phone on a backend rate limit, tells the notice and cools down 300 s", async () => {
    const r = await rig();
    r.backend.mockRejectedValueOnce(
      new ApiException(429, "resource-exhausted", "Слишком много", "provider_rate_limited"),
    );
    expect(await transcribe(r)).toEqual({ text: "телефон", provider: phone });
    expect(r.notices).toEqual([[ru.stt.notice.rate_limited, false]]);
    // One second before the 300 s are over, the cool-down must still hold.
    expect(r.settings.isGroqCoolingDown(r.now + 299_000)).toBe(true);
    expect(r.logs).toContain(
      "SpeechInput fallback operation=assistant_voice from=groqServer to=phone reason=rateLimited detail=Слишком много",
    );
    // Cooling down: the phone goes first, and what live dictation heard is the answer.
    r.now += 1000;
    // The first transcription deleted the recording, so the second needs it written again.
    await r.files.writeBytes(PATH, new Uint8Array(300));
    // The live text comes back tidied: single blanks, a capital letter and a full stop.
    expect(await transcribe(r, "  позвони   маме ")).toEqual({ text: "Позвони маме.", provider: phone });
    // Still the one call that failed: the second run was answered on the phone without reaching
    // the backend.
    expect(r.backend).toHaveBeenCalledTimes(1);
    expect(
      r.logs.some((l) =>
        l.startsWith("SpeechInput done operation=assistant_voice provider=phone fallbackReason=rateLimited"),
      ),
    ).toBe(true);
  });

  it("warns about a rejected own key before the phone is tried", async () => {
    const r = await rig({ key: "gsk_0123456789abcdefghij" });
    r.groq.mockRejectedValueOnce(new SttFailure(SttFailureKind.keyRejected, "HTTP 401"));
    expect(await transcribe(r)).toMatchObject({ provider: phone });
    // The flag is true for a refused key, whereas the rate-limit notice in the test above came
    // with false.
    expect(r.notices).toEqual([[ru.stt.notice.key_rejected, true]]);
    expect(r.groq).toHaveBeenCalledWith(PATH, "gsk_0123456789abcdefghij", "ru");
  });

  // The form of the key picks the service: 40 hex digits go to Deepgram, and the other key goes to
  // Groq even without the gsk_ prefix.
  it.each([
    ["0123456789abcdef0123456789abcdef01234567", "deepgram"],
    ["some-other-key-form", "groq"],
  ] as const)("sends the own key %s in cloud-only mode to %s", async (key, service) => {
    const r = await rig({ mode: SttMode.groqOnly, key });
    const result = await transcribe(r);
    expect(result.provider).toBe(own);
    // Index 1 of the recorded call is the key, which must arrive unchanged.
    expect((service === "deepgram" ? r.deepgram : r.groq).mock.calls[0][1]).toBe(key);
  });

  it("fails with keyRejected when the flag is set but the slot is empty, as the last provider", async () => {
    const r = await rig({ mode: SttMode.groqOnly, key: "gsk_0123456789abcdefghij" });
    // The settings were loaded while the key was still there, so the plan still chooses the own
    // key, and only the later read of the store finds nothing.
    r.secure.values.clear();
    await expect(transcribe(r)).rejects.toMatchObject({ kind: "keyRejected", detail: "key missing" });
    expect(await r.files.exists(PATH)).toBe(false);
  });

  it.each([
    [{ mode: SttMode.groqOnly, consent: false }, "noConsent"],
    [{ mode: SttMode.groqOnly, online: false }, "offline"],
  ])("a blocked plan (%o) fails with %s before any provider and deletes the file", async (options, kind) => {
    const r = await rig(options);
    // The detail is empty because no provider ran that could have supplied one.
    await expect(transcribe(r)).rejects.toEqual(new SttFailure(kind as SttFailureKind, ""));
    expect([r.backend, r.phoneFile, r.groq].every((f) => f.mock.calls.length === 0)).toBe(true);
    expect(await r.files.exists(PATH)).toBe(false);
  });

  it("asks the phone for an offline recognition when there is no network", async () => {
    const r = await rig({ online: false });
    expect(await transcribe(r)).toMatchObject({ provider: phone });
    expect(r.phoneFile).toHaveBeenCalledWith(PATH, "ru", true);
  });

  it("passes an unclassified failure of the last provider on and still deletes the file", async () => {
    const r = await rig({ mode: SttMode.phoneOnly });
    r.phoneFile.mockRejectedValueOnce(new PlatformException("unavailable"));
    // The raw PlatformException leaves the service as a classified failure, since no other
    // provider is left to try.
    await expect(transcribe(r)).rejects.toMatchObject({ kind: "phoneRecognizerUnavailable" });
    expect(await r.files.exists(PATH)).toBe(false);
  });

  it("keeps the outcome when the file cannot be deleted", async () => {
    const r = await rig();
    // The service holds this same files object, so replacing the method after the rig is built
    // still affects it.
    r.files.delete = async () => {
      throw new Error("busy");
    };
    expect(await transcribe(r)).toMatchObject({ provider: server });
    // Only the error's type is logged, and the recognised text is returned as usual.
    expect(r.logs).toContain("SpeechInput temp_delete failed=Error");
  });
});

describe("the backend provider", () => {
  let http: FakeHttp;
  // ApiClient's settings and the AuthSession instance are static and outlive a test, so each one
  // starts with a new fake server and no session.
  beforeEach(async () => {
    http = new FakeHttp();
    ApiClient.httpClientFactory = http.factory;
    ApiClient.baseUrl = "http://backend.test";
    await AuthSession.instance.clear().catch(() => undefined);
  });

  it("refuses without a session before reading the file", async () => {
    const files = new MemoryFileStore();
    // No such file exists, so reading it first would give a file error instead of unauthenticated.
    await expect(AiNetwork.transcribeAudioOrThrow("/tmp/none.wav", "ru", 1, files)).rejects.toMatchObject({
      kind: "unauthenticated",
      detail: "no session",
    });
    expect(http.requests).toEqual([]);
  });

  it("uploads the recording with its fields, and the chain falls back to the phone when the backend is down", async () => {
    // The upload refuses to run without a session, so one is set up before the requests below.
    await AuthSession.instance.adopt({ token: "t0k", user: { uid: "u1", email: "a@b.c" } });
    const files = new MemoryFileStore();
    await files.writeBytes("/tmp/voice_9.WAV", new Uint8Array([7, 7]));
    http.on("POST", "/v1/ai/transcribe", jsonResponse(200, { text: "  привет " }));
    expect(await AiNetwork.transcribeAudioOrThrow("/tmp/voice_9.WAV", " ru ", 2.5, files)).toBe("привет");
    const body = new TextDecoder().decode(http.last!.body);
    // The 2.5 s are sent with three decimals.
    expect(body).toContain('name="durationSeconds"\r\n\r\n2.500\r\n');
    expect(body).toContain('name="language"\r\n\r\nru\r\n');
    // The upload is named "voice" plus the original extension, so the local name voice_9 is not
    // sent. The extension keeps its capitals, yet still gives audio/wav.
    expect(body).toContain('name="audio"; filename="voice.WAV"\r\nContent-Type: audio/wav\r\n');

    http.on("POST", "/v1/ai/transcribe", jsonResponse(200, { text: " " }));
    await expect(AiNetwork.transcribeAudioOrThrow("/tmp/voice_9.WAV", "", 1, files)).rejects.toMatchObject({
      kind: "noSpeech",
      detail: "server empty",
    });
    // A blank language leaves its field out of the form.
    expect(new TextDecoder().decode(http.last!.body)).not.toContain('name="language"');

    http.on(
      "POST",
      "/v1/ai/transcribe",
      errorResponse(503, "unavailable", "Сервис распознавания недоступен", "stt_not_configured"),
    );
    const r = await rig();
    // Takes only the settings and the phone mock from the rig. backendTranscribe is left out so
    // that the upload over the fake HTTP layer runs, and files is the store holding voice_9.WAV,
    // not the rig's own.
    const service = new SpeechInputService({
      files,
      settings: () => r.settings,
      phone: { transcribeFile: r.phoneFile } as unknown as PhoneSpeechRecognizer,
      isOnline: async () => true,
      hasConsent: () => true,
    });
    const notices: string[] = [];
    expect(
      await service.transcribe("/tmp/voice_9.WAV", "ru", "mic_test", 1, { onNotice: (t) => notices.push(t) }),
    ).toEqual({
      text: "телефон",
      provider: phone,
    });
    // The 503 is announced with the same network notice that a time-out gets.
    expect(notices).toEqual([ru.stt.notice.network]);
    expect(await files.exists("/tmp/voice_9.WAV")).toBe(false);
    // The session is static, so it is cleared here for whatever runs next.
    await AuthSession.instance.clear();
  });
});
