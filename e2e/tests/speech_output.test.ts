/*
 * Runs the app's speech modules inside the page and checks what reaches the browser. The first
 * scenario swaps speech synthesis for a spy, speaks a reply of three sentences, stops it during
 * the second and compares the recorded utterances. The second leaves the browser's speech alone,
 * measures the pitch of generated tones and times the playing of a cue. Code passed to evaluate
 * runs in the page, so it gets outside values as arguments and hands back plain data.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { useDevServer } from "../lib/dev_server.ts";
import { scenario } from "../lib/scenario.ts";

// No screen of the app speaks yet, so these scenarios drive the app's own speech modules, loaded by path
// from the development server into the running app (the same module instances the app uses).
const devServer = useDevServer();

const SIGN_IN_TITLE = "Добро пожаловать в MARLO AI";
const VOICE = "Голос проверки";

interface SpokenUtterance {
  text: string;
  lang: string;
  rate: number;
  voice: string | null;
}

interface SpeechSpy {
  utterances: SpokenUtterance[];
  cancels: number;
}

/**
 * Page-side spy on the browser's speech synthesis: it offers one Russian voice, records each utterance
 * with its language, rate and voice, "speaks" it for 4 ms per character and ends it with "end" (or with
 * "interrupted" when cancelled, as Chromium does).
 */
function installSpeechSpy(voiceName: string) {
  // The function's source is sent to the page, so it can use its argument and the page's globals
  // but no constant of this module.
  const record: SpeechSpy = { utterances: [], cancels: 0 };
  class SpyUtterance extends EventTarget {
    lang = "";
    rate = 1;
    pitch = 1;
    volume = 1;
    voice: { name: string } | null = null;
    constructor(readonly text: string) {
      super();
    }
  }
  const voice = {
    name: voiceName,
    lang: "ru-RU",
    voiceURI: `spy:${voiceName}`,
    localService: true,
    default: true,
  };
  // The one utterance being spoken, or null; the end timer and cancel both go by it.
  let current: { utterance: SpyUtterance; timer: ReturnType<typeof setTimeout> } | null = null;
  const spy = Object.assign(new EventTarget(), {
    speaking: false,
    pending: false,
    paused: false,
    getVoices: () => [voice],
    speak(utterance: SpyUtterance) {
      record.utterances.push({
        text: utterance.text,
        lang: utterance.lang,
        rate: utterance.rate,
        voice: utterance.voice?.name ?? null,
      });
      const timer = setTimeout(() => {
        // An utterance replaced by a later speak must not report a normal end or clear its
        // successor.
        if (current?.utterance !== utterance) return;
        current = null;
        utterance.dispatchEvent(new Event("end"));
      }, utterance.text.length * 4);
      current = { utterance, timer };
      setTimeout(() => utterance.dispatchEvent(new Event("start")), 5);
    },
    cancel() {
      // Counted even when nothing is being spoken, so a stop made before speaking starts shows up
      // too.
      record.cancels++;
      if (!current) return;
      const { utterance, timer } = current;
      // Cleared before the event goes out: a listener that speaks again at once sets a new
      // current, which must survive.
      current = null;
      clearTimeout(timer);
      utterance.dispatchEvent(Object.assign(new Event("error"), { error: "interrupted" }));
    },
    pause() {},
    resume() {},
  });
  // The browser's property has no setter, so a plain assignment would not replace it.
  Object.defineProperty(window, "speechSynthesis", { value: spy, configurable: true });
  Object.defineProperty(window, "SpeechSynthesisUtterance", { value: SpyUtterance, configurable: true });
  Object.defineProperty(window, "__speechSpy", { value: record });
  // The user's voice and rate, as the voice settings store them.
  localStorage.setItem("marlo.pref.speech.tts_system_voice", JSON.stringify(voiceName));
  localStorage.setItem("marlo.pref.speech.tts_rate", JSON.stringify(0.6));
}

/**
 * Opens the app from the development server. The test runner compiles these scenarios keeping function
 * names, through a helper that the page does not have: the page gets a stand-in first.
 */
async function openApp(page: Page, spyVoice?: string): Promise<void> {
  await page.addInitScript({ content: "globalThis.__name ??= (target) => target;" });
  if (spyVoice) await page.addInitScript(installSpeechSpy, spyVoice);
  await page.goto(devServer());
  await page.getByText(SIGN_IN_TITLE).waitFor({ timeout: 30_000 });
}

/**
 * At 4 ms per character the three last 100, 740 and 812 ms (25, 185 and 203 characters). Stopped
 * about 100 ms into the second, the rest would need some 1450 ms, which the 1500 ms pause after
 * the stop covers.
 */
const FIRST = "Сегодня в Москве облачно.";
const SECOND = `Днём ${"тёплый ветер с юга, ".repeat(8)}к вечеру прояснится.`;
const THIRD = `Завтра ${"солнце и лёгкий ветер, ".repeat(8)}без осадков.`;

