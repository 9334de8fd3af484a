// The phone apps a spoken name can launch, and the links that open maps, web searches, the music service
// and messengers.

import { MessageChannel } from "../grammar/local_command_types";

/**
 * `labels` and `packages` are two ways to find the same app; `packages` is empty for a name the
 * table does not know.
 */
export interface PhoneApp {
  /** The name said in replies. */
  title: string;
  /** Names the phone looks for among its installed apps. */
  labels: string[];
  /** Application ids to try. */
  packages: string[];
}

/**
 * Each row pairs a pattern for the spoken name with its app. Patterns are tested on a lower-case
 * name with "ё" turned into "е", so they must be written that way. They have to fit the whole
 * name, which is why Russian case endings are spelled out or covered by \\S*. The first matching
 * row wins, so a new pattern that overlaps an earlier one never receives the shared names.
 */
const APPS: [string, PhoneApp][] = [
  [
    "телеграмм?\\S*|телег[уаи]|telegram|тг",
    app(
      "Telegram",
      ["telegram"],
      "org.telegram.messenger org.telegram.messenger.web org.thunderdog.challegram",
    ),
  ],
  [
    "ватсап\\S*|вацап\\S*|вотсап\\S*|whatsapp|whats app",
    app("WhatsApp", ["whatsapp"], "com.whatsapp com.whatsapp.w4b"),
  ],
  ["вайбер\\S*|viber", app("Viber", ["viber"], "com.viber.voip")],
  ["макс|max|мессенджер макс", app("MAX", ["max"], "ru.oneme.app")],
  ["ютуб\\S*|youtube", app("YouTube", ["youtube"], "com.google.android.youtube")],
  ["вк|вконтакте|в контакте|vk", app("ВКонтакте", ["вконтакте", "vk"], "com.vkontakte.android")],
  ["инстаграм\\S*|instagram", app("Instagram", ["instagram"], "com.instagram.android")],
  [
    "(?:яндекс )?музык[уа]|yandex music",
    app("Яндекс Музыка", ["яндекс музыка", "музыка"], "ru.yandex.music"),
  ],
  [
    "(?:яндекс )?карт[уаы]|maps",
    app("Карты", ["яндекс карты", "карты", "maps"], "ru.yandex.yandexmaps com.google.android.apps.maps"),
  ],
  ["(?:яндекс )?навигатор", app("Навигатор", ["навигатор", "navigator"], "ru.yandex.yandexnavi")],
  [
    "(?:яндекс )?такси|яндекс го|yandex go|go",
    app("Яндекс Go", ["yandex go", "go", "такси"], "ru.yandex.taxi"),
  ],
  ["2 ?гис|два гис|дубль ?гис|2gis", app("2ГИС", ["2гис", "2gis"], "ru.dublgis.dgismobile")],
  [
    "(?:яндекс )?браузер|яндекс|browser|хром|chrome",
    app(
      "Браузер",
      ["яндекс браузер", "браузер", "chrome", "яндекс"],
      "com.yandex.browser com.android.chrome ru.yandex.searchplugin",
    ),
  ],
  ["сбер\\S*|сбол", app("СберБанк", ["сбербанк", "сбер", "сбол"], "ru.sberbankmobile")],
  [
    "т-? ?банк|тинькофф\\S*|tinkoff",
    app("Т-Банк", ["т-банк", "тинькофф", "tinkoff"], "com.idamob.tinkoff.android"),
  ],
  ["госуслуг\\S*", app("Госуслуги", ["госуслуги"], "ru.rostel")],
  ["озон|ozon", app("Ozon", ["ozon"], "ru.ozon.app.android")],
  ["вайлдберриз|вб|wildberries", app("Wildberries", ["wildberries"], "com.wildberries.ru")],
  ["авито|avito", app("Авито", ["авито", "avito"], "com.avito.android")],
  ["спотифай|spotify", app("Spotify", ["spotify"], "com.spotify.music")],
  [
    "галере\\S*|фото\\S*|gallery|photos",
    app(
      "Галерея",
      ["галерея", "фото", "gallery", "photos", "google фото"],
      "com.miui.gallery com.sec.android.gallery3d com.google.android.apps.photos",
    ),
  ],
  [
    "калькулятор|calculator",
    app(
      "Калькулятор",
      ["калькулятор", "calculator"],
      "com.miui.calculator com.google.android.calculator com.sec.android.app.popupcalculator",
    ),
  ],
  [
    "календар\\S*|calendar",
    app(
      "Календарь",
      ["календарь", "calendar"],
      "com.google.android.calendar com.xiaomi.calendar com.samsung.android.calendar",
    ),
  ],
  [
    "часы|clock",
    app(
      "Часы",
      ["часы", "clock"],
      "com.android.deskclock com.google.android.deskclock com.sec.android.app.clockpackage",
    ),
  ],
  [
    "почт[уа]|gmail|mail",
    app(
      "Почта",
      ["gmail", "почта", "mail", "яндекс почта"],
      "com.google.android.gm ru.yandex.mail ru.mail.mailapp",
    ),
  ],
  [
    "заметк\\S*|notes|keep",
    app(
      "Заметки",
      ["заметки", "notes", "keep"],
      "com.miui.notes com.google.android.keep com.samsung.android.app.notes",
    ),
  ],
  [
    "контакт\\S*|contacts",
    app("Контакты", ["контакты", "contacts"], "com.google.android.contacts com.android.contacts"),
  ],
  [
    "(?:плей ?|play )?маркет|google play|play store|гугл плей",
    app("Google Play", ["play маркет", "google play", "play store"], "com.android.vending"),
  ],
  ["рустор|rustore", app("RuStore", ["rustore"], "ru.vk.store")],
  [
    "телефон|звонилк\\S*|phone|dialer",
    app(
      "Телефон",
      ["телефон", "phone"],
      "com.google.android.dialer com.android.dialer com.samsung.android.dialer",
    ),
  ],
  [
    "сообщени\\S*|смс\\S*|messages",
    app(
      "Сообщения",
      ["сообщения", "messages"],
      "com.google.android.apps.messaging com.android.mms com.samsung.android.messaging",
    ),
  ],
  ["кинопоиск|kinopoisk", app("Кинопоиск", ["кинопоиск"], "ru.kinopoisk")],
  ["тикток|tiktok", app("TikTok", ["tiktok"], "com.zhiliaoapp.musically")],
];

