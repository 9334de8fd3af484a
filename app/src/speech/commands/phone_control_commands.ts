// The commands that work the phone itself: the torch, the volume and the player, music, the settings
// switches, the camera, apps, sites, web searches and maps, and the app's own earbud search.

import {
  type CameraCommand,
  type FindEarbudsCommand,
  type FlashlightCommand,
  MediaAction,
  type MediaCommand,
  type NavigateCommand,
  type OpenAppCommand,
  type OpenSiteCommand,
  type PlaySearchCommand,
  type SettingsCommand,
  type VolumeCommand,
  type WebSearchCommand,
} from "../grammar/local_command_types";
import type { CommandScope } from "./command_scope";
import { askPlayerAccessText, describeMusicOutcome, describeSettingOutcome } from "./local_replies";
import { mapUrls, musicSearchUrl, phoneAppFor, webSearchUrl } from "./phone_apps";
import { MusicStatus } from "./platform_local_actions";

/**
 * Carries out one parsed phone command and returns the sentence to speak, in Russian or English.
 * controlPhone switches on the command's `type`; every member of the union has a case that
 * returns, so the switch needs no default. Apart from the earbud search, a case waits for the
 * phone action first and words its reply from the result. Cases that may bring up another screen
 * also report to `scope.screen`, and some use what it returns to choose between the success and
 * failure replies. Music search has its own function because it may take several phone calls to
 * reach one reply.
 */
export type PhoneControlCommand =
  | FlashlightCommand
  | VolumeCommand
  | MediaCommand
  | PlaySearchCommand
  | SettingsCommand
  | CameraCommand
  | OpenAppCommand
  | OpenSiteCommand
  | WebSearchCommand
  | NavigateCommand
  | FindEarbudsCommand;

/**
 * Each pair is Russian first, then English, the order in which `t` takes its arguments, because
 * the pair is spread straight into it. The Record type makes a new MediaAction a compile error
 * until it has its texts.
 */
const MEDIA_TEXTS: Record<MediaAction, [string, string]> = {
  [MediaAction.play]: ["Включаю.", "Playing."],
  [MediaAction.pause]: ["Пауза.", "Paused."],
  [MediaAction.next]: ["Следующий трек.", "Next track."],
  [MediaAction.previous]: ["Предыдущий трек.", "Previous track."],
};

/**
 * A false or null result becomes a spoken failure, but a rejected call passes through to the
 * caller. Volume and media call the channel directly, so even a method missing on the platform
 * rejects there, while the torch then just reads as not done.
 */
export async function controlPhone(command: PhoneControlCommand, scope: CommandScope): Promise<string> {
  const { actions: a, ru, t } = scope;
  switch (command.type) {
    case "FlashlightCommand":
      if (!(await a.torch(command.on)))
        return t("Не получилось управлять фонариком.", "I could not control the flashlight.");
      return command.on ? t("Фонарик включён.", "Flashlight on.") : t("Фонарик выключен.", "Flashlight off.");
    case "VolumeCommand": {
      // The reply speaks the level the phone reports back, not the percentage asked for. Only null
      // means failure: a level of 0 is a valid result and must not be tested by truthiness.
      const level = await a.volume(command.direction, command.percent);
      return level === null
        ? t("Не получилось поменять громкость.", "I could not change the volume.")
        : t(`Громкость ${level}%.`, `Volume ${level}%.`);
    }
    case "MediaCommand":
      if (!(await a.media(command.action)))
        return t("Не получилось управлять музыкой.", "I could not control the music.");
      return t(...MEDIA_TEXTS[command.action]);
    case "PlaySearchCommand":
      return playSearch(command.query, scope);
    case "SettingsCommand": {
      const answer = await a.openSetting(command.setting, command.turnOn);
      // Just these two answers count as a screen coming up; "done" and "already" pass false.
      scope.screen(answer === "opened" || answer === "asked");
      return describeSettingOutcome(command.setting, command.turnOn, answer, ru);
    }
    case "CameraCommand":
      return scope.screen(await a.openCamera(command.video, command.selfie))
        ? t("Открываю камеру.", "Opening the camera.")
        : t("Не нашёл камеру.", "No camera app found.");
    case "OpenAppCommand": {
      const app = phoneAppFor(command.name);
      const launched = await a.launchApp(app.labels, app.packages);
      if (launched === null) {
        return t(
          `Не нашёл на телефоне приложение «${app.title}».`,
          `I could not find the app "${app.title}" on this phone.`,
        );
      }
      scope.screen(true);
      return t(`Открываю ${launched}.`, `Opening ${launched}.`);
    }
    case "OpenSiteCommand":
      if (!scope.screen(await a.openUrl(command.url)))
        return t("Не получилось открыть сайт.", "I could not open the site.");
      return t(`Открываю ${command.site}.`, `Opening ${command.site}.`);
    case "WebSearchCommand":
      if (!scope.screen(await a.openUrl(webSearchUrl(command.query, ru))))
        return t("Не нашёл браузер.", "No browser found.");
      return t(`Ищу: ${command.query}.`, `Searching for ${command.query}.`);
    case "NavigateCommand":
      if (!(await scope.openFirst(mapUrls(command.destination))))
        return t("Не нашёл приложение карт.", "No maps app found.");
      // `nearby` changes the wording alone; the map addresses tried are the same either way.
      return command.nearby
        ? t(`Ищу рядом: ${command.destination}.`, `Looking for ${command.destination} nearby.`)
        : t(`Строю маршрут: ${command.destination}.`, `Getting directions to ${command.destination}.`);
    case "FindEarbudsCommand":
      // The app's own page, not a phone screen: it needs no unlock.
      return a.findEarbuds()
        ? t(
            "Открыл поиск наушников. Нажмите «Найти», и наушник запищит.",
            "Opened earbud search. Tap Find and the earbud will beep.",
          )
        : t(
            "Поиск наушников в приложении пока не открывается.",
            "Earbud search cannot be opened in the app yet.",
          );
  }
}

/** Plays what the phone's player finds, else opens the music service's search; asks once for player access. */
async function playSearch(query: string, scope: CommandScope): Promise<string> {
  const { actions: a, ru } = scope;
  let outcome = await a.playSearch(query);
  // The web search is tried only when the player found nothing. If it opens, the outcome is
  // rewritten as opened with `access: true`, which also keeps the access request below from
  // firing. If it fails, the status stays none and the last line words that.
  if (outcome.status === MusicStatus.none && scope.screen(await a.openUrl(musicSearchUrl(query)))) {
    outcome = {
      status: MusicStatus.opened,
      title: null,
      artist: null,
      app: ru ? "Яндекс Музыка" : "Yandex Music",
      access: true,
    };
  }
  // The order matters: firstPlayerAccessAsk records the request as it answers, so it must come
  // last. Tested earlier, it would use up the single request while the phone is locked and the
  // settings page is not opened.
  if (
    outcome.status === MusicStatus.opened &&
    !outcome.access &&
    !(await scope.phoneLocked()) &&
    (await a.firstPlayerAccessAsk())
  ) {
    await a.openPlayerAccess();
    scope.screen(true);
    return askPlayerAccessText(outcome, query, ru);
  }
  if (outcome.status === MusicStatus.opened) scope.screen(true);
  return describeMusicOutcome(outcome, query, ru);
}
