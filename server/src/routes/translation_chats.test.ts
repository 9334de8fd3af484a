/*
 * Exercises the translation chat routes through a running test app: what is stored, how lists are
 * ordered and limited, who may see a chat, and which payloads are refused. Each test signs in its
 * own users, creates chats over HTTP and checks the answers, going to the database directly where
 * the routes would be slow or cannot show the result. The helpers share one app variable that is
 * replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signedInUser, startTestApp, type TestApp } from "../testing/harness.js";

/**
 * Reassigned before each test and read by the helpers at call time, so they must not be called
 * while the tests are still being declared.
 */
let t: TestApp;

beforeEach(async () => {
  t = await startTestApp();
});

afterEach(async () => {
  await t.close();
});

type Headers = Record<string, string>;
type Method = "GET" | "POST" | "DELETE";
const BASE = "/v1/chats/translation";

async function user(email: string) {
  const { id, headers } = await signedInUser(t, email);
  return { id, headers };
}

/**
 * Sends the request in-process through Fastify's inject, without a network port. The body is
 * parsed as JSON for every status, so an error answer that is not JSON fails the test here.
 */
async function call(headers: Headers, method: Method, url: string, payload?: unknown) {
  const res = await t.app.inject({ method, url, headers, payload: payload as never });
  // biome-ignore lint/suspicious/noExplicitAny: answers are read loosely in assertions
  return { status: res.statusCode, body: res.json() as any };
}

const languages = {
  topLanguageCode: "en",
  topLanguageLabel: "Английский / English",
  bottomLanguageCode: "ru",
  bottomLanguageLabel: "Русский / Russian",
};

/**
 * Checks the status itself, so a test that merely needs a chat stops here with a clear failure
 * rather than later on an undefined id.
 */
async function newChat(headers: Headers): Promise<string> {
  const res = await call(headers, "POST", BASE, { title: "EN ⇄ RU", ...languages });
  expect(res.status).toBe(200);
  return res.body.chat.id;
}

/**
 * Builds a valid entry. The extra fields are spread last, so a test can replace any default with a
 * wrong value, such as a speakerSide of "left".
 */
