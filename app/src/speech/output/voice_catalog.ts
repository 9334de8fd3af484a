export enum VoiceGender {
  female = "female",
  male = "male",
  unknown = "unknown",
}

/** In this order: a later value is better. */
export enum VoiceQuality {
  standard = "standard",
  enhanced = "enhanced",
  premium = "premium",
}

const QUALITY_RANK: Record<VoiceQuality, number> = {
  [VoiceQuality.standard]: 0,
  [VoiceQuality.enhanced]: 1,
  [VoiceQuality.premium]: 2,
};

/** One voice of the phone's engine. */
export interface SystemVoice {
  readonly name: string;
  readonly locale: string;
  readonly gender: VoiceGender;
  readonly quality: VoiceQuality;
}

/** A voice with its label for the voice settings page. */
export interface NamedVoice {
  readonly voice: SystemVoice;
  readonly label: string;
  readonly gender: VoiceGender;
}

const KNOWN_VOICES: Readonly<Record<string, VoiceGender>> = {
  "ru-ru-language": VoiceGender.female,
  "ru-ru-x-dfc": VoiceGender.female,
  "ru-ru-x-ruc": VoiceGender.female,
  "ru-ru-x-rue": VoiceGender.female,
  "ru-ru-x-rud": VoiceGender.male,
  "ru-ru-x-ruf": VoiceGender.male,
};

const FEMALE_NAMES = ["Алина", "Вера", "Дарья", "Ева", "Зоя", "Ирина", "Ксения", "Лиза", "Мария", "Нина"];
const MALE_NAMES = ["Борис", "Глеб", "Денис", "Егор", "Иван", "Кирилл", "Лев", "Марк", "Никита", "Олег"];

/** The voice that wins the Russian default at once. */
const PREFERRED_RUSSIAN_VOICE = "ru-ru-x-ruc-local";

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The engine's voice list, read at the boundary; anything that is not a list gives no voices. */
export function parseSystemVoices(raw: unknown): SystemVoice[] {
  if (!Array.isArray(raw)) return [];
  const voices: SystemVoice[] = [];
  for (const entry of raw) {
    if (entry === null || typeof entry !== "object" || Array.isArray(entry)) continue;
    const map = entry as Record<string, unknown>;
    const name = text(map["identifier"]) || text(map["name"]);
    if (name === "") continue;
    const gender = text(map["gender"]).toLowerCase();
    const quality = text(map["quality"]).toLowerCase();
    voices.push({
      name,
      locale: text(map["locale"]),
      gender: gender.includes("female")
        ? VoiceGender.female
        : gender.includes("male")
          ? VoiceGender.male
          : VoiceGender.unknown,
      quality: quality.includes("premium")
        ? VoiceQuality.premium
        : quality.includes("enhanced")
          ? VoiceQuality.enhanced
          : VoiceQuality.standard,
    });
  }
  return voices;
}

export function knownVoiceGender(name: string): VoiceGender {
  const key = name.toLowerCase().replace(/-(local|network)$/, "");
  return KNOWN_VOICES[key] ?? VoiceGender.unknown;
}

export function resolvedVoiceGender(
  voice: SystemVoice,
  probed: ReadonlyMap<string, VoiceGender>,
): VoiceGender {
  const fromProbe = probed.get(voice.name);
  if (fromProbe !== undefined) return fromProbe;
  if (voice.gender !== VoiceGender.unknown) return voice.gender;
  return knownVoiceGender(voice.name);
}

function languagePart(tag: string): string {
  return tag.toLowerCase().split(/[-_]/)[0] ?? "";
}

/**
 * The voice to speak a language with: the preferred one unless the engine knows it as a voice of another
 * language; else, for Russian, the Russian default; else none (the engine's own voice for the language).
 */
export function voiceForLanguage(
  voices: readonly SystemVoice[],
  preferred: string | null,
  languageTag: string,
): string | null {
  const language = languagePart(languageTag);
  if (preferred) {
    const otherLanguage = voices.some((v) => v.name === preferred && languagePart(v.locale) !== language);
    if (!otherLanguage) return preferred;
  }
  return language === "ru" ? defaultVoiceName(voices) : null;
}

/** The voice used for a language when the user has chosen none. */
export function defaultVoiceName(
  voices: readonly SystemVoice[],
  { languageCode = "ru" }: { languageCode?: string } = {},
): string | null {
  const code = languageCode.toLowerCase();
  // That voice is Russian: it is the default for Russian only.
  if (code === "ru") {
    const preferred = voices.find((v) => v.name.toLowerCase() === PREFERRED_RUSSIAN_VOICE);
    if (preferred) return preferred.name;
  }
  let best: SystemVoice | null = null;
  for (const voice of voices) {
    if (!voice.locale.toLowerCase().startsWith(code) || voice.quality === VoiceQuality.standard) continue;
    if (
      !best ||
      QUALITY_RANK[voice.quality] > QUALITY_RANK[best.quality] ||
      (voice.quality === best.quality &&
        voice.gender === VoiceGender.female &&
        best.gender !== VoiceGender.female)
    ) {
      best = voice;
    }
  }
  return best?.name ?? null;
}

function labelName(names: readonly string[], n: number): string {
  const name = names[n % names.length]!;
  return n < names.length ? name : `${name} ${Math.floor(n / names.length) + 1}`;
}

/** Friendly Russian labels, best voices first, numbered per gender. */
export function nameVoices(
  voices: readonly SystemVoice[],
  probed: ReadonlyMap<string, VoiceGender>,
): NamedVoice[] {
  const sorted = [...voices].sort(
    (a, b) =>
      QUALITY_RANK[b.quality] - QUALITY_RANK[a.quality] || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
  let female = 0;
  let male = 0;
  let unknown = 0;
  return sorted.map((voice) => {
    const gender = resolvedVoiceGender(voice, probed);
    let label =
      gender === VoiceGender.female
        ? labelName(FEMALE_NAMES, female++)
        : gender === VoiceGender.male
          ? labelName(MALE_NAMES, male++)
          : `Голос ${++unknown}`;
    if (voice.quality === VoiceQuality.premium) label += " (лучшее качество)";
    else if (voice.quality === VoiceQuality.enhanced) label += " (улучшенный)";
    if (voice.name.toLowerCase().includes("network")) label += ", через интернет";
    return { voice, label, gender };
  });
}
