// Carries out the phone commands the grammar recognises and words the reply. The assistant offers every
// utterance here before it asks the AI, and runs through here the commands an AI reply asks for.

import { debugLog } from "../../platform/debug_log";
import { errorType } from "../../platform/exceptions";
import { capitalizeFirst, isRussianText, normalizeCommandText } from "../../utils/speech/command_text";
import { parseLocalCommand, splitCompoundCommand } from "../../utils/speech/local_command";
import {
  MessageChannel as Channel,
  type LocalCommand,
  type LocalCommandType,
  MediaAction,
  type MessageChannel,
  type MessageCommand,
  messageChannelName,
} from "../../utils/speech/local_command_types";
import { NameMatch, nameWordStem, nameWords, spokenPhoneNumber } from "../../utils/speech/spoken_name";
import {
  describeClock,
  describeDate,
  describeDuration,
  describeEventTime,
  describeTimeNow,
} from "../../utils/speech/spoken_time";
import {
  bestContacts,
  describeCallChoices,
  describeCallee,
  describeNearCallee,
  describeUnsupportedMessenger,
  spokenCallAnswer,
} from "./call_choice";
import {
  alarmRingsNext,
  askPlayerAccessText,
  describeBattery,
  describeMusicOutcome,
  describeNotifications,
  describeSettingOutcome,
  localCommandFailure,
  settingNoun,
  weatherDay,
} from "./local_replies";
import { mapLink, mapUrls, messengerUrls, musicSearchUrl, phoneAppFor, webSearchUrl } from "./phone_apps";
import { type ContactMatch, MusicStatus, PlatformLocalActions } from "./platform_local_actions";
import { describeWeather } from "./weather_report";

/** Where an utterance came from: the user's own words, or the phone-command marker of an AI reply. */
export enum CommandOrigin {
  user = "user",
  aiReply = "aiReply",
}

export interface LocalReply {
  /** What the assistant shows and speaks. */
  text: string;
  /** Runs after the text has been spoken (placing a call); gives a further text or null. */
  action: (() => Promise<string | null>) | null;
  /** The reply asks the user something; the assistant listens for the answer at once. */
  expectsAnswer: boolean;
}

/**
 * Both collaborators and the callback are optional; the constructor fills in the real phone
 * actions, the system clock and a callback that does nothing.
 */
export interface LocalCommandRunnerOptions {
  actions?: PlatformLocalActions;
  /**
   * Clock for dates, alarms and the age of a question, so a fixed one makes those results
   * repeatable. The durations in the log use Date.now instead.
   */
  now?: () => Date;
  /** Called with the duration (seconds) when an in-app timer or reminder ends. */
  onTimerDone?: (seconds: number) => void;
}

/**
 * Shared by call choices and confirmations. The age must stay below it: an answer 59,999 ms after
 * the question still counts, one at 60,000 ms does not.
 */
const CHOICE_LIFETIME_MS = 60_000;

/** What an AI reply may run at once: nothing here reaches another person, personal data or a site. */
const RUNS_AT_ONCE_FROM_AI = new Set<LocalCommandType>([
  "TimeQuery",
  "DateQuery",
  "WeatherQuery",
  "VolumeCommand",
  "MediaCommand",
  "FlashlightCommand",
  "BatteryQuery",
  "PhoneBatteryQuery",
  "TimerCommand",
  "CancelTimerCommand",
  "AlarmCommand",
  "ReminderCommand",
  "CalendarCommand",
  "ShowAlarmsCommand",
  "FindEarbudsCommand",
  "PlaySearchCommand",
]);

/** What a locked phone does not do for whoever speaks to it: read personal data or act in the user's name. */
const NEEDS_UNLOCKED_PHONE = new Set<LocalCommandType>([
  "NotificationsQuery",
  "CallCommand",
  "MessageCommand",
  "EmailCommand",
  "ShareLocationCommand",
]);

/**
 * Has no case-insensitive flag, so it must be given normalised text. The lookahead stands in for
 * \b, which in JavaScript does not see Cyrillic letters as word characters. It also keeps "да"
 * from matching inside a longer word: for "давай" the first alternative fails and the later
 * "давай" one matches. Words after the match are ignored, so "yes please" is a yes.
 */
const YES =
  /^(?:да|ага|угу|конечно|давай|подтверждаю|выполняй|ок|окей|yes|yeah|yep|sure|ok|okay|confirm|go ahead)(?=\s|$)/;
/**
 * Anchored like YES, but takeConfirmation also looks at what follows the match. The form "don t"
 * fits a "don't" whose apostrophe has become a space.
 */
const NO = /^(?:нет|не надо|не нужно|отмена|отмени|стоп|хватит|no|nope|cancel|stop|don t)(?=\s|$)/;

function reply(text: string, action: LocalReply["action"] = null, expectsAnswer = false): LocalReply {
  return { text, action, expectsAnswer };
}

