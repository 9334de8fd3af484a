/*
 * Runs the chat routes over HTTP against a test app with its own database, and looks into the
 * tables where an answer alone would not prove the outcome. Each test gets a fresh app with a
 * hand-moved clock, on which a second, smaller chat kind is registered beside the real one. The
 * helpers sign users in, create chats and build entry bodies, so the tests read as sequences of
 * requests. The later tests set appends and listings against a deletion running at the same time,
 * where the order of the promises matters.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { chatRoutes } from "../chats/chat_store.js";
import { isPostgres } from "../db/index.js";
import { signedInUser, startTestApp, type TestApp, untilWaitingForLock } from "../testing/harness.js";
import { aiChatKind } from "./ai_chats.js";

let t: TestApp;

beforeEach(async () => {
  t = await startTestApp();
  // A second kind on the same store, with small bounds, shows that kinds never see each other's chats.
  await t.app.register(
    chatRoutes({
      ...aiChatKind,
      kind: "small",
      basePath: "/v1/chats/small",
      maxChatsPerUser: 2,
      maxEntriesPerChat: 3,
    }),
  );
});

afterEach(async () => {
  await t.close();
});

async function user(email: string) {
  const { id, headers } = await signedInUser(t, email);
  return { id, headers };
}

type Headers = Record<string, string>;
type Method = "GET" | "POST" | "DELETE";

/**
 * Parses every response as JSON, so a route that answered with an empty or plain-text body would
 * fail here rather than in the test's assertions.
 */
async function call(headers: Headers, method: Method, url: string, payload?: unknown) {
  const res = await t.app.inject({ method, url, headers, payload: payload as never });
  // biome-ignore lint/suspicious/noExplicitAny: answers are read loosely in assertions
  return { status: res.statusCode, body: res.json() as any };
}

/**
 * Without a title the body is an empty object, which leaves the title to the kind's default. The
 * status check inside makes a failed creation stop the test at once instead of passing an
 * undefined id on.
 */
async function newChat(headers: Headers, title?: string, base = "/v1/chats/ai"): Promise<string> {
  const res = await call(headers, "POST", base, title === undefined ? {} : { title });
  expect(res.status).toBe(200);
  return res.body.chat.id;
}

/**
 * Builds an append body as a client would: the text goes as it is, while the summary beside it is
 * trimmed.
 */
const entry = (id: string, text: string, role = "user", isError = false) => ({
  entry: { id, text, role, isError },
  chat: { lastMessage: text.trim() },
});

