import {
  AI_CHAT_ENTRIES_LIMIT,
  AI_CHATS_PATH,
  type AiChatAppendBody,
  type AiChatCreateBody,
  TRANSCRIBE_UPLOAD,
  type TranscribeAnswer,
  type TranscribeFields,
  type Unread,
} from "@marlo/common";
import { type Observable, of } from "rxjs";
import { AiChatMessage, AiChatSession, NEW_CHAT_TITLE } from "../model/ai/ai_chat";
import { SttFailure, SttFailureKind } from "../model/stt_failure";
import { debugLog } from "../platform/debug_log";
import { TimeoutException } from "../platform/exceptions";
import { baseName, type FileStore } from "../platform/files";
import { platform } from "../platform/platform";
import { describeError, textForm } from "../utils/text_form";
import {
  ApiClient,
  ApiException,
  ApiResponseModel,
  isMap,
  type JsonMap,
  type LiveEvent,
  networkFailureText,
  requireCreatedChatId,
  SignedOutError,
} from "./api";
import { AuthSession } from "./session/auth_session";

export const AI_CHATS_TOPIC = "chats:ai";
export const AI_ASK_TIMED_OUT_TEXT = "AI не ответил вовремя. Попробуй еще раз.";
export const AI_ASK_FAILED_TEXT = "Не удалось получить ответ от AI";

const ASK_TIMEOUT_MS = 45_000;
const TITLE_CHARS = 42;

/** One element of the conversation sent to the assistant. */
export type AiApiMessage = ReturnType<AiChatMessage["toApiJson"]>;

function signedIn(): boolean {
  return AuthSession.instance.isSignedIn;
}

function chatPath(chatId: string): string {
  return `${AI_CHATS_PATH}/${encodeURIComponent(chatId)}`;
}

/** The named list of an answer as maps, each read with its own "id"; anything else is skipped. */
export function readList<T>(answer: JsonMap, key: string, read: (id: string, map: JsonMap) => T): T[] {
  const value = answer[key];
  if (!Array.isArray(value)) return [];
  return value.filter(isMap).map((item) => read(textForm(item.id), { ...item }));
}

/** A list that is empty for whoever is not signed in, without a request. */
export function signedOutList<T>(): Observable<LiveEvent<T[]>> {
  return of({ ok: true as const, value: [] as T[] });
}

/**
 * A failed call to the AI service as the result a screen shows: the backend's own message, the slow-answer
 * text, no connection, or the operation's general failure (the last two logged as `<operation> failed`).
 */
export function failedAnswer(
  error: unknown,
  operation: string,
  timedOutText: string,
  failedText: string,
): ApiResponseModel {
  if (error instanceof ApiException) return ApiResponseModel.failed(error.message);
  if (error instanceof TimeoutException) return ApiResponseModel.failed(timedOutText);
  debugLog(`${operation} failed: ${describeError(error)}`);
  // The time-out has its own text above; what is left of a failure on the way is no connection.
  return ApiResponseModel.failed(networkFailureText(error) ?? failedText);
}

/** A chat's title from its first words: one line of at most 42 characters, cut with "...". */
export function chatTitleFromText(text: string, emptyTitle: string): string {
  const flat = text.replace(/\s+/g, " ").trim();
  if (flat === "") return emptyTitle;
  if (flat.length <= TITLE_CHARS) return flat;
  return `${flat.slice(0, TITLE_CHARS).trimEnd()}...`;
}

/** The assistant's side of the backend: asking, and the AI chats with their entries as live lists. */
export class AiNetwork {
  static messagesTopic(chatId: string): string {
    return `entries:ai:${chatId}`;
  }

  /** The title of a chat from its first question. */
  static buildChatTitle(text: string): string {
    return chatTitleFromText(text, NEW_CHAT_TITLE);
  }

  static _requireAuthenticated(): void {
    if (!signedIn()) throw new SignedOutError();
  }