/**
 * APPS calls this while the module loads, above this line, which works because function
 * declarations are hoisted; a const arrow here would throw. The ids must be parted by exactly one
 * space, or the split yields an empty id.
 */
function app(title: string, labels: string[], packages: string): PhoneApp {
  return { title, labels, packages: packages.split(" ") };
}

/**
 * The group makes ^ and $ hold for every alternative. Without it they would bind only to the first
 * and last ones, and "phone" in the dialer row would match inside "headphones". Without a g flag,
 * test() carries no position from one call to the next.
 */
const APP_PATTERNS: [RegExp, PhoneApp][] = APPS.map(([p, a]) => [new RegExp(`^(?:${p})$`, "u"), a]);

/** The app a spoken name means; an unknown name is looked for by that name as its label. */
export function phoneAppFor(name: string): PhoneApp {
  // Lower-casing comes before the "ё" replacement so that a capital "Ё" is caught too.
  const n = name.trim().toLowerCase().replaceAll("ё", "е");
  for (const [pattern, found] of APP_PATTERNS) if (pattern.test(n)) return found;
  // The title keeps the spelling and case of the spoken name for the reply, while the label is the
  // normalised form.
  return { title: name.trim(), labels: [n], packages: [] };
}

const env = (name: string): string | null => {
  // An unset or blank setting becomes null, which lets ?? fall back to the default host. Trailing
  // slashes are cut because the link builders put their own slash after the host.
  const value = String(import.meta.env[name] ?? "").trim();
  return value === "" ? null : value.replace(/\/+$/, "");
};

