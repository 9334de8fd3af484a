// The pure decisions of the assistant's conversation: what a launch or an earbud tap does, how local
// entries sit among the server's, the phone-command marker of an AI reply and the texts of failures.

import type { AiChatMessage } from "../../model/ai/ai_chat";
import { ApiException, networkFailureText, SERVICE_UNAVAILABLE_TEXT } from "../../network/api";
import { describeDuration } from "../../speech/grammar/spoken_time";

export enum HeadsetHoldAction {
  greetAndListen = "greetAndListen",
  restartListening = "restartListening",
  stopSpeech = "stopSpeech",
  ignore = "ignore",
}

export enum HeadsetTapAction {
  send = "send",
  stopSpeech = "stopSpeech",
  ignore = "ignore",
}

/** A hold this soon after the recording's capture began is taken for the same press. */
export const HOLD_IGNORED_AFTER_CAPTURE_MS = 1200;

export function headsetHoldAction(state: {
  busy: boolean;
  isRecording: boolean;
  isSpeaking: boolean;
  /** Since the running recording's capture began; null when it has not begun. */
  sinceCaptureMs: number | null;
}): HeadsetHoldAction {
  if (state.isSpeaking) return HeadsetHoldAction.stopSpeech;
  if (
    state.isRecording &&
    (state.sinceCaptureMs === null || state.sinceCaptureMs < HOLD_IGNORED_AFTER_CAPTURE_MS)
  )
    return HeadsetHoldAction.ignore;
  if (state.isRecording || state.busy) return HeadsetHoldAction.restartListening;
  return HeadsetHoldAction.greetAndListen;
}

export function headsetTapAction(state: {
  isSpeaking: boolean;
  isRecording: boolean;
  handsFree: boolean;
  isTranscribing: boolean;
}): HeadsetTapAction {
  if (state.isSpeaking) return HeadsetTapAction.stopSpeech;
  if (state.isRecording && state.handsFree && !state.isTranscribing) return HeadsetTapAction.send;
  return HeadsetTapAction.ignore;
}

/**
 * The server's list with the phone's own entries (ids "local-…") put back where they belong: each before
 * the first entry that is later than it, or at the end.
 */
export function withLocalMessages(
  server: readonly AiChatMessage[],
  current: readonly AiChatMessage[],
): AiChatMessage[] {
  const result = [...server];
  for (const local of current) {
    if (!local.isLocal) continue;
    const at = local.createdAt?.getTime();
    const index =
      at === undefined ? -1 : result.findIndex((m) => m.createdAt !== null && m.createdAt.getTime() > at);
    if (index < 0) result.push(local);
    else result.splice(index, 0, local);
  }
  return result;
}

const MARKER = /^\s*\[\[\s*cmd\s*:\s*([\s\S]+?)\s*\]\]\s*$/;

/** The command of a reply that is nothing but a phone-command marker, else null. */
export function phoneCommandFromReply(text: string): string | null {
  const match = MARKER.exec(text);
  const command = match?.[1]?.trim() ?? "";
  return command === "" ? null : command;
}

export function unknownPhoneCommandReply(command: string): string {
  return `Не получилось выполнить «${command}». Скажите команду иначе.`;
}

export const MAX_PROMPT_CHARS = 5000;
export const MAX_RECORDING_SECONDS = 60;

function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

function clock(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

export function recordingStatusText(seconds: number): string {
  return `Слушаю… ${clock(seconds)} / ${clock(MAX_RECORDING_SECONDS)}`;
}

/** The error text of a failed chat write or phone-command run. */
export function chatFailureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return networkFailureText(error) ?? SERVICE_UNAVAILABLE_TEXT;
}

/** The announcement of an in-app timer that ended, in the app's language (Russian unless English). */
export function timerDoneText(seconds: number, language: string | null): { text: string; language: string } {
  if (language === "en")
    return { text: `Your ${describeDuration(seconds, false)} timer is done.`, language: "en" };
  return { text: `Таймер на ${describeDuration(seconds, true)} закончился.`, language: "ru" };
}

export const NO_ANSWER_TEXT = "AI не вернул текстовый ответ.";
export const ASK_FAILED_TEXT = "Не удалось получить ответ от AI.";
export const HISTORY_FAILED_TEXT = "Не удалось загрузить сообщения. Проверь подключение и попробуй снова.";
export const BAD_RECORDING_TEXT = "Аудио не записалось корректно. Попробуйте ещё раз.";
export const PROCESSING_FAILED_TEXT = "Не получилось обработать запись. Попробуйте ещё раз.";
export const PROMPT_TOO_LONG_TEXT = "Слишком длинное сообщение. Максимум 5000 символов.";
export const NO_MICROPHONE_TEXT = "Нужен доступ к микрофону для голосового ввода.";
export const NO_FORMAT_TEXT = "AAC-LC и WAV запись не поддерживаются на этом устройстве.";
export const START_FAILED_TEXT = "Не удалось начать запись. Попробуйте ещё раз.";
