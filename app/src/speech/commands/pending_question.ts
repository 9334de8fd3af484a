// The one question the command runner has put to the user and waits to hear answered in the next
// utterance: which of several contacts to call, or whether to run what an AI reply asked for. A new
// question replaces the old one; it is answered within a minute or not at all.

import type { LocalCommand } from "../grammar/local_command_types";
import type { ContactMatch } from "./platform_local_actions";

const ANSWER_WITHIN_MS = 60_000;

type Question =
  { kind: "callChoice"; choices: ContactMatch[] } | { kind: "confirmation"; commands: LocalCommand[] };

export class PendingQuestion {
  private question: Question | null = null;
  private askedAt = 0;
  private askedInRussian = false;

  constructor(private readonly now: () => Date) {}

  /** Whether the user's next words may answer it; a confirmation counts until it is taken, even lapsed. */
  get open(): boolean {
    return this.question?.kind === "confirmation" || (this.question !== null && this.inTime);
  }

  /** The language it was put in, for an answer with no letters of its own ("2" after "Кому позвонить?"). */
  get inRussian(): boolean {
    return this.askedInRussian;
  }

  offerCallChoice(choices: ContactMatch[], ru: boolean): void {
    this.ask({ kind: "callChoice", choices }, ru);
  }

  offerConfirmation(commands: LocalCommand[], ru: boolean): void {
    this.ask({ kind: "confirmation", commands }, ru);
  }

  /** The commands awaiting the user's yes or no, taken off; null when none waits or it has lapsed. */
  takeConfirmation(): LocalCommand[] | null {
    const q = this.question;
    if (q?.kind !== "confirmation") return null;
    this.question = null;
    return this.inTime ? q.commands : null;
  }

  /** The contacts on offer while the choice stands; a lapsed choice is dropped. */
  callChoices(): ContactMatch[] | null {
    const q = this.question;
    if (q?.kind !== "callChoice") return null;
    if (this.inTime) return q.choices;
    this.question = null;
    return null;
  }

  dropCallChoice(): void {
    if (this.question?.kind === "callChoice") this.question = null;
  }

  private get inTime(): boolean {
    return this.now().getTime() - this.askedAt < ANSWER_WITHIN_MS;
  }

  private ask(question: Question, ru: boolean): void {
    this.question = question;
    this.askedAt = this.now().getTime();
    this.askedInRussian = ru;
  }
}