/**
 * Holds the state between utterances: at most one open question, either a call choice or a
 * confirmation, plus the timers that run inside the app. Asking one kind of question discards the
 * other, so a bare "yes" or "2" has one possible meaning. Use one instance for the whole
 * conversation, or the answer will not find its question.
 */
export class LocalCommandRunner {
  readonly actions: PlatformLocalActions;
  private readonly now: () => Date;
  private readonly onTimerDone: (seconds: number) => void;
  /**
   * In-app timers still running. Timers handed to the phone's clock are not in here, which is why
   * CancelTimerCommand has two branches.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * The contacts offered in the last call question, five at most and in the order they were
   * listed, or null when no such question is open.
   */
  private callChoices: ContactMatch[] | null = null;
  private callChoiceAt = 0;
  /**
   * Commands from an AI reply that wait for the user's yes. A single yes runs the whole list.
   */
  private confirmations: LocalCommand[] | null = null;
  private confirmationAt = 0;
  /** The language of the question now awaiting an answer (a call choice or a confirmation). */
  private questionRu = false;
  /**
   * Gathers the commands to confirm during one handle call, so that the parts of a compound AI
   * reply end up in one list, which handle then moves to confirmations.
   */
  private toConfirm: LocalCommand[] = [];
  /**
   * Set by screen when a command has opened another app or a settings page; handle reads it at the
   * end to decide on the unlock hint.
   */
  private openedScreen = false;

  constructor(options: LocalCommandRunnerOptions = {}) {
    this.actions = options.actions ?? new PlatformLocalActions();
    this.now = options.now ?? (() => new Date());
    this.onTimerDone = options.onTimerDone ?? (() => {});
  }

  /** The command's reply, or null when the text is not a local command and goes to the AI. Never fails. */
  async handle(text: string, origin: CommandOrigin = CommandOrigin.user): Promise<LocalReply | null> {
    // Both fields belong to one utterance and live on the instance, so calls to handle must not
    // overlap: a second call would wipe what the first has gathered.
    this.openedScreen = false;
    this.toConfirm = [];
    // Must be worked out before _handle, which clears the open question. For the answer "2" the
    // language would otherwise come from a text without letters, and the hint could differ in
    // language from the reply.
    const ru = this.replyInRussian(text, origin);
    const answer = await this._handle(text, origin);
    // Filled just for AI replies. The new list replaces an older unanswered one, its minute starts
    // now, and a pending call choice is dropped. An AI reply with nothing to confirm leaves an
    // earlier question open.
    if (this.toConfirm.length > 0) {
      this.confirmations = this.toConfirm;
      this.confirmationAt = this.now().getTime();
      this.callChoices = null;
    }
    // Checked after the command has run and just when it opened a screen, so a reply that is
    // complete when spoken gets no hint. The action and the expectsAnswer flag are carried over
    // unchanged.
    if (answer && this.openedScreen && (await this.phoneLocked())) {
      debugLog("LocalCommand screen waits for unlock");
      const hint = ru
        ? "Телефон заблокирован: разблокируйте его, и экран сразу откроется."
        : "Your phone is locked: unlock it and the screen opens right away.";
      return reply(`${answer.text} ${hint}`, answer.action, answer.expectsAnswer);
    }
    return answer;
  }

  /**
   * Does not reject: a failing check is logged by error type and gives false, so callers need no
   * catch of their own.
   */
  private async phoneLocked(): Promise<boolean> {
    try {
      return await this.actions.phoneLocked();
    } catch (error) {
      debugLog(`LocalCommand lock check failed=${errorType(error)}`);
      return false;
    }
  }

  /**
   * A reply is in the language of what was said; an answer without letters ("2" after "Кому позвонить?")
   * has none of its own and takes the language of the question it answers.
   */
  private replyInRussian(text: string, origin: CommandOrigin): boolean {
    const answersQuestion =
      origin === CommandOrigin.user && (this.awaitsCallChoice || this.confirmations !== null);
    // Takes "2" or "1." as having no language, because \p{L} matches a letter of any script. "да"
    // has letters and is judged by its own text.
    if (answersQuestion && !/\p{L}/u.test(text)) return this.questionRu;
    return isRussianText(text);
  }

