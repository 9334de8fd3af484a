/*
 * Exercises the clients that call the Groq and Deepgram speech services directly with the user's
 * own key. Each test sets an answer on a fake HTTP layer, calls a client, then inspects the
 * recorded request, the result or failure, the debug log and the count of closed HTTP clients. The
 * HTTP fake, file store and log list are shared variables renewed before every test, so nothing
 * carries over between cases.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SttFailure } from "../../model/stt_failure";
import { addDebugLogTap } from "../../platform/debug_log";
import { MemoryFileStore } from "../../platform/files";
import { FakeHttp, jsonResponse, textResponse } from "../../platform/testing/fake_http";
import {
  classifyGroqHttpStatus,
  DeepgramDirectClient,
  GroqDirectClient,
  GroqKeyCheck,
} from "./own_key_clients";

const KEY = "gsk_0123456789abcdefghij";
/**
 * 40 hexadecimal digits in mixed case; the key form rows below change its length or a digit to
 * make it fail.
 */
const DG_KEY = "0123456789abcdef0123456789ABCDEF01234567";
let http: FakeHttp;
let files: MemoryFileStore;
let logs: string[];

beforeEach(async () => {
  http = new FakeHttp();
  files = new MemoryFileStore();
  await files.writeBytes("/tmp/voice_1.WAV", new Uint8Array([1, 2, 3, 4]));
  logs = [];
  // The timeout tests switch to fake timers and do not switch back, so the next test's setup
  // restores the real ones.
  vi.useRealTimers();
  // When `beforeEach` returns a function, Vitest calls it after the test, so the result of
  // `addDebugLogTap` is returned and not dropped.
  return addDebugLogTap((line) => logs.push(line));
});

const groq = () => new GroqDirectClient(() => http.factory({ connectionTimeoutMs: 0 }), files);
const deepgram = () => new DeepgramDirectClient(() => http.factory({ connectionTimeoutMs: 0 }), files);

describe("key forms", () => {
  // Deepgram rows: spaces around the key are allowed, while 39 digits, 41 digits or a "g" among 40
  // characters are refused. Groq rows: "gsk_" needs at least 16 characters after it, so 15 fail,
  // and another prefix fails at any length shown.
  it.each([
    [` ${DG_KEY} `, true, false],
    [DG_KEY.slice(1), false, false],
    [`${DG_KEY}0`, false, false],
    [`${DG_KEY.slice(1)}g`, false, false],
    ["gsk_" + "a".repeat(15), false, false],
    ["gsk_" + "a".repeat(16), false, true],
    ["  gsk_" + "a".repeat(16) + "  ", false, true],
    ["sk-" + "a".repeat(30), false, false],
  ])("%j: deepgram %s, groq %s", (key, isDeepgram, isGroq) => {
    expect(DeepgramDirectClient.looksLikeDeepgramKey(key)).toBe(isDeepgram);
    expect(GroqDirectClient.looksLikeGroqKey(key)).toBe(isGroq);
  });
});

describe("classifyGroqHttpStatus", () => {
  it.each([
    [401, "keyRejected", "HTTP 401"],
    [403, "keyRejected", "HTTP 403"],
    [429, "rateLimited", "HTTP 429"],
    [408, "timeout", "HTTP 408"],
    [504, "timeout", "HTTP 504"],
    [503, "providerUnavailable", "HTTP 503"],
    [400, "invalidResponse", `HTTP 400 ${"x".repeat(160)}`],
  ])("%s gives %s", (status, kind, detail) => {
    // The body is 500 characters long in every row, yet only the 400 row quotes it, cut to 160;
    // the other details carry the status alone.
    expect(classifyGroqHttpStatus(status, "x".repeat(500))).toMatchObject({ kind, detail });
  });
});

