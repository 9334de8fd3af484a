import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import path from "node:path";
import { build } from "esbuild";
import { registerUser } from "../lib/app_session.ts";
import { holdFakeStt } from "../lib/fake_stt.ts";
import { repoRoot } from "../lib/paths.mjs";
import { scenario, useBrowserArgs } from "../lib/scenario.ts";

// The microphone is a file: a spoken sentence (3.19 s) after 1 s of quiet, then 4 s of quiet, played
// once. Made by e2e/fixtures/make_speech_fixture.sh.
const FIXTURE = path.join(repoRoot, "e2e", "fixtures", "speech_then_silence.wav");
const SPOKEN_SECONDS = 3.19;
const PAUSE_MS = 1400;

useBrowserArgs([
  "--use-fake-ui-for-media-stream",
  "--use-fake-device-for-media-stream",
  `--use-file-for-fake-audio-capture=${FIXTURE}%noloop`,
]);

/** The app's recorder, capture and end-of-speech listener, bundled for the page. */
async function probeScript(): Promise<string> {
  const result = await build({
    stdin: {
      contents:
        'import { runRecorderProbe, runSpeechProbe } from "./app/src/testing/recorder_probe.ts";\n' +
        "globalThis.__runRecorderProbe = runRecorderProbe;\n" +
        "globalThis.__runSpeechProbe = runSpeechProbe;\n",
      resolveDir: repoRoot,
      loader: "ts",
    },
    // The build settings the app's modules read, as a build without any would give them.
    define: { "import.meta.env": "{}", __APP_VERSION__: '"e2e"', __APP_BUILD__: '"1"' },
    // Styles and pictures are not needed on the probe's page.
    loader: { ".css": "empty", ".module.css": "empty", ".svg": "empty", ".webp": "empty", ".png": "empty" },
    jsx: "automatic",
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    write: false,
    logLevel: "silent",
  });
  return result.outputFiles[0].text;
}

interface ProbeResult {
  decision: string;
  decidedAtMs: number;
  lastVoicedAtMs: number | null;
  chunkBytes: number[];
  rawSeconds: number | null;
  seconds: number | null;
  wav: string | null;
}

scenario(
  "the recorder hears speech, ends the turn at the pause and saves the trimmed speech as WAV",
  async ({ page, context, pageErrors }) => {
    await context.grantPermissions(["microphone"]);
    await page.goto("/getcode/");
    await page.addScriptTag({ content: await probeScript() });
    const result = (await page.evaluate(() =>
      (globalThis as unknown as { __runRecorderProbe(): Promise<unknown> }).__runRecorderProbe(),
    )) as ProbeResult;
    const { wav: wavBase64, ...facts } = result;
    console.log(`recorder probe: ${JSON.stringify({ ...facts, chunkBytes: facts.chunkBytes.slice(0, 5) })}`);

    assert.equal(result.decision, "speechEnded");
    // 16-bit samples at 16 kHz in 50 ms chunks.
    assert.ok(
      result.chunkBytes.every((n) => n % 2 === 0 && Math.abs(n - 1600) <= 4),
      `chunks ${result.chunkBytes}`,
    );
    assert.ok(result.lastVoicedAtMs !== null);
    const pause = result.decidedAtMs - result.lastVoicedAtMs;
    assert.ok(pause >= PAUSE_MS && pause <= PAUSE_MS + 60, `the turn ended ${pause} ms after the voice`);
    // The voice ends with the sentence, after 1 s of quiet and 3.19 s of speech.
    assert.ok(
      Math.abs(result.lastVoicedAtMs - (SPOKEN_SECONDS + 1) * 1000) <= 250,
      `last voice at ${result.lastVoicedAtMs} ms`,
    );
    assert.ok(result.rawSeconds !== null && Math.abs(result.rawSeconds * 1000 - result.decidedAtMs) < 1);

    assert.ok(wavBase64);
    const wav = Buffer.from(wavBase64, "base64");
    assert.equal(wav.toString("ascii", 0, 4), "RIFF");
    assert.equal(wav.readUInt32LE(4), wav.length - 8);
    assert.equal(wav.toString("ascii", 8, 16), "WAVEfmt ");
    assert.deepEqual(
      [wav.readUInt32LE(16), wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24)],
      [16, 1, 1, 16000],
    );
    assert.deepEqual([wav.readUInt32LE(28), wav.readUInt16LE(32), wav.readUInt16LE(34)], [32000, 2, 16]);
    assert.equal(wav.toString("ascii", 36, 40), "data");
    const dataBytes = wav.readUInt32LE(40);
    assert.equal(dataBytes, wav.length - 44);
    assert.equal(dataBytes % 960, 0, "whole 30 ms frames");
    assert.equal(result.seconds, dataBytes / 32000);
    // The sentence with 210 ms before and after it, its inner pauses shortened to 360 ms at most.
    assert.ok(
      result.seconds! > SPOKEN_SECONDS - 0.5 && result.seconds! <= SPOKEN_SECONDS + 0.42 + 0.06,
      `trimmed to ${result.seconds} s`,
    );
    assert.deepEqual(pageErrors, []);
  },
);

