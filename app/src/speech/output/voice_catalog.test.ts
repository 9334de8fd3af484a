/*
 * Checks the voice catalogue from the engine's raw list to the labels a user sees. Raw entries are
 * parsed into voices, a gender is settled for each, a voice is picked for a language, and friendly
 * names are given out. The functions keep no state between calls, so each case passes in the
 * voices and probe results it needs.
 */
import { describe, expect, it } from "vitest";
import {
  defaultVoiceName,
  knownVoiceGender,
  nameVoices,
  parseSystemVoices,
  resolvedVoiceGender,
  type SystemVoice,
  VoiceGender,
  VoiceQuality,
  voiceForLanguage,
} from "./voice_catalog";

/**
 * The defaults give a standard Russian voice of unknown gender, so a case spells out only what it
 * is about.
 */
function voice(
  name: string,
  locale = "ru-RU",
  quality = VoiceQuality.standard,
  gender = VoiceGender.unknown,
): SystemVoice {
  return { name, locale, quality, gender };
}

describe("parseSystemVoices", () => {
  // The identifier wins over the name when both are present. "Female" also contains "male", so the
  // parser has to look for "female" first. An entry with only a name is kept, with an empty
  // locale, unknown gender and standard quality.
  it("reads the engine's maps and drops what is not a named voice", () => {
    expect(
      parseSystemVoices([
        {
          identifier: "com.apple.voice.premium.ru-RU.Milena",
          name: "Milena",
          locale: "ru-RU",
          gender: "Female",
          quality: "Premium",
        },
        { name: "ru-ru-x-rud-network", locale: "ru-RU", gender: "MALE", quality: "enhanced-voice" },
        { name: "plain" },
        { name: "" },
        "ru-voice",
        null,
        ["nested"],
      ]),
    ).toEqual([
      voice("com.apple.voice.premium.ru-RU.Milena", "ru-RU", VoiceQuality.premium, VoiceGender.female),
      voice("ru-ru-x-rud-network", "ru-RU", VoiceQuality.enhanced, VoiceGender.male),
      voice("plain", ""),
    ]);
    expect(parseSystemVoices({ voices: [] })).toEqual([]);
    expect(parseSystemVoices(null)).toEqual([]);
  });
});

describe("knownVoiceGender and resolvedVoiceGender", () => {
  // Case is ignored and a single `-local` or `-network` ending is removed before the lookup. With
  // `-local-local` one ending remains, so the table has no match.
  it.each([
    ["ru-ru-x-ruc-local", VoiceGender.female],
    ["RU-RU-X-RUD-NETWORK", VoiceGender.male],
    ["ru-ru-language", VoiceGender.female],
    ["ru-ru-x-ruf", VoiceGender.male],
    ["ru-ru-x-ruc-local-local", VoiceGender.unknown],
    ["en-us-x-sfg-local", VoiceGender.unknown],
  ])("%s is %s", (name, gender) => {
    expect(knownVoiceGender(name)).toBe(gender);
  });

  it("takes the probe first, then the engine's word, then the table", () => {
    // The table lists this voice as male, so a female answer can only come from the probe or from
    // the voice's own gender field.
    const rud = voice("ru-ru-x-rud-local");
    expect(resolvedVoiceGender(rud, new Map([["ru-ru-x-rud-local", VoiceGender.female]]))).toBe(
      VoiceGender.female,
    );
    expect(resolvedVoiceGender({ ...rud, gender: VoiceGender.female }, new Map())).toBe(VoiceGender.female);
    expect(resolvedVoiceGender(rud, new Map())).toBe(VoiceGender.male);
  });
});

