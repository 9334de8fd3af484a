/*
 * Holds the user's speech preferences as observable fields and keeps them in step with two stores:
 * ordinary preferences for the choices and the encrypted store for the user's own key. `load`
 * fills the fields through readStoredFields, which applies the defaults and limits, and then looks
 * whether a key exists. Most setters pass through `change`, which shows the value, writes it and,
 * on failure, reads the stored state back. The key is represented in the fields by a flag alone,
 * and the cool-down time lives in the preferences without a field. Until `load` has run, the
 * fields hold their initial values.
 */
import { action, makeObservable, observable } from "mobx";
import { debugLog } from "../platform/debug_log";
import { errorType } from "../platform/exceptions";
import { platform } from "../platform/platform";
import type { Preferences } from "../platform/preferences";
import type { SecureStorage } from "../platform/secure_storage";
import { Registry } from "../utils/registry";

/** How speech becomes text: the backend or the own key first with the phone behind, cloud only, or phone only. */
export const SttMode = { auto: "auto", groqOnly: "groqOnly", phoneOnly: "phoneOnly" } as const;
/**
 * Shares its name with the constant object, so SttMode serves both as a set of values and as the
 * union of their strings. Those strings are also what gets stored, so changing one makes earlier
 * stored choices fall back to the default.
 */
export type SttMode = (typeof SttMode)[keyof typeof SttMode];
/**
 * The lookup list for stored names; a mode left out here would be read back as auto.
 */
const STT_MODES: readonly SttMode[] = [SttMode.auto, SttMode.groqOnly, SttMode.phoneOnly];

/** The sound that says the assistant listens. */
export const ListenSignal = { rise: "rise", chime: "chime", soft: "soft" } as const;
export type ListenSignal = (typeof ListenSignal)[keyof typeof ListenSignal];
const LISTEN_SIGNALS: readonly ListenSignal[] = [ListenSignal.rise, ListenSignal.chime, ListenSignal.soft];

/**
 * The first entry is also the default greeting, both before loading and when none is stored, so
 * reordering the list changes the default.
 */
export const greetingPresets: readonly string[] = ["Слушаю", "Да?", "Я вас слушаю", "Чем помочь?"];

/**
 * These strings address values already on the device; under a changed key the earlier choice is no
 * longer found and the default applies.
 */
export const SpeechPrefKeys = {
  sttMode: "speech.stt_mode",
  ttsEnabled: "speech.tts_enabled",
  ttsSystemVoice: "speech.tts_system_voice",
  ttsRate: "speech.tts_rate",
  continuousDialog: "speech.continuous_dialog",
  greetingEnabled: "speech.greeting_enabled",
  greetingText: "speech.greeting_text",
  greetingSignalOnly: "speech.greeting_signal_only",
  listenSignal: "speech.listen_signal",
  handsFreePauseMs: "speech.hands_free_pause_ms",
  handsFreeWaitSeconds: "speech.hands_free_wait_v2_s",
  groqCooldownUntil: "speech.groq_cooldown_until",
} as const;

/** The secure slot of the user's own cloud speech-recognition key (either service's key). */
export const OWN_KEY_SLOT = "groq_user_api_key";
/**
 * Five minutes in milliseconds, the unit of the `now` arguments it is added to and compared with.
 */
const COOLDOWN_MS = 300_000;
/**
 * Limits what is spoken, not what is stored: setGreetingText keeps a longer text whole.
 */
const GREETING_MAX_CHARS = 60;

/**
 * Returns the matching list entry instead of casting the string, so null, undefined and unknown
 * names all end as auto.
 */
export function sttModeFromStorage(name: string | null | undefined): SttMode {
  return STT_MODES.find((mode) => mode === name) ?? SttMode.auto;
}

/**
 * Works like sttModeFromStorage, with rise as the fallback: "bell" gives rise.
 */
export function listenSignalFromStorage(name: string | null | undefined): ListenSignal {
  return LISTEN_SIGNALS.find((signal) => signal === name) ?? ListenSignal.rise;
}

/**
 * Both bounds are included; `min` must not exceed `max`, or `max` would win.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * A missing value means the default and not the lower bound. Rounding comes last and cannot leave
 * the range because both bounds are whole: 50 gives 600, 1400.4 gives 1400.
 */
export function clampHandsFreePauseMs(value: number | null | undefined): number {
  return value === null || value === undefined ? 1400 : Math.round(clamp(value, 600, 4000));
}

/**
 * Whole seconds from 1 to 15, with 3 when nothing is stored: 0 gives 1 and 2.6 gives 3.
 */