describe("/v1/chats/ai", () => {
  it("creates, lists newest first, appends with the summary and title, and lists entries", async () => {
    const a = await user("a@example.com");
    const created = await call(a.headers, "POST", "/v1/chats/ai", { title: "  Погода  " });
    expect(created.body.chat).toMatchObject({
      title: "Погода",
      lastMessage: "",
      messageCount: 0,
      createdAt: "2026-01-15T12:00:00.000Z",
    });
    const first = created.body.chat.id;
    // The three moments decide the order checked below: the first chat is made at 12:00:00, the
    // second at 12:00:01, and the append at 12:00:02 lifts the first back above the second.
    t.clock.advance(1000);
    const second = await newChat(a.headers);

    t.clock.advance(1000);
    const appended = await call(a.headers, "POST", `/v1/chats/ai/${first}/entries`, {
      entry: { id: "e1", text: " Какая погода?\n", role: "user", isError: false },
      chat: { lastMessage: "Какая погода?", title: "Какая погода?" },
    });
    expect(appended.status).toBe(200);
    expect(appended.body.entry).toEqual({
      id: "e1",
      text: " Какая погода?\n",
      role: "user",
      isError: false,
      createdAt: "2026-01-15T12:00:02.000Z",
    });
    // Two defaults are covered here: a title of spaces leaves the earlier title in place, and a
    // missing isError is listed as false.
    await call(a.headers, "POST", `/v1/chats/ai/${first}/entries`, {
      entry: { id: "e2", text: "Солнечно", role: "assistant" },
      chat: { lastMessage: "Солнечно", title: "   " },
    });

    const list = await call(a.headers, "GET", "/v1/chats/ai");
    expect(list.body.chats.map((c: { id: string }) => c.id)).toEqual([first, second]);
    expect(list.body.chats[0]).toMatchObject({
      title: "Какая погода?",
      lastMessage: "Солнечно",
      messageCount: 2,
      updatedAt: "2026-01-15T12:00:02.000Z",
    });
    expect(list.body.chats[1]).toMatchObject({ title: "Новый чат", messageCount: 0 });

    const entries = await call(a.headers, "GET", `/v1/chats/ai/${first}/entries?limit=20`);
    expect(entries.body.entries.map((e: { id: string; isError: boolean }) => [e.id, e.isError])).toEqual([
      ["e1", false],
      ["e2", false],
    ]);
  });

  it("lists the last 20 entries oldest first, and a repeated entry id is stored once", async () => {
    const a = await user("a@example.com");
    const chat = await newChat(a.headers);
    // 25 entries are five more than the default page of 20, so the listing has to drop the oldest
    // ones.
    for (let i = 1; i <= 25; i++) {
      const res = await call(a.headers, "POST", `/v1/chats/ai/${chat}/entries`, entry(`e${i}`, `m${i}`));
      expect(res.status).toBe(200);
    }
    // The stored text wins over the one sent again, which lets a client repeat an append whose
    // answer it lost. The header check at the end shows that the repeat changed neither the count
    // nor the summary: 25 and "m25", not 26 and "changed".
    const again = await call(a.headers, "POST", `/v1/chats/ai/${chat}/entries`, entry("e3", "changed"));
    expect(again.status).toBe(200);
    expect(again.body.entry.text).toBe("m3");

    const entries = await call(a.headers, "GET", `/v1/chats/ai/${chat}/entries`);
    // Index 0 gives m6 and index 19 gives m25: the newest 20 are chosen, then returned oldest
    // first.
    expect(entries.body.entries.map((e: { text: string }) => e.text)).toEqual(
      Array.from({ length: 20 }, (_, i) => `m${i + 6}`),
    );
    const five = await call(a.headers, "GET", `/v1/chats/ai/${chat}/entries?limit=5`);
    expect(five.body.entries.map((e: { text: string }) => e.text)).toEqual([
      "m21",
      "m22",
      "m23",
      "m24",
      "m25",
    ]);
    const header = (await call(a.headers, "GET", "/v1/chats/ai")).body.chats[0];
    expect(header).toMatchObject({ messageCount: 25, lastMessage: "m25" });
  });

  it("answers 404 for another user's chat on every path and leaves it as it was", async () => {
    const a = await user("a@example.com");
    const b = await user("b@example.com");
    const chat = await newChat(a.headers, "Личное");
    await call(a.headers, "POST", `/v1/chats/ai/${chat}/entries`, entry("e1", "секрет"));

    // The last row asks for an id that does not exist. It must get the same answer as a foreign
    // chat, so that the response does not reveal whether an id is in use.
    for (const [method, url, payload] of [
      ["GET", `/v1/chats/ai/${chat}/entries`, undefined],
      ["POST", `/v1/chats/ai/${chat}/entries`, entry("e2", "чужое")],
      ["DELETE", `/v1/chats/ai/${chat}`, undefined],
      ["GET", "/v1/chats/ai/no-such-chat/entries", undefined],
    ] as const) {
      const res = await call(b.headers, method, url, payload);
      expect(res.status, `${method} ${url}`).toBe(404);
      expect(res.body.error).toMatchObject({ code: "not-found", reason: "no_chat" });
      expect(JSON.stringify(res.body)).not.toContain("секрет");
    }
    expect((await call(b.headers, "GET", "/v1/chats/ai")).body.chats).toEqual([]);
    // The owner's view proves that the refused append and the refused deletion had no effect.
    const own = await call(a.headers, "GET", `/v1/chats/ai/${chat}/entries`);
    expect(own.body.entries.map((e: { text: string }) => e.text)).toEqual(["секрет"]);
  });

  it("deletes a chat with its entries", async () => {
    const a = await user("a@example.com");
    const chat = await newChat(a.headers);
    const kept = await newChat(a.headers);
    await call(a.headers, "POST", `/v1/chats/ai/${chat}/entries`, entry("e1", "x"));
    expect((await call(a.headers, "DELETE", `/v1/chats/ai/${chat}`)).status).toBe(200);
    // A second deletion finds no chat and is a 404, so deletion is not answered as a success
    // twice.
    expect((await call(a.headers, "DELETE", `/v1/chats/ai/${chat}`)).status).toBe(404);
    expect(
      (await call(a.headers, "GET", "/v1/chats/ai")).body.chats.map((c: { id: string }) => c.id),
    ).toEqual([kept]);
    // The whole table can be expected empty because the kept chat never received an entry.
    expect(await t.app.db.selectFrom("chat_entries").selectAll().execute()).toEqual([]);
  });

  // "ENTRIES" in a url stands for the entries path of a chat that exists only once the test runs.
  // Text lengths sit one past their bound, such as 201 for a title and 20,001 for an entry, so an
  // off-by-one in a limit would show.
  it.each([
    ["no token", "GET", "/v1/chats/ai", undefined, 401, "unauthenticated"],
    ["a title too long", "POST", "/v1/chats/ai", { title: "x".repeat(201) }, 400, "invalid-request"],
    [
      "an entry without text",
      "POST",
      "ENTRIES",
      { entry: { id: "e", role: "user" } },
      400,
      "invalid-request",
    ],
    [
      "an unknown role",
      "POST",
      "ENTRIES",
      { entry: { id: "e", text: "x", role: "system" } },
      400,
      "invalid-request",
    ],
    [
      "an empty entry id",
      "POST",
      "ENTRIES",
      { entry: { id: "", text: "x", role: "user" } },
      400,
      "invalid-request",
    ],
    [
      "an entry text over 20000 characters",
      "POST",
      "ENTRIES",
      { entry: { id: "e", text: "x".repeat(20_001), role: "user" } },
      400,
      "invalid-request",
    ],
    [
      "an error flag as text",
      "POST",
      "ENTRIES",
      { entry: { id: "e", text: "x", role: "user", isError: "true" } },
      400,
      "invalid-request",
    ],
    ["a title with a line break", "POST", "/v1/chats/ai", { title: "a\nb" }, 400, "invalid-request"],
    ["no entry", "POST", "ENTRIES", { chat: { lastMessage: "x" } }, 400, "invalid-request"],
    ["a limit over 20", "GET", "ENTRIES?limit=21", undefined, 400, "invalid-request"],
    ["a limit of 0", "GET", "ENTRIES?limit=0", undefined, 400, "invalid-request"],
  ])("refuses %s", async (_case, method, url, payload, status, code) => {
    const a = await user("a@example.com");
    const chat = await newChat(a.headers);
    const path = url.replace("ENTRIES", `/v1/chats/ai/${chat}/entries`);
    // The 401 row sends no headers at all. The user and the chat are still created for it, because
    // the last check reads the chat with valid headers.
    const headers = status === 401 ? {} : a.headers;
    const res = await call(headers, method as Method, path, payload);
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
    // Whatever the reason for the refusal, no entry may have been stored before it.
    expect((await call(a.headers, "GET", `/v1/chats/ai/${chat}/entries`)).body.entries).toEqual([]);
  });

  it("keeps a long summary cut, and bounds chats per user and entries per chat", async () => {
    const a = await user("a@example.com");
    const long = await newChat(a.headers);
    await call(a.headers, "POST", `/v1/chats/ai/${long}/entries`, entry("e1", "я".repeat(5000)));
    expect((await call(a.headers, "GET", "/v1/chats/ai")).body.chats[0].lastMessage).toHaveLength(500);

    // The chat made above belongs to the other kind and does not count here: two more fit under
    // the small bound of 2, and the third is refused.
    const one = await newChat(a.headers, undefined, "/v1/chats/small");
    await newChat(a.headers, undefined, "/v1/chats/small");
    const third = await call(a.headers, "POST", "/v1/chats/small", {});
    expect(third.status).toBe(409);
    expect(third.body.error).toMatchObject({ code: "limit-reached", reason: "too_many_chats" });

    for (const id of ["e1", "e2", "e3"]) {
      expect((await call(a.headers, "POST", `/v1/chats/small/${one}/entries`, entry(id, id))).status).toBe(
        200,
      );
    }
    // The chat holds its three entries, so a new id is refused. The retry of e3 below must still
    // succeed, which means the lookup of a known id has to take precedence over the bound.
    const full = await call(a.headers, "POST", `/v1/chats/small/${one}/entries`, entry("e4", "e4"));
    expect(full.status).toBe(409);
    expect(full.body.error.reason).toBe("chat_full");
    // A retry of an entry already kept is still answered as kept.
    expect((await call(a.headers, "POST", `/v1/chats/small/${one}/entries`, entry("e3", "e3"))).status).toBe(
      200,
    );

    // The other kind's chats stay apart.
    expect((await call(a.headers, "GET", "/v1/chats/ai")).body.chats).toHaveLength(1);
    // An id is valid only under the path of its own kind, even for the user who owns the chat.
    expect((await call(a.headers, "GET", `/v1/chats/ai/${one}/entries`)).status).toBe(404);
  });

  it("cuts a long summary between characters, never inside one", async () => {
    const a = await user("a@example.com");
    const chat = await newChat(a.headers);
    // 601 code units: a cut at 500 would fall between the two halves of an emoji.
    const text = `a${"😀".repeat(300)}`;
    // Covers both sources of the summary: one sent by the client in "chat", and one the server
    // derives from the entry's text when "chat" is absent.
    for (const [id, body] of [
      ["sent", entry("sent", text)],
      ["derived", { entry: { id: "derived", text, role: "user" } }],
    ] as const) {
      const appended = await call(a.headers, "POST", `/v1/chats/ai/${chat}/entries`, body);
      // The letter takes 1 code unit and 249 emoji take 498, which makes 499. One more emoji would
      // reach 501, past the limit of 500, so the result stays one unit short instead of ending in
      // half a pair.
      expect(appended.body.chat.lastMessage, id).toBe(`a${"😀".repeat(249)}`);
      // Reads the summary back from the list as well, so that the stored value is checked and not
      // just the answer to the append.
      const listed = (await call(a.headers, "GET", "/v1/chats/ai")).body.chats[0];
      expect(listed.lastMessage, id).toBe(`a${"😀".repeat(249)}`);
    }
  });

  it("answers an append that meets the chat's deletion as a missing chat", async () => {
    const a = await user("a@example.com");
    const chat = await newChat(a.headers);
    // The deletion holds the chat's row while the append runs, and commits once the append waits for it.
    const { pending } = await t.app.db.transaction().execute(async (tx) => {
      // Takes the row lock explicitly on Postgres, before the append starts, so that the append
      // has something to wait for.
      if (isPostgres(tx))
        await tx.selectFrom("chats").select("id").where("id", "=", chat).forUpdate().execute();
      // Must not be awaited inside the transaction: the append waits for a row that this
      // transaction holds, so the two would wait for each other for good.
      const pending = call(a.headers, "POST", `/v1/chats/ai/${chat}/entries`, entry("e1", "x"));
      await untilWaitingForLock(t.app.db);
      await tx.deleteFrom("chat_entries").where("chat_id", "=", chat).execute();
      await tx.deleteFrom("chats").where("id", "=", chat).execute();
      // The promise is wrapped in an object on purpose. An async function that returns a bare
      // promise waits for it to settle, so the commit would wait for the append while the append
      // waits for the commit.
      return { pending };
    });
    expect(await pending).toMatchObject({
      status: 404,
      body: { error: { code: "not-found", reason: "no_chat" } },
    });
    // Shows that the late append left no orphaned entry behind the deleted chat.
    expect(await t.app.db.selectFrom("chat_entries").selectAll().execute()).toEqual([]);
  });

  // The append repeats an entry that is already stored, so a successful answer has one known
  // shape: entry e1 in a chat of two messages.
  it.each([
    ["a repeated append", "POST", entry("e1", "x")],
    ["a listing", "GET", undefined],
  ] as const)(
    "answers %s that races the chat's deletion as the whole chat or a missing one",
    async (_, method, payload) => {
      const TRIES = 12;
      const a = await user("a@example.com");
      // The deletion has 13 possible places among the 12 calls. 100 rounds go through them all at
      // least seven times, since a race may not show on the first try.
      for (let round = 0; round < 100; round++) {
        const chat = await newChat(a.headers);
        await call(a.headers, "POST", `/v1/chats/ai/${chat}/entries`, entry("e1", "x"));
        await call(a.headers, "POST", `/v1/chats/ai/${chat}/entries`, entry("e2", "y"));
        // Tries enough to queue for the database's connections, the deletion started at each place in turn.
        const calls = Array.from(
          { length: TRIES },
          () => () => call(a.headers, method, `/v1/chats/ai/${chat}/entries`, payload),
        );
        // Puts the deletion at the place of this round: round 0 starts it first, round 12 last,
        // and round 13 first again. The calls are still functions here, so nothing has been sent
        // yet.
        calls.splice(round % (TRIES + 1), 0, () => call(a.headers, "DELETE", `/v1/chats/ai/${chat}`));
        // Starts all requests in array order without waiting between them. Promise.all keeps that
        // order in its results, whichever finishes first.
        const answers = await Promise.all(calls.map((start) => start()));
        // Uses the same index as the insertion above, so it takes out exactly the deletion's
        // answer and leaves the 12 raced ones.
        const [deleted] = answers.splice(round % (TRIES + 1), 1);
        expect(deleted!.status, `round ${round}`).toBe(200);
        for (const raced of answers) {
          // Either outcome is allowed, depending on who came first, but nothing between them: no
          // 500, no other error code, and below no chat with part of its entries gone.
          if (raced.status !== 200) {
            expect(raced, `round ${round}`).toMatchObject({
              status: 404,
              body: { error: { code: "not-found", reason: "no_chat" } },
            });
          } else if (method === "POST") {
            expect(raced.body, `round ${round}`).toMatchObject({
              entry: { id: "e1", text: "x" },
              chat: { id: chat, messageCount: 2 },
            });
          } else {
            expect(
              raced.body.entries.map((e: { id: string }) => e.id),
              `round ${round}`,
            ).toEqual(["e1", "e2"]);
          }
        }
      }
      // Each round ends with its chat deleted, so anything left in either table was written by a
      // request that outlived the deletion.
      expect(await t.app.db.selectFrom("chats").selectAll().execute()).toEqual([]);
      expect(await t.app.db.selectFrom("chat_entries").selectAll().execute()).toEqual([]);
    },
  );

  it("appends concurrently without losing or repeating a place", async () => {
    const a = await user("a@example.com");
    const chat = await newChat(a.headers);
    // The 12 requests carry only ten ids: i = 10 and i = 11 send e0 and e1 again, so repeats race
    // with their originals as well as with other entries.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(a.headers, "POST", `/v1/chats/ai/${chat}/entries`, entry(`e${i % 10}`, `m${i % 10}`)),
      ),
    );
    expect(answers.map((r) => r.status)).toEqual(Array(12).fill(200));
    const header = (await call(a.headers, "GET", "/v1/chats/ai")).body.chats[0];
    expect(header.messageCount).toBe(10);
    const seqs = await t.app.db.selectFrom("chat_entries").select("seq").orderBy("seq").execute();
    // The places must run from 1 to 10 without a gap, so a repeat may not use up a number.
    // Number() makes the comparison independent of whether the driver returns numbers or strings.
    expect(seqs.map((r) => Number(r.seq))).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
  });

  it("goes with the account", async () => {
    const a = await user("a@example.com");
    const b = await user("b@example.com");
    const mine = await newChat(a.headers);
    await call(a.headers, "POST", `/v1/chats/ai/${mine}/entries`, entry("e1", "x"));
    await newChat(a.headers, undefined, "/v1/chats/small");
    const theirs = await newChat(b.headers);
    // Uses the same entry id as the other user's chat, so a deletion that matched on entry ids
    // alone would be noticed.
    await call(b.headers, "POST", `/v1/chats/ai/${theirs}/entries`, entry("e1", "y"));

    expect((await call(a.headers, "DELETE", "/v1/me", { password: "secret-1" })).status).toBe(200);
    const chats = await t.app.db.selectFrom("chats").select(["id", "user_id"]).execute();
    // The deleted account had a chat of each kind, and both must be gone while the other user's
    // chat stays.
    expect(chats).toEqual([{ id: theirs, user_id: b.id }]);
    const entries = await t.app.db.selectFrom("chat_entries").select("chat_id").execute();
    expect(entries).toEqual([{ chat_id: theirs }]);
  });
});
