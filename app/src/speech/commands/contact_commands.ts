// The commands that reach people: calls (with the choice among several contacts and its answer),
// messages, e-mail and location shares. The app never sends anything itself: it opens the messenger or
// mail app filled in, and the user taps send.

import { debugLog } from "../../platform/debug_log";
import {
  MessageChannel as Channel,
  type EmailCommand,
  type MessageChannel,
  type MessageCommand,
  messageChannelName,
  type ShareLocationCommand,
} from "../grammar/local_command_types";
import { NameMatch, nameWordStem, nameWords, spokenPhoneNumber } from "../grammar/spoken_name";
import {
  bestContacts,
  describeCallChoices,
  describeCallee,
  describeNearCallee,
  describeUnsupportedMessenger,
  spokenCallAnswer,
} from "./call_choice";
import type { CommandScope } from "./command_scope";
import { type LocalReply, reply } from "./local_reply";
import type { PendingQuestion } from "./pending_question";
import { mapLink, messengerUrls } from "./phone_apps";
import type { ContactMatch } from "./platform_local_actions";

export type ContactCommand = MessageCommand | EmailCommand | ShareLocationCommand;

/**
 * Finds the person meant, then hands the call, message or mail to the phone. `call` may leave a
 * choice in the shared `PendingQuestion`, which `answerCallChoice` reads on a later utterance;
 * `run` asks nothing back and takes the best contact found.
 */
export class ContactCommands {
  constructor(private readonly question: PendingQuestion) {}

  /** The reply to an answer of the call choice on offer, or null when there is none or the words are new. */
  answerCallChoice(text: string, scope: CommandScope): LocalReply | null {
    const choices = this.question.callChoices();
    if (!choices) return null;
    const answer = spokenCallAnswer(text, choices);
    switch (answer.kind) {
      case "other":
        // The offer is dropped before returning null, so later words are not read as an answer to
        // a question the user has moved on from.
        this.question.dropCallChoice();
        debugLog("LocalCommand call_choice missed");
        return null;
      case "unclear":
        // The offer stays in place here, unlike in the other cases, and the list is read out again
        // for another try.
        return reply(describeCallChoices(choices, scope.ru), null, true);
      case "refused":
        this.question.dropCallChoice();
        return reply(scope.t("Хорошо, не звоню.", "Okay, not calling."));
      case "chosen": {
        this.question.dropCallChoice();
        // Logs only the position and the number of choices, not the name or phone number.
        debugLog(`LocalCommand call_choice index=${answer.index} of=${choices.length}`);
        const c = choices[answer.index];
        return this.dial(c.value, scope.t(`Звоню: ${c.name}.`, `Calling ${c.name}.`), scope);
      }
    }
  }

  async call(target: string, scope: CommandScope): Promise<LocalReply> {
    const ru = scope.ru;
    // A spoken number is dialled as it is, without searching the contacts.
    const number = spokenPhoneNumber(target);
    if (number !== null)
      return this.dial(number, scope.t(`Звоню на номер ${number}.`, `Calling ${number}.`), scope);
    const { contacts, match } = await this.findByName(target, scope);
    if (contacts.length === 0) return reply(notFound(target, scope));
    // A single whole or partial match is dialled straight away. A near match is confirmed even
    // when it is the only one, because the name was merely similar.
    if (contacts.length > 1 || match === NameMatch.near) {
      // `describeCallChoices` has ordinal words for five contacts, and the same shortened list
      // must be offered so that spoken positions match it.
      const choices = contacts.slice(0, 5);
      this.question.offerCallChoice(choices, ru);
      const text =
        choices.length === 1 ? describeNearCallee(target, choices[0], ru) : describeCallChoices(choices, ru);
      return reply(text, null, true);
    }
    const c = contacts[0];
    return this.dial(c.value, ru ? describeCallee(target, c.name) : `Calling ${c.name}.`, scope);
  }

  /** The reply text, or null to leave a message that was not plainly one to the AI. */
  async run(command: ContactCommand, scope: CommandScope): Promise<string | null> {
    switch (command.type) {
      case "MessageCommand":
        return this.message(command, scope);
      case "EmailCommand":
        return this.email(command.recipient, command.body, scope);
      case "ShareLocationCommand": {
        // The contact is looked up before the position, so an unknown recipient ends the command
        // without the location being read.
        const contact = await this.contact(command.recipient, scope);
        if (!contact) return notFound(command.recipient, scope);
        const { latitude, longitude } = await scope.actions.position();
        const link = mapLink(latitude, longitude);
        return this.send(contact, scope.t(`Я здесь: ${link}`, `I am here: ${link}`), command.channel, scope);
      }
    }
  }