export function clampHandsFreeWaitSeconds(value: number | null | undefined): number {
  return value === null || value === undefined ? 3 : Math.round(clamp(value, 1, 15));
}

/**
 * Not rounded, as the rate is a fraction. A missing rate has to be handled by the caller, as
 * readStoredFields does.
 */
export function clampTtsRate(value: number): number {
  return clamp(value, 0.2, 0.9);
}

/** The label of a timing slider: one decimal with a decimal comma, whole numbers without; then " с". */
export function secondsLabel(seconds: number): string {
  // Rounds to tenths first, so the whole-number test below sees the number that is shown: 2.96
  // gives 29.6, then 30, then 3, and the label has no ",0".
  const rounded = Math.round(seconds * 10) / 10;
  const text = Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(1).replace(".", ",");
  return `${text} с`;
}

/**
 * Null means that no greeting is to be spoken. The blank test and the length limit both apply to
 * the trimmed text, so surrounding spaces do not use up the 60 characters.
 */
export function niloGreetingToSpeak(enabled: boolean, signalOnly: boolean, text: string): string | null {
  const trimmed = text.trim();
  if (!enabled || signalOnly || trimmed === "") return null;
  return trimmed.length > GREETING_MAX_CHARS ? trimmed.slice(0, GREETING_MAX_CHARS) : trimmed;
}

/** The encrypted store's one slot of the own key. */
export class PlatformSecretStore {
  constructor(private readonly storage?: SecureStorage) {}

  /**
   * Looked up at each use, so without a given storage the object can be built before the platform
   * is asked for one.
   */
  private get store(): SecureStorage {
    return this.storage ?? platform().secureStorage;
  }

  read(): Promise<string | null> {
    return this.store.read(OWN_KEY_SLOT);
  }

  write(value: string): Promise<void> {
    return this.store.write(OWN_KEY_SLOT, value);
  }

  delete(): Promise<void> {
    return this.store.delete(OWN_KEY_SLOT);
  }
}

/**
 * The fields that `apply` may set. hasOwnKey is among them although it is not kept in the
 * preferences; StoredField below leaves it out.
 */
type Field =
  | "sttMode"
  | "hasOwnKey"
  | "ttsEnabled"
  | "ttsSystemVoice"
  | "ttsRate"
  | "continuousDialog"
  | "greetingEnabled"
  | "greetingText"
  | "greetingSignalOnly"
  | "listenSignal"
  | "handsFreePauseMs"
  | "handsFreeWaitSeconds";

/**
 * The user's speech choices. Each setter shows the new value at once and then stores it; when the
 * store refuses, the value on screen goes back to what is stored and the setter fails, so a screen
 * never shows a choice that is lost at the next start.
 */
export class SpeechSettings {
  /**
   * The initial values from here on repeat the fallbacks in readStoredFields; change both
   * together, or a default would shift once `load` has run.
   */
  sttMode: SttMode = SttMode.auto;
  hasOwnKey = false;
  ttsEnabled = true;
  ttsSystemVoice: string | null = null;
  ttsRate = 0.5;
  continuousDialog = true;
  greetingEnabled = true;
  greetingText: string = greetingPresets[0];
  greetingSignalOnly = false;
  listenSignal: ListenSignal = ListenSignal.rise;
  handsFreePauseMs = 1400;
  handsFreeWaitSeconds = 3;

  readonly secrets: PlatformSecretStore;

  constructor(
    readonly prefs: Preferences,
    secrets?: PlatformSecretStore,
  ) {
    this.secrets = secrets ?? new PlatformSecretStore();
    // The type argument names "apply" because it is private and would not be accepted as a key
    // otherwise.
    makeObservable<SpeechSettings, "apply">(this, {
      sttMode: observable,
      hasOwnKey: observable,
      ttsEnabled: observable,
      ttsSystemVoice: observable,
      ttsRate: observable,
      continuousDialog: observable,
      greetingEnabled: observable,
      greetingText: observable,
      greetingSignalOnly: observable,
      listenSignal: observable,
      handsFreePauseMs: observable,
      handsFreeWaitSeconds: observable,
      apply: action,
    });
  }

  /**
   * Callers must cope with null; VoiceOutputService then speaks with its own default rate and no
   * preferred voice.
   */
  static get maybeInstance(): SpeechSettings | null {
    return Registry.maybeFind(SpeechSettings);
  }

  /** Milliseconds. */
  get handsFreePause(): number {
    return this.handsFreePauseMs;
  }

  /** Milliseconds (the stored value is whole seconds). */
  get handsFreeWait(): number {
    return this.handsFreeWaitSeconds * 1000;
  }

