/*
 * Checks the request layer: what ApiClient sends, which answers it accepts, how failures become
 * exceptions and user texts, and when a refused token ends the session. Most requests run over a
 * fake HTTP client that records them and counts the clients opened and closed. The parsers, the
 * multipart builder and the result class are called directly, without a request. The last group
 * replaces the fake with FetchHttpClient over a scripted fetch and moves a fake clock, to show
 * that the slow calls keep their own deadlines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addDebugLogTap, setDebugLogEcho } from "../platform/debug_log";
import { SocketException, TimeoutException } from "../platform/exceptions";
import { MemoryFileStore } from "../platform/files";
import { FetchHttpClient } from "../platform/http";
import { type FakeHttp, jsonResponse, textResponse } from "../platform/testing/fake_http";
import { classifySttError } from "../speech/capture/speech_input_service";
import { AI_ASK_TIMED_OUT_TEXT, AiNetwork } from "./ai";
import {
  ApiClient,
  ApiException,
  ApiResponseModel,
  buildMultipartBody,
  NO_CONNECTION_TEXT,
  parseApiBody,
  parseApiError,
  requireCreatedChatId,
  SERVICE_UNAVAILABLE_TEXT,
  TIMED_OUT_TEXT,
  UNAUTHENTICATED_TEXT,
  userTextOf,
} from "./api";
import { AuthSession } from "./session/auth_session";
import { installFakeBackend, signInTestUser } from "./testing/fake_backend";
import { TRANSLATE_TIMED_OUT_TEXT, TranslatorNetwork } from "./translator";

let http: FakeHttp;
let logs: string[];
let untap: () => void;

// Runs before each test of every group, so the last group's own setup finds the fake backend and
// the log tap already in place.
beforeEach(() => {
  setDebugLogEcho(false);
  http = installFakeBackend();
  logs = [];
  untap = addDebugLogTap((l) => logs.push(l));
});

// Several tests switch to fake timers and leave them on; the real clock comes back here whatever
// the outcome.
afterEach(() => {
  untap();
  vi.useRealTimers();
});

describe("ApiClient requests", () => {
  // The refusal has the shape of a server's 401, so callers handle a missing session and a refused
  // one in the same way.
  it("refuses an authenticated call while signed out without opening a client", async () => {
    const error = await ApiClient.get("/v1/me").catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 401, code: "unauthenticated", message: UNAUTHENTICATED_TEXT });
    // Zero clients shows that the session is checked before anything is opened.
    expect(http.clientsOpened).toBe(0);
  });

  it("sends the bearer token, JSON body and accept header, and closes its client", async () => {
    await signInTestUser("secret-token");
    // The Cyrillic letter in the body below makes the test cover the encoding as well as the JSON.
    http.respond(() => jsonResponse(200, { ok: true }));
    await expect(ApiClient.post("/v1/x?y=1", { body: { a: "б" } })).resolves.toEqual({ ok: true });
    const req = http.requests[0];
    expect(req.url).toBe("https://api.test/v1/x?y=1");
    expect(req.headers).toMatchObject({
      accept: "application/json",
      authorization: "Bearer secret-token",
      "content-type": "application/json; charset=utf-8",
    });
    expect(http.lastBodyJson()).toEqual({ a: "б" });
    // A client serves one request, so a successful call has to close it too.
    expect(http.clientsClosed).toBe(1);
  });

  it("sends no body and no authorization when neither is asked for", async () => {
    // With auth: false the call goes through although nobody is signed in.
    await ApiClient.post("/v1/auth/providers", { auth: false });
    expect(http.requests[0].body).toBeUndefined();
    expect(http.requests[0].headers.authorization).toBeUndefined();
    // No content type may be named when there is no body to describe.
    expect(http.requests[0].headers["content-type"]).toBeUndefined();
  });

  // Only 200 counts as success. A 201 with a valid JSON body fails just like an empty 204, so an
  // endpoint that answers with another 2xx status would break its callers.
  it.each([
    [201, "{}"],
    [204, ""],
  ])("treats status %i as a failure", async (status, body) => {
    http.respond(() => textResponse(status, body));
    await expect(ApiClient.get("/v1/app/latest", { auth: false })).rejects.toBeInstanceOf(ApiException);
  });

  it("logs a failed call with its status and code but never the token or query string", async () => {
    await signInTestUser("tok-secret");
    http.respond(() => jsonResponse(403, { error: { code: "permission-denied", message: "Нет доступа" } }));
    // The query carries a value that must stay out of the log, as must the token.
    await expect(ApiClient.get("/v1/debug/journal?code=123456")).rejects.toMatchObject({
      code: "permission-denied",
    });
    // The pattern is anchored at both ends, so nothing may follow the path except the status, the
    // code and the duration.
    expect(
      logs.some((l) => /^Api GET \/v1\/debug\/journal status=403 code=permission-denied ms=\d+$/.test(l)),
    ).toBe(true);
    // All lines are joined, so a leak in another log line of the call fails the test too.
    expect(logs.join("\n")).not.toMatch(/tok-secret|123456/);
  });

  it("clears the session when the server refuses the very token that was sent", async () => {
    await signInTestUser("old");
    // The refused token is still the current one, and so the session goes with it.
    http.respond(() => jsonResponse(401, { error: { code: "unauthenticated", message: "Войдите" } }));
    await expect(ApiClient.get("/v1/me")).rejects.toMatchObject({ isUnauthenticated: true });
    expect(AuthSession.instance.isSignedIn).toBe(false);
  });

  it("keeps a session that was replaced while the refused call was in flight", async () => {
    await signInTestUser("old");
    // The executor below runs at once and assigns this, which is why the "!" holds.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // The answer waits at the gate, which leaves time to change the session between the request
    // and its 401.
    http.respond(async () => {
      await gate;
      return jsonResponse(401, { error: { code: "unauthenticated" } });
    });
    // The catch is attached straight away, so the later rejection is handled while the test is
    // busy with the session.
    const call = ApiClient.get("/v1/me").catch((e) => e);
    // The order matters: the call leaves with "old", then the session is replaced, and only then
    // is the 401 let through.
    await AuthSession.instance.clear();
    await signInTestUser("new");
    release();
    // The call itself still fails; only the clearing is skipped, because the refused token is no
    // longer the current one.
    expect(await call).toMatchObject({ code: "unauthenticated" });
    expect(AuthSession.instance.token).toBe("new");
  });

  it("fails with a time-out at the deadline, logs it and drops the connection", async () => {
    // Set before the call, so that its 5 s deadline runs on the fake clock.
    vi.useFakeTimers();
    http.respond(() => "never");
    const call = ApiClient.get("/v1/app/latest", { auth: false, timeout: 5_000 }).catch((e) => e);
    await vi.advanceTimersByTimeAsync(5_000);
    const error = await call;
    // A time-out has its own type, not ApiException, so callers can show a slow-answer text.
    expect(error).toBeInstanceOf(TimeoutException);
    expect(error).toMatchObject({ message: "Api GET /v1/app/latest", duration: 5_000 });
    expect(logs).toContain("Api GET /v1/app/latest deadline_exceeded ms=5000");
    // The request never answers, so the close can only come from the deadline.
    expect(http.clientsClosed).toBe(1);
  });

  it("rejects a body that is not valid UTF-8", async () => {
    // The byte 0xff cannot occur in UTF-8. Decoding is strict: it throws instead of putting
    // replacement characters into the text.
    http.respond(() => ({ status: 200, headers: {}, body: new Uint8Array([0xff, 0xfe]) }));
    await expect(ApiClient.get("/v1/x", { auth: false })).rejects.toBeInstanceOf(TypeError);
  });
});

describe("answer and error parsing", () => {
  // An empty or blank body is read as an empty map, so callers can look up keys without a null
  // check.
  it.each([
    ["", {}],
    ["   \n", {}],
    ['{"a":1}', { a: 1 }],
  ])("parses the 200 body %j", (text, expected) => {
    expect(parseApiBody(text)).toEqual(expected);
  });

  // The first three are valid JSON but not maps, which gives unexpected_json; text that does not
  // parse gives non_json_response.
  it.each([
    ["[1,2]", "unexpected_json"],
    ["42", "unexpected_json"],
    ["null", "unexpected_json"],
    ["<html>", "non_json_response"],
  ])("refuses the 200 body %j with reason %s", (text, reason) => {
    // The status stays 200 although the code says unavailable: the request went through and its
    // answer was unusable.
    expect(() => parseApiBody(text)).toThrow(
      expect.objectContaining({ statusCode: 200, code: "unavailable", reason }),
    );
  });

  // A blank message falls back to the general text, and a missing code becomes "unknown". Text is
  // trimmed, and the ticket 7 is read as "7". In the last row "error" is not a map, so it is
  // treated like a body that is not JSON.
  it.each([
    [
      500,
      "<html>oops</html>",
      {
        statusCode: 500,
        code: "unavailable",
        reason: "non_json_response",
        message: SERVICE_UNAVAILABLE_TEXT,
      },
    ],
    [
      400,
      '{"error":{"message":"  "}}',
      { statusCode: 400, code: "unknown", message: SERVICE_UNAVAILABLE_TEXT, reason: "" },
    ],
    [
      409,
      '{"error":{"code":"email-taken","message":" Почта занята ","reason":"dup","ticket":7}}',
      { statusCode: 409, code: "email-taken", message: "Почта занята", reason: "dup", ticket: "7" },
    ],
    [502, '{"error":"down"}', { code: "unavailable", reason: "non_json_response" }],
  ])("reads error status %i %s", (status, text, expected) => {
    expect(parseApiError(status, text)).toMatchObject(expected);
  });

  it("writes the text form with the reason only when there is one", () => {
    expect(String(new ApiException(400, "bad", "Плохо"))).toBe("ApiException(400 bad: Плохо)");
    expect(String(new ApiException(400, "bad", "Плохо", "why"))).toBe("ApiException(400 bad/why: Плохо)");
  });

  // The id is trimmed, and a number is taken as its text.
  it.each([
    [{ id: " c1 " }, "c1"],
    [{ id: 12 }, "12"],
  ])("takes the created chat id from %j", (value, id) => {
    expect(requireCreatedChatId(value)).toBe(id);
  });

  // Each value sits in an array of its own, because it.each spreads a row into arguments.
  it.each([[{ id: "  " }], [{}], ["c1"], [null]])("refuses %j as a created chat", (value) => {
    expect(() => requireCreatedChatId(value)).toThrow(
      expect.objectContaining({ reason: "no_chat_id_in_response" }),
    );
  });
});

describe("multipart upload", () => {
  const decode = (b: Uint8Array) => new TextDecoder().decode(b);

  // Each part's headers end with an empty line. The CR LF before the closing marker belongs to the
  // marker and not to the audio, so the file's bytes stay exactly "AB".
  it("lays out text fields, then the audio part, with CR LF line ends", () => {
    const body = buildMultipartBody(
      "B",
      "audio/wav",
      { language: "ru" },
      new Uint8Array([65, 66]),
      "voice.wav",
    );
    expect(decode(body)).toBe(
      '--B\r\nContent-Disposition: form-data; name="language"\r\n\r\nru\r\n' +
        '--B\r\nContent-Disposition: form-data; name="audio"; filename="voice.wav"\r\nContent-Type: audio/wav\r\n\r\nAB' +
        "\r\n--B--\r\n",
    );
  });

  // Without fields there must be no empty part or stray line end ahead of the first boundary.
  it("starts directly with the file part when there are no fields", () => {
    expect(decode(buildMultipartBody("B", "audio/m4a", {}, new Uint8Array(), "v.m4a"))).toMatch(
      /^--B\r\nContent-Disposition: form-data; name="audio"/,
    );
  });

  it("posts to the transcription path with a fresh boundary and a 32 s deadline", async () => {
    await signInTestUser("tok-1");
    await ApiClient.postMultipart(
      "audio/wav",
      { durationSeconds: "1.500" },
      new Uint8Array([1]),
      "voice.wav",
    );
    const req = http.requests[0];
    expect(req.url).toBe("https://api.test/v1/ai/transcribe");
    // The boundary is taken from the header and then looked for in the body: the two must agree,
    // or the server could not split the parts.
    const boundary = /^multipart\/form-data; boundary=(marlo\d+)$/.exec(req.headers["content-type"])?.[1];
    expect(boundary).toBeDefined();
    expect(decode(req.body!)).toContain(`--${boundary}--`);
  });
});

describe("user texts and results", () => {
  // The server's own message goes through unchanged, a lost connection and a time-out have fixed
  // texts, and only an error of an unknown kind gets the caller's fallback.
  it.each([
    [new ApiException(400, "x", "Текст сервера"), "Текст сервера"],
    [new SocketException("refused"), NO_CONNECTION_TEXT],
    [new TimeoutException("Api GET /v1/me", 25_000), TIMED_OUT_TEXT],
    [new Error("other"), "свой текст"],
  ])("maps %s to the user's text", (error, text) => {
    expect(userTextOf(error, "свой текст")).toBe(text);
  });

  it("refuses to read an unset status and leaves the id out of JSON", () => {
    // An unset status throws, so a result that was never filled in cannot pass for a failure or a
    // success.
    expect(() => new ApiResponseModel().status).toThrow();
    expect(ApiResponseModel.ok("d1").toJson()).toEqual({ message: null, status: true, user: null });
  });
});

describe("answers slower than the connection limit, through the browser's client", () => {
  /** A fetch whose answer (when it comes) comes after `delayMs`, and which a closed client aborts. */
  function installSlowFetch(delayMs: number | null, answer: unknown): void {
    // Replaces the factory the fake backend relies on, so a test calls this after signing in.
    ApiClient.httpClientFactory = (options) =>
      new FetchHttpClient(
        options,
        (_url, init) =>
          new Promise<Response>((resolve, reject) => {
            // With a null delay no timer is set and the fetch stays open until it is aborted.
            const timer =
              delayMs === null
                ? undefined
                : setTimeout(() => resolve(new Response(JSON.stringify(answer), { status: 200 })), delayMs);
            // A real fetch rejects with an AbortError when its signal fires; this one does the
            // same, and drops its timer so that no late answer follows.
            init.signal?.addEventListener("abort", () => {
              clearTimeout(timer);
              reject(new DOMException("aborted", "AbortError"));
            });
          }),
      );
  }

  const files = new MemoryFileStore();
  const translateRequest = {
    history: [],
    sourceLanguageCode: "ru",
    sourceLanguageLabel: "Русский",
    targetLanguageCode: "en",
    targetLanguageLabel: "English",
    text: "Привет",
  };
  // Each call with its own deadline and what the user is shown: the answer, or the slow-answer outcome.
  const calls: [string, number, () => Promise<string | null>, string][] = [
    [
      "ask",
      45_000,
      async () => (await AiNetwork.askAssistant([{ role: "user", content: "Привет" }])).message,
      AI_ASK_TIMED_OUT_TEXT,
    ],
    [
      "translate",
      45_000,
      async () => (await TranslatorNetwork.translateText(translateRequest)).message,
      TRANSLATE_TIMED_OUT_TEXT,
    ],
    [
      "transcribe",
      32_000,
      () =>
        AiNetwork.transcribeAudioOrThrow("/tmp/rec.d/take", "ru", 1, files).catch(
          (error) => classifySttError(error).kind,
        ),
      "timeout",
    ],
  ];

  beforeEach(async () => {
    // The clock is faked before a test starts its call, so the deadlines and the scripted delay
    // share one time line.
    vi.useFakeTimers();
    await signInTestUser();
    await files.writeBytes("/tmp/rec.d/take", new Uint8Array([4]));
  });

  it.each(calls)("shows the %s answer that comes after 15 s", async (_name, _deadline, call) => {
    // The same text is given under both keys, because the ask reads "message" and the
    // transcription reads "text".
    installSlowFetch(15_000, { message: "Ответ", text: "Ответ" });
    const shown = call();
    // 15 s is well inside the deadlines of 45 s and 32 s, so only a shorter limit on the
    // connection could end these calls here.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await shown).toBe("Ответ");
  });

  it.each(calls)(
    "ends the %s call at its own deadline as a slow answer",
    async (_name, deadline, call, slowText) => {
      // Nothing answers, so the call's own deadline is all that can end it.
      installSlowFetch(null, {});
      // Undefined means still waiting; null would not do, as a call may return it.
      let shown: string | null | undefined;
      void call().then((text) => {
        shown = text;
      });
      // One millisecond short: 44,999 for the ask and the translation, 31,999 for the
      // transcription.
      await vi.advanceTimersByTimeAsync(deadline - 1);
      expect(shown).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      // For the transcription this is the failure kind "timeout", not a text, since that call
      // throws and the error is classified.
      expect(shown).toBe(slowText);
    },
  );
});
