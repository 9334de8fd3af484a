/*
 * Holds the translator's language catalogue and derives from it the names, flags, search matches
 * and ready phrases shown to the user. The rows are turned once, at load, into lookup tables by
 * code and into a list of language objects in the same order. Names are found by the exact code,
 * while flags and phrases first reduce the code to its base part, so a regional code can have a
 * flag but no catalogue name. A code outside the catalogue still works: it gets the English name
 * it was given, a globe and no phrases.
 */
import type { TranslationEntry } from "./translation_records";

/**
 * The region must be two capital letters, because languageFlag shifts each letter into a flag
 * symbol. It is chosen apart from the language code: "en" has "GB" and "ca" has "AD". A null
 * region means that the language is shown with the globe.
 */
type CatalogueRow = readonly [
  code: string,
  englishName: string,
  russianName: string,
  nativeName: string,
  flagRegion: string | null,
];

/** The translator's languages in the picker's order: Russian first, English second. */
const CATALOGUE_ROWS: readonly CatalogueRow[] = [
  ["ru", "Russian", "Русский", "Русский", "RU"],
  ["en", "English", "Английский", "English", "GB"],
  ["zh", "Chinese", "Китайский", "中文", "CN"],
  ["de", "German", "Немецкий", "Deutsch", "DE"],
  ["es", "Spanish", "Испанский", "Español", "ES"],
  ["ko", "Korean", "Корейский", "한국어", "KR"],
  ["fr", "French", "Французский", "Français", "FR"],
  ["ja", "Japanese", "Японский", "日本語", "JP"],
  ["pt", "Portuguese", "Португальский", "Português", "PT"],
  ["tr", "Turkish", "Турецкий", "Türkçe", "TR"],
  ["pl", "Polish", "Польский", "Polski", "PL"],
  ["ca", "Catalan", "Каталанский", "Català", "AD"],
  ["nl", "Dutch", "Нидерландский", "Nederlands", "NL"],
  ["ar", "Arabic", "Арабский", "العربية", "SA"],
  ["sv", "Swedish", "Шведский", "Svenska", "SE"],
  ["it", "Italian", "Итальянский", "Italiano", "IT"],
  ["id", "Indonesian", "Индонезийский", "Bahasa Indonesia", "ID"],
  ["hi", "Hindi", "Хинди", "हिन्दी", "IN"],
  ["fi", "Finnish", "Финский", "Suomi", "FI"],
  ["vi", "Vietnamese", "Вьетнамский", "Tiếng Việt", "VN"],
  ["he", "Hebrew", "Иврит", "עברית", "IL"],
  ["uk", "Ukrainian", "Украинский", "Українська", "UA"],
  ["el", "Greek", "Греческий", "Ελληνικά", "GR"],
  ["ms", "Malay", "Малайский", "Bahasa Melayu", "MY"],
  ["cs", "Czech", "Чешский", "Čeština", "CZ"],
  ["ro", "Romanian", "Румынский", "Română", "RO"],
  ["da", "Danish", "Датский", "Dansk", "DK"],
  ["hu", "Hungarian", "Венгерский", "Magyar", "HU"],
  ["ta", "Tamil", "Тамильский", "தமிழ்", "IN"],
  ["no", "Norwegian", "Норвежский", "Norsk", "NO"],
  ["th", "Thai", "Тайский", "ไทย", "TH"],
  ["ur", "Urdu", "Урду", "اردو", "PK"],
  ["hr", "Croatian", "Хорватский", "Hrvatski", "HR"],
  ["bg", "Bulgarian", "Болгарский", "Български", "BG"],
  ["lt", "Lithuanian", "Литовский", "Lietuvių", "LT"],
  ["la", "Latin", "Латинский", "Latina", "VA"],
  ["mi", "Maori", "Маори", "Te Reo Māori", "NZ"],
  ["ml", "Malayalam", "Малаялам", "മലയാളം", "IN"],
  ["cy", "Welsh", "Валлийский", "Cymraeg", "GB"],
  ["sk", "Slovak", "Словацкий", "Slovenčina", "SK"],
  ["te", "Telugu", "Телугу", "తెలుగు", "IN"],
  ["fa", "Persian", "Персидский", "فارسی", "IR"],
  ["lv", "Latvian", "Латышский", "Latviešu", "LV"],
  ["bn", "Bengali", "Бенгальский", "বাংলা", "BD"],
  ["sr", "Serbian", "Сербский", "Српски", "RS"],
  ["az", "Azerbaijani", "Азербайджанский", "Azərbaycanca", "AZ"],
  ["sl", "Slovenian", "Словенский", "Slovenščina", "SI"],
  ["kn", "Kannada", "Каннада", "ಕನ್ನಡ", "IN"],
  ["et", "Estonian", "Эстонский", "Eesti", "EE"],
  ["mk", "Macedonian", "Македонский", "Македонски", "MK"],
  ["br", "Breton", "Бретонский", "Brezhoneg", "FR"],
  ["eu", "Basque", "Баскский", "Euskara", "ES"],
  ["is", "Icelandic", "Исландский", "Íslenska", "IS"],
  ["hy", "Armenian", "Армянский", "Հայերեն", "AM"],
  ["ne", "Nepali", "Непальский", "नेपाली", "NP"],
  ["mn", "Mongolian", "Монгольский", "Монгол", "MN"],
  ["bs", "Bosnian", "Боснийский", "Bosanski", "BA"],
  ["kk", "Kazakh", "Казахский", "Қазақ тілі", "KZ"],
  ["sq", "Albanian", "Албанский", "Shqip", "AL"],
  ["sw", "Swahili", "Суахили", "Kiswahili", "KE"],
  ["gl", "Galician", "Галисийский", "Galego", "ES"],
  ["mr", "Marathi", "Маратхи", "मराठी", "IN"],
  ["pa", "Punjabi", "Панджаби", "ਪੰਜਾਬੀ", "IN"],
  ["si", "Sinhala", "Сингальский", "සිංහල", "LK"],
  ["km", "Khmer", "Кхмерский", "ខ្មែរ", "KH"],
  ["sn", "Shona", "Шона", "chiShona", "ZW"],
  ["yo", "Yoruba", "Йоруба", "Yorùbá", "NG"],
  ["so", "Somali", "Сомалийский", "Soomaali", "SO"],
  ["af", "Afrikaans", "Африкаанс", "Afrikaans", "ZA"],
  ["oc", "Occitan", "Окситанский", "Occitan", "FR"],
  ["ka", "Georgian", "Грузинский", "ქართული", "GE"],
  ["be", "Belarusian", "Белорусский", "Беларуская", "BY"],
  ["tg", "Tajik", "Таджикский", "Тоҷикӣ", "TJ"],
  ["sd", "Sindhi", "Синдхи", "سنڌي", "PK"],
  ["gu", "Gujarati", "Гуджарати", "ગુજરાતી", "IN"],
  ["am", "Amharic", "Амхарский", "አማርኛ", "ET"],
  ["yi", "Yiddish", "Идиш", "ייִדיש", "IL"],
  ["lo", "Lao", "Лаосский", "ລາວ", "LA"],
  ["uz", "Uzbek", "Узбекский", "Oʻzbekcha", "UZ"],
  ["fo", "Faroese", "Фарерский", "Føroyskt", "FO"],
  ["ht", "Haitian Creole", "Гаитянский креольский", "Kreyòl ayisyen", "HT"],
  ["ps", "Pashto", "Пушту", "پښتو", "AF"],
  ["tk", "Turkmen", "Туркменский", "Türkmençe", "TM"],
  ["nn", "Nynorsk", "Нюнорск", "Nynorsk", "NO"],
  ["mt", "Maltese", "Мальтийский", "Malti", "MT"],
  ["sa", "Sanskrit", "Санскрит", "संस्कृतम्", "IN"],
  ["lb", "Luxembourgish", "Люксембургский", "Lëtzebuergesch", "LU"],
  ["my", "Myanmar", "Бирманский", "မြန်မာ", "MM"],
  ["bo", "Tibetan", "Тибетский", "བོད་ཡིག", null],
  ["tl", "Tagalog", "Тагальский", "Tagalog", "PH"],
  ["mg", "Malagasy", "Малагасийский", "Malagasy", "MG"],
  ["as", "Assamese", "Ассамский", "অসমীয়া", "IN"],
  ["tt", "Tatar", "Татарский", "Татарча", "RU"],
  ["haw", "Hawaiian", "Гавайский", "ʻŌlelo Hawaiʻi", "US"],
  ["ln", "Lingala", "Лингала", "Lingála", "CD"],
  ["ha", "Hausa", "Хауса", "Hausa", "NG"],
  ["ba", "Bashkir", "Башкирский", "Башҡортса", "RU"],
  ["jw", "Javanese", "Яванский", "Basa Jawa", "ID"],
  ["su", "Sundanese", "Сунданский", "Basa Sunda", "ID"],
  ["yue", "Cantonese", "Кантонский", "粵語", "HK"],
];

