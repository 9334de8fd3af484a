/*
 * Runs the whole controller from typed text to saved history, spoken output and cleanup. Requests
 * go through the real API client into a scripted HTTP client, behind which a small in-memory
 * backend keeps chats and entries and can be told to fail. Voice, offline translation, consent,
 * toasts, ids, lifecycle and connectivity are fakes whose settings and records live in variables
 * renewed before each test. Translating resolves without waiting for the save, so tests call
 * settle before they look at the backend.
 */
import i18next from "i18next";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import ru from "../../../public/assets/translations/ru.json";
import { TranslationLanguage } from "../../model/translator/translation_language";
import { TranslationSession } from "../../model/translator/translation_records";
import { ApiClient } from "../../network/api";
import { AuthSession } from "../../network/session/auth_session";
import { SecureTokenStore } from "../../network/session/secure_token_store";
import { addDebugLogTap, setDebugLogEcho } from "../../platform/debug_log";
import type { Preferences } from "../../platform/preferences";
import { FakeLifecycle } from "../../platform/testing/fake_facilities";
import { errorResponse, FakeHttp, jsonResponse, type SeenRequest } from "../../platform/testing/fake_http";
import { FakeConnectivity } from "../../platform/testing/fake_phone";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { MemorySecureStorage } from "../../platform/testing/memory_secure_storage";
import { VoiceRoute } from "../../speech/output/voice_output";
import {
  TRANSLATOR_TEXTS,
  TranslatorController,
  TranslatorLayout,
  TranslatorSide,
} from "./translator_controller";

type Json = Record<string, unknown>;

/** The translator's part of the backend, in memory, behind the scripted HTTP client. */
class Backend {
  /**
   * Entries by chat id. A test puts a chat in here to have a stored history; an id that is missing
   * is answered with 404.
   */
  readonly chats = new Map<string, Json[]>();
  /**
   * Holds creation bodies that succeeded; a refused attempt is not recorded, so its length counts
   * real chats.
   */
  readonly created: Json[] = [];
  readonly saved: Json[] = [];
  savesDown = false;
  createDown = false;
  listDown = false;
  /** Holds the chat's creation until it resolves. */
  createGate: Promise<void> | null = null;
  /**
   * Marks the text, as in "EN(Привет)", so an expectation can tell a backend answer from a device
   * one. Tests replace it to return failures or blanks.
   */
  translate: (body: Json) => ReturnType<typeof jsonResponse> | "never" = (body) =>
    jsonResponse(200, { text: `EN(${body.text})` });

  constructor(readonly http: FakeHttp) {
    http.respond((request) => this.answer(request));
  }

  private answer(request: SeenRequest) {
    const body = (request.json ?? {}) as Json;
    // Translation is answered before the chat routes because it needs no stored chat.
    if (request.method === "POST" && request.path === "/v1/ai/translate") return this.translate(body);
    if (request.path === "/v1/chats/translation" && request.method === "POST") {
      return this.create(body);
    }
    const match = /^\/v1\/chats\/translation\/([^/]+)\/entries/.exec(request.path);
    // The id is decoded since it travels in the path; a path of another shape leaves no entries
    // and ends in the 404 below.
    const entries = match ? this.chats.get(decodeURIComponent(match[1])) : undefined;
    if (!entries) return errorResponse(404, "not-found", "Разговор не найден.");
    if (request.method === "GET") {
      if (this.listDown) return errorResponse(503, "unavailable", "");
      return jsonResponse(200, { entries });
    }
    // Checked after the GET branch, so history can still be listed while saves fail. A TypeError
    // is what fetch gives when there is no connection, unlike an answer with an error status.
    if (this.savesDown) throw new TypeError("network down");
    this.saved.push(body);
    // The saved entry joins the listed ones, so the next history load returns it and the
    // controller can confirm it.
    entries.push(body.entry as Json);
    return jsonResponse(200, {});
  }

  private async create(body: Json) {
    if (this.createDown) throw new TypeError("network down");
    // Awaiting null passes almost at once; a pending promise holds the creation while more phrases
    // are typed.
    await this.createGate;
    // Numbered by the chats present: "c1" in an empty backend, "c2" when one was put in by the
    // test.
    const id = `c${this.chats.size + 1}`;
    this.chats.set(id, []);
    this.created.push(body);
    return jsonResponse(200, { chat: { id, ...body } });
  }

