import i18next from "i18next";
// biome-ignore lint/style/noRestrictedImports: the probe's page has no main.tsx; it binds the browser host itself, as main.tsx does
import { createBrowserHost } from "../host";
import { ApiClient } from "../network/api";
import { AuthSession } from "../network/session/auth_session";
import { BrowserAudioRecorder } from "../platform/audio_recorder";
import { bindChannelHost } from "../platform/channels";
import { MemoryFileStore } from "../platform/files";
import { pcm16LevelDb } from "../platform/pcm16";
import { HandsFreeListener, ListenAction, LiveCapture } from "../speech/capture/live_capture";
import { SpeechInputService, SttFailure } from "../speech/capture/speech_input_service";
import { liveStreamConfig } from "../speech/capture/voice_recording";
import { setTranslatorForTests } from "../utils/i18n";

/** What one hands-free turn on the real microphone gave. */
export interface RecorderProbeResult {
  decision: string;
  /** Audio time of the decision, ms since capture began. */
  decidedAtMs: number;
  /** Audio time of the last chunk at or above the phrase threshold. */
  lastVoicedAtMs: number | null;
  chunkBytes: number[];
  rawSeconds: number | null;
  seconds: number | null;
  /** The saved WAV, base64. */
  wav: string | null;
}

/**
 * One listening turn as the assistant runs it, on the browser's real recorder: the live PCM stream
 * feeds the capture and the end-of-speech listener until it decides; the turn is then saved as a
 * trimmed WAV. The end-to-end recorder scenario bundles this into a page whose microphone is a file.
 */
export async function runRecorderProbe(
  limitMs = 15_000,
  files = new MemoryFileStore(),
): Promise<RecorderProbeResult> {
  const recorder = new BrowserAudioRecorder(files);
  const capture = new LiveCapture(files);
  const listener = new HandsFreeListener({ bargeIn: false, pauseMs: 1400, waitMs: 3000, startMs: 0 });
  const stream = await recorder.startStream(liveStreamConfig(false));
  const chunkBytes: number[] = [];
  let audioMs = 0;
  let lastVoicedAtMs: number | null = null;
  const decision = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => resolve("limit"), limitMs);
    const subscription = stream.subscribe({
      next: (chunk) => {
        capture.add(chunk);
        if (chunkBytes.length < 200) chunkBytes.push(chunk.length);
        audioMs += chunk.length / 32;
        const level = pcm16LevelDb(chunk);
        const action = listener.onLevel(audioMs, false, level);
        if (level >= listener.thresholdDb) lastVoicedAtMs = audioMs;
        if (action === ListenAction.speechEnded || action === ListenAction.noSpeech) {
          clearTimeout(timer);
          subscription.unsubscribe();
          resolve(action);
        }
      },
      error: reject,
    });
  });
  await recorder.stop();
  const saved = await capture.save("/tmp/turn.wav");
  const bytes = saved ? await files.readBytes(saved.path) : null;
  let wav: string | null = null;
  if (bytes) {
    let binary = "";
    for (const byte of bytes) binary += String.fromCharCode(byte);
    wav = btoa(binary);
  }
  return {
    decision,
    decidedAtMs: audioMs,
    lastVoicedAtMs,
    chunkBytes,
    rawSeconds: saved?.rawSeconds ?? null,
    seconds: saved?.seconds ?? null,
    wav,
  };
}

export interface SpeechProbeAttempt {
  text: string | null;
  provider: string | null;
  failure: string | null;
  notices: string[];
  fileLeft: boolean;
}

/**
 * A recorded turn through the speech-to-text chain as the assistant sends it: signed in as `session`,
 * against this page's backend, in the automatic mode with the AI-data consent given. The turn is sent
 * once as recorded and then a copy of it again after `between` ran (the test takes the provider away).
 * The user texts come from `translations`, the app's Russian table.
 */
export async function runSpeechProbe(
  session: { token: string; user: { uid: string; email: string } },
  between: () => Promise<void>,
  translations: Record<string, unknown>,
): Promise<{ turn: RecorderProbeResult; attempts: SpeechProbeAttempt[] }> {
  await i18next.init({
    lng: "ru",
    resources: { ru: { translation: translations } },
    showSupportNotice: false,
  });
  // The app translates through the instance its loader set; this page has no loader.
  setTranslatorForTests(i18next);
  const files = new MemoryFileStore();
  bindChannelHost(createBrowserHost({ files }).channels);
  ApiClient.baseUrl = location.origin;
  await AuthSession.instance.adopt(session);
  const turn = await runRecorderProbe(15_000, files);
  const path = "/tmp/turn.wav";
  await files.copy(path, "/tmp/turn_copy.wav");
  const service = new SpeechInputService({ files, hasConsent: () => true });
  const attempt = async (file: string): Promise<SpeechProbeAttempt> => {
    const notices: string[] = [];
    const outcome: SpeechProbeAttempt = {
      text: null,
      provider: null,
      failure: null,
      notices,
      fileLeft: false,
    };
    try {
      const result = await service.transcribe(file, "ru", "assistant_voice", turn.seconds ?? 0, {
        onNotice: (text) => notices.push(text),
      });
      outcome.text = result.text;
      outcome.provider = result.provider;
    } catch (error) {
      outcome.failure = error instanceof SttFailure ? error.kind : String(error);
    }
    outcome.fileLeft = await files.exists(file);
    return outcome;
  };
  const first = await attempt(path);
  await between();
  const second = await attempt("/tmp/turn_copy.wav");
  return { turn, attempts: [first, second] };
}
