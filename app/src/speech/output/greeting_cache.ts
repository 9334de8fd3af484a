import { reaction } from "mobx";
import { debugLog } from "../../platform/debug_log";
import { errorType } from "../../platform/exceptions";
import { baseName, type FileStore, joinPath } from "../../platform/files";
import { platform } from "../../platform/platform";
import { SpeechSettings } from "../speech_settings";
import { languageOfText, speakableText, ttsLanguageTag, withNameStress } from "./speakable_text";
import { SystemTtsEngine } from "./system_tts_engine";
import { hasContent } from "./temp_audio";
import { voiceForLanguage } from "./voice_catalog";

const CACHE_FOLDER = "greetings";
const WATCH_DEBOUNCE_MS = 1000;
const DEFAULT_RATE = 0.5;

const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const U64 = (1n << 64n) - 1n;

/** 64-bit FNV-1a of the bytes, as an unsigned number. */
export function fnv1a64(bytes: Uint8Array): bigint {
  let hash = FNV_OFFSET;
  for (const byte of bytes) hash = ((hash ^ BigInt(byte)) * FNV_PRIME) & U64;
  return hash;
}

/** What names a greeting file: any change of text, language, rate or voice names another. */
export function greetingCacheKey(
  languageTag: string,
  text: string,
  voice: string | null,
  rate: number,
): string {
  return `${text.trim()}|${languageTag}|${rate.toFixed(3)}|${voice ?? ""}`;
}

export function greetingCacheFileName(
  languageTag: string,
  text: string,
  voice: string | null,
  rate: number,
): string {
  const hash = fnv1a64(new TextEncoder().encode(greetingCacheKey(languageTag, text, voice, rate)));
  return `greeting_${hash.toString(16).padStart(16, "0")}.wav`;
}

/** The language the phone speaks to the assistant in: Russian whenever the phone lists it at all. */
export function deviceSpeechLanguageCode(locales: readonly string[] = platform().deviceLocales()): string {
  if (locales.length === 0) return "ru";
  const parsed = locales.map((tag) => {
    const [language = "", ...rest] = tag.split(/[-_]/);
    return {
      language: language.toLowerCase(),
      country: rest.find((p) => /^[A-Za-z]{2}$/.test(p))?.toUpperCase(),
    };
  });
  if (parsed.some((l) => l.language === "ru" || l.country === "RU")) return "ru";
  return parsed[0]!.language;
}

/**
 * The assistant's greeting, synthesised into a file ahead of time so that a call can greet at once. One
 * shared instance; nothing here fails its callers (they get none and a log line).
 */
export class GreetingCache {
  static readonly instance = new GreetingCache();

  private watchers: (() => void)[] = [];
  private settings: SpeechSettings | null = null;
  private readonly inFlight = new Map<string, Promise<string | null>>();
  private _engine: SystemTtsEngine | null = null;

  constructor(
    private readonly files: () => FileStore = () => platform().files,
    private readonly makeEngine: () => SystemTtsEngine = () => new SystemTtsEngine(),
  ) {}

  private get engine(): SystemTtsEngine {
    this._engine ??= this.makeEngine();
    return this._engine;
  }

  private get speech(): SpeechSettings | null {
    return this.settings ?? SpeechSettings.maybeInstance;
  }

  /** Binds the cache to the speech preferences: a change of what the greeting sounds like prepares it anew. */
  attach(settings: SpeechSettings): void {
    for (const dispose of this.watchers) dispose();
    this.settings = settings;
    const watched: (() => unknown)[] = [
      () => settings.greetingText,
      () => settings.greetingEnabled,
      () => settings.ttsSystemVoice,
      () => settings.ttsRate,
    ];
    this.watchers = watched.map((read) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stop = reaction(read, () => {
        clearTimeout(timer);
        timer = setTimeout(() => void this.warm(), WATCH_DEBOUNCE_MS);
      });
      return () => {
        clearTimeout(timer);
        stop();
      };
    });
    void this.warm();
  }

  /** Prepares the greeting the preferences say to speak, if any. */
  async warm(): Promise<string | null> {
    try {
      const text = this.speech?.greetingToSpeak ?? null;
      if (text === null) return null;
      return await this.prepare(text, languageOfText(text, deviceSpeechLanguageCode()));
    } catch (error) {
      debugLog(`GreetingCache warm failed=${errorType(error)}`);
      return null;
    }
  }

  private fileName(text: string, language: string): string {
    const speech = this.speech;
    return greetingCacheFileName(
      ttsLanguageTag(language),
      text,
      speech?.ttsSystemVoice ?? null,
      speech?.ttsRate ?? DEFAULT_RATE,
    );
  }

  private async folder(): Promise<string> {
    const folder = joinPath(await this.files().supportDirectory(), CACHE_FOLDER);
    await this.files().createDirectory(folder);
    return folder;
  }

  /** Makes sure the greeting's file exists; asked twice at once, it is synthesised once. */
  prepare(text: string, language: string): Promise<string | null> {
    const name = this.fileName(text, language);
    const running = this.inFlight.get(name);
    if (running) return running;
    const work = this._synthesize(text, language, name)
      .catch((error) => {
        debugLog(`GreetingCache prepare failed=${errorType(error)}`);
        return null;
      })
      .finally(() => this.inFlight.delete(name));
    this.inFlight.set(name, work);
    return work;
  }

  private async _synthesize(text: string, language: string, name: string): Promise<string | null> {
    const existing = await this.ready(text, language);
    if (existing) return existing;
    const started = Date.now();
    const files = this.files();
    const folder = await this.folder();
    const path = joinPath(folder, name);
    const tag = ttsLanguageTag(language);
    const speech = this.speech;
    const preferred = speech?.ttsSystemVoice ?? null;
    let voice = preferred;
    try {
      voice = voiceForLanguage(await this.engine.voices(), preferred, tag);
    } catch (error) {
      debugLog(`GreetingCache voice_check failed=${errorType(error)}`);
    }
    const spoken = withNameStress(speakableText(text), language);
    const written = await this.engine.synthesizeToFile(
      spoken,
      path,
      tag,
      voice,
      speech?.ttsRate ?? DEFAULT_RATE,
    );
    if (!written || !(await hasContent(files, path))) {
      debugLog("GreetingCache synth_empty");
      return null;
    }
    // Only a good new greeting replaces the old one.
    for (const other of await files.listFiles(folder)) {
      if (baseName(other) === name) continue;
      try {
        await files.delete(other);
      } catch (error) {
        debugLog(`GreetingCache cleanup failed=${errorType(error)}`);
      }
    }
    debugLog(`GreetingCache ready ms=${Date.now() - started}`);
    return path;
  }

  /** The path of the greeting's existing, non-empty file, without synthesising. */
  async ready(text: string, language: string): Promise<string | null> {
    try {
      const path = joinPath(await this.folder(), this.fileName(text, language));
      return (await hasContent(this.files(), path)) ? path : null;
    } catch (error) {
      debugLog(`GreetingCache ready failed=${errorType(error)}`);
      return null;
    }
  }
}