  /**
   * Tries the possible meanings in a fixed order: answer to an open question, compound command,
   * single command. Answers come first because "yes" or "2" means something just in relation to
   * the question. Null at the end sends the text to the AI. handleCompound calls back into this
   * method for each part, so the parts follow the same origin rules as a whole utterance.
   */
  private async _handle(text: string, origin: CommandOrigin): Promise<LocalReply | null> {
    const ru = this.replyInRussian(text, origin);
    // Only the user answers a question the assistant asked; an AI reply never confirms itself.
    if (origin === CommandOrigin.user) {
      const confirmed = await this.takeConfirmation(text, ru);
      if (confirmed) return confirmed;
      const chosen = await this.takeCallChoice(text, ru);
      if (chosen) return chosen;
    }
    const parts = splitCompoundCommand(text);
    if (parts) return this.handleCompound(parts, ru, origin);
    const command = parseLocalCommand(text);
    if (!command) return null;
    // Works as an allow list: a command type that is not listed is asked about, so a newly added
    // type needs the user's yes until someone adds it to the set.
    if (origin === CommandOrigin.aiReply && !RUNS_AT_ONCE_FROM_AI.has(command.type)) {
      this.toConfirm.push(command);
      // Remembered for an answer without letters, which has no language of its own.
      this.questionRu = ru;
      debugLog(`LocalCommand confirmation asked type=${command.type}`);
      return reply(confirmationQuestion(command, ru), null, true);
    }
    return this.execute(command, ru);
  }

  /**
   * Runs one command and turns a thrown error into a spoken failure, so a failing part does not
   * stop the rest of a compound command. Null means that run declined the command. Confirmed
   * commands come through here too, so they get the same lock check.
   */
  private async execute(command: LocalCommand, ru: boolean): Promise<LocalReply | null> {
    const started = Date.now();
    try {
      // The set is tested first, so other commands do not wait for a lock query. The refused
      // command is not kept; the user has to say it again after unlocking.
      if (NEEDS_UNLOCKED_PHONE.has(command.type) && (await this.phoneLocked())) {
        debugLog(`LocalCommand waits for unlock type=${command.type}`);
        return reply(
          ru
            ? "Телефон заблокирован. Разблокируйте его и повторите команду."
            : "Your phone is locked. Unlock it and say the command again.",
        );
      }
      let answer: LocalReply | null;
      // Calls bypass run because run returns text alone, while a call also needs its delayed
      // action or a follow-up question.
      if (command.type === "CallCommand") {
        answer = await this.call(command.target, ru);
      } else {
        const text = await this.run(command, ru);
        if (text === null) {
          debugLog(`LocalCommand declined type=${command.type}`);
          return null;
        }
        answer = reply(text);
      }
      debugLog(`LocalCommand done type=${command.type} ms=${Date.now() - started}`);
      return answer;
    } catch (error) {
      debugLog(`LocalCommand failed type=${command.type} error=${errorType(error)}`);
      return reply(localCommandFailure(error, ru));
    }
  }

  /**
   * Runs the parts one after another, since they share the runner's state and their replies must
   * keep the spoken order. A part that gives null gets a "could not do" text here, so once an
   * utterance has been split it is not passed to the AI.
   */
  private async handleCompound(parts: string[], ru: boolean, origin: CommandOrigin): Promise<LocalReply> {
    debugLog(`LocalCommand compound parts=${parts.length}`);
    const replies: LocalReply[] = [];
    for (const part of parts) {
      const answer = await this._handle(part, origin);
      replies.push(answer ?? reply(ru ? `Не смог выполнить: «${part}».` : `I could not do: "${part}".`));
    }
    return combine(replies);
  }

  private async takeConfirmation(text: string, ru: boolean): Promise<LocalReply | null> {
    const pending = this.confirmations;
    if (!pending) return null;
    // Cleared before the answer is read, so a question gets one chance. If the user says something
    // unrelated, a "yes" spoken later for another reason does not run the old commands.
    this.confirmations = null;
    if (this.now().getTime() - this.confirmationAt >= CHOICE_LIFETIME_MS) return null;
    const t = normalizeCommandText(text);
    if (YES.test(t)) {
      debugLog(`LocalCommand confirmed count=${pending.length}`);
      const replies: LocalReply[] = [];
      for (const command of pending) {
        // A declined command has no reply of its own, and the user's "yes" should not go to the
        // AI, so null becomes a general failure text.
        replies.push((await this.execute(command, ru)) ?? reply(localCommandFailure(null, ru)));
      }
      return combine(replies);
    }
    const no = NO.exec(t);
    if (no) {
      // The lookahead consumes nothing, so the slice starts with the space and needs the trim.
      // "no" leaves an empty rest and is a refusal. "no turn on the flashlight" leaves "turn on
      // the flashlight"; if that parses as a command, the method returns null and the whole
      // utterance goes on through _handle.
      const rest = t.slice(no[0].length).trim();
      if (rest === "" || parseLocalCommand(rest) === null) {
        debugLog("LocalCommand confirmation refused");
        return reply(ru ? "Хорошо, не буду." : "Okay, I won't.");
      }
    }
    debugLog("LocalCommand confirmation missed");
    return null;
  }

  /**
   * A getter without side effects, so replyInRussian can ask it before takeCallChoice clears
   * anything.
   */
  private get awaitsCallChoice(): boolean {
    return this.callChoices !== null && this.now().getTime() - this.callChoiceAt < CHOICE_LIFETIME_MS;
  }

