/*
 * Drives the translator's backend calls through a scripted HTTP layer and checks the recorded
 * requests, the returned models and the events of the live lists. A case usually signs in,
 * registers an answer under a method and path, calls the network class and then reads back what
 * was sent. The session starts signed out, so a case that expects a request has to sign in first.
 * Change announcements are either captured by a spy, to check topics and their order, or really
 * fired, to make a live list load again.
 */
import { firstValueFrom, take, toArray } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TranslationEntry } from "../model/translator/translation_records";
import { setDebugLogEcho } from "../platform/debug_log";
import { SocketException } from "../platform/exceptions";
import { errorResponse, type FakeHttp, jsonResponse } from "../platform/testing/fake_http";
import { StateError } from "../utils/consent/ai_data_consent";
import { ApiClient, UNAUTHENTICATED_TEXT } from "./api";
import { installFakeBackend, signInTestUser } from "./testing/fake_backend";
import { TRANSLATE_TIMED_OUT_TEXT, TranslatorNetwork } from "./translator";

let http: FakeHttp;

// The session and the client's settings are static state that outlives a case. Installing a new
// backend here keeps one case's sign-in, routes and recorded requests from reaching the next.
beforeEach(() => {
  setDebugLogEcho(false);
  http = installFakeBackend();
});

// The timeout case leaves fake timers on and two cases replace notifyChanged. The live list case
// needs the real ones of both, so they are put back even after a failed assertion.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A zero-delay timer fires only after the promise callbacks already queued have run, which gives a
 * faked load time to finish. It needs real timers: under fake ones it would wait until the clock
 * is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * English on top and Russian at the bottom, so the default title expected from these is "EN ⇄ RU".
 */
const languages = {
  bottomLanguageCode: "ru",
  bottomLanguageLabel: "Русский / Russian",
  topLanguageCode: "en",
  topLanguageLabel: "Английский / English",
};

/**
 * Only the two texts matter to the cases; the id, the languages and the speaker's side stay fixed
 * so that two entries differ in nothing else.
 */
function entry(source: string, translated: string, isError = false): TranslationEntry {
  return new TranslationEntry(
    "e1",
    source,
    translated,
    "ru",
    "Русский / Russian",
    "en",
    "Английский / English",
    "voice",
    "bottom",
    isError,
  );
}

describe("TranslatorNetwork titles", () => {
  // Runs of whitespace become one space and the ends are trimmed before the length is measured; a
  // blank text gets the default title. 42 characters pass whole, while 43 are cut to 42 plus dots.
  // In the last row 41 letters, one space and two letters make 44; the cut at 42 ends on the
  // space, which is dropped before the dots.
  it.each<[string, string]>([
    ["  Где   здесь\t\nвокзал  ", "Где здесь вокзал"],
    [" \n ", "Новый перевод"],
    ["я".repeat(42), "я".repeat(42)],
    ["я".repeat(43), `${"я".repeat(42)}...`],
    [`${"я".repeat(41)}   бв`, `${"я".repeat(41)}...`],
  ])("makes %j into %j", (text, title) => {
    expect(TranslatorNetwork.buildChatTitleFromText(text)).toBe(title);
  });

  // The bottom code is the first argument but the second half of the title, so swapped arguments
  // would show up here.
  it("puts the top code first in the pair title", () => {
    expect(TranslatorNetwork.buildChatTitle("ru", "en")).toBe("EN ⇄ RU");
  });
});

