import { HandsFreeListener, ListenAction, LiveCapture } from "../../utils/speech/live_capture";
import { liveStreamConfig } from "../../utils/speech/voice_recording";
import { BrowserAudioRecorder } from "../audio_recorder";
import { MemoryFileStore } from "../files";
import { pcm16LevelDb } from "../pcm16";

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
export async function runRecorderProbe(limitMs = 15_000): Promise<RecorderProbeResult> {
  const files = new MemoryFileStore();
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