scenario(
  "a reply is spoken chunk by chunk with the chosen voice and rate, and a stop ends it mid-way",
  async ({ page, pageErrors }) => {
    await openApp(page, VOICE);

    const result = await page.evaluate(
      async ({ reply }) => {
        // Held in a variable so that TypeScript does not try to resolve a path that is meant for
        // the development server.
        const modulePath = "/src/speech/output/voice_output.ts";
        const { VoiceOutputService } = await import(modulePath);
        const spy = (window as unknown as { __speechSpy: SpeechSpy }).__speechSpy;
        const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
        const output = new VoiceOutputService();
        // Not awaited yet: awaiting it here would let the whole reply play out before the stop.
        const speaking = output.speak(reply, "ru", "assistant_reply");
        // A second recorded utterance means that the first chunk is over and the second has begun.
        while (spy.utterances.length < 2) await sleep(5);
        await sleep(100);
        const speakingMidway = output.isSpeaking;
        await output.stop();
        const outcome = await speaking;
        // Long enough for the rest of the second chunk and the whole third one.
        await sleep(1500);
        return { outcome, speakingMidway, speakingAfter: output.isSpeaking, ...spy };
      },
      { reply: `**${FIRST}**\n\n${SECOND} ${THIRD}` },
    );

    assert.equal(result.speakingMidway, true);
    assert.equal(result.outcome, "skipped", "a stopped utterance is no spoken answer");
    assert.equal(result.speakingAfter, false);
    // The bold marks are gone, the third sentence was never passed on, and the stored rate 0.6
    // became 1.2 on the browser's scale.
    assert.deepEqual(result.utterances, [
      { text: FIRST, lang: "ru-RU", rate: 1.2, voice: VOICE },
      { text: SECOND, lang: "ru-RU", rate: 1.2, voice: VOICE },
    ]);
    assert.ok(
      result.cancels >= 2,
      "the stop cancels the browser's speech (speak stops first, then the stop)",
    );
    assert.deepEqual(pageErrors, []);
  },
);

scenario(
  "a voice's pitch is measured on a Web Worker, and a listening cue plays on the host's media element",
  async ({ page, pageErrors }) => {
    await openApp(page);

    const result = await page.evaluate(async () => {
      const paths = [
        "/src/speech/output/pitch_of_wav.ts",
        "/src/speech/output/listen_cues.ts",
        "/src/speech/output/native_voice_player.ts",
      ];
      const [{ pitchOfWav }, { ListenCues, ListenCue }, { NativeVoicePlayer, VoiceRoute }] =
        await Promise.all(paths.map((p) => import(p)));
      // Builds half a second of a mono 16-bit sine at 16 kHz: 8000 samples, so 16000 data bytes
      // after a 44-byte header.
      const toneWav = (hz: number) => {
        const rate = 16000;
        const n = rate / 2;
        const bytes = new Uint8Array(44 + n * 2);
        const view = new DataView(bytes.buffer);
        const put = (at: number, s: string) => {
          for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
        };
        put(0, "RIFF");
        // The size field leaves out the first 8 bytes: 16044 in all gives 16036. The true flags
        // write little-endian, as WAV requires.
        view.setUint32(4, 36 + n * 2, true);
        put(8, "WAVEfmt ");
        view.setUint32(16, 16, true);
        view.setUint16(20, 1, true);
        view.setUint16(22, 1, true);
        view.setUint32(24, rate, true);
        view.setUint32(28, rate * 2, true);
        view.setUint16(32, 2, true);
        view.setUint16(34, 16, true);
        put(36, "data");
        view.setUint32(40, n * 2, true);
        for (let i = 0; i < n; i++)
          view.setInt16(44 + i * 2, Math.round(10000 * Math.sin((2 * Math.PI * hz * i) / rate)), true);
        return bytes;
      };
      const low = await pitchOfWav(toneWav(120));
      const high = await pitchOfWav(toneWav(220));

      const cues = new ListenCues();
      await cues.prepare();
      const started = performance.now();
      const played = await new NativeVoicePlayer().play("/tmp/listen_rise_start.wav", VoiceRoute.speaker);
      return { low, high, played, ms: performance.now() - started, cue: ListenCue.start };
    });

    assert.ok(Math.abs(result.low - 120) < 2, `120 Hz measured as ${result.low}`);
    assert.ok(Math.abs(result.high - 220) < 2, `220 Hz measured as ${result.high}`);
    assert.equal(result.played, true, "the cue's copy played to its end");
    // The bound lies 40 ms below the cue's length to leave room for timing differences, yet an
    // answer given as soon as playback starts would fail it.
    assert.ok(result.ms >= 120, `the answer came when the 160 ms cue had ended (after ${result.ms} ms)`);
    assert.deepEqual(pageErrors, []);
  },
);