  /**
   * Matches the utterance against the contacts offered by call. Null means that it was no answer,
   * and _handle goes on to read it as a new command.
   */
  private async takeCallChoice(text: string, ru: boolean): Promise<LocalReply | null> {
    if (!this.awaitsCallChoice) {
      // Drops an expired list too, so old contacts are not kept after their minute.
      this.callChoices = null;
      return null;
    }
    const choices = this.callChoices!;
    const answer = spokenCallAnswer(text, choices);
    switch (answer.kind) {
      // The user has moved on, so the question is closed and the same text is still tried as a
      // command.
      case "other":
        this.callChoices = null;
        debugLog("LocalCommand call_choice missed");
        return null;
      // Repeats the question and keeps the list. callChoiceAt is not renewed, so the minute still
      // runs from the first time it was asked.
      case "unclear":
        return reply(describeCallChoices(choices, ru), null, true);
      case "refused":
        this.callChoices = null;
        return reply(ru ? "Хорошо, не звоню." : "Okay, not calling.");
      case "chosen": {
        this.callChoices = null;
        debugLog(`LocalCommand call_choice index=${answer.index} of=${choices.length}`);
        // The index counts from zero, so the second contact offered has index 1. The local
        // variable still holds the list after the field has been cleared.
        const c = choices[answer.index];
        return this.dial(c.value, ru ? `Звоню: ${c.name}.` : `Calling ${c.name}.`, ru);
      }
    }
  }

  /**
   * Decides between dialling and asking. A spoken number skips the contacts; a single contact that
   * is not a near match is dialled; several contacts, or one whose name is merely near, lead to a
   * question that takeCallChoice answers.
   */
  private async call(target: string, ru: boolean): Promise<LocalReply> {
    const number = spokenPhoneNumber(target);
    if (number !== null)
      return this.dial(number, ru ? `Звоню на номер ${number}.` : `Calling ${number}.`, ru);
    const { contacts, match } = await this.findByName(target);
    if (contacts.length === 0) {
      return reply(ru ? `Не нашёл «${target}» в контактах.` : `I did not find "${target}" in your contacts.`);
    }
    // Even a single contact is put to the user when its name is just close to what was said, since
    // the call would go out as soon as the reply has been spoken.
    if (contacts.length > 1 || match === NameMatch.near) {
      // Keeps the list short enough to be read aloud. With eight matches the first five are
      // offered and the others cannot be chosen by this answer.
      this.callChoices = contacts.slice(0, 5);
      this.callChoiceAt = this.now().getTime();
      this.questionRu = ru;
      this.confirmations = null;
      const text =
        this.callChoices.length === 1
          ? describeNearCallee(target, this.callChoices[0], ru)
          : describeCallChoices(this.callChoices, ru);
      return reply(text, null, true);
    }
    const c = contacts[0];
    return this.dial(c.value, ru ? describeCallee(target, c.name) : `Calling ${c.name}.`, ru);
  }

  /**
   * Does not call yet; it packs the call into the reply's action so that the name or number is
   * heard first. By then execute has returned, so a false result is worded here.
   */
  private dial(number: string, text: string, ru: boolean): LocalReply {
    return reply(text, async () => {
      const started = await this.actions.callNumber(number);
      return started ? null : ru ? "Не получилось позвонить." : "I could not place the call.";
    });
  }

  /**
   * Searches the contacts by word stem and lets bestContacts judge the pooled results against the
   * full spoken name. It stops at the first whole match, which saves further queries. With no
   * usable words the pool stays empty.
   */
  private async findByName(spoken: string): Promise<{ contacts: ContactMatch[]; match: NameMatch }> {
    const stems = new Set<string>();
    const list: ContactMatch[] = [];
    for (const word of nameWords(spoken)) {
      const stem = nameWordStem(word);
      // Skips repeated stems and stops querying after three different ones. In a name of four
      // words the fourth is not searched for, but it still counts in the comparison, which uses
      // the whole name.
      if (stems.has(stem) || stems.size >= 3) continue;
      stems.add(stem);
      list.push(...(await this.actions.findContacts(stem)));
      const best = bestContacts(spoken, list);
      if (best.match === NameMatch.whole) return best;
    }
    return bestContacts(spoken, list);
  }

  /**
   * Takes the best contact without asking, unlike call, which may question the user. It serves
   * messages and shared locations, where the reply names the contact and leaves the sending to the
   * user.
   */
  private async contact(spoken: string): Promise<ContactMatch | null> {
    return (await this.findByName(spoken)).contacts[0] ?? null;
  }

  /**
   * Passes its argument through, so it can wrap an action inside a condition. It can raise the
   * flag but not lower it: in a compound command one opened screen is enough, even if a later one
   * fails to open.
   */
  private screen(opened: boolean): boolean {
    if (opened) this.openedScreen = true;
    return opened;
  }

  /**
   * The order of the list is the order of preference: later addresses are tried just when the
   * earlier ones did not open. An empty list gives false.
   */
  private async openFirst(urls: string[]): Promise<boolean> {
    for (const url of urls) if (await this.actions.openUrl(url)) return this.screen(true);
    return false;
  }