/**
 * Keyed by the code exactly as written in the rows, so "RU" or "en-US" finds nothing here. Codes
 * must stay unique, since a Map keeps the last value set for a key.
 */
const RUSSIAN_NAMES = new Map(CATALOGUE_ROWS.map((row) => [row[0], row[2]]));
const NATIVE_NAMES = new Map(CATALOGUE_ROWS.map((row) => [row[0], row[3]]));
/**
 * Rows without a region are left out, so a lookup gives undefined for them just as for an unknown
 * code. The cast tells the compiler what the filter has already ensured.
 */
const FLAG_REGIONS = new Map(
  CATALOGUE_ROWS.filter((row) => row[4] !== null).map((row) => [row[0], row[4] as string]),
);

/** A language as the translator shows it; the names are looked up by the exact code. */
export class TranslationLanguage {
  /**
   * Any code is accepted, in the catalogue or not; for an unknown one the English name given here
   * serves as all of its names.
   */
  constructor(
    readonly code: string,
    readonly englishName: string,
  ) {}

  get russianLabel(): string {
    return RUSSIAN_NAMES.get(this.code) ?? this.englishName;
  }

  get nativeLabel(): string {
    return NATIVE_NAMES.get(this.code) ?? this.englishName;
  }

  /** What entries, chats and translate requests carry: "Русский / Russian". */
  get displayLabel(): string {
    // The separator " / " is also what shortLanguageLabel cuts at, so the two must change
    // together.
    return `${this.russianLabel} / ${this.englishName}`;
  }