  /** Never throws: a failure is a result with status false and the text to show. */
  static async askAssistant(messages: readonly AiApiMessage[]): Promise<ApiResponseModel> {
    try {
      const answer = await ApiClient.post("/v1/ai/ask", {
        body: { messages, commands: ["phone"] },
        timeout: ASK_TIMEOUT_MS,
      });
      return new ApiResponseModel({ status: true, message: textForm(answer.message) });
    } catch (error) {
      return failedAnswer(error, "AiNetwork.askAssistant", AI_ASK_TIMED_OUT_TEXT, AI_ASK_FAILED_TEXT);
    }
  }

  static watchChats(): Observable<LiveEvent<AiChatSession[]>> {
    if (!signedIn()) return signedOutList();
    return ApiClient.live(AI_CHATS_TOPIC, async () =>
      readList(await ApiClient.get(AI_CHATS_PATH), "chats", AiChatSession.fromJson),
    );
  }

  static watchMessages(chatId: string): Observable<LiveEvent<AiChatMessage[]>> {
    if (!signedIn()) return signedOutList();
    return ApiClient.live(AiNetwork.messagesTopic(chatId), async () =>
      readList(
        await ApiClient.get(`${chatPath(chatId)}/entries?limit=${AI_CHAT_ENTRIES_LIMIT}`),
        "entries",
        AiChatMessage.fromJson,
      ),
    );
  }

  static async createChat(title: string): Promise<AiChatSession> {
    AiNetwork._requireAuthenticated();
    const normalized = title.trim() || NEW_CHAT_TITLE;
    const body: AiChatCreateBody = { title: normalized };
    const answer = await ApiClient.post(AI_CHATS_PATH, { body });
    ApiClient.notifyChanged(AI_CHATS_TOPIC);
    return new AiChatSession(requireCreatedChatId(answer.chat), normalized);
  }

  static async saveMessage(
    chatId: string,
    message: AiChatMessage,
    options: { chatTitle?: string | null } = {},
  ): Promise<void> {
    AiNetwork._requireAuthenticated();
    const title = options.chatTitle?.trim();
    const body: AiChatAppendBody = {
      entry: {
        id: message.id,
        text: message.text,
        role: message.isUser ? "user" : "assistant",
        isError: message.isError,
      },
      chat: { lastMessage: message.text.trim(), ...(title ? { title } : {}) },
    };
    await ApiClient.post(`${chatPath(chatId)}/entries`, { body });
    ApiClient.notifyChanged(AiNetwork.messagesTopic(chatId));
    ApiClient.notifyChanged(AI_CHATS_TOPIC);
  }

  static async deleteChat(chatId: string): Promise<void> {
    AiNetwork._requireAuthenticated();
    await ApiClient.delete(chatPath(chatId));
    ApiClient.notifyChanged(AI_CHATS_TOPIC);
  }

  /**
   * The backend's speech-to-text of a recording: the recognised text, trimmed and never empty. The
   * caller owns the file; it is neither kept nor deleted here.
   */
  static async transcribeAudioOrThrow(
    path: string,
    language: string,
    durationSeconds: number,
    files: FileStore = platform().files,
  ): Promise<string> {
    if (!signedIn()) throw new SttFailure(SttFailureKind.unauthenticated, "no session");
    const bytes = await files.readBytes(path);
    const started = Date.now();
    const seconds = durationSeconds.toFixed(TRANSCRIBE_UPLOAD.durationDecimals);
    const fields: TranscribeFields = { durationSeconds: seconds };
    if (language.trim()) fields.language = language.trim();
    const answer: Unread<TranscribeAnswer> = await ApiClient.postMultipart(
      audioContentType(path),
      fields,
      bytes,
      `voice${audioExtension(path)}`,
    );
    debugLog(
      `STT server done: bytes=${bytes.length}, durationSeconds=${seconds}, ms=${Date.now() - started}`,
    );
    const text = textForm(answer.text).trim();
    if (!text) throw new SttFailure(SttFailureKind.noSpeech, "server empty");
    return text;
  }
}

/** The file name's ending from its last "." on, ".m4a" when it has none (a folder's dot never counts). */
function audioExtension(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf(".");
  return dot < 0 ? ".m4a" : name.slice(dot);
}

function audioContentType(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith(".wav")) return "audio/wav";
  if (lower.endsWith(".mp3")) return "audio/mpeg";
  if (lower.endsWith(".webm")) return "audio/webm";
  return "audio/m4a";
}