  /**
   * Worked out from three fields at each read, so it follows a change to any of them at once.
   */
  get greetingToSpeak(): string | null {
    return niloGreetingToSpeak(this.greetingEnabled, this.greetingSignalOnly, this.greetingText);
  }

  /**
   * Applies the preferences first and the key flag second, since the key has to be awaited. A
   * failed key read is logged and counts as no key, so the other settings still load.
   */
  async load(): Promise<SpeechSettings> {
    this.apply(readStoredFields(this.prefs));
    let hasKey = false;
    try {
      // A slot that is missing, empty or holds spaces alone counts as no key.
      hasKey = ((await this.secrets.read()) ?? "").trim() !== "";
    } catch (error) {
      debugLog(`SpeechSettings groq_key_read failed=${errorType(error)}`);
    }
    this.apply({ hasOwnKey: hasKey });
    debugLog(
      `SpeechSettings loaded sttMode=${this.sttMode} ownKey=${this.hasOwnKey} tts=${this.ttsEnabled} dialog=${this.continuousDialog}`,
    );
    return this;
  }

  setSttMode(mode: SttMode): Promise<void> {
    return this.change({ sttMode: mode }, (p) => p.setString(SpeechPrefKeys.sttMode, mode));
  }

  setTtsEnabled(on: boolean): Promise<void> {
    return this.change({ ttsEnabled: on }, (p) => p.setBool(SpeechPrefKeys.ttsEnabled, on));
  }

  setTtsSystemVoice(name: string | null): Promise<void> {
    // Null and an empty name both mean no chosen voice. That is stored as an empty string, which
    // readStoredFields turns back into null.
    const voice = name ? name : null;
    return this.change({ ttsSystemVoice: voice }, (p) =>
      p.setString(SpeechPrefKeys.ttsSystemVoice, voice ?? ""),
    );
  }

  setTtsRate(rate: number): Promise<void> {
    // Limited once and used for both the field and the store, so the two cannot differ: 2 becomes
    // 0.9 in both.
    const clamped = clampTtsRate(rate);
    return this.change({ ttsRate: clamped }, (p) => p.setDouble(SpeechPrefKeys.ttsRate, clamped));
  }

  setContinuousDialog(on: boolean): Promise<void> {
    return this.change({ continuousDialog: on }, (p) => p.setBool(SpeechPrefKeys.continuousDialog, on));
  }

  setGreetingEnabled(on: boolean): Promise<void> {
    return this.change({ greetingEnabled: on }, (p) => p.setBool(SpeechPrefKeys.greetingEnabled, on));
  }

  setGreetingText(text: string): Promise<void> {
    const trimmed = text.trim();
    // Both fields change together on screen, but the two writes run one after the other. If the
    // second fails, the text is already stored and `change` keeps it.
    return this.change({ greetingText: trimmed, greetingSignalOnly: false }, async (p) => {
      await p.setString(SpeechPrefKeys.greetingText, trimmed);
      await p.setBool(SpeechPrefKeys.greetingSignalOnly, false);
    });
  }

  chooseSignalOnly(signal: ListenSignal): Promise<void> {
    // Leaves the greeting text alone, so it is still there when a spoken greeting is chosen again.
    // As in setGreetingText, the first write can survive a failure of the second.
    return this.change({ listenSignal: signal, greetingSignalOnly: true }, async (p) => {
      await p.setString(SpeechPrefKeys.listenSignal, signal);
      await p.setBool(SpeechPrefKeys.greetingSignalOnly, true);
    });
  }

  setHandsFreePauseMs(ms: number): Promise<void> {
    const clamped = clampHandsFreePauseMs(ms);
    return this.change({ handsFreePauseMs: clamped }, (p) =>
      p.setInt(SpeechPrefKeys.handsFreePauseMs, clamped),
    );
  }

  setHandsFreeWaitSeconds(seconds: number): Promise<void> {
    const clamped = clampHandsFreeWaitSeconds(seconds);
    return this.change({ handsFreeWaitSeconds: clamped }, (p) =>
      p.setInt(SpeechPrefKeys.handsFreeWaitSeconds, clamped),
    );
  }

  async saveGroqKey(key: string): Promise<void> {
    const trimmed = key.trim();
    if (trimmed === "") return this.deleteGroqKey();
    // The write comes before the flag, so a refused write rejects while hasOwnKey still has its
    // earlier value.
    await this.secrets.write(trimmed);
    this.apply({ hasOwnKey: true });
    // A cool-down begun before this key was saved should not hold it back.
    await this.clearGroqCooldown();
  }

