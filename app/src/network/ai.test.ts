/*
 * Checks how AI chat records are read from backend maps, and how AiNetwork builds its requests,
 * announces changes and turns failures into results. A fake backend is installed before each test;
 * a test scripts its routes and then reads back the requests the fake recorded. Tests start signed
 * out, so those that need a session call signInTestUser first. Live lists are driven by announcing
 * topics through ApiClient and letting pending work run between the steps. Debug log lines go into
 * a shared array, which is emptied before each test.
 */
import { firstValueFrom, take, toArray } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AiChatMessage, AiChatSession } from "../model/ai/ai_chat";
import { addDebugLogTap, setDebugLogEcho } from "../platform/debug_log";
import { HandshakeException, SocketException } from "../platform/exceptions";
import { MemoryFileStore } from "../platform/files";
import { errorResponse, type FakeHttp, jsonResponse } from "../platform/testing/fake_http";
import { StateError } from "../utils/consent/ai_data_consent";
import { AI_ASK_FAILED_TEXT, AI_ASK_TIMED_OUT_TEXT, AiNetwork } from "./ai";

import { ApiClient, ApiException, SERVICE_UNAVAILABLE_TEXT, UNAUTHENTICATED_TEXT, userTextOf } from "./api";
import { installFakeBackend, signInTestUser } from "./testing/fake_backend";

let http: FakeHttp;
let logs: string[];
let untap: () => void;

// The tap has to be added after the array is replaced, so that a test sees only its own lines.
beforeEach(() => {
  setDebugLogEcho(false);
  http = installFakeBackend();
  logs = [];
  untap = addDebugLogTap((l) => logs.push(l));
});

// The 45 s test leaves fake timers on, and settle() waits on a real setTimeout, so the clock is
// put back here even when a test fails.
afterEach(() => {
  untap();
  vi.useRealTimers();
});

