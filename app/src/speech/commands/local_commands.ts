// Carries out the phone commands the grammar recognises and words the reply. The assistant offers every
// utterance here before it asks the AI, and runs through here the commands an AI reply asks for.
// This file keeps the conversation (the question awaiting an answer, the confirmation an AI reply needs,
// the lock rules) and hands each command to the module of its kind.

import { debugLog } from "../../platform/debug_log";
import { errorType } from "../../platform/exceptions";
import { isRussianText } from "../grammar/command_text";
import { parseLocalCommand, splitCompoundCommand } from "../grammar/local_command";
import type { LocalCommand, LocalCommandType } from "../grammar/local_command_types";
import { ClockCommands } from "./clock_commands";
import { confirmationAnswer, confirmationQuestion, runsAtOnceFromAi } from "./command_confirmation";
import { CommandScope, phoneLocked } from "./command_scope";
import { ContactCommands } from "./contact_commands";
import { answerQuery } from "./information_commands";
import { localCommandFailure } from "./local_replies";
import { combine, type LocalReply, reply } from "./local_reply";
import { PendingQuestion } from "./pending_question";
import { controlPhone } from "./phone_control_commands";
import { PlatformLocalActions } from "./platform_local_actions";

export type { LocalReply } from "./local_reply";

/** Where an utterance came from: the user's own words, or the phone-command marker of an AI reply. */
export enum CommandOrigin {
  user = "user",
  aiReply = "aiReply",
}

export interface LocalCommandRunnerOptions {
  actions?: PlatformLocalActions;
  now?: () => Date;
  /** Called with the duration (seconds) when an in-app timer or reminder ends. */
  onTimerDone?: (seconds: number) => void;
}

/** What a locked phone does not do for whoever speaks to it: read personal data or act in the user's name. */
const NEEDS_UNLOCKED_PHONE = new Set<LocalCommandType>([
  "NotificationsQuery",
  "CallCommand",
  "MessageCommand",
  "EmailCommand",
  "ShareLocationCommand",
]);

export class LocalCommandRunner {
  readonly actions: PlatformLocalActions;
  private readonly now: () => Date;
  private readonly question: PendingQuestion;
  private readonly clock: ClockCommands;
  private readonly contacts: ContactCommands;
  /** The commands of the current utterance that an AI reply asked for and the user must confirm. */
  private toConfirm: LocalCommand[] = [];
  private toConfirmRu = false;
  private openedScreen = false;

  constructor(options: LocalCommandRunnerOptions = {}) {
    this.actions = options.actions ?? new PlatformLocalActions();
    this.now = options.now ?? (() => new Date());
    this.question = new PendingQuestion(this.now);
    this.clock = new ClockCommands(options.onTimerDone ?? (() => {}));
    this.contacts = new ContactCommands(this.question);
  }

  /** The command's reply, or null when the text is not a local command and goes to the AI. Never fails. */
  async handle(text: string, origin: CommandOrigin = CommandOrigin.user): Promise<LocalReply | null> {
    this.openedScreen = false;
    this.toConfirm = [];
    const ru = this.replyInRussian(text, origin);
    const answer = await this._handle(text, origin);
    if (this.toConfirm.length > 0) this.question.offerConfirmation(this.toConfirm, this.toConfirmRu);
    if (answer && this.openedScreen && (await phoneLocked(this.actions))) {
      debugLog("LocalCommand screen waits for unlock");
      const hint = ru
        ? "Телефон заблокирован: разблокируйте его, и экран сразу откроется."
        : "Your phone is locked: unlock it and the screen opens right away.";
      return reply(`${answer.text} ${hint}`, answer.action, answer.expectsAnswer);
    }
    return answer;
  }

  /**
   * A reply is in the language of what was said; an answer without letters ("2" after "Кому позвонить?")
   * has none of its own and takes the language of the question it answers.
   */
  private replyInRussian(text: string, origin: CommandOrigin): boolean {
    const answersQuestion = origin === CommandOrigin.user && this.question.open;
    if (answersQuestion && !/\p{L}/u.test(text)) return this.question.inRussian;
    return isRussianText(text);
  }

  private scope(ru: boolean): CommandScope {
    return new CommandScope(this.actions, this.now(), ru, () => {
      this.openedScreen = true;
    });
  }

  private async _handle(text: string, origin: CommandOrigin): Promise<LocalReply | null> {
    const ru = this.replyInRussian(text, origin);
    // Only the user answers a question the assistant asked; an AI reply never confirms itself.
    if (origin === CommandOrigin.user) {
      const confirmed = await this.takeConfirmation(text, ru);
      if (confirmed) return confirmed;
      const chosen = this.contacts.answerCallChoice(text, this.scope(ru));
      if (chosen) return chosen;
    }
    const parts = splitCompoundCommand(text);
    if (parts) return this.handleCompound(parts, ru, origin);
    const command = parseLocalCommand(text);
    if (!command) return null;
    if (origin === CommandOrigin.aiReply && !runsAtOnceFromAi(command.type)) {
      this.toConfirm.push(command);
      this.toConfirmRu = ru;
      debugLog(`LocalCommand confirmation asked type=${command.type}`);
      return reply(confirmationQuestion(command, ru), null, true);
    }
    return this.execute(command, ru);
  }

  private async execute(command: LocalCommand, ru: boolean): Promise<LocalReply | null> {
    const started = Date.now();
    try {
      if (NEEDS_UNLOCKED_PHONE.has(command.type) && (await phoneLocked(this.actions))) {
        debugLog(`LocalCommand waits for unlock type=${command.type}`);
        return reply(
          ru
            ? "Телефон заблокирован. Разблокируйте его и повторите команду."
            : "Your phone is locked. Unlock it and say the command again.",
        );
      }
      const scope = this.scope(ru);
      let answer: LocalReply | null;
      if (command.type === "CallCommand") {
        answer = await this.contacts.call(command.target, scope);
      } else {
        const text = await this.run(command, scope);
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

  /** The reply text of a command, or null to leave the utterance to the AI. */
  private async run(command: LocalCommand, scope: CommandScope): Promise<string | null> {
    switch (command.type) {
      case "TimeQuery":
      case "DateQuery":
      case "PhoneBatteryQuery":
      case "BatteryQuery":
      case "WeatherQuery":
      case "NotificationsQuery":
        return answerQuery(command, scope);
      case "AlarmCommand":
      case "TimerCommand":
      case "CancelTimerCommand":
      case "ReminderCommand":
      case "ShowAlarmsCommand":
      case "CalendarCommand":
        return this.clock.run(command, scope);
      case "MessageCommand":
      case "EmailCommand":
      case "ShareLocationCommand":
        return this.contacts.run(command, scope);
      case "CallCommand":
        return (await this.contacts.call(command.target, scope)).text;
      default:
        return controlPhone(command, scope);
    }
  }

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
    const pending = this.question.takeConfirmation();
    if (!pending) return null;
    switch (confirmationAnswer(text)) {
      case "yes": {
        debugLog(`LocalCommand confirmed count=${pending.length}`);
        const replies: LocalReply[] = [];
        for (const command of pending) {
          replies.push((await this.execute(command, ru)) ?? reply(localCommandFailure(null, ru)));
        }
        return combine(replies);
      }
      case "no":
        debugLog("LocalCommand confirmation refused");
        return reply(ru ? "Хорошо, не буду." : "Okay, I won't.");
      default:
        debugLog("LocalCommand confirmation missed");
        return null;
    }
  }
}
