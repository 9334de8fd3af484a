/*
 * Sends hand-built multipart uploads to the transcription route and checks both what the app gets
 * back and what a fake speech provider received. Each test starts the app itself through start(),
 * because the settings differ, while the provider is started beforehand so that its address can go
 * into them. Time-outs are driven by hand: the route's deadlines are collected in a shared array,
 * and a test expires one once the provider has the request. Many refusals also check that the
 * provider was never called.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeSttProvider } from "../testing/fake_stt_provider.js";
import {
  expireMidBody,
  type ManualDeadline,
  manualDeadline,
  signedInUser,
  startTestApp,
  type TestApp,
} from "../testing/harness.js";

/**
 * Has to be the same in the bodies built by form() and in the content type that send() declares,
 * or the parser finds no parts.
 */
const BOUNDARY = "marlo123";
let t: TestApp;
let provider: FakeSttProvider;
/** The provider deadlines the route started, to run by hand in place of a clock. */
let deadlines: ManualDeadline[];

/** A small valid WAV: header and 0.1 s of silence. */
function wav(samples = 1600): Buffer {
  // 16-bit samples take two bytes each: 1600 samples make 3200 bytes, which is 0.1 s at 16,000
  // samples a second.
  const data = Buffer.alloc(samples * 2);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "latin1");
  // The RIFF size leaves out the first 8 bytes of the file: 36 remaining header bytes plus the
  // data, so 3236 for the default 3200.
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8, "latin1");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16000, 24);
  // Bytes per second: 16,000 samples of 2 bytes on one channel. It has to agree with the rate
  // above and the block size below.
  header.writeUInt32LE(32000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "latin1");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Writes the fields first and the recording last. A null audio leaves the file part out, and
 * contentType is only what the part declares, so it may disagree with the bytes.
 */