function phrase(id: string, source: string, translated: string, extra: Record<string, unknown> = {}) {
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

describe("/v1/chats/translation", () => {
  it("keeps the chat's languages, the ten entry fields, and the summary the app sends", async () => {
    const a = await user("a@example.com");
    const created = await call(a.headers, "POST", BASE, { title: "EN ⇄ RU", ...languages });
    expect(created.body.chat).toMatchObject({ title: "EN ⇄ RU", messageCount: 0, ...languages });
    const chat = created.body.chat.id;

    // Moves the clock one second on, so the createdAt expected below, 12:00:01, can come only from
    // the server's clock at the time of saving.
    t.clock.advance(1000);
    const saved = await call(a.headers, "POST", `${BASE}/${chat}/entries`, {
      entry: phrase("e1", "Привет", "Hello", { inputMode: "text" }),
      chat: { title: "Привет", ...languages, topLanguageCode: "de", lastMessage: "Hello" },
    });
    expect(saved.status).toBe(200);
    // An exact comparison: the entry must come back with the fields that were sent plus createdAt,
    // and nothing else.
    expect(saved.body.entry).toEqual({
      ...phrase("e1", "Привет", "Hello", { inputMode: "text" }),
      createdAt: "2026-01-15T12:00:01.000Z",
    });

    const list = await call(a.headers, "GET", BASE);
    expect(list.body.chats).toMatchObject([
      { id: chat, title: "Привет", lastMessage: "Hello", messageCount: 1, topLanguageCode: "de" },
    ]);
    // The assistant's chats never see translation chats.
    expect((await call(a.headers, "GET", "/v1/chats/ai")).body.chats).toEqual([]);
    // The chat exists and belongs to this user, yet its id is not found under the other kind's
    // path.
    expect((await call(a.headers, "GET", `/v1/chats/ai/${chat}/entries`)).status).toBe(404);
  });

  it("lists up to 200 entries oldest first", async () => {
    const a = await user("a@example.com");
    const chat = await newChat(a.headers);
    // Most of the history is written straight into the store; the last entries come through the path.
    await t.app.db
      .insertInto("chat_entries")
      .values(
        Array.from({ length: 201 }, (_, i) => ({
          chat_id: chat,
          id: `e${i + 1}`,
          seq: i + 1,
          doc: JSON.stringify(phrase(`e${i + 1}`, `s${i + 1}`, `t${i + 1}`)),
          created_at: t.clock.now,
        })),
      )
      .execute();
    // Rows inserted directly do not pass through the code that counts messages, so the counter is
    // set by hand. The two requests below must then bring it from 201 to 203.
    await t.app.db.updateTable("chats").set({ message_count: 201 }).where("id", "=", chat).execute();
    for (const i of [202, 203]) {
      const res = await call(a.headers, "POST", `${BASE}/${chat}/entries`, {
        entry: phrase(`e${i}`, `s${i}`, `t${i}`),
      });
      expect(res.status).toBe(200);
    }
    const entries = await call(a.headers, "GET", `${BASE}/${chat}/entries?limit=200`);
    expect(entries.body.entries).toHaveLength(200);
    // Of 203 entries the newest 200 are kept, numbers 4 to 203, and they are listed oldest first.
    // Taking the first 200 instead would begin with s1.
    expect(entries.body.entries[0].sourceText).toBe("s4");
    expect(entries.body.entries.at(-1).sourceText).toBe("s203");
    // Without a summary the translation stands for the chat.
    expect((await call(a.headers, "GET", BASE)).body.chats[0]).toMatchObject({
      lastMessage: "t203",
      messageCount: 203,
    });
    // One above the maximum is refused, not quietly lowered to 200.
    expect((await call(a.headers, "GET", `${BASE}/${chat}/entries?limit=201`)).status).toBe(400);
  });

  it("answers 404 to another user on every path and removes a user's chats with the account", async () => {
    const a = await user("a@example.com");
    const b = await user("b@example.com");
    const chat = await newChat(a.headers);
    await call(a.headers, "POST", `${BASE}/${chat}/entries`, { entry: phrase("e1", "секрет", "secret") });
    const theirs = await newChat(b.headers);

    // The other user gets the same 404 for reading, writing and deleting, so the answer does not
    // reveal that the chat exists. The delete is attempted last, and the check of the owner's
    // entries below shows that neither write took effect.
    for (const [method, url, payload] of [
      ["GET", `${BASE}/${chat}/entries`, undefined],
      ["POST", `${BASE}/${chat}/entries`, { entry: phrase("e2", "чужое", "alien") }],
      ["DELETE", `${BASE}/${chat}`, undefined],
    ] as const) {
      const res = await call(b.headers, method, url, payload);
      expect(res.status, `${method} ${url}`).toBe(404);
      expect(res.body.error).toMatchObject({ code: "not-found", reason: "no_chat" });
    }
    expect((await call(b.headers, "GET", BASE)).body.chats.map((c: { id: string }) => c.id)).toEqual([
      theirs,
    ]);
    const own = await call(a.headers, "GET", `${BASE}/${chat}/entries`);
    expect(own.body.entries.map((e: { sourceText: string }) => e.sourceText)).toEqual(["секрет"]);

    expect((await call(a.headers, "DELETE", "/v1/me", { password: "secret-1" })).status).toBe(200);
    // The tables are read directly because the deleted user can no longer ask. The other user's
    // chat must survive; it never had entries, so the entries table has to be completely empty.
    expect(await t.app.db.selectFrom("chats").select(["id", "user_id"]).execute()).toEqual([
      { id: theirs, user_id: b.id },
    ]);
    expect(await t.app.db.selectFrom("chat_entries").selectAll().execute()).toEqual([]);
  });

  // Each payload is valid except for one detail, so the refusal can be put down to that detail.
  // The long values go just past a limit: 5001 characters for the source, and 17 for the language
  // code.
  it.each<[string, unknown]>([
    ["an unknown side", { entry: phrase("e", "a", "b", { speakerSide: "left" }) }],
    ["an unknown input mode", { entry: phrase("e", "a", "b", { inputMode: "file" }) }],
    ["an error flag as text", { entry: phrase("e", "a", "b", { isError: "true" }) }],
    ["a source over 5000 characters", { entry: phrase("e", "я".repeat(5001), "b") }],
    ["a number as the source", { entry: { ...phrase("e", "a", "b"), sourceText: 5 } }],
    ["a language label with a line break", { entry: phrase("e", "a", "b", { sourceLanguageLabel: "a\nb" }) }],
    [
      "a chat language code too long",
      { entry: phrase("e", "a", "b"), chat: { topLanguageCode: "x".repeat(17) } },
    ],
  ])("refuses %s", async (_case, payload) => {
    const a = await user("a@example.com");
    const chat = await newChat(a.headers);
    const res = await call(a.headers, "POST", `${BASE}/${chat}/entries`, payload);
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe("invalid-request");
    // Nothing may be stored on refusal. This matters most for the last case, where the entry
    // itself is valid and only the chat summary beside it is wrong.
    expect((await call(a.headers, "GET", `${BASE}/${chat}/entries`)).body.entries).toEqual([]);
  });
});