  private startTimer(seconds: number): void {
    const timer = setTimeout(() => {
      // Removed before the callback runs, so the set holds nothing but timers that can still be
      // cancelled.
      this.timers.delete(timer);
      this.onTimerDone(seconds);
    }, seconds * 1000);
    this.timers.add(timer);
  }

  /** The reply text of a command other than a call, or null to leave the utterance to the AI. */
  private async run(command: LocalCommand, ru: boolean): Promise<string | null> {
    const a = this.actions;
    // Read once, so the date calculation and the wording of one command cannot fall on different
    // sides of midnight.
    const now = this.now();
    const t = (russian: string, english: string) => (ru ? russian : english);
    switch (command.type) {
      case "TimeQuery":
        return describeTimeNow(now, ru);
      case "DateQuery": {
        // The Date constructor carries days over month ends: 31 January plus 1 becomes day 32,
        // which is 1 February, and 1 March minus 1 becomes day 0, the last day of February.
        const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + command.dayOffset);
        return describeDate(date, command.dayOffset, ru);
      }
      case "PhoneBatteryQuery": {
        const b = await a.phoneBattery();
        if (!b) return t("Не вижу заряд телефона.", "I cannot read the phone battery.");
        return b.charging
          ? t(`Заряд телефона ${b.level}%, заряжается.`, `Phone battery ${b.level}%, charging.`)
          : t(`Заряд телефона ${b.level}%.`, `Phone battery ${b.level}%.`);
      }
      case "FlashlightCommand":
        if (!(await a.torch(command.on)))
          return t("Не получилось управлять фонариком.", "I could not control the flashlight.");
        return command.on
          ? t("Фонарик включён.", "Flashlight on.")
          : t("Фонарик выключен.", "Flashlight off.");
      case "NavigateCommand":
        if (!(await this.openFirst(mapUrls(command.destination))))
          return t("Не нашёл приложение карт.", "No maps app found.");
        // The same map addresses serve both cases; nearby changes the wording alone.
        return command.nearby
          ? t(`Ищу рядом: ${command.destination}.`, `Looking for ${command.destination} nearby.`)
          : t(`Строю маршрут: ${command.destination}.`, `Getting directions to ${command.destination}.`);
      case "WebSearchCommand":
        if (!this.screen(await a.openUrl(webSearchUrl(command.query, ru))))
          return t("Не нашёл браузер.", "No browser found.");
        return t(`Ищу: ${command.query}.`, `Searching for ${command.query}.`);
      case "OpenSiteCommand":
        if (!this.screen(await a.openUrl(command.url)))
          return t("Не получилось открыть сайт.", "I could not open the site.");
        return t(`Открываю ${command.site}.`, `Opening ${command.site}.`);
      case "OpenAppCommand": {
        const app = phoneAppFor(command.name);
        // Gives the name of the app that was started, and the reply uses it instead of the name
        // the user said.
        const launched = await a.launchApp(app.labels, app.packages);
        if (launched === null) {
          return t(
            `Не нашёл на телефоне приложение «${app.title}».`,
            `I could not find the app "${app.title}" on this phone.`,
          );
        }
        this.screen(true);
        return t(`Открываю ${launched}.`, `Opening ${launched}.`);
      }
      case "NotificationsQuery":
        // Reading notifications depends on the same access as the player. Without it the settings
        // page is opened and the question is not remembered, so the user has to ask again.
        if (await a.playerAccess()) return describeNotifications(await a.notifications(), ru);
        await a.openPlayerAccess();
        this.screen(true);
        return t(
          "Разрешите MARLO AI доступ к уведомлениям в открывшихся настройках, и спросите снова.",
          "Allow MARLO AI notification access in the settings that just opened, then ask again.",
        );
      case "WeatherQuery": {
        // Brings a day offset or a weekday to one number of days from today. Values 0, 1 and 2 are
        // answered; from 3 on the reply refuses before any weather is requested.
        const day = weatherDay(command.dayOffset, command.weekday, now);
        if (day >= 3) {
          return t(
            "Погоду знаю только на сегодня, завтра и послезавтра.",
            "I know the weather only for today, tomorrow and the day after.",
          );
        }
        return describeWeather(await a.weather(command.place, day, ru), ru);
      }
      case "BatteryQuery": {
        const b = a.battery();
        return describeBattery(b.caseLevel, b.left, b.right, ru);
      }
      case "VolumeCommand": {
        const level = await a.volume(command.direction, command.percent);
        // Compared with null because level 0 is a valid result and must be reported as 0%.
        return level === null
          ? t("Не получилось поменять громкость.", "I could not change the volume.")
          : t(`Громкость ${level}%.`, `Volume ${level}%.`);
      }
      case "MediaCommand": {
        if (!(await a.media(command.action)))
          return t("Не получилось управлять музыкой.", "I could not control the music.");
        // The Record type makes the compiler demand a Russian and English pair for each
        // MediaAction, so a new action cannot be left without a reply.
        const texts: Record<MediaAction, [string, string]> = {
          [MediaAction.play]: ["Включаю.", "Playing."],
          [MediaAction.pause]: ["Пауза.", "Paused."],
          [MediaAction.next]: ["Следующий трек.", "Next track."],
          [MediaAction.previous]: ["Предыдущий трек.", "Previous track."],
        };
        return t(...texts[command.action]);
      }
      case "FindEarbudsCommand":
        return a.findEarbuds()
          ? t(
              "Открыл поиск наушников. Нажмите «Найти», и наушник запищит.",
              "Opened earbud search. Tap Find and the earbud will beep.",
            )
          : t(
              "Поиск наушников в приложении пока не открывается.",
              "Earbud search cannot be opened in the app yet.",
            );
      case "ShowAlarmsCommand":
        return this.screen(await a.showAlarms())
          ? t("Открываю будильники.", "Opening alarms.")
          : t("Не нашёл приложение будильника.", "No alarm app found.");
      case "CameraCommand":
        return this.screen(await a.openCamera(command.video, command.selfie))
          ? t("Открываю камеру.", "Opening the camera.")
          : t("Не нашёл камеру.", "No camera app found.");
      case "SettingsCommand": {
        const answer = await a.openSetting(command.setting, command.turnOn);
        // Just these two outcomes put something on the screen, so the others must not lead to an
        // unlock hint.
        this.screen(answer === "opened" || answer === "asked");
        return describeSettingOutcome(command.setting, command.turnOn, answer, ru);
      }
      case "PlaySearchCommand":
        return this.playSearch(command.query, ru);
      case "CalendarCommand": {
        // A null hour means that no time was named. The event is then inserted with the last
        // argument true, and the spoken description gets the opposite flag, so that it leaves out
        // a time the user did not say.
        const start = command.day.resolve(now, command.hour, command.minute);
        if (!this.screen(await a.insertEvent(command.title, start, command.hour === null))) {
          return t("Не нашёл приложение календаря.", "No calendar app found.");
        }
        const when = describeEventTime(start, now, ru, command.hour !== null);
        return t(
          `Открыл календарь: «${command.title}», ${when}. Проверьте и сохраните.`,
          `Opened the calendar: "${command.title}", ${when}. Check and save it.`,
        );
      }
      case "AlarmCommand": {
        const clock = describeClock(command.hour, command.minute);
        // An alarm is set directly just when its next ring fits the requested day. For other days,
        // or a repetition that does not fit, the clock app is opened and the user picks the day.
        // If the clock does not open either, the reply ends after its first sentence.
        if (alarmRingsNext(command.day, command.hour, command.minute, command.repeating, now)) {
          return (await a.setAlarm(command.hour, command.minute, "Nilo"))
            ? t(`Будильник на ${clock} поставлен.`, `Alarm set for ${clock}.`)
            : t("Не нашёл приложение будильника.", "No alarm app found.");
        }
        const opened = this.screen(await a.showAlarms());
        return (
          t(
            "Сам могу поставить будильник только на ближайшие сутки.",
            "I can only set an alarm for the next 24 hours.",
          ) +
          (opened
            ? t(
                ` Открыл часы: выберите там день и время ${clock}.`,
                ` I opened the clock: pick the day and ${clock} there.`,
              )
            : "")
        );
      }
      case "TimerCommand": {
        const d = describeDuration(command.seconds, ru);
        // The phone's own timer comes first. The fallback lives in this process and ends with it,
        // which is why that reply says that the app must stay open.
        if (await a.setSystemTimer(command.seconds, "Nilo"))
          return t(`Таймер на ${d} запущен.`, `Timer set for ${d}.`);
        this.startTimer(command.seconds);
        return t(
          `Таймер на ${d} запущен. Напомню, пока приложение открыто.`,
          `Timer set for ${d}. I will remind you while the app is open.`,
        );
      }
      case "CancelTimerCommand":
        // In-app timers are cancelled here, all of them at once. If there are none, the timer may
        // be in the phone's clock, which this class can open but not control.
        if (this.timers.size > 0) {
          for (const timer of this.timers) clearTimeout(timer);
          this.timers.clear();
          return t("Таймер отменён.", "Timer cancelled.");
        }
        return this.screen(await a.showAlarms())
          ? t("Открыл часы: остановите таймер там.", "I opened the clock: stop the timer there.")
          : t("Не нашёл приложение часов.", "No clock app found.");
      case "ReminderCommand": {
        // Uses || and not ?? because an empty label must also fall back to the default name.
        const label = capitalizeFirst(command.label) || "Nilo";
        // Tested against null so that a delay of 0 would still count as a delay. Without a delay
        // the reminder is set as an alarm at a clock time, carrying the label.
        if (command.delaySeconds !== null) {
          const d = describeDuration(command.delaySeconds, ru);
          if (await a.setSystemTimer(command.delaySeconds, label)) {
            return t(`Напомню через ${d}: ${label}.`, `I will remind you in ${d}: ${label}.`);
          }
          this.startTimer(command.delaySeconds);
          return t(
            `Напомню через ${d}, пока приложение открыто: ${label}.`,
            `I will remind you in ${d} while the app is open: ${label}.`,
          );
        }
        const clock = describeClock(command.hour ?? 0, command.minute ?? 0);
        return (await a.setAlarm(command.hour ?? 0, command.minute ?? 0, label))
          ? t(`Напомню в ${clock}: ${label}.`, `I will remind you at ${clock}: ${label}.`)
          : t("Не нашёл приложение будильника.", "No alarm app found.");
      }
      case "MessageCommand":
        return this.message(command, ru);
      case "EmailCommand":
        return this.email(command.recipient, command.body, ru);
      case "ShareLocationCommand": {
        // The recipient is looked up first, so the position is not read when there is nobody to
        // send it to. If reading the position fails, execute words the error.
        const contact = await this.contact(command.recipient);
        if (!contact) return notFound(command.recipient, ru);
        const { latitude, longitude } = await a.position();
        const link = mapLink(latitude, longitude);
        return this.send(contact, t(`Я здесь: ${link}`, `I am here: ${link}`), command.channel, ru);
      }
      case "CallCommand":
        return (await this.call(command.target, ru)).text;
    }
  }

  /**
   * Tries the players first, then a web search for the music, and finally may ask for player
   * access. The outcome object carries the result through these steps, so both ways end in the
   * same wording.
   */
  private async playSearch(query: string, ru: boolean): Promise<string> {
    const a = this.actions;
    let outcome = await a.playSearch(query);
    if (outcome.status === MusicStatus.none && this.screen(await a.openUrl(musicSearchUrl(query)))) {
      outcome = {
        status: MusicStatus.opened,
        title: null,
        artist: null,
        app: ru ? "Яндекс Музыка" : "Yandex Music",
        access: true,
      };
    }
    // The order matters: the first-ask check comes last and is reached just when the request could
    // really be shown. On a locked phone the usual outcome text is given instead.
    if (
      outcome.status === MusicStatus.opened &&
      !outcome.access &&
      !(await this.phoneLocked()) &&
      (await a.firstPlayerAccessAsk())
    ) {
      await a.openPlayerAccess();
      this.screen(true);
      return askPlayerAccessText(outcome, query, ru);
    }
    if (outcome.status === MusicStatus.opened) this.screen(true);
    return describeMusicOutcome(outcome, query, ru);
  }

  private async message(command: MessageCommand, ru: boolean): Promise<string | null> {
    const number = spokenPhoneNumber(command.recipient);
    // A spoken number becomes a contact whose name and value are both that number, so send needs
    // no separate case for it.
    const contact = number !== null ? { name: number, value: number } : await this.contact(command.recipient);
    if (contact) return this.send(contact, command.text, command.channel, ru);
    // An unknown name is reported just when the wording was clearly a message command. Otherwise
    // null hands the utterance back, since it may have been ordinary speech for the AI.
    return command.explicit ? notFound(command.recipient, ru) : null;
  }

  /**
   * Opens the chosen messenger with the text filled in and leaves the sending to the user. The
   * reply must therefore not claim that the message has gone.
   */
  private async send(
    contact: ContactMatch,
    text: string,
    channel: MessageChannel,
    ru: boolean,
  ): Promise<string> {
    const name = messageChannelName[channel];
    // This messenger is just launched, without recipient or text, so the reply gets both and can
    // tell the user what to enter.
    if (channel === Channel.max) {
      const opened = this.screen((await this.actions.launchApp(["MAX", "Макс"], ["ru.oneme.app"])) !== null);
      return describeUnsupportedMessenger(name, contact.name, text, opened, ru);
    }
    const opened =
      channel === Channel.sms
        ? this.screen(await this.actions.composeSms(contact.value, text))
        : await this.openFirst(messengerUrls(channel, contact.value, text));
    if (!opened) return ru ? `Не получилось открыть ${name}.` : `I could not open ${name}.`;
    // An empty text means that the user named a recipient alone, so the reply asks for the text
    // instead of saying it was inserted.
    if (text) {
      return ru
        ? `Вставил текст для «${contact.name}» в ${name}. Отправить сам не могу, нажмите «Отправить».`
        : `I put the text for ${contact.name} into ${name}. I cannot send it myself, tap Send.`;
    }
    return ru
      ? `Открыл ${name}: ${contact.name}. Напишите текст и отправьте.`
      : `Opened ${name} with ${contact.name}. Type the text and send it.`;
  }

  private async email(recipient: string, body: string, ru: boolean): Promise<string> {
    let found: ContactMatch | null = null;
    if (recipient !== "") {
      const first = nameWords(recipient)[0];
      // Searches by the stem of the first word alone, then bestContacts compares the candidates
      // with the full name. A recipient without usable words gives no candidates instead of a
      // query for undefined.
      const candidates = first === undefined ? [] : await this.actions.findContactEmails(nameWordStem(first));
      found = bestContacts(recipient, candidates).contacts[0] ?? null;
    }
    // The letter is opened even when no address was found, so dictated text is not lost; the user
    // adds the recipient.
    if (!this.screen(await this.actions.composeEmail(found?.value ?? null, body))) {
      return ru ? "Не нашёл приложение почты." : "No mail app found.";
    }
    if (!found) {
      if (!ru) return "Opened a new email. Add the recipient and send it.";
      return recipient !== ""
        ? `У «${recipient}» в контактах нет почты. Открыл письмо, укажите адрес.`
        : "Открыл письмо. Укажите адресата и отправьте.";
    }
    return ru
      ? `Подготовил письмо: ${found.name}. Проверьте и отправьте.`
      : `Your email to ${found.name} is ready. Check it and send it.`;
  }
}

