/** Replies longer than this are cut, at a sentence end when one lies in the second half. */
const SPEAKABLE_MAX_CHARS = 1500;
const SENTENCE_CUT_AFTER = 750;

/** The plain text of a Markdown reply, as it should be spoken: no code, addresses, markup or tables. */
export function speakableText(text: string): string {
  let out = text
    .replace(/```[\s\S]*?```/g, " ")
    .replace(/\[([^\]]+)\]\((?:[^)]+)\)/g, "$1")
    .replace(/https?:\/\/\S+/g, "")
    .replace(/^\s*\|?[\s:|-]+\|?\s*$/gm, "")
    .replace(/^\s{0,3}(#{1,6}\s+|>\s?)/gm, "")
    .replace(/^\s*([-*+•]|\d+[.)])\s+/gm, "")
    .replace(/(\*\*|__|\*|_|`|~~)/g, "")
    .replace(/\|/g, ", ");
  out = out
    .split("\n")
    .map((line) => line.replace(/[ \t]+/g, " ").trim())
    .join("\n")
    .replace(/\n{2,}/g, "\n")
    .trim();
  if (out.length <= SPEAKABLE_MAX_CHARS) return out;
  let cut = out.slice(0, SPEAKABLE_MAX_CHARS);
  let lastEnd = -1;
  for (const match of cut.matchAll(/[.!?…](?=\s)/g)) lastEnd = match.index;
  if (lastEnd > SENTENCE_CUT_AFTER) cut = cut.slice(0, lastEnd + 1);
  return cut.trim();
}

const NAME_PATTERN = /(?<![\p{L}\p{N}])(?:нило|nilo)(?![\p{L}\p{N}])/giu;
const STRESSED_NAME = "Ни\u0301ло";

/** In Russian the assistant's name, in either alphabet, is spoken with the stress on its first vowel. */
export function withNameStress(text: string, language: string): string {
  if (!language.toLowerCase().startsWith("ru")) return text;
  return text.replace(NAME_PATTERN, STRESSED_NAME);
}

const TTS_TAGS: Record<string, string> = {
  ru: "ru-RU",
  en: "en-US",
  zh: "zh-CN",
  yue: "zh-HK",
  de: "de-DE",
  es: "es-ES",
  ko: "ko-KR",
  fr: "fr-FR",
  ja: "ja-JP",
  pt: "pt-BR",
  tr: "tr-TR",
  pl: "pl-PL",
  nl: "nl-NL",
  ar: "ar-SA",
  sv: "sv-SE",
  it: "it-IT",
  id: "id-ID",
  hi: "hi-IN",
  fi: "fi-FI",
  vi: "vi-VN",
  he: "he-IL",
  uk: "uk-UA",
  el: "el-GR",
  cs: "cs-CZ",
  ro: "ro-RO",
  da: "da-DK",
  hu: "hu-HU",
  no: "nb-NO",
  nn: "nb-NO",
  th: "th-TH",
  kk: "kk-KZ",
  jw: "jv-ID",
};

/** The locale tag the text-to-speech engine expects for a language code. */
export function ttsLanguageTag(language: string): string {
  const code = language.trim().toLowerCase();
  if (code === "") return "en-US";
  if (code.includes("-") || code.includes("_")) return code.replace(/_/g, "-");
  return Object.hasOwn(TTS_TAGS, code) ? TTS_TAGS[code] : code;
}

const CYRILLIC_LANGUAGES = new Set(["ru", "uk", "be", "bg", "kk", "sr", "mk"]);

/** Russian or English by the letters of the text, when they contradict the given language's script. */
export function languageOfText(text: string, language: string): string {
  const cyrillic = (text.match(/[а-яё]/gi) ?? []).length;
  const latin = (text.match(/[a-z]/gi) ?? []).length;
  if (cyrillic === latin) return language;
  const cyrillicLanguage = CYRILLIC_LANGUAGES.has(language);
  if (cyrillic > latin) return cyrillicLanguage ? language : "ru";
  return cyrillicLanguage ? "en" : language;
}