/** Lets announced topics reach the live lists (they are delivered after the announcing step). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AI chat records", () => {
  // The flags are read strictly: only the exact role "user" makes a user entry, so "USER" counts
  // as the assistant's, and only a boolean true marks an error, so the text "true" does not. Text
  // is lenient: 42 becomes "42".
  it.each<[string, Record<string, unknown>, Partial<AiChatMessage>]>([
    ["a full entry", { text: "Привет", role: "user", isError: false }, { text: "Привет", isUser: true }],
    ["an entry without a role", { text: "Ответ" }, { isUser: false, isError: false }],
    ["an error flag as text", { text: "x", role: "assistant", isError: "true" }, { isError: false }],
    ["an error flag", { text: "x", isError: true }, { isError: true }],
    ["a number as text", { text: 42, role: "USER" }, { text: "42", isUser: false }],
    ["no text", {}, { text: "" }],
  ])("reads %s", (_case, map, expected) => {
    // toMatchObject looks only at the fields a row names, so each row lists just what it is about.
    expect(AiChatMessage.fromJson("e1", map)).toMatchObject(expected);
  });

  it("reads the entry's time as text or epoch milliseconds", () => {
    // Months count from zero in Date.UTC, so this is 2 January, the same instant as the ISO text
    // below.
    const ms = Date.UTC(2026, 0, 2, 3, 4, 5);
    expect(AiChatMessage.fromJson("e", { createdAt: "2026-01-02T03:04:05.000Z" }).createdAt?.getTime()).toBe(
      ms,
    );
    expect(AiChatMessage.fromJson("e", { createdAt: ms }).createdAt?.getTime()).toBe(ms);
    // A value that is neither text nor a number gives null, not an invalid Date.
    expect(AiChatMessage.fromJson("e", { createdAt: true }).createdAt).toBeNull();
  });

  // Only entries worth sending back to the assistant count as context: one with a local id, an
  // error entry or one of nothing but white space stays out.
  it.each<[string, AiChatMessage, boolean]>([
    ["a saved question", new AiChatMessage("a1", "Как дела?", true), true],
    ["a local entry", new AiChatMessage(AiChatMessage.localId("b"), "Который час?", true), false],
    ["an error entry", new AiChatMessage("a2", "Не удалось", false, true), false],
    ["a blank entry", new AiChatMessage("a3", " \n ", false), false],
  ])("puts %s into the context: %s", (_case, message, included) => {
    expect(message.includeInContext).toBe(included);
  });

  it("sends an entry as role and untrimmed content", () => {
    // The spaces around "hi" survive; trimming happens elsewhere, for the chat's last message.
    expect(new AiChatMessage("a", " hi ", true).toApiJson()).toEqual({ role: "user", content: " hi " });
    expect(new AiChatMessage("b", "ok", false).toApiJson()).toEqual({ role: "assistant", content: "ok" });
  });

  it("reads a chat header with its defaults, and a count that is not a number as none", () => {
    // A fractional count is cut, not rounded: 3.9 gives 3.
    const full = AiChatSession.fromJson("c1", {
      title: "Погода",
      lastMessage: "Солнечно",
      messageCount: 3.9,
      updatedAt: "2026-01-02T03:04:05Z",
    });
    expect(full).toMatchObject({ chatId: "c1", title: "Погода", lastMessage: "Солнечно", messageCount: 3 });
    expect(full.updatedAt).toBeInstanceOf(Date);
    expect(AiChatSession.fromJson("c2", {})).toMatchObject({
      title: "Новый чат",
      lastMessage: "",
      messageCount: 0,
    });
    // The text "7" is not converted. It counts as 0, and the log names the chat and the type that
    // came instead.
    expect(AiChatSession.fromJson("c3", { messageCount: "7" }).messageCount).toBe(0);
    expect(logs).toContain("AiChatSession bad_message_count chat=c3 type=string");
    expect(full.copyWith("Другое")).toMatchObject({ chatId: "c1", title: "Другое", messageCount: 3 });
  });
});

describe("AiNetwork.buildChatTitle", () => {
  // Exactly the longest title that is kept whole; one more letter makes it a cut title.
  const forty2 = "а".repeat(42);
  // In the last row the three spaces collapse to one, which leaves 41 + 1 + 2 = 44 characters. The
  // cut at 42 ends on that space, trimEnd drops it, and the title is 41 letters plus "...".
  it.each([
    ["  два \n  слова  ", "два слова"],
    ["   ", "Новый чат"],
    [forty2, forty2],
    [`${forty2}б`, `${forty2}...`],
    [`${"а".repeat(41)}   бв`, `${"а".repeat(41)}...`],
  ])("makes %j into %j", (text, title) => {
    expect(AiNetwork.buildChatTitle(text)).toBe(title);
  });
});

describe("AiNetwork calls", () => {
  it("makes no request while signed out: lists are empty and writes refuse", async () => {
    await expect(firstValueFrom(AiNetwork.watchChats())).resolves.toEqual({ ok: true, value: [] });
    await expect(firstValueFrom(AiNetwork.watchMessages("c1"))).resolves.toEqual({ ok: true, value: [] });
    // The writes are wrapped in functions so that each starts inside the loop, where its rejection
    // is caught at once.
    for (const write of [
      () => AiNetwork.createChat("x"),
      () => AiNetwork.saveMessage("c1", new AiChatMessage("e", "x", true)),
      () => AiNetwork.deleteChat("c1"),
    ]) {
      // Turning the rejection into a value lets the same error be checked for its type, its
      // message and the text shown to the user.
      const refusal = await write().catch((e: unknown) => e);
      expect(refusal).toBeInstanceOf(StateError);
      expect((refusal as Error).message).toBe(UNAUTHENTICATED_TEXT);
      // Shown as the sign-in request, never as the service-down text.
      expect(userTextOf(refusal, SERVICE_UNAVAILABLE_TEXT)).toBe(UNAUTHENTICATED_TEXT);
    }
    // askAssistant has no session check of its own. ApiClient refuses the call, and the refusal
    // comes back as a failed result instead of a rejection.
    const asked = await AiNetwork.askAssistant([{ role: "user", content: "x" }]);
    expect(asked).toMatchObject({ status: false, message: UNAUTHENTICATED_TEXT });
    // Covers the lists, the writes and the ask above together.
    expect(http.requests).toHaveLength(0);
  });

  it("creates a chat with the normalised title and announces the list before checking the id", async () => {
    await signInTestUser();
    http.on("GET", "/v1/chats/ai", jsonResponse(200, { chats: [] }));
    http.on("POST", "/v1/chats/ai", jsonResponse(200, { chat: { id: "  c9 " } }));
    // take(2) completes after the first load and one reload, so this promise settles only if
    // creating the chat announces the list.
    const chats = AiNetwork.watchChats().pipe(take(2), toArray());
    // firstValueFrom subscribes at once; the list has to be watched before the chat is created.
    const both = firstValueFrom(chats);
    const created = await AiNetwork.createChat("  ");
    expect(http.requestsTo("POST", "/v1/chats/ai")[0].json).toEqual({ title: "Новый чат" });
    // The id is the answer's, trimmed; the title is the one that was sent, since the answer has
    // none.
    expect(created).toMatchObject({ chatId: "c9", title: "Новый чат", messageCount: 0, createdAt: null });
    await both;

    // An id that is blank after trimming is refused. createChat has announced the list by then,
    // because the backend accepted the write.
    http.on("POST", "/v1/chats/ai", jsonResponse(200, { chat: { id: " " } }));
    const failed = AiNetwork.createChat("Тема").catch((e: unknown) => e);
    await expect(failed).resolves.toMatchObject({ code: "unavailable", reason: "no_chat_id_in_response" });
  });

  it("saves an entry with the summary and a title only when given, then announces entries and chats", async () => {
    await signInTestUser();
    // The slash and the space in the chat id are encoded, so the id stays one path segment. The
    // topics below carry it as it is.
    http.on("POST", "/v1/chats/ai/a%2Fb%20c/entries", jsonResponse(200, {}));
    const announced: string[] = [];
    // The mock records the topics in order and keeps the real announcement from running.
    const spy = vi.spyOn(ApiClient, "notifyChanged").mockImplementation((topic) => announced.push(topic));
    await AiNetwork.saveMessage("a/b c", new AiChatMessage("e1", " Привет \n", true), { chatTitle: "  " });
    await AiNetwork.saveMessage("a/b c", new AiChatMessage("e2", "Ответ", false, true), {
      chatTitle: " Тема ",
    });
    // Restored before the checks, so a failed expectation below cannot leave the mock in place for
    // later tests.
    spy.mockRestore();
    const bodies = http.requestsTo("POST", "/v1/chats/ai/a%2Fb%20c/entries").map((r) => r.json);
    // The entry keeps its text as typed while lastMessage is trimmed. A blank title is left out of
    // the body altogether, so it is not sent as an empty one.
    expect(bodies).toEqual([
      {
        entry: { id: "e1", text: " Привет \n", role: "user", isError: false },
        chat: { lastMessage: "Привет" },
      },
      {
        entry: { id: "e2", text: "Ответ", role: "assistant", isError: true },
        chat: { lastMessage: "Ответ", title: "Тема" },
      },
    ]);
    expect(announced).toEqual(["entries:ai:a/b c", "chats:ai", "entries:ai:a/b c", "chats:ai"]);
  });

  it("announces nothing when a write fails, and passes the backend's error on", async () => {
    await signInTestUser();
    http.on(
      "DELETE",
      "/v1/chats/ai/c1",
      errorResponse(404, "not-found", "Разговор не найден. Обновите список."),
    );
    // This spy only watches. The rejected request ends deleteChat before it reaches the
    // announcement.
    const spy = vi.spyOn(ApiClient, "notifyChanged");
    await expect(AiNetwork.deleteChat("c1")).rejects.toBeInstanceOf(ApiException);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it("loads the last 20 entries, skips items that are not maps, and keeps a failed load in the stream", async () => {
    await signInTestUser();
    // The route below reads this variable on each request, so assigning a new answer changes what
    // the next reload gets.
    let answer = jsonResponse(200, {
      entries: [{ id: "e1", text: "a", role: "user" }, "junk", { id: 7, text: "b" }],
    });
    http.on("GET", "/v1/chats/ai/c%201/entries", () => answer);
    const events = firstValueFrom(AiNetwork.watchMessages("c 1").pipe(take(3), toArray()));
    // The first load has to finish before the answer is replaced, or it would already read the
    // 503.
    await settle();
    answer = errorResponse(503, "unavailable", "");
    ApiClient.notifyChanged(AiNetwork.messagesTopic("c 1"));
    await settle();
    // Here "entries" is a map, not a list; readList treats it as empty instead of failing.
    answer = jsonResponse(200, { entries: { id: "x" } });
    // Written out in full to pin the topic's form, with the chat id unencoded.
    ApiClient.notifyChanged("entries:ai:c 1");
    const [first, second, third] = await events;
    expect(http.requests[0].path).toBe("/v1/chats/ai/c%201/entries?limit=20");
    // "junk" is skipped, the number 7 becomes the id "7", and an entry without a role is not the
    // user's.
    expect(first.ok && first.value.map((m) => [m.id, m.text, m.isUser])).toEqual([
      ["e1", "a", true],
      ["7", "b", false],
    ]);
    // The failed reload is an event, not the end of the stream; the third event shows that the
    // list goes on loading.
    expect(second.ok).toBe(false);
    expect(third).toEqual({ ok: true, value: [] });
  });

  it("asks with the conversation and the phone commands, and reads the answer", async () => {
    await signInTestUser();
    http.on("POST", "/v1/ai/ask", jsonResponse(200, { message: "Солнечно" }));
    const asked = await AiNetwork.askAssistant([{ role: "user", content: "Погода?" }]);
    expect(asked).toMatchObject({ status: true, message: "Солнечно" });
    expect(http.last?.json).toEqual({
      messages: [{ role: "user", content: "Погода?" }],
      commands: ["phone"],
    });
    // An answer without a message is still a success, with empty text.
    http.on("POST", "/v1/ai/ask", jsonResponse(200, {}));
    expect((await AiNetwork.askAssistant([])).message).toBe("");
  });

  it.each<[string, () => unknown, string, boolean]>([
    [
      "the backend's refusal",
      () => errorResponse(429, "rate-limited", "Слишком много вопросов."),
      "Слишком много вопросов.",
      false,
    ],
    [
      "an unreachable server",
      () => {
        throw new SocketException("refused");
      },
      "Нет связи с сервером. Проверьте интернет и попробуйте снова.",
      true,
    ],
    [
      "a failed handshake",
      () => {
        throw new HandshakeException("tls");
      },
      "Нет связи с сервером. Проверьте интернет и попробуйте снова.",
      true,
    ],
    [
      "anything else",
      () => {
        throw new TypeError("boom");
      },
      AI_ASK_FAILED_TEXT,
      true,
    ],
  ])("turns %s into its text", async (_case, answer, text, logged) => {
    await signInTestUser();
    http.on("POST", "/v1/ai/ask", answer as never);
    const asked = await AiNetwork.askAssistant([{ role: "user", content: "x" }]);
    expect(asked).toMatchObject({ status: false, message: text });
    // The last column of each row: a refusal by the backend already carries its own text and is
    // not logged by this operation, the other failures are.
    expect(logs.some((l) => l.startsWith("AiNetwork.askAssistant failed: "))).toBe(logged);
  });

  it("gives the ask 45 s", async () => {
    // Fake timers go in before the call, so that its deadline is set on the clock the test moves.
    vi.useFakeTimers();
    await signInTestUser();
    http.on("POST", "/v1/ai/ask", () => "never");
    const asked = AiNetwork.askAssistant([{ role: "user", content: "x" }]);
    await vi.advanceTimersByTimeAsync(44_999);
    let settled = false;
    void asked.then(() => {
      settled = true;
    });
    // Advancing by zero lets callbacks that are already due run, so a call that ended early would
    // show here.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // This millisecond completes 45,000, and the slow-answer text appears.
    await vi.advanceTimersByTimeAsync(1);
    await expect(asked).resolves.toMatchObject({ status: false, message: AI_ASK_TIMED_OUT_TEXT });
  });
});

describe("AiNetwork.transcribeAudioOrThrow", () => {
  it("names the upload by the file's own ending, never by a dot in a folder name", async () => {
    await signInTestUser();
    const files = new MemoryFileStore();
    // The file name "take" has no dot, so the ending falls back to ".m4a". A search of the whole
    // path would find the folder's dot and give ".d/take".
    await files.writeBytes("/tmp/rec.d/take", new Uint8Array([4]));
    http.on("POST", "/v1/ai/transcribe", jsonResponse(200, { text: "Привет" }));
    await expect(AiNetwork.transcribeAudioOrThrow("/tmp/rec.d/take", "ru", 1, files)).resolves.toBe("Привет");
    const body = new TextDecoder().decode(http.last?.body);
    expect(body).toContain('name="audio"; filename="voice.m4a"\r\nContent-Type: audio/m4a\r\n');
  });
});