const HEARD = "Привет, Нило. Какая завтра погода в Москве?";
const RU = JSON.parse(
  readFileSync(path.join(repoRoot, "app", "public", "assets", "translations", "ru.json"), "utf8"),
) as { stt: { notice: { network: string } } };

interface SpeechAttempt {
  text: string | null;
  provider: string | null;
  failure: string | null;
  notices: string[];
  fileLeft: boolean;
}

scenario(
  "a recorded turn goes through the backend to the speech-to-text provider, and falls back when it is down",
  async ({ page, context, pageErrors }) => {
    // Other scenario files use the one endpoint too; this one holds it alone while it runs.
    const { provider, release } = await holdFakeStt();
    try {
      provider.answer({ status: 200, body: { text: HEARD } });
      const session = await registerUser("stt");
      await context.grantPermissions(["microphone"]);
      await page.exposeFunction("__e2eTakeProviderAway", () => provider.close());
      await page.goto("/getcode/");
      await page.addScriptTag({ content: await probeScript() });
      const { attempts } = (await page.evaluate(
        ({ s, table }) =>
          (
            globalThis as unknown as {
              __runSpeechProbe(s: unknown, between: () => Promise<void>, table: unknown): Promise<unknown>;
            }
          ).__runSpeechProbe(
            s,
            () =>
              (globalThis as unknown as { __e2eTakeProviderAway(): Promise<void> }).__e2eTakeProviderAway(),
            table,
          ),
        { s: session, table: RU },
      )) as { attempts: SpeechAttempt[] };

      // The backend passed the trimmed WAV on, with the language, under its own key.
      assert.deepEqual(attempts[0], {
        text: HEARD,
        provider: "groqServer",
        failure: null,
        notices: [],
        fileLeft: false,
      });
      assert.equal(provider.requests.length, 1);
      const upload = provider.requests[0];
      assert.equal(upload.path, "/v1/audio/transcriptions");
      assert.equal(upload.authorization, "Bearer e2e-stt-key");
      const form = upload.body.toString("latin1");
      assert.match(form, /name="language"\r\n\r\nru\r\n/);
      assert.match(form, /Content-Type: audio\/wav\r\n\r\nRIFF/);

      // With the provider gone the backend says so, the chain tells the user and tries the phone, whose
      // recogniser in this Chromium has no speech service: the failure reported is the cloud's.
      assert.equal(attempts[1].provider, null);
      assert.equal(attempts[1].failure, "providerUnavailable");
      assert.deepEqual(attempts[1].notices, [RU.stt.notice.network]);
      assert.equal(attempts[1].fileLeft, false);
      assert.deepEqual(pageErrors, []);
    } finally {
      await release();
    }
  },
  { timeoutMs: 90_000 },
);
