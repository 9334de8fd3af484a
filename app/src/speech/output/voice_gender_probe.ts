/*
 * Finds out whether a voice sounds male or female by letting the engine speak a fixed sentence
 * into a temporary file and measuring its pitch. `probe` first asks `cached`; only without a
 * stored answer does it synthesise, measure, delete the file and store the result. Failures on the
 * way are logged and end as unknown, so callers need not handle them.
 */
import { debugLog } from "../../platform/debug_log";
import { errorType } from "../../platform/exceptions";
import { type FileStore, joinPath } from "../../platform/files";
import { platform } from "../../platform/platform";
import type { Preferences } from "../../platform/preferences";
import { pitchOfWav } from "./pitch_of_wav";
import type { SystemTtsEngine } from "./system_tts_engine";
import { deleteQuietly, nowMicros } from "./temp_audio";
import { type SystemVoice, VoiceGender } from "./voice_catalog";

/**
 * The voice's name is appended to form the key; with another prefix, answers stored earlier would
 * no longer be found.
 */
export const VOICE_GENDER_PREF = "speech.voice_gender.";
const PROBE_TEXT = "Здравствуйте, сегодня хорошая погода. Чем помочь?";
const PROBE_RATE = 0.5;
/** Voices at or below this pitch are taken as male. */
const MALE_MAX_HZ = 165;

/**
 * Tells a voice's gender from the pitch of a sample it synthesises; known answers are kept in the
 * preferences, so each voice is probed once.
 */
export class VoiceGenderProbe {
  constructor(
    private readonly engine: SystemTtsEngine,
    private readonly prefs: Preferences,
    private readonly temporaryFolder: () => Promise<string> = () => platform().files.temporaryDirectory(),
    private readonly files: FileStore = platform().files,
    private readonly pitch: (wav: Uint8Array) => Promise<number | null> = pitchOfWav,
  ) {}

  /**
   * Null means never stored. A stored text that matches no gender becomes unknown, which stops
   * `probe` from synthesising.
   */
  cached(name: string): VoiceGender | null {
    const stored = this.prefs.getString(VOICE_GENDER_PREF + name);
    if (stored === null) return null;
    return Object.values(VoiceGender).find((g) => g === stored) ?? VoiceGender.unknown;
  }

  async probe(voice: SystemVoice, languageTag: string): Promise<VoiceGender> {
    const known = this.cached(voice.name);
    if (known !== null) return known;
    let gender = VoiceGender.unknown;
    // Stays null if the temporary folder cannot be obtained; then there is nothing to delete.
    let path: string | null = null;
    try {
      path = joinPath(await this.temporaryFolder(), `nilo_probe_${nowMicros()}.wav`);
      const written = await this.engine.synthesizeToFile(
        PROBE_TEXT,
        path,
        languageTag,
        voice.name,
        PROBE_RATE,
      );
      // Reported success is not enough: the file must also exist before it is read.
      if (written && (await this.files.exists(path))) {
        const hz = await this.pitch(await this.files.readBytes(path));
        // The limit belongs to male: 165 Hz is male, 166 is female. No pitch, or one of zero or
        // less, gives unknown.
        gender =
          hz === null || hz <= 0
            ? VoiceGender.unknown
            : hz <= MALE_MAX_HZ
              ? VoiceGender.male
              : VoiceGender.female;
        debugLog(
          `VoiceGenderProbe voice=${voice.name} hz=${hz === null ? "none" : Math.round(hz)} gender=${gender}`,
        );
      }
    } catch (error) {
      debugLog(`VoiceGenderProbe voice=${voice.name} failed=${errorType(error)}`);
      gender = VoiceGender.unknown;
    }
    // Placed after the catch so that it runs on success and failure alike; a failed delete is
    // logged and does not change the answer.
    if (path !== null) await deleteQuietly(this.files, path, "VoiceGenderProbe cleanup failed=");
    // Unknown is not stored, so a later call tries this voice again.
    if (gender !== VoiceGender.unknown) {
      // A failed write is only logged: the caller still gets the measured gender, but the next
      // probe has to measure again.
      try {
        await this.prefs.setString(VOICE_GENDER_PREF + voice.name, gender);
      } catch (error) {
        debugLog(`VoiceGenderProbe store failed=${errorType(error)}`);
      }
    }
    return gender;
  }
}