  async deleteGroqKey(): Promise<void> {
    // Deletes first, so the flag drops only once the slot is really gone.
    await this.secrets.delete();
    this.apply({ hasOwnKey: false });
  }

  /** Read from the encrypted store each time; the key itself is never kept in memory. */
  async readGroqKey(): Promise<string | null> {
    const key = ((await this.secrets.read()) ?? "").trim();
    return key === "" ? null : key;
  }

  /**
   * Stores the end of the cool-down, not its start, and so it outlasts a restart. With `now` at
   * 1000 the stored end is 301000. It bypasses `change`, as there is no field to show or put back.
   */
  startGroqCooldown(now: number): Promise<void> {
    return this.prefs.setInt(SpeechPrefKeys.groqCooldownUntil, Math.round(now) + COOLDOWN_MS);
  }

  clearGroqCooldown(): Promise<void> {
    return this.prefs.remove(SpeechPrefKeys.groqCooldownUntil);
  }

  isGroqCoolingDown(now: number): boolean {
    const until = this.prefs.getDouble(SpeechPrefKeys.groqCooldownUntil);
    // The end is exclusive, and with no stored end there is no cool-down.
    return until !== null && now < until;
  }

  /**
   * The one place where loaded and changed values reach the fields. As a MobX action it groups
   * them, so observers never see just half of a two-field change.
   */
  private apply(values: Partial<Pick<SpeechSettings, Field>>): void {
    Object.assign(this, values);
  }

  private async change(
    values: Partial<Pick<SpeechSettings, Field>>,
    store: (prefs: Preferences) => Promise<void>,
  ): Promise<void> {
    // Runs before the first await, so the new value is visible as soon as the setter is called.
    this.apply(values);
    try {
      await store(this.prefs);
    } catch (error) {
      // A write that went through before the one that failed stays: screen and store agree again.
      const stored = readStoredFields(this.prefs);
      const back: Partial<Pick<SpeechSettings, Field>> = {};
      // Goes through the changed fields alone, so others keep their current values. The cast
      // requires that callers never pass hasOwnKey, which has no stored counterpart and would be
      // set to undefined.
      for (const field of Object.keys(values) as StoredField[])
        Object.assign(back, { [field]: stored[field] });
      this.apply(back);
      // Names the fields and the error's type but not the values, which may be the user's own
      // text.
      debugLog(
        `SpeechSettings write failed fields=${Object.keys(values).join(",")} error=${errorType(error)}`,
      );
      // Thrown on after the fields are put back, so the caller can report that the choice was not
      // saved.
      throw error;
    }
  }
}

/**
 * hasOwnKey is excluded because it comes from the encrypted store, which can only be read
 * asynchronously.
 */
type StoredField = Exclude<Field, "hasOwnKey">;

/** Every stored field with its default and rule. */
function readStoredFields(p: Preferences): Pick<SpeechSettings, StoredField> {
  const voice = p.getString(SpeechPrefKeys.ttsSystemVoice);
  // Kept aside because clampTtsRate takes no null: a missing rate becomes 0.5, while a stored one
  // is limited to 0.2 to 0.9.
  const rate = p.getDouble(SpeechPrefKeys.ttsRate);
  // The switches use `??`, so a stored false is kept and only a missing value takes the default.
  // The limits apply on reading too, so a stored pause of 9000 loads as 4000.
  return {
    sttMode: sttModeFromStorage(p.getString(SpeechPrefKeys.sttMode)),
    ttsEnabled: p.getBool(SpeechPrefKeys.ttsEnabled) ?? true,
    ttsSystemVoice: voice ? voice : null,
    ttsRate: rate === null ? 0.5 : clampTtsRate(rate),
    continuousDialog: p.getBool(SpeechPrefKeys.continuousDialog) ?? true,
    greetingEnabled: p.getBool(SpeechPrefKeys.greetingEnabled) ?? true,
    greetingText: p.getString(SpeechPrefKeys.greetingText) ?? greetingPresets[0],
    greetingSignalOnly: p.getBool(SpeechPrefKeys.greetingSignalOnly) ?? false,
    listenSignal: listenSignalFromStorage(p.getString(SpeechPrefKeys.listenSignal)),
    handsFreePauseMs: clampHandsFreePauseMs(p.getDouble(SpeechPrefKeys.handsFreePauseMs)),
    handsFreeWaitSeconds: clampHandsFreeWaitSeconds(p.getDouble(SpeechPrefKeys.handsFreeWaitSeconds)),
  };
}