function notFound(who: string, ru: boolean): string {
  return ru ? `Не нашёл «${who}» в контактах.` : `I did not find "${who}" in your contacts.`;
}

/**
 * Merges the replies of several commands into one: texts in order, actions chained into a single
 * one, and listening turned on if at least one part asks something. For a flashlight command and a
 * call, both texts are spoken before the dialling starts.
 */
function combine(replies: LocalReply[]): LocalReply {
  const actions = replies
    .map((r) => r.action)
    .filter((a): a is NonNullable<LocalReply["action"]> => a !== null);
  const action =
    actions.length === 0
      ? null
      : async () => {
          const texts: string[] = [];
          for (const run of actions) {
            // Awaited one at a time, so a second action does not start while the first is running.
            // Actions that return null add no text, and if all of them do, the merged result is
            // null too.
            const t = await run();
            if (t) texts.push(t);
          }
          return texts.length > 0 ? texts.join(" ") : null;
        };
  return reply(
    replies.map((r) => r.text).join(" "),
    action,
    replies.some((r) => r.expectsAnswer),
  );
}

/** What an AI reply asks to do, put to the user as a yes-or-no question. */
function confirmationQuestion(command: LocalCommand, ru: boolean): string {
  const t = (russian: string, english: string) => (ru ? russian : english);
  // Each branch gives a phrase that fits between "Please confirm:" and the question mark, so it
  // starts in lower case and has no full stop.
  let what: string;
  switch (command.type) {
    case "CallCommand":
      what = t(`позвонить «${command.target}»`, `call "${command.target}"`);
      break;
    case "MessageCommand": {
      const channel = messageChannelName[command.channel];
      // The message text is part of the question, so the user hears what would be written before
      // agreeing. For the text "hi" the question ends with ": hi?"; an empty text adds nothing.
      const body = command.text ? `: ${command.text}` : "";
      what = t(
        `написать «${command.recipient}» в ${channel}${body}`,
        `write to "${command.recipient}" in ${channel}${body}`,
      );
      break;
    }
    case "EmailCommand":
      what = command.recipient
        ? t(`подготовить письмо для «${command.recipient}»`, `prepare an email to "${command.recipient}"`)
        : t("подготовить письмо", "prepare an email");
      break;
    case "ShareLocationCommand":
      what = t(
        `отправить «${command.recipient}» ваше местоположение`,
        `send your location to "${command.recipient}"`,
      );
      break;
    case "OpenSiteCommand":
      what = t(`открыть сайт ${command.site}`, `open the site ${command.site}`);
      break;
    case "WebSearchCommand":
      what = t(`поискать в интернете: ${command.query}`, `search the web for ${command.query}`);
      break;
    case "NavigateCommand":
      what = t(`открыть карты: ${command.destination}`, `open maps for ${command.destination}`);
      break;
    case "OpenAppCommand":
      what = t(`открыть приложение «${command.name}»`, `open the app "${command.name}"`);
      break;
    case "CameraCommand":
      what = t("открыть камеру", "open the camera");
      break;
    case "SettingsCommand": {
      const noun = settingNoun(command.setting, ru);
      what =
        command.turnOn === null
          ? t(`открыть ${noun}`, `open ${noun}`)
          : command.turnOn
            ? t(`включить ${noun}`, `turn on ${noun}`)
            : t(`выключить ${noun}`, `turn off ${noun}`);
      break;
    }
    case "NotificationsQuery":
      what = t("прочитать ваши уведомления", "read your notifications");
      break;
    // Reached by a command type that needs a yes but has no wording of its own, so the question
    // stays general.
    default:
      what = t("выполнить команду", "run a command");
  }
  return t(`Подтвердите: ${what}? Скажите «да» или «нет».`, `Please confirm: ${what}? Say yes or no.`);
}
