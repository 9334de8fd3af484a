import { cutOnCharacter, plainText, withoutSecrets } from "../http/provider_text.js";
import type { ChatMessage } from "./chat_completions.js";

/** Longest answer handed on: the app keeps it as one chat entry, whose text has the same bound. */
export const MAX_ANSWER_CHARS = 20_000;
/** Longest command the app is handed in a marker; a phone command is one short sentence. */
export const MAX_COMMAND_CHARS = 300;
/** The most characters of conversation sent to the model; older messages beyond it are left out. */
export const CONTEXT_BUDGET_CHARS = 60_000;

const BASE_PROMPT = [
  "You are Nilo, the voice assistant of the MARLO AI app for MARLO wireless earbuds.",
  "Your answers are read aloud through the earbuds, so keep them short and plain: usually one to three sentences,",
  "no markdown, no lists, no tables, no emoji, no links.",
  "Answer in the language of the user's last message (Russian when in doubt).",
  "If you do not know something current (news, prices, schedules), say so briefly instead of guessing.",
].join(" ");

const PHONE_PROMPT = [
  "The app can carry out commands on the user's phone: calls, messages, alarms, timers, navigation,",
  "music playback, weather, opening apps and similar.",
  "When the user asks the phone to do such a thing, reply with exactly one phone-command marker and",
  "nothing else: [[cmd: <the command>]], where <the command> is one short imperative sentence in the",
  "user's language, phrased as the user would say it to the phone, with every detail the user gave",
  "(names, times, places), for example [[cmd: поставь будильник на 7:30]] or [[cmd: позвони маме]].",
  "Use the marker only for such requests; answer everything else with ordinary text and never mention the marker.",
].join(" ");

/** The system prompt the backend puts before every conversation. */
export function systemPrompt(phoneCommands: boolean): string {
  return phoneCommands ? `${BASE_PROMPT}\n\n${PHONE_PROMPT}` : BASE_PROMPT;
}

/**
 * The conversation as the model gets it: the system prompt, then the newest messages that fit the
 * budget (the last one always).
 */
export function conversationFor(
  messages: readonly ChatMessage[],
  phoneCommands: boolean,
  budget = CONTEXT_BUDGET_CHARS,
): ChatMessage[] {
  const kept: ChatMessage[] = [];
  let used = 0;
  for (let i = messages.length - 1; i >= 0; i--) {
    used += messages[i].content.length;
    if (kept.length > 0 && used > budget) break;
    kept.unshift(messages[i]);
  }
  return [{ role: "system", content: systemPrompt(phoneCommands) }, ...kept];
}

const MARKER = /\[\[\s*cmd\s*:([\s\S]*?)\]\]/g;
// Reasoning models served by self-hosted servers may put their thinking before the answer.
const THINKING = /<think>[\s\S]*?<\/think>/gi;

/** The text with every marker taken out, also those that taking one out would join, and their commands. */
function withoutMarkers(text: string): { rest: string; commands: string[] } {
  const commands: string[] = [];
  let rest = text;
  for (let found = [...rest.matchAll(MARKER)]; found.length > 0; found = [...rest.matchAll(MARKER)]) {
    for (const marker of found) commands.push(marker[1]);
    rest = rest.replace(MARKER, " ");
  }
  return { rest, commands };
}

/**
 * The model's answer as it may be handed to the app, or null when nothing usable is left; `secrets`
 * (the server's keys) never reach it. With phone commands asked for, an answer holding one marker
 * becomes that marker alone (the command is what the user asked for), if it is one line of bounded
 * length (and no brackets of another); otherwise, and with several markers, the markers are taken out, so the app never speaks one
 * aloud nor runs one where none may be.
 */
export function checkedAnswer(
  raw: string,
  phoneCommands: boolean,
  secrets: readonly string[] = [],
): string | null {
  const text = withoutSecrets(plainText(raw).replace(THINKING, ""), secrets).trim();
  const { rest, commands } = withoutMarkers(text);
  if (phoneCommands && commands.length === 1 && !/\n|\[\[|\]\]/.test(commands[0])) {
    const command = commands[0].replace(/\s+/g, " ").trim();
    if (command && command.length <= MAX_COMMAND_CHARS) return `[[cmd: ${command}]]`;
  }
  const plain = commands.length ? rest.replace(/[ \t]{2,}/g, " ").trim() : text;
  if (!plain) return null;
  if (plain.length <= MAX_ANSWER_CHARS) return plain;
  return `${cutOnCharacter(plain, MAX_ANSWER_CHARS - 1).trimEnd()}…`;
}