  /**
   * Read from the HTTP record, so it also counts requests that were answered with a failure.
   */
  get translateRequests(): Json[] {
    return this.http.requestsTo("POST", "/v1/ai/translate").map((r) => r.json as Json);
  }
}

let http: FakeHttp;
let backend: Backend;
let prefs: Preferences;
let logs: string[];
let untap: () => void;
let toasts: { text: string; warning: boolean }[];
let spoken: { text: string; language: string; operation: string; route?: VoiceRoute; force?: boolean }[];
let stops: number;
let consent: boolean;
let offline: { answer: string | null | "never"; calls: string[][] };
let connectivity: FakeConnectivity;
let lifecycle: FakeLifecycle;
let ids: number;

beforeEach(async () => {
  await i18next.init({ lng: "ru", resources: { ru: { translation: ru } }, showSupportNotice: false });
  setDebugLogEcho(false);
  // The session is shared by the whole process, so it is renewed with empty storage and then
  // signed in, or one test's state would leak into the next.
  AuthSession.resetForTests(new SecureTokenStore(new MemorySecureStorage()));
  await AuthSession.instance.adopt({ token: "tok", user: { uid: "u1", email: "a@b.c" } });
  http = new FakeHttp();
  backend = new Backend(http);
  ApiClient.baseUrl = "https://api.test";
  // Set before any controller exists, so that its first request already goes to the fake.
  ApiClient.httpClientFactory = http.factory;
  prefs = (await memoryPreferences()).prefs;
  logs = [];
  untap = addDebugLogTap((line) => logs.push(line));
  toasts = [];
  spoken = [];
  stops = 0;
  consent = true;
  // With null the device has no translation either, so a test of the fallback must set an answer.
  offline = { answer: null, calls: [] };
  connectivity = new FakeConnectivity();
  lifecycle = new FakeLifecycle();
  ids = 0;
});

afterEach(() => {
  untap();
  // Restores the clock even when a test with fake timers failed halfway; otherwise settle would
  // hang in the tests after it.
  vi.useRealTimers();
});

/**
 * Returns a controller that is already started, so stored settings, chats and failures must be
 * arranged before the call.
 */
function controller(chat: TranslationSession | null = null): TranslatorController {
  const c = new TranslatorController(chat, {
    prefs: () => prefs,
    voice: {
      speak: async (text, language, operation, options = {}) => {
        spoken.push({ text, language, operation, route: options.route, force: options.force });
        // Reports playback at once, so code waiting for the sound to start is not held up.
        options.onPlaybackStart?.();
      },
      stop: async () => {
        stops++;
      },
    },
    offline: {
      translate: (source, text, target) => {
        offline.calls.push([source, text, target]);
        const answer = offline.answer;
        // The promise that never settles stands for a device that hangs, which only a time limit
        // can end.
        return answer === "never" ? new Promise(() => {}) : Promise.resolve(answer);
      },
    },
    // Asked as a function, so a test can withdraw and restore consent between two phrases of the
    // same controller.
    consent: async () => consent,
    toast: (text, options) => toasts.push({ text, warning: options?.warning ?? false }),
    // Ids follow the order of use, which lets a test expect "id1" for the first entry.
    uuid: () => `id${++ids}`,
    lifecycle,
    connectivity,
    // Runs the work at once, as no frames are drawn here.
    afterFrame: (run) => run(),
  });
  c.onInit();
  return c;
}