  /**
   * The code has to match as a whole but the names may match in part: "yue" finds Cantonese by its
   * code, "yu" does not, and "canton" finds it by the English name.
   */
  matchesQuery(query: string): boolean {
    const q = query.trim().toLowerCase();
    // A blank query matches every language, so a search not yet filled in hides nothing.
    if (q === "") return true;
    return (
      this.code.toLowerCase() === q ||
      this.russianLabel.toLowerCase().includes(q) ||
      this.englishName.toLowerCase().includes(q) ||
      this.nativeLabel.toLowerCase().includes(q)
    );
  }
}

/**
 * Keeps the order of the rows. The objects are shared by all callers, which their readonly fields
 * allow for.
 */
export const TRANSLATION_LANGUAGES: readonly TranslationLanguage[] = CATALOGUE_ROWS.map(
  (row) => new TranslationLanguage(row[0], row[1]),
);

/** The catalogue language of exactly this code, if any. */
export function catalogueLanguage(code: string): TranslationLanguage | undefined {
  // A regional or upper-case code such as "en-US" or "EN" gives undefined; reduce it with
  // baseLanguageCode first if the region should not matter.
  return TRANSLATION_LANGUAGES.find((language) => language.code === code);
}

/** The language part of a code: lower-cased and cut before its region ("pt-BR", "pt_br" give "pt"). */
export function baseLanguageCode(code: string): string {
  // Splitting always gives at least one part, so an empty code gives an empty string and
  // "zh-Hans-CN" gives "zh".
  return code.toLowerCase().split(/[-_]/)[0];
}