/** The hosts of the web links, build settings with public defaults; only paths and query keys are fixed. */
export const linkHosts = {
  webSearchRu: env("VITE_LINK_WEB_SEARCH_RU") ?? "https://yandex.ru",
  webSearch: env("VITE_LINK_WEB_SEARCH") ?? "https://www.google.com",
  musicSearch: env("VITE_LINK_MUSIC_SEARCH") ?? "https://music.yandex.ru",
  webMap: env("VITE_LINK_WEB_MAP") ?? "https://yandex.ru",
  whatsappWeb: env("VITE_LINK_WHATSAPP_WEB") ?? "https://wa.me",
  telegramWeb: env("VITE_LINK_TELEGRAM_WEB") ?? "https://t.me",
};

/**
 * Spoken text must pass through this before it enters a link: "Tom & Jerry" becomes
 * "Tom%20%26%20Jerry", where a bare & would end the parameter early.
 */
const enc = encodeURIComponent;

/** The phone's map apps answer a "geo:" search with the place. */
export function mapUrls(destination: string): string[] {
  // The coordinates 0,0 only fill the required place; the search text in q names the destination.
  return [`geo:0,0?q=${enc(destination)}`];
}

/** A point on the public web map, longitude first. */
export function mapLink(latitude: number, longitude: number): string {
  // toFixed keeps very small values out of exponent notation. Latitude 55.75 and longitude 37.62
  // give pt=37.620000,55.750000.
  return `${linkHosts.webMap}/maps/?pt=${longitude.toFixed(6)},${latitude.toFixed(6)}&z=17&l=map`;
}

export function webSearchUrl(query: string, ru: boolean): string {
  // The two services name the search parameter differently, text and q, so a replaced host must
  // accept the key of its language.
  return ru
    ? `${linkHosts.webSearchRu}/search/?text=${enc(query)}`
    : `${linkHosts.webSearch}/search?q=${enc(query)}`;
}

export function musicSearchUrl(query: string): string {
  return `${linkHosts.musicSearch}/search?text=${enc(query)}`;
}

/** A number as messengers take it: digits only, a Russian number with its 7 in front. */
export function messengerDigits(number: string): string {
  const digits = number.replace(/\D/g, "");
  // A leading 8 in an eleven-digit number is replaced, not prefixed: "8 900 000-00-00" becomes
  // "79000000000". Ten digits starting with 9 get the 7 added. Other lengths and prefixes pass
  // unchanged, and input without digits gives an empty string.
  if (digits.length === 11 && digits.startsWith("8")) return "7" + digits.slice(1);
  if (digits.length === 10 && digits.startsWith("9")) return "7" + digits;
  return digits;
}

/** The links that open a chat with the number in a messenger, in the order to try. */
export function messengerUrls(channel: MessageChannel, number: string, text: string): string[] {
  const d = messengerDigits(number);
  const t = enc(text);
  // Where there are two links, the app's own scheme comes before the web link. An empty text
  // leaves its parameter out. The web links start it with ? because nothing precedes it in the
  // query; the app links need &.
  switch (channel) {
    case MessageChannel.whatsapp:
      return [
        `whatsapp://send?phone=${d}` + (text ? `&text=${t}` : ""),
        `${linkHosts.whatsappWeb}/${d}` + (text ? `?text=${t}` : ""),
      ];
    case MessageChannel.telegram:
      return [
        `tg://resolve?phone=${d}` + (text ? `&text=${t}` : ""),
        `${linkHosts.telegramWeb}/+${d}` + (text ? `?text=${t}` : ""),
      ];
    case MessageChannel.viber:
      // The plus is written as %2B because a bare + in a query can be read as a space.
      return [`viber://chat?number=%2B${d}` + (text ? `&draft=${t}` : "")];
    default:
      // Other channels have no chat link, so callers must cope with an empty list.
      return [];
  }
}