describe("voiceForLanguage and defaultVoiceName", () => {
  const premiumMale = voice("ru-premium-m", "ru-RU", VoiceQuality.premium, VoiceGender.male);
  const premiumFemale = voice("ru-premium-f", "ru-RU", VoiceQuality.premium, VoiceGender.female);
  // The underscore in the locale is deliberate: language tags are split at either `-` or `_`.
  const enhancedFemale = voice("ru-enhanced-f", "ru_RU", VoiceQuality.enhanced, VoiceGender.female);
  // Standard quality and unknown gender: this voice can become the default only through its name.
  const ruc = voice("ru-ru-x-ruc-local");
  const english = voice("en-voice", "en-US", VoiceQuality.premium, VoiceGender.female);

  // A preferred voice is refused only when the list holds it under another language; a name
  // missing from the list is kept. Only the part before the separator counts, so an `en-US` voice
  // serves `en_GB`. Without a usable preference, Russian gets a default and English gets null.
  it.each([
    ["a preferred voice of the language, even with an empty list", [], "my-voice", "ru-RU", "my-voice"],
    ["a preferred voice the list does not hold", [premiumMale], "my-voice", "ru-RU", "my-voice"],
    [
      "a preferred English voice is not used for Russian",
      [english, premiumMale],
      "en-voice",
      "ru-RU",
      "ru-premium-m",
    ],
    ["the preferred English voice for English", [english], "en-voice", "en_GB", "en-voice"],
    ["no preference in English: the engine's own voice", [english], null, "en-US", null],
    [
      "no preference in Russian: the Russian default",
      [enhancedFemale, premiumMale],
      null,
      "RU-ru",
      "ru-premium-m",
    ],
  ])("%s", (_, voices, preferred, tag, expected) => {
    expect(voiceForLanguage(voices, preferred, tag)).toBe(expected);
  });

  // Quality is compared before gender, and female only breaks a tie between voices of equal
  // quality. In the tie case both are female, so the later one does not replace the earlier.
  it.each([
    ["ruc wins even after a premium voice", [premiumFemale, ruc], "ru", "ru-ru-x-ruc-local"],
    ["a premium voice beats an enhanced female one", [enhancedFemale, premiumMale], "ru", "ru-premium-m"],
    ["of two premium voices the female wins", [premiumMale, premiumFemale], "ru", "ru-premium-f"],
    [
      "a tie otherwise keeps the earlier voice",
      [premiumFemale, { ...premiumFemale, name: "later" }],
      "ru",
      "ru-premium-f",
    ],
    ["standard voices never qualify", [voice("ru-standard")], "ru", null],
    ["another language's voices only", [english], "ru", null],
    ["the Russian voice ruc is no default for English", [ruc, english], "en", "en-voice"],
  ])("%s", (_, voices, languageCode, expected) => {
    expect(defaultVoiceName(voices, { languageCode })).toBe(expected);
  });
});

describe("nameVoices", () => {
  it("labels twelve female voices Алина … Нина, then Алина 2, Вера 2", () => {
    const voices = Array.from({ length: 12 }, (_, i) =>
      voice(`f-${String(i).padStart(2, "0")}`, "ru-RU", VoiceQuality.standard, VoiceGender.female),
    );
    // Ten names are available, so the voice at index 10 starts over with the first name and the
    // number 10 ÷ 10 + 1 = 2.
    expect(nameVoices(voices.reverse(), new Map()).map((v) => v.label)).toEqual([
      "Алина",
      "Вера",
      "Дарья",
      "Ева",
      "Зоя",
      "Ирина",
      "Ксения",
      "Лиза",
      "Мария",
      "Нина",
      "Алина 2",
      "Вера 2",
    ]);
  });

  it("sorts best first, counts each gender apart, and marks quality and network voices", () => {
    const named = nameVoices(
      [
        voice("b-voice"),
        voice("ru-ru-x-rud-network", "ru-RU", VoiceQuality.enhanced),
        voice("a-voice"),
        voice("z-premium", "ru-RU", VoiceQuality.premium, VoiceGender.female),
        voice("m-probed"),
      ],
      new Map([["m-probed", VoiceGender.male]]),
    );
    // Quality decides the order first, then the name. Numbering follows that order per gender: the
    // network voice, male by the table, takes the first male name, and the probed one takes the
    // second although two unknown voices stand between them.
    expect(named.map((v) => [v.voice.name, v.label, v.gender])).toEqual([
      ["z-premium", "Алина (лучшее качество)", VoiceGender.female],
      ["ru-ru-x-rud-network", "Борис (улучшенный), через интернет", VoiceGender.male],
      ["a-voice", "Голос 1", VoiceGender.unknown],
      ["b-voice", "Голос 2", VoiceGender.unknown],
      ["m-probed", "Глеб", VoiceGender.male],
    ]);
  });
});