/**
 * The distance from a capital Latin letter to its regional indicator symbol: "R" is 82, and 82 +
 * 127397 = 127479, which is U+1F1F7.
 */
const REGIONAL_INDICATOR_OFFSET = 127397;

/**
 * An unknown code, an empty one and a language with a null region all end at the globe, so the
 * result is never empty.
 */
export function languageFlag(code: string): string {
  const region = FLAG_REGIONS.get(baseLanguageCode(code));
  if (!region) return "🌐";
  // The symbols lie above U+FFFF, so fromCodePoint is needed; fromCharCode would cut them to 16
  // bits. For "GB" the two values are 127468 and 127463, which fonts with flags draw as one
  // picture.
  return String.fromCodePoint(
    ...Array.from(region, (letter) => letter.charCodeAt(0) + REGIONAL_INDICATOR_OFFSET),
  );
}

/**
 * The fallback replaces only a name missing from the catalogue, and an empty fallback counts as
 * none, leaving the code itself. The flag ignores case and region but the name does not: "EN"
 * gives the British flag followed by "EN".
 */
export function languageNameWithFlag(code: string, options: { fallback?: string } = {}): string {
  const fallback = options.fallback ?? "";
  const language = new TranslationLanguage(code, fallback === "" ? code : fallback);
  return `${languageFlag(code)} ${language.russianLabel}`;
}

/**
 * Passes no fallback, so a language outside the catalogue appears in the title as its bare code.
 */
export function languagePairTitle(firstCode: string, secondCode: string): string {
  return `${languageNameWithFlag(firstCode)} ⇄ ${languageNameWithFlag(secondCode)}`;
}

/**
 * Keys must be lower-case base codes, since quickPhrasesFor reduces the code before looking here.
 */
const QUICK_PHRASES: Readonly<Record<string, readonly string[]>> = {
  ru: [
    "Здравствуйте",
    "Спасибо",
    "Сколько это стоит?",
    "Где здесь туалет?",
    "Я не понимаю",
    "Говорите медленнее, пожалуйста",
    "Счёт, пожалуйста",
    "Помогите, пожалуйста",
  ],
  en: [
    "Hello",
    "Thank you",
    "How much is it?",
    "Where is the toilet?",
    "I don't understand",
    "Please speak slowly",
    "The bill, please",
    "Please help me",
  ],
};

/** The built-in ready phrases of a language (only Russian and English have them). */
export function quickPhrasesFor(code: string): string[] {
  // The copy lets a caller change its list without changing the built-in one.
  return [...(QUICK_PHRASES[baseLanguageCode(code)] ?? [])];
}

/** "Русский / Russian" gives "Русский". */
export function shortLanguageLabel(label: string): string {
  // Cuts at the first separator, so "a / b / c" gives "a". A slash without spaces around it is
  // kept, and a label with no separator is only trimmed.
  const cut = label.indexOf(" / ");
  return (cut < 0 ? label : label.slice(0, cut)).trim();
}

/** What is copied or shared of an entry: the phrase and its translation, or an error line alone. */
export function translationShareText(entry: TranslationEntry): string {
  // Trimming comes before the tests below, so a text of spaces counts as empty and adds no blank
  // line.
  const source = entry.sourceText.trim();
  const translated = entry.translatedText.trim();
  // For an error line the message is in translatedText, so it goes out without the phrase that
  // failed. With no source, the same return gives the translation, or an empty string if that is
  // blank too.
  if (entry.isError || source === "") return translated;
  return translated === "" ? source : `${source}\n${translated}`;
}