describe("TranslatorNetwork calls", () => {
  // The three kinds of call differ when signed out: a watch emits a successful empty list, a write
  // rejects, and a translation resolves with status false. The closing count of requests shows
  // that none of them got as far as HTTP.
  it("makes no request while signed out: lists are empty, writes refuse, translate fails with the client's text", async () => {
    await expect(firstValueFrom(TranslatorNetwork.watchChats())).resolves.toEqual({ ok: true, value: [] });
    await expect(firstValueFrom(TranslatorNetwork.watchTranslations("c"))).resolves.toEqual({
      ok: true,
      value: [],
    });
    for (const write of [
      () => TranslatorNetwork.createChat(languages),
      () => TranslatorNetwork.saveTranslation("c", entry("a", "b"), languages),
      () => TranslatorNetwork.deleteChat("c"),
    ]) {
      // Catching turns the rejection into a value, so its class and text can both be checked. A
      // write that wrongly succeeded would give undefined and fail the class check.
      const refusal = await write().catch((e: unknown) => e);
      expect(refusal).toBeInstanceOf(StateError);
      expect((refusal as Error).message).toBe(UNAUTHENTICATED_TEXT);
    }
    const translated = await TranslatorNetwork.translateText({ ...request(), history: [] });
    expect(translated.status).toBe(false);
    expect(translated.message).toBe(UNAUTHENTICATED_TEXT);
    expect(http.requests).toHaveLength(0);
  });

  it("translates with the body in its order and reads a missing text as empty", async () => {
    await signInTestUser();
    http.on("POST", "/v1/ai/translate", jsonResponse(200, { text: "Hello" }));
    const history = [
      {
        sourceText: "a",
        translatedText: "b",
        sourceLanguageCode: "en",
        sourceLanguageLabel: "E",
        targetLanguageCode: "ru",
        targetLanguageLabel: "R",
        speakerSide: "top",
      },
    ];
    expect(await TranslatorNetwork.translateText({ ...request(), history })).toMatchObject({
      status: true,
      message: "Hello",
    });
    const sent = http.last?.json as Record<string, unknown>;
    // The keys are compared as an array because equality of objects ignores key order.
    expect(Object.keys(sent)).toEqual([
      "text",
      "sourceLanguageCode",
      "sourceLanguageLabel",
      "targetLanguageCode",
      "targetLanguageLabel",
      "history",
    ]);
    expect(sent.history).toEqual(history);
    // Registering the same route again replaces its answer. This one has no text field, which must
    // give an empty message with status true, not a failure.
    http.on("POST", "/v1/ai/translate", jsonResponse(200, {}));
    expect(await TranslatorNetwork.translateText(request())).toMatchObject({ status: true, message: "" });
  });

  // An answer function that throws stands for a failure below the backend. A refusal keeps the
  // backend's own text, a socket failure gets the connection text, and an unknown error such as
  // the TypeError gets the general one without showing "boom".
  it.each<[string, () => unknown, string]>([
    [
      "the backend's refusal",
      () => errorResponse(503, "unavailable", "Перевод недоступен."),
      "Перевод недоступен.",
    ],
    [
      "an unreachable server",
      () => {
        throw new SocketException("refused");
      },
      "Нет связи с сервером. Проверьте интернет и попробуйте снова.",
    ],
    [
      "anything else",
      () => {
        throw new TypeError("boom");
      },
      "Не удалось выполнить перевод",
    ],
  ])("turns %s into its text", async (_case, answer, text) => {
    await signInTestUser();
    http.on("POST", "/v1/ai/translate", answer as never);
    expect(await TranslatorNetwork.translateText(request())).toMatchObject({ status: false, message: text });
  });

  it("gives the translation 45 s", async () => {
    // The clock is faked before the call, so the timer behind the timeout belongs to the test and
    // 45 seconds pass at once.
    vi.useFakeTimers();
    await signInTestUser();
    http.on("POST", "/v1/ai/translate", () => "never");
    const pending = TranslatorNetwork.translateText(request());
    let settled = false;
    // A promise can't be asked whether it has settled, so a flag records it. At 44,999 ms it must
    // still be false, and one more millisecond reaches the 45,000 limit.
    void pending.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(44_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toMatchObject({ status: false, message: TRANSLATE_TIMED_OUT_TEXT });
  });

  // The id " c9 " comes back trimmed. The title and languages of the returned chat are those sent,
  // since the answer holds only an id.
  it("creates a chat with the pair title, announcing the list before checking the id", async () => {
    await signInTestUser();
    const announced: string[] = [];
    vi.spyOn(ApiClient, "notifyChanged").mockImplementation((topic) => announced.push(topic));
    http.on("POST", "/v1/chats/translation", jsonResponse(200, { chat: { id: " c9 " } }));
    const chat = await TranslatorNetwork.createChat(languages);
    expect(http.last?.json).toEqual({
      title: "EN ⇄ RU",
      topLanguageCode: "en",
      topLanguageLabel: "Английский / English",
      bottomLanguageCode: "ru",
      bottomLanguageLabel: "Русский / Russian",
    });
    expect(chat).toMatchObject({
      id: "c9",
      title: "EN ⇄ RU",
      lastMessage: "",
      messageCount: 0,
      createdAt: null,
    });

    // An id of blanks counts as missing and the call rejects. The topic is still announced, which
    // is why two calls, one of them failed, leave two announcements below.
    http.on("POST", "/v1/chats/translation", jsonResponse(200, { chat: { id: "  " } }));
    await expect(TranslatorNetwork.createChat(languages)).rejects.toMatchObject({
      code: "unavailable",
      reason: "no_chat_id_in_response",
    });
    expect(announced).toEqual(["chats:translation", "chats:translation"]);
  });

  // The id "a/b c" holds a slash that would split the path if sent raw, so the route has
  // "a%2Fb%20c" while the topic keeps the id as given. The first save has a blank title and a
  // blank translation, so it falls back to the pair title and the trimmed source text; the second
  // uses its own trimmed values.
  it("saves an entry with the chat summary to the encoded path and announces the unencoded topic", async () => {
    await signInTestUser();
    const announced: string[] = [];
    vi.spyOn(ApiClient, "notifyChanged").mockImplementation((topic) => announced.push(topic));
    http.on("POST", "/v1/chats/translation/a%2Fb%20c/entries", jsonResponse(200, {}));
    await TranslatorNetwork.saveTranslation("a/b c", entry(" Привет ", "  "), { ...languages, title: "  " });
    await TranslatorNetwork.saveTranslation("a/b c", entry("Привет", " Hello "), {
      ...languages,
      title: " Вокзал ",
    });
    const [first, second] = http
      .requestsTo("POST", "/v1/chats/translation/a%2Fb%20c/entries")
      .map((r) => r.json);
    expect(first).toEqual({
      entry: entry(" Привет ", "  ").toJson(),
      chat: { title: "EN ⇄ RU", ...reorder(languages), lastMessage: "Привет" },
    });
    expect((second as { chat: unknown }).chat).toMatchObject({ title: "Вокзал", lastMessage: "Hello" });
    // Each save announces the chat's entries first and the chat list second.
    expect(announced).toEqual([
      "entries:translation:a/b c",
      "chats:translation",
      "entries:translation:a/b c",
      "chats:translation",
    ]);
  });

  it("lists up to 200 entries, reads odd lists as empty, and keeps a failed load in the stream", async () => {
    await signInTestUser();
    let answer = jsonResponse(200, { entries: [{ id: "e1", sourceText: "a" }, 5, { id: 7 }] });
    // The route returns whatever the variable holds when a request arrives, so reassigning it
    // changes the next load only.
    http.on("GET", "/v1/chats/translation/c%201/entries", () => answer);
    // Subscribing starts the first load at once; the promise resolves when three events have come.
    // Each wait below lets a load read its answer before the variable is changed for the next one.
    const events = firstValueFrom(TranslatorNetwork.watchTranslations("c 1").pipe(take(3), toArray()));
    await settle();
    answer = errorResponse(503, "unavailable", "");
    ApiClient.notifyChanged(TranslatorNetwork.entriesTopic("c 1"));
    await settle();
    answer = jsonResponse(200, { entries: { id: "x" } });
    ApiClient.notifyChanged("entries:translation:c 1");
    const [first, second, third] = await events;
    expect(http.requests[0].path).toBe("/v1/chats/translation/c%201/entries?limit=200");
    // The bare 5 is dropped, while the numeric id 7 is kept as the text "7" with an empty source
    // text.
    expect(first.ok && first.value.map((e) => [e.id, e.sourceText])).toEqual([
      ["e1", "a"],
      ["7", ""],
    ]);
    // The failed load is an ordinary event with ok false. Had it been a stream error, the
    // subscription would have ended and the third event, an object read as an empty list, would
    // not have come.
    expect(second.ok).toBe(false);
    expect(third).toEqual({ ok: true, value: [] });
  });

  // The count "x" is read as 0, so the chat stays in the list and its neighbour keeps its 4.
  it("lists chats, one odd count costing nothing", async () => {
    await signInTestUser();
    http.on(
      "GET",
      "/v1/chats/translation",
      jsonResponse(200, {
        chats: [
          { id: "c1", messageCount: "x" },
          { id: "c2", messageCount: 4 },
        ],
      }),
    );
    const first = await firstValueFrom(TranslatorNetwork.watchChats());
    expect(first.ok && first.value.map((c) => [c.id, c.messageCount])).toEqual([
      ["c1", 0],
      ["c2", 4],
    ]);
  });
});

/**
 * Builds a new object on each call, so a case can spread it and replace the history without
 * affecting others.
 */
function request() {
  return {
    history: [],
    sourceLanguageCode: "ru",
    sourceLanguageLabel: "Русский / Russian",
    targetLanguageCode: "en",
    targetLanguageLabel: "Английский / English",
    text: "Привет",
  };
}

/** The chat summary's language keys in the order the body carries them. */
function reorder(l: typeof languages) {
  return {
    topLanguageCode: l.topLanguageCode,
    topLanguageLabel: l.topLanguageLabel,
    bottomLanguageCode: l.bottomLanguageCode,
    bottomLanguageLabel: l.bottomLanguageLabel,
  };
}