describe("GroqDirectClient.transcribe", () => {
  it("posts the file with the model fields and the key, and returns the trimmed text", async () => {
    http.respond(() => jsonResponse(200, { text: "  включи свет " }));
    // The key, the language and the answer's text all carry extra spaces, so one call shows that
    // each of them is trimmed.
    expect(await groq().transcribe("/tmp/voice_1.WAV", ` ${KEY} `, " ru ")).toBe("включи свет");
    const request = http.last!;
    expect(request.url).toBe("https://api.groq.com/openai/v1/audio/transcriptions");
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    // The boundary differs between requests, so it is read from the header and then used to build
    // the expected body.
    const boundary = request.headers["content-type"].replace("multipart/form-data; boundary=", "");
    expect(boundary).toMatch(/^marlo\d+$/);
    const body = new TextDecoder().decode(request.body);
    expect(request.headers["content-length"]).toBe(String(request.body!.length));
    const field = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // The body is compared whole because multipart depends on exact line breaks and on the closing
    // "--". The file's bytes 1 to 4 decode to control characters, which lets the binary part be
    // compared as text too.
    expect(body).toBe(
      field("model", "whisper-large-v3-turbo") +
        field("response_format", "json") +
        field("temperature", "0") +
        field("language", "ru") +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="voice_1.WAV"\r\n` +
        `Content-Type: audio/wav\r\n\r\n\u0001\u0002\u0003\u0004\r\n--${boundary}--\r\n`,
    );
    expect(http.clientsClosed).toBe(1);
    // The key goes into the request header but must not reach any debug line; `bytes=4` in the
    // line expected next is the size of the audio file, not of the request.
    expect(logs.join("\n")).not.toContain(KEY);
    expect(logs.some((l) => /^GroqDirect transcribe status=200 bytes=4 ms=\d+$/.test(l))).toBe(true);
  });

  // A JSON list is readable but has no text, so it counts as no speech, while a body that is not
  // JSON counts as an invalid response.
  it.each([
    ["not JSON", textResponse(200, "<html>"), "invalidResponse", "groq response is not json"],
    ["empty text", jsonResponse(200, { text: "  " }), "noSpeech", "groq empty text"],
    ["a list", jsonResponse(200, ["a"]), "noSpeech", "groq empty text"],
    ["a long 400", textResponse(400, "e".repeat(300)), "invalidResponse", `HTTP 400 ${"e".repeat(160)}`],
  ])("%s fails as %s", async (_name, response, kind, detail) => {
    http.respond(() => response);
    // Turns the rejection into a value. If the call succeeded instead, `error` would be a string
    // and the `SttFailure` check would fail.
    const error = await groq()
      .transcribe("/tmp/voice_1.WAV", KEY, "")
      .catch((e) => e);
    expect(error).toBeInstanceOf(SttFailure);
    expect(error).toMatchObject({ kind, detail });
    // An empty language leaves the form field out altogether instead of sending it blank.
    expect(new TextDecoder().decode(http.last!.body)).not.toContain('name="language"');
    expect(http.clientsClosed).toBe(1);
  });

  it("gives up 50 s after sending and closes the client", async () => {
    // Fake timers must be on before the call, or its time limit would run on the real clock. The
    // `catch` is attached before time advances, so the rejection already has a handler when it
    // happens.
    vi.useFakeTimers();
    http.respond(() => "never");
    const result = groq()
      .transcribe("/tmp/voice_1.WAV", KEY, "ru")
      .catch((e) => e);
    await vi.advanceTimersByTimeAsync(50_000);
    expect(String(await result)).toContain("TimeoutException");
    expect(http.clientsClosed).toBe(1);
  });
});

describe("DeepgramDirectClient.transcribe", () => {
  it("sends the raw file with the encoded query and reads the first alternative", async () => {
    http.respond(() =>
      jsonResponse(200, { results: { channels: [{ alternatives: [{ transcript: " Turn it on " }] }] } }),
    );
    // Unescaped, the "&x=1" in this language would become a query parameter of its own. The
    // comparison with the full parameter list below shows that it stays inside one value.
    expect(await deepgram().transcribe("/tmp/voice_1.WAV", DG_KEY, "pt-BR&x=1")).toBe("Turn it on");
    const request = http.last!;
    const url = new URL(request.url);
    expect(url.origin + url.pathname).toBe("https://api.deepgram.com/v1/listen");
    expect(Object.fromEntries(url.searchParams)).toEqual({
      model: "nova-3",
      smart_format: "true",
      punctuate: "true",
      language: "pt-BR&x=1",
    });
    expect(request.headers).toMatchObject({
      authorization: `Token ${DG_KEY}`,
      "content-type": "audio/wav",
      "content-length": "4",
    });
    // Deepgram gets the bare audio bytes as the body, with no multipart wrapping, so the content
    // length equals the file size.
    expect([...request.body!]).toEqual([1, 2, 3, 4]);
  });

  it("asks for several languages without one, and sends an m4a as audio/mp4", async () => {
    await files.writeBytes("/tmp/voice_2", new Uint8Array([9]));
    http.respond(() =>
      jsonResponse(200, { results: { channels: [{ alternatives: [{ transcript: "a" }] }] } }),
    );
    // This path has no extension and goes out as audio/mp4, while "voice_1.WAV" goes out as
    // audio/wav despite its capitals. The blank language is replaced by "multi" and not left out.
    await deepgram().transcribe("/tmp/voice_2", DG_KEY, "  ");
    expect(new URL(http.last!.url).searchParams.get("language")).toBe("multi");
    expect(http.last!.headers["content-type"]).toBe("audio/mp4");
  });

  // The answer breaks off at a different depth in each row: no channel, alternatives that are not
  // a list, no results at all. Each must end as a `noSpeech` failure and not as a `TypeError` from
  // reading a missing member.
  it.each([[{ results: { channels: [] } }], [{ results: { channels: [{ alternatives: "x" }] } }], [{}]])(
    "an answer without a transcript (%j) is no speech",
    async (body) => {
      http.respond(() => jsonResponse(200, body));
      await expect(deepgram().transcribe("/tmp/voice_1.WAV", DG_KEY, "en")).rejects.toMatchObject({
        kind: "noSpeech",
        detail: "deepgram empty text",
      });
    },
  );
});

describe("key checks", () => {
  // Both services share the `GroqKeyCheck` results. Only 401 and 403 reject the key here; a 500
  // says nothing about it and counts as unreachable.
  it.each([
    [200, GroqKeyCheck.valid],
    [401, GroqKeyCheck.rejected],
    [403, GroqKeyCheck.rejected],
    [429, GroqKeyCheck.rateLimited],
    [500, GroqKeyCheck.unreachable],
  ])("an answer %s is %s for both services", async (status, check) => {
    http.respond(() => textResponse(status, "{}"));
    expect(await groq().checkKey(` ${KEY} `)).toBe(check);
    // `http.last` is checked before the second call, which replaces it with the Deepgram request.
    expect(http.last).toMatchObject({ method: "GET", url: "https://api.groq.com/openai/v1/models" });
    expect(http.last!.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(await deepgram().checkKey(DG_KEY)).toBe(check);
    expect(http.last).toMatchObject({ method: "GET", url: "https://api.deepgram.com/v1/projects" });
    expect(http.last!.headers.authorization).toBe(`Token ${DG_KEY}`);
    expect(http.clientsClosed).toBe(2);
  });

  it("a check whose answer or body does not come within 12 s is unreachable and its client closed", async () => {
    vi.useFakeTimers();
    http.respond(() => "never");
    // No `catch` is needed here, unlike in the transcribe timeout test: a key check resolves to
    // `unreachable` when time runs out, after 12 s instead of 50 s.
    const result = groq().checkKey(KEY);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await result).toBe(GroqKeyCheck.unreachable);
    expect(http.clientsClosed).toBe(1);
    expect(logs).toContain("GroqDirect key_check failed=TimeoutException");
  });

  it("a transport failure is unreachable", async () => {
    http.respond(() => {
      // `fetch` rejects with a `TypeError` when the network fails. The log line expected below
      // names only the error's type, without its message.
      throw new TypeError("Failed to fetch");
    });
    expect(await deepgram().checkKey(DG_KEY)).toBe(GroqKeyCheck.unreachable);
    expect(logs).toContain("DeepgramDirect key_check failed=TypeError");
  });
});