/** Lets the live lists and the save chain run. */
async function settle(c: TranslatorController) {
  // One pass is not enough: a finished save can start a history load, whose answer needs further
  // turns.
  for (let i = 0; i < 5; i++) {
    await c.savesIdle();
    // Fails when the clock is not faked, which is the usual case here, so the rejection is
    // swallowed.
    await vi.advanceTimersByTimeAsync?.(0).catch(() => undefined);
    // With a fake clock this timeout would not fire by itself, so tests that fake the timers must
    // not call settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * A spoken Russian phrase from the bottom side by default. The extra fields come last and
 * therefore override the defaults, for example to make an error entry.
 */
function savedEntry(id: string, source: string, translated: string, extra: Partial<Json> = {}): Json {
  return {
    id,
    sourceText: source,
    translatedText: translated,
    sourceLanguageCode: "ru",
    sourceLanguageLabel: "Русский / Russian",
    targetLanguageCode: "en",
    targetLanguageLabel: "Английский / English",
    inputMode: "voice",
    speakerSide: "bottom",
    isError: false,
    ...extra,
  };
}

/**
 * The title is a bare language pair, so tests can tell it from a title taken from a phrase.
 */
const chat = (id: string, top = "en", topLabel = "", bottom = "ru", bottomLabel = "") =>
  new TranslationSession(id, "EN ⇄ RU", top, topLabel, bottom, bottomLabel);

describe("TranslatorController: state and languages", () => {
  it("shows a new screen without a spinner, with English on top and Russian below", () => {
    const c = controller();
    expect([c.isLoadingHistory, c.historyReady]).toEqual([false, true]);
    expect([c.topLanguage.code, c.bottomLanguage.code]).toEqual(["en", "ru"]);
    // The owner's language, at the bottom of the screen, comes first in the title.
    expect(c.screenTitle).toBe("🇷🇺 Русский ⇄ 🇬🇧 Английский");
  });

  it("reads the stored layout and recent languages at start, and stores a toggled layout", async () => {
    await prefs.setString("translator.layout", "chat");
    await prefs.setStringList("translator.recent_languages", ["fr"]);
    const c = controller();
    // The stored layout is read asynchronously, so straight after the start the default still
    // shows.
    expect(c.layout).toBe(TranslatorLayout.faceToFace);
    await settle(c);
    expect([c.layout, c.recentLanguageCodes]).toEqual([TranslatorLayout.chat, ["fr"]]);
    c.toggleLayout();
    expect(c.layout).toBe(TranslatorLayout.faceToFace);
    await settle(c);
    expect(prefs.getString("translator.layout")).toBe("faceToFace");
  });

  it("words each side's status while the other is busy or recording", () => {
    const c = controller();
    expect(c.statusTextForSide(TranslatorSide.top)).toBe("");
    c.recordingSide = TranslatorSide.bottom;
    // One second below the limit: 59 is shown as "00:59" of "01:00".
    c.recordedSeconds = 59;
    expect(c.statusTextForSide(TranslatorSide.top)).toBe("Подождите");
    expect(c.statusTextForSide(TranslatorSide.bottom)).toBe("00:59 / 01:00");
    expect(c.isSideDisabled(TranslatorSide.top)).toBe(true);
    // The recording side stays set, so this checks that the prompt to speak wins over the timer.
    c.showSpeakNow = true;
    expect(c.statusTextForSide(TranslatorSide.bottom)).toBe("Говорите");
    // Preparing wins over both, although the prompt and the recording side are still set.
    c.preparingSide = TranslatorSide.bottom;
    expect(c.statusTextForSide(TranslatorSide.bottom)).toBe("Включаю…");
  });
});

describe("TranslatorController: history", () => {
  it("loads an opened chat, keeps entries visible over a reload, and keeps them over a failed one", async () => {
    backend.chats.set("c9", [savedEntry("a", "Привет", "Hello")]);
    const c = controller(chat("c9", "fr", "x"));
    // An opened chat takes its languages at once but is not ready until its entries arrive.
    expect([c.isLoadingHistory, c.historyReady, c.topLanguage.code]).toEqual([true, false, "fr"]);
    await settle(c);
    expect(c.entries.map((e) => e.id)).toEqual(["a"]);
    expect([c.isLoadingHistory, c.historyReady]).toEqual([false, true]);

    backend.listDown = true;
    c.retryLoad();
    // Entries are already on screen, so a reload must not cover them with a spinner.
    expect(c.isLoadingHistory).toBe(false);
    await settle(c);
    expect(c.historyError).toBe(TRANSLATOR_TEXTS.historyFailed);
    // The failed reload sets the error beside the old entry; it neither empties the list nor makes
    // the screen unready.
    expect([c.historyReady, c.entries.length]).toEqual([true, 1]);
    backend.listDown = false;
    c.retryLoad();
    await settle(c);
    expect(c.historyError).toBeNull();
  });
});

describe("TranslatorController: the phrase pipeline", () => {
  it("translates a typed phrase, creates the chat on the first save with the phrase's title, and speaks it aloud", async () => {
    const c = controller();
    // The spaces around the phrase must be gone from the entry and from the request.
    await c.translateTypedText("  Где вокзал?  ");
    expect(c.processingSide).toBeNull();
    // Typed text counts as the owner's, hence the bottom side and Russian as the source.
    expect(c.entries.map((e) => [e.sourceText, e.translatedText, e.inputMode, e.speakerSide])).toEqual([
      ["Где вокзал?", "EN(Где вокзал?)", "text", "bottom"],
    ]);
    expect(backend.translateRequests[0]).toMatchObject({
      text: "Где вокзал?",
      sourceLanguageCode: "ru",
      sourceLanguageLabel: "Русский / Russian",
      targetLanguageCode: "en",
      history: [],
    });
    // The owner's phrase is said aloud on the phone's loudspeaker, unless speech is off.
    expect(spoken).toEqual([
      {
        text: "EN(Где вокзал?)",
        language: "en",
        operation: "translation_bottom",
        route: VoiceRoute.speaker,
        force: false,
      },
    ]);
    await settle(c);
    // The chat is created under its language pair; the phrase becomes the title with the save that
    // follows.
    expect(backend.created).toEqual([
      expect.objectContaining({ title: "EN ⇄ RU", topLanguageCode: "en", bottomLanguageCode: "ru" }),
    ]);
    expect(backend.saved[0].chat).toMatchObject({ title: "Где вокзал?", lastMessage: "EN(Где вокзал?)" });
    expect(c.currentChat?.title).toBe("Где вокзал?");

    await c.translateTypedText("Спасибо");
    await settle(c);
    // The second phrase goes to the same chat instead of creating another.
    expect(backend.created).toHaveLength(1);
    // Only the first phrase names the chat, so the second save carries the language pair and not
    // "Спасибо".
    expect((backend.saved[1].chat as Json).title).toBe("EN ⇄ RU");
    expect(c.entries.map((e) => e.sourceText)).toEqual(["Где вокзал?", "Спасибо"]);
    expect(toasts).toEqual([]);
  });

  it("sends the last ten real exchanges as context, oldest first", async () => {
    // Eleven real exchanges, then an error and a blank translation, which must not count as
    // context.
    const stored = [
      ...Array.from({ length: 11 }, (_, i) => savedEntry(`s${i}`, `ф${i}`, `p${i}`)),
      savedEntry("err", "фраза", "Перевод не удался.", { isError: true }),
      savedEntry("blank", "фраза", "  "),
    ];
    backend.chats.set("c9", stored);
    const c = controller(chat("c9"));
    await settle(c);
    await c.translateTypedText("Ещё");
    const history = backend.translateRequests[0].history as Json[];
    // The oldest, "ф0", falls out and "ф1" to "ф10" remain. If the error and the blank took places
    // among the ten, the list would start at "ф3".
    expect(history.map((h) => h.sourceText)).toEqual(Array.from({ length: 10 }, (_, i) => `ф${i + 1}`));
    // The exact key list also proves that ids, input mode and the error flag are not sent as
    // context.
    expect(Object.keys(history[0])).toEqual([
      "sourceText",
      "translatedText",
      "sourceLanguageCode",
      "sourceLanguageLabel",
      "targetLanguageCode",
      "targetLanguageLabel",
      "speakerSide",
    ]);
    // An opened chat's first phrase keeps the chat's title.
    await settle(c);
    expect((backend.saved[0].chat as Json).title).toBe("EN ⇄ RU");
  });

  it.each<[string, () => void, string, string]>([
    ["the same language on both sides", () => undefined, "same", TRANSLATOR_TEXTS.sameLanguage],
    ["a refused consent", () => (consent = false), "Привет", TRANSLATOR_TEXTS.noConsent],
    ["a phrase over 5000 characters", () => undefined, "я".repeat(5001), TRANSLATOR_TEXTS.tooLong],
  ])(
    "keeps the error line of %s on the phone: nothing sent, nothing saved",
    async (_case, arrange, text, message) => {
      arrange();
      const c = controller();
      // Picking the other side's language exchanges the two, so this alone cannot make them equal.
      if (text === "same") c.selectLanguage(TranslatorSide.top, new TranslationLanguage("ru", "Russian2"));
      // The field is set directly to reach the state that picking avoids.
      if (text === "same") c.topLanguage = c.bottomLanguage;
      await c.translateTypedText(text === "same" ? "Привет" : text);
      await settle(c);
      expect(c.entries.map((e) => [e.translatedText, e.isError])).toEqual([[message, true]]);
      // The checks come before any request: text without consent, or over the limit, must not
      // leave the phone.
      expect(backend.translateRequests).toEqual([]);
      expect(backend.created).toEqual([]);
      expect(backend.saved).toEqual([]);
    },
  );

  it("keeps a line shown only on the phone in its place when the saved history arrives", async () => {
    const c = controller();
    await c.translateTypedText("Один");
    // Consent is withdrawn for the middle phrase alone, which makes it a local line between two
    // saved ones.
    consent = false;
    await c.translateTypedText("Секрет");
    consent = true;
    await c.translateTypedText("Два");
    await settle(c);
    expect(backend.saved.map((s) => (s.entry as Json).sourceText)).toEqual(["Один", "Два"]);
    // The backend's list has no "Секрет", so its place comes from the entry it followed; without
    // that the reload would drop or move it.
    expect(c.entries.map((e) => e.sourceText)).toEqual(["Один", "Секрет", "Два"]);
  });

  it("translates a phrase of exactly 5000 characters", async () => {
    const c = controller();
    // The limit itself is allowed: 5000 passes, while 5001 is refused in the table above.
    await c.translateTypedText("я".repeat(5000));
    expect(c.entries[0].isError).toBe(false);
  });

  it("falls back to the device when the backend fails, tells so, and saves the translation", async () => {
    backend.translate = () => errorResponse(503, "unavailable", "Перевод временно недоступен.");
    offline.answer = "Hello";
    const c = controller();
    await c.translateTypedText("Привет");
    // The device gets plain codes and the same phrase, once the backend has failed.
    expect(offline.calls).toEqual([["ru", "Привет", "en"]]);
    // Told as a plain notice and not a warning, since the user does get a translation.
    expect(toasts).toEqual([{ text: ru.translator.offline_used, warning: false }]);
    expect(c.entries.map((e) => [e.translatedText, e.isError])).toEqual([["Hello", false]]);
    await settle(c);
    // A device translation is saved to the chat like one from the backend.
    expect(backend.saved).toHaveLength(1);
    expect(logs).toContain("Translator offline fallback used");
  });

  it("gives the device 10 s, then shows the backend's failure as a saved error line", async () => {
    // Faked before the controller starts, so the time limit is set on the fake clock.
    vi.useFakeTimers();
    backend.translate = () => errorResponse(503, "unavailable", "Перевод временно недоступен.");
    offline.answer = "never";
    const c = controller();
    // Not awaited yet: the promise cannot end until the clock is moved below.
    const done = c.translateTypedText("Привет");
    await vi.advanceTimersByTimeAsync(9_999);
    // At 9,999 ms the device may still answer, so the phrase is shown as pending and no error line
    // exists yet.
    expect(c.entries).toEqual([]);
    expect(c.pendingSourceText).toBe("Привет");
    // This reaches 10,000 ms exactly, where the wait ends.
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(c.pendingSourceText).toBe("");
    // The text is the backend's own message, as the device's silence tells the user nothing.
    expect(c.entries.map((e) => [e.id, e.translatedText, e.isError])).toEqual([
      ["id1", "Перевод временно недоступен.", true],
    ]);
    // Lets the started save proceed on the fake clock; settle cannot be used here because it waits
    // on a timeout.
    await vi.advanceTimersByTimeAsync(0);
    await c.savesIdle();
    expect(backend.saved).toHaveLength(1);
    // The failure of an error line's save is never announced.
    expect(toasts).toEqual([]);
  });

  it("shows an empty answer as an error line", async () => {
    // Two spaces are a successful answer, so the text itself has to be checked and not just the
    // status.
    backend.translate = () => jsonResponse(200, { text: "  " });
    const c = controller();
    await c.translateTypedText("Привет");
    expect(c.entries.map((e) => e.translatedText)).toEqual([TRANSLATOR_TEXTS.emptyTranslation]);
  });

  it("keeps a failed save and sends it again, in order, at the next save", async () => {
    // Creation still works, so only the entry's own save fails here.
    backend.savesDown = true;
    const c = controller();
    await c.translateTypedText("Один");
    await settle(c);
    expect(toasts).toEqual([
      { text: "Перевод не сохранился в историю. Нет связи с сервером.", warning: true },
    ]);
    // The entry stays on screen and is counted as waiting to be sent again.
    expect(c.unsavedFailureCount).toBe(1);
    expect(logs.some((l) => l.startsWith("Translator history save failed: entry=id1, isError=false"))).toBe(
      true,
    );

    backend.savesDown = false;
    await c.translateTypedText("Два");
    await settle(c);
    // The kept entry goes before the new one, so the chat's order matches the screen.
    expect(backend.saved.map((s) => (s.entry as Json).sourceText)).toEqual(["Один", "Два"]);
    // The first translation's title went with it when it got through.
    expect((backend.saved[0].chat as Json).title).toBe("Один");
    expect(c.unsavedFailureCount).toBe(0);
    expect(c.entries.map((e) => e.sourceText)).toEqual(["Один", "Два"]);
    // Still the one toast from the first failure: the successful resend adds none.
    expect(toasts).toHaveLength(1);
  });

  it.each<[string, (c: TranslatorController) => void]>([
    ["the connection comes back", () => connectivity.change(["wifi"])],
    ["the app comes back to the front", () => lifecycle.move("resumed")],
    ["the history is reloaded", (c) => c.retryLoad()],
  ])("sends a failed chat creation and save again when %s", async (_case, trigger) => {
    // Creation fails before any entry is sent, which checks that the save keeps its entry in that
    // case too.
    backend.createDown = true;
    const c = controller();
    await c.translateTypedText("Один");
    await settle(c);
    // No chat exists after the failure, yet the entry below stays visible.
    expect(c.currentChat).toBeNull();
    expect(c.entries).toHaveLength(1);
    backend.createDown = false;
    trigger(c);
    await settle(c);
    // One creation and one save: the trigger must neither lose the entry nor send it twice.
    expect(backend.created).toHaveLength(1);
    expect(backend.saved).toHaveLength(1);
    // The title of the first phrase was kept with the failed save and reaches the chat when it
    // gets through.
    expect(c.currentChat?.title).toBe("Один");
    expect(c.entries.map((e) => e.sourceText)).toEqual(["Один"]);
  });

  it("creates the chat once and saves in the order shown when phrases follow quickly", async () => {
    let open = () => {};
    // The promise's function runs immediately, so open already holds the real resolver when it is
    // called below.
    backend.createGate = new Promise((resolve) => {
      open = resolve;
    });
    const c = controller();
    // These three calls return while the creation is still held. If translating waited for its
    // save, the first would hang and open would not be reached.
    await c.translateTypedText("Один");
    await c.translateTypedText("Два");
    await c.translateTypedText("Три");
    open();
    await settle(c);
    // Saves run one after another, so the second and third find the chat that the first created.
    expect(backend.created).toHaveLength(1);
    expect(backend.saved.map((s) => (s.entry as Json).sourceText)).toEqual(["Один", "Два", "Три"]);
  });

  it("ignores typed text while a side records", async () => {
    const c = controller();
    // Set directly, as no microphone is involved; the typed phrase must be dropped without a
    // request.
    c.recordingSide = TranslatorSide.top;
    await c.translateTypedText("Привет");
    expect(backend.translateRequests).toEqual([]);
  });
});

describe("TranslatorController: speech", () => {
  it("speaks a fresh translation to the other side, and starts no speech after the screen closed", async () => {
    const c = controller();
    await c.translateTypedText("Привет");
    await settle(c);
    // The operation is named after the side that spoke, while the sound is the translation meant
    // for the other person.
    expect(spoken).toEqual([
      expect.objectContaining({
        text: "EN(Привет)",
        operation: "translation_bottom",
        route: VoiceRoute.speaker,
      }),
    ]);
    c.onClose();
    // Closing stops the voice once, even though this phrase has already been played.
    expect(stops).toBe(1);
    // A listener left behind would let a returning connection wake a closed controller.
    expect(connectivity.listenerCount).toBe(0);
    const entry = c.entries[0];
    await c.speakEntry(entry);
    // The entry is still readable after closing, but asking to speak it adds nothing to the
    // record.
    expect(spoken).toHaveLength(1);
  });
});
