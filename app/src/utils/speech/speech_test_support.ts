/**
 * The scripted phone that the speech output tests run against: a fake engine, files in memory, the
 * speech channel's player scripted on a test host, and optionally registered speech preferences.
 */
import { PlatformSecretStore, SpeechSettings } from "../../controller/speech/speech_settings";
import { addDebugLogTap, setDebugLogEcho } from "../../platform/debug_log";
import { MemoryFileStore } from "../../platform/files";
import { overridePlatform } from "../../platform/platform";
import { FakeTextToSpeech } from "../../platform/testing/fake_text_to_speech";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { MemorySecureStorage } from "../../platform/testing/memory_secure_storage";
import { answer, type ScriptedAnswer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { Registry } from "../registry";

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
