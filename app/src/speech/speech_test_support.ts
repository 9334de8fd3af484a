/**
 * The scripted phone that the speech output tests run against: a fake engine, files in memory, the
 * speech channel's player scripted on a test host, and optionally registered speech preferences.
 */

import { addDebugLogTap, setDebugLogEcho } from "../platform/debug_log";
import { MemoryFileStore } from "../platform/files";
import { overridePlatform } from "../platform/platform";
import { FakeTextToSpeech } from "../platform/testing/fake_text_to_speech";
import { memoryPreferences } from "../platform/testing/memory_preferences";
import { MemorySecureStorage } from "../platform/testing/memory_secure_storage";
import { answer, type ScriptedAnswer, TestChannelHost } from "../platform/testing/test_channel_host";
import { Registry } from "../utils/registry";
import { PlatformSecretStore, SpeechSettings } from "./speech_settings";

export const SPEECH = "marlo/speech";

export interface SpeechPhone {
  tts: FakeTextToSpeech;
  files: MemoryFileStore;
  host: TestChannelHost;
  logs: string[];
  /** Paths handed to "play_audio_file", with their routes. */
  played(): { path: string; route: string }[];
  settings: SpeechSettings | null;
  dispose(): void;
}

/** A small valid WAV file, as an engine would synthesise. */
export const SOME_WAV = new Uint8Array([...new TextEncoder().encode("RIFF"), ...new Array(40).fill(1)]);

export async function speechPhone(
  options: { settings?: Record<string, boolean | number | string> | null; play?: ScriptedAnswer } = {},
): Promise<SpeechPhone> {
  setDebugLogEcho(false);
  const files = new MemoryFileStore();
  const tts = new FakeTextToSpeech(files);
  overridePlatform({ textToSpeech: tts, files });
  const host = TestChannelHost.install();
  host.on(SPEECH, "play_audio_file", options.play ?? answer.value(true));
  host.on(SPEECH, "stop_playback", answer.value(null));
  const logs: string[] = [];
  const untap = addDebugLogTap((line) => logs.push(line));
  Registry.reset();
  let settings: SpeechSettings | null = null;
  if (options.settings !== null) {
    const { prefs } = await memoryPreferences(options.settings ?? {});
    settings = await new SpeechSettings(prefs, new PlatformSecretStore(new MemorySecureStorage())).load();
    Registry.put(settings, { permanent: true });
  }
  logs.length = 0;
  return {
    tts,
    files,
    host,
    logs,
    settings,
    played: () =>
      host.callsOf(SPEECH, "play_audio_file").map((c) => c.args as { path: string; route: string }),
    dispose: () => {
      untap();
      Registry.reset();
      setDebugLogEcho(true);
    },
  };
}

/** A WAV file of 16-bit (or 8-bit) samples; with two channels the second one is silent. */
export function wavFile(
  samples: ArrayLike<number>,
  sampleRate: number,
  {
    bits = 16,
    channels = 1,
    extraChunk = false,
  }: { bits?: number; channels?: number; extraChunk?: boolean } = {},
): Uint8Array {
  const bytesPerSample = bits / 8;
  const data = samples.length * bytesPerSample * channels;
  // An odd-sized chunk before "data" tests the padding byte.
  const extra = extraChunk ? 8 + 3 + 1 : 0;
  const bytes = new Uint8Array(44 + extra + data);
  const view = new DataView(bytes.buffer);
  const put = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) bytes[at + i] = s.charCodeAt(i);
  };
  put(0, "RIFF");
  view.setUint32(4, bytes.length - 8, true);
  put(8, "WAVE");
  put(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * bytesPerSample * channels, true);
  view.setUint16(32, bytesPerSample * channels, true);
  view.setUint16(34, bits, true);
  let at = 36;
  if (extraChunk) {
    put(at, "LIST");
    view.setUint32(at + 4, 3, true);
    at += 12;
  }
  put(at, "data");
  view.setUint32(at + 4, data, true);
  at += 8;
  for (let i = 0; i < samples.length; i++) {
    const s = Math.round(samples[i]!);
    if (bits === 16) view.setInt16(at, s, true);
    else view.setUint8(at, (s >> 8) + 128);
    at += bytesPerSample * channels;
  }
  return bytes;
}

/** A pure tone, or silence where `voiced` says no (by time in seconds). */
export function tone(
  hz: number,
  seconds: number,
  sampleRate = 16000,
  voiced: (t: number) => boolean = () => true,
): Int16Array {
  const samples = new Int16Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < samples.length; i++) {
    const t = i / sampleRate;
    samples[i] = voiced(t) ? Math.round(12000 * Math.sin(2 * Math.PI * hz * t)) : 0;
  }
  return samples;
}