  /**
   * Nothing is dialled yet: the reply carries the call as an action for its receiver to run. That
   * action gives null once the call has started, or the text to report if it has not.
   */
  private dial(number: string, text: string, scope: CommandScope): LocalReply {
    return reply(text, async () => {
      const started = await scope.actions.callNumber(number);
      return started ? null : scope.t("Не получилось позвонить.", "I could not place the call.");
    });
  }

  private async findByName(
    spoken: string,
    scope: CommandScope,
  ): Promise<{ contacts: ContactMatch[]; match: NameMatch }> {
    // Searches the phone by one word stem at a time, but ranks everything gathered so far against
    // the full spoken name. For a two-word name the second search is skipped if the first already
    // yields a whole match; contacts found twice are merged by number in `bestContacts`.
    const stems = new Set<string>();
    const list: ContactMatch[] = [];
    for (const word of nameWords(spoken)) {
      const stem = nameWordStem(word);
      // A repeated stem would only fetch the same contacts again, and three different stems are
      // the limit for one name.
      if (stems.has(stem) || stems.size >= 3) continue;
      stems.add(stem);
      list.push(...(await scope.actions.findContacts(stem)));
      const best = bestContacts(spoken, list);
      if (best.match === NameMatch.whole) return best;
    }
    return bestContacts(spoken, list);
  }

  /**
   * Takes the first of the best group without asking, even among several or for a near match. The
   * replies name the contact, so the user can notice a wrong one before sending.
   */
  private async contact(spoken: string, scope: CommandScope): Promise<ContactMatch | null> {
    return (await this.findByName(spoken, scope)).contacts[0] ?? null;
  }

  private async message(command: MessageCommand, scope: CommandScope): Promise<string | null> {
    const number = spokenPhoneNumber(command.recipient);
    // A dictated number acts as its own contact, with the number also serving as the name in the
    // reply.
    const contact =
      number !== null ? { name: number, value: number } : await this.contact(command.recipient, scope);
    if (contact) return this.send(contact, command.text, command.channel, scope);
    // Only an explicit command is told that the contact is missing; otherwise null leaves the
    // words to the caller.
    return command.explicit ? notFound(command.recipient, scope) : null;
  }

  private async send(
    contact: ContactMatch,
    text: string,
    channel: MessageChannel,
    scope: CommandScope,
  ): Promise<string> {
    const { actions: a, ru } = scope;
    const name = messageChannelName[channel];
    // This messenger is only launched, with neither contact nor text passed to it, so the reply
    // has to tell the user whom to find and what to write.
    if (channel === Channel.max) {
      const opened = scope.screen((await a.launchApp(["MAX", "Макс"], ["ru.oneme.app"])) !== null);
      return describeUnsupportedMessenger(name, contact.name, text, opened, ru);
    }
    // `openFirst` notes the opened screen itself, whereas the result of `composeSms` has to go
    // through `scope.screen` here.
    const opened =
      channel === Channel.sms
        ? scope.screen(await a.composeSms(contact.value, text))
        : await scope.openFirst(messengerUrls(channel, contact.value, text));
    if (!opened) return ru ? `Не получилось открыть ${name}.` : `I could not open ${name}.`;
    if (text) {
      return ru
        ? `Вставил текст для «${contact.name}» в ${name}. Отправить сам не могу, нажмите «Отправить».`
        : `I put the text for ${contact.name} into ${name}. I cannot send it myself, tap Send.`;
    }
    return ru
      ? `Открыл ${name}: ${contact.name}. Напишите текст и отправьте.`
      : `Opened ${name} with ${contact.name}. Type the text and send it.`;
  }

  private async email(recipient: string, body: string, scope: CommandScope): Promise<string> {
    const ru = scope.ru;
    let found: ContactMatch | null = null;
    if (recipient !== "") {
      // Only the first word of the name is searched for, then `bestContacts` ranks the results by
      // the whole name. A recipient without usable words skips the search.
      const first = nameWords(recipient)[0];
      const candidates =
        first === undefined ? [] : await scope.actions.findContactEmails(nameWordStem(first));
      found = bestContacts(recipient, candidates).contacts[0] ?? null;
    }
    // An unknown address does not stop the command: the mail opens with null as recipient, and the
    // reply asks the user to fill it in.
    if (!scope.screen(await scope.actions.composeEmail(found?.value ?? null, body))) {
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

/**
 * Repeats the name as it was spoken, which lets the user hear whether it was misrecognised.
 */
function notFound(who: string, scope: CommandScope): string {
  return scope.t(`Не нашёл «${who}» в контактах.`, `I did not find "${who}" in your contacts.`);
}