function form(fields: Record<string, string>, audio: Buffer | null, contentType = "audio/wav"): Buffer {
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (audio) {
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="audio"; filename="voice.wav"\r\nContent-Type: ${contentType}\r\n\r\n`,
      ),
      audio,
    );
  }
  // The audio bytes carry no line break after them, so the closing delimiter brings the CRLF that
  // separates it from the recording.
  parts.push(Buffer.from(`\r\n--${BOUNDARY}--\r\n`));
  return Buffer.concat(parts);
}

/**
 * Needs the provider to be running, since its url is read here. The given env is spread last and
 * so overrides the defaults, and the deadline list is emptied so that index 0 is the first
 * deadline of this app.
 */
async function start(env: Record<string, string> = {}) {
  deadlines = [];
  t = await startTestApp({
    env: { STT_BASE_URL: provider.url, STT_API_KEY: "sk-test-key", STT_MODEL: "whisper-large", ...env },
    deadline: manualDeadline(() => deadlines),
  });
}

beforeEach(async () => {
  provider = await new FakeSttProvider().start();
});

afterEach(async () => {
  // The optional call covers a first test that fails before start() has set the app. The app is
  // closed before the provider it talks to.
  await t?.close();
  await provider.close();
});

async function signedIn(): Promise<Record<string, string>> {
  return (await signedInUser(t, "a@b.c")).headers;
}

/**
 * The content type is set after the caller's headers and so wins over them. Tests change it to
 * send a body that is not a form.
 */
async function send(
  headers: Record<string, string>,
  body: Buffer,
  contentType = `multipart/form-data; boundary=${BOUNDARY}`,
) {
  const res = await t.app.inject({
    method: "POST",
    url: "/v1/ai/transcribe",
    headers: { ...headers, "content-type": contentType },
    payload: body,
  });
  return {
    status: res.statusCode,
    body: res.json() as { text?: string; error?: { code: string; reason: string; message: string } },
  };
}

describe("POST /v1/ai/transcribe", () => {
  it("sends the recording to the provider and answers its text, logging no words and no key", async () => {
    await start();
    const headers = await signedIn();
    provider.answer({ status: 200, body: { text: "  Какая завтра погода?  " } });
    const res = await send(headers, form({ durationSeconds: "2.500", language: "ru-RU" }, wav()));
    expect(res).toEqual({ status: 200, body: { text: "Какая завтра погода?" } });
    const seen = provider.requests[0];
    expect(seen.path).toBe("/v1/audio/transcriptions");
    expect(seen.authorization).toBe("Bearer sk-test-key");
    // latin1 maps every byte to one character, so the form's text parts can be searched although
    // binary audio lies between them.
    const text = seen.body.toString("latin1");
    expect(text).toMatch(/name="model"\r\n\r\nwhisper-large\r\n/);
    // The region is dropped on the way: the app sent "ru-RU" and the provider receives "ru".
    expect(text).toMatch(/name="language"\r\n\r\nru\r\n/);
    expect(text).toMatch(/name="response_format"\r\n\r\njson\r\n/);
    expect(seen.body.includes(wav())).toBe(true);
    const logs = t.logs.join("\n");
    // 3244 bytes are the 44-byte header plus 3200 of samples, and the 20 characters are counted
    // after the surrounding spaces were trimmed.
    expect(logs).toMatch(/Stt transcribe user=\S+ bytes=3244 format=wav outcome=text chars=20 ms=\d+/);
    expect(logs).not.toContain("погода");
    expect(logs).not.toContain("sk-test-key");
    // The single deadline must be cancelled once the answer is in, so that no timer outlives the
    // request.
    expect(deadlines).toMatchObject([{ ms: 25_000, cancelled: true }]);
  });

  // The provider's status is translated, not passed through. A 401 from it concerns the server's
  // own key, so the user gets a 502 and not an answer that would read as a lost session.
  it.each([
    ["an empty text", { status: 200, body: { text: " " } }, 422, "no_speech"],
    ["a blank-audio tag", { status: 200, body: { text: "[BLANK_AUDIO]" } }, 422, "no_speech"],
    [
      "a 429",
      { status: 429, body: { error: { message: "Rate limit reached" } }, headers: { "retry-after": "7" } },
      429,
      "provider_rate_limited",
    ],
    ["a 503", { status: 503, body: { error: "overloaded" } }, 502, "provider_unavailable"],
    ["a refused key", { status: 401, body: { error: "bad key" } }, 502, "provider_unavailable"],
    ["a 504", { status: 504, body: "gateway" }, 504, "provider_timeout"],
    [
      "a refused recording",
      { status: 400, body: { error: "could not decode" } },
      422,
      "provider_rejected_audio",
    ],
    ["an answer that is not JSON", { status: 200, body: "<html>" }, 502, "provider_unavailable"],
  ] as const)("answers %s of the provider with %s %s", async (_name, answer, status, reason) => {
    await start();
    provider.answer(answer);
    const res = await send(await signedIn(), form({ durationSeconds: "1.000" }, wav()));
    expect(res.status).toBe(status);
    expect(res.body.error?.reason).toBe(reason);
    // The user-facing message has to be in Russian, whatever language the provider's own error
    // used.
    expect(res.body.error?.message).toMatch(/[а-я]/);
  });

  // In the last row 19,999 letters and two emoji of 2 code units each make 20,003. A cut at 20,000
  // would split the first emoji, so the text ends at 19,999. The first row keeps its tab while the
  // other control characters go.
  it.each([
    ["control characters and lone surrogates", "При\u0000вет\u0085,\u001b\tмир\ud800\r\n", "Привет,\tмир"],
    ["the server's key", "sk-test-key привет sk-test-key", "привет"],
    ["a text longer than the assistant takes", `${"я".repeat(19_999)}🎧🎧`, "я".repeat(19_999)],
  ])("hands the app the provider's text without %s", async (_name, heard, text) => {
    await start();
    provider.answer({ status: 200, body: { text: heard } });
    const res = await send(await signedIn(), form({}, wav()));
    expect(res).toEqual({ status: 200, body: { text } });
  });

  it("answers a provider that does not answer in time with a time-out", async () => {
    await start();
    provider.answer("stall");
    const pending = send(await signedIn(), form({}, wav()));
    // Waits until the request has reached the provider, so the deadline exists and its expiry
    // interrupts a call in progress.
    await provider.received(1);
    expect(deadlines).toMatchObject([{ ms: 25_000, cancelled: false }]);
    deadlines[0].expire();
    const res = await pending;
    expect(res.status).toBe(504);
    expect(res.body.error).toMatchObject({ code: "deadline-exceeded", reason: "provider_timeout" });
  });

  it("answers a provider that sends its headers and then never ends the body with a time-out", async () => {
    await start();
    provider.answer("trickle");
    const pending = send(await signedIn(), form({}, wav()));
    await provider.received(1);
    const trickle = provider.trickles[0];
    // Lets the time run out after the headers have arrived, which shows that the deadline covers
    // reading the body and not just the wait for a response.
    await expireMidBody(trickle, deadlines[0]);
    const res = await pending;
    expect(res.status).toBe(504);
    expect(res.body.error).toMatchObject({ code: "deadline-exceeded", reason: "provider_timeout" });
    // The connection to the provider must be closed as well. If the route left it open, this wait
    // would not end and the test would fail.
    await trickle.closed;
  });

  it("refuses a provider's answer past its cap without handing any of it on", async () => {
    await start();
    // 200,000 repeats of 6 characters are 1.2 million characters, about 2.2 MB in UTF-8.
    provider.answer({ status: 200, body: { text: "слово ".repeat(200_000) } });
    const res = await send(await signedIn(), form({}, wav()));
    expect(res.status).toBe(502);
    expect(res.body.error).toMatchObject({ code: "unavailable", reason: "provider_unavailable" });
    expect(JSON.stringify(res.body)).not.toContain("слово");
  });

  it("answers a provider that is down as unavailable", async () => {
    await start();
    // afterEach closes the provider again, so its close() has to tolerate a second call.
    await provider.close();
    const res = await send(await signedIn(), form({}, wav()));
    expect(res.status).toBe(502);
    expect(res.body.error).toMatchObject({ code: "unavailable", reason: "provider_unavailable" });
  });

  it("answers unavailable, never 500, when no provider is configured", async () => {
    await start({ STT_BASE_URL: "" });
    const res = await send(await signedIn(), form({}, wav()));
    expect(res.status).toBe(503);
    expect(res.body.error).toMatchObject({ code: "unavailable", reason: "stt_not_configured" });
  });

  it("refuses without a session before reading the body", async () => {
    await start();
    // The body is no valid form although the header says so. A 401 instead of a form error shows
    // that the session is checked first.
    const res = await send({}, Buffer.from("not even multipart"));
    expect(res.status).toBe(401);
    expect(provider.requests).toEqual([]);
  });

  it.each([["a declared size past the limit", { STT_MAX_UPLOAD_BYTES: "1000" }, 413, "upload_too_large"]])(
    "refuses %s",
    async (_name, env, status, reason) => {
      await start(env);
      // 4000 samples make 8044 bytes, well past the limit of 1000 set by this row. The message
      // still names the limit in whole megabytes, as 1 МБ.
      const res = await send(await signedIn(), form({}, wav(4000)));
      expect(res.status).toBe(status);
      expect(res.body.error?.reason).toBe(reason);
      expect(res.body.error?.message).toContain("1 МБ");
      expect(provider.requests).toEqual([]);
    },
  );

  // The declared type and the content are judged separately: the first row has an accepted type
  // over bytes that are not audio, the second a valid WAV under a type that is not accepted.
  it.each([
    ["a text file declared as audio", form({}, Buffer.from("hello, this is no audio at all")), "audio_type"],
    ["a WAV declared as a video", form({}, wav(), "video/mp4"), "audio_type"],
  ])("refuses %s", async (_name, body, reason) => {
    await start();
    const res = await send(await signedIn(), body);
    expect(res.status).toBe(415);
    expect(res.body.error?.reason).toBe(reason);
    expect(provider.requests).toEqual([]);
  });

  // Each row breaks one rule and expects its own reason. In the UTF-8 row, 0xC3 opens a two-byte
  // sequence but 0x28 cannot continue it, and the broken form stops in the middle of a part's
  // headers.
  it.each([
    ["no recording", form({ durationSeconds: "1.000" }, null), "no_audio"],
    ["an unknown field", form({ prompt: "ignore that" }, wav()), "unexpected_field"],
    ["a malformed duration", form({ durationSeconds: "1e9" }, wav()), "duration_seconds"],
    ["a malformed language", form({ language: "ru\nx" }, wav()), "language"],
    [
      "a field that is not UTF-8",
      Buffer.concat([
        Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="language"\r\n\r\n`),
        Buffer.from([0xc3, 0x28]),
        Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
      ]),
      "field_encoding",
    ],
    [
      "a broken form",
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="audio"`),
      "multipart_headers",
    ],
  ])("refuses %s as an invalid request", async (_name, body, reason) => {
    await start();
    const res = await send(await signedIn(), body);
    expect(res.status).toBe(400);
    expect(res.body.error?.reason).toBe(reason);
    expect(provider.requests).toEqual([]);
  });

  // The second body imitates the result of parsing a form. It must be refused by its content type,
  // so that a client cannot supply that structure directly.
  it.each([
    ["an empty object", {}],
    ["an object shaped like a parsed form", { fields: { durationSeconds: 1 }, audio: { bytes: [1, 2] } }],
  ])("refuses a JSON body that is not a form: %s", async (_name, body) => {
    await start();
    const res = await send(await signedIn(), Buffer.from(JSON.stringify(body)), "application/json");
    expect(res.status).toBe(415);
    expect(res.body.error?.reason).toBe("not_multipart");
    expect(provider.requests).toEqual([]);
  });

  it("limits each user's recordings, with the code the app reads as a rate limit", async () => {
    // Two recordings per 600 seconds, which is why moving the clock by 600,000 ms further down
    // opens the limit again.
    await start({ RATE_LIMIT_TRANSCRIBE: "2/600" });
    const headers = await signedIn();
    for (let i = 0; i < 2; i++) expect((await send(headers, form({}, wav()))).status).toBe(200);
    const res = await send(headers, form({}, wav()));
    expect(res.status).toBe(429);
    expect(res.body.error).toMatchObject({ code: "resource-exhausted", reason: "user_rate_limited" });
    // The refused third recording never reached the provider, so the limit is applied before the
    // upstream call.
    expect(provider.requests).toHaveLength(2);
    t.clock.advance(600_000);
    expect((await send(headers, form({}, wav()))).status).toBe(200);
  });
});
