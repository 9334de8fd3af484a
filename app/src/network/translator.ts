/*
 * Sends phrases to the backend for translation and keeps the translation chats readable as live
 * lists. Reads and writes meet through topics: a watch ties a topic to a loading function, and a
 * write announces that topic after its request succeeds, which makes the list load again.
 * Signed-out callers are handled before any chat request: watches give an empty list and writes
 * reject. Translation differs from the writes in that its failures come back as a result and not
 * as a rejection.
 */
import {
  TRANSLATION_CHAT_ENTRIES_LIMIT,
  TRANSLATION_CHATS_PATH,
  type TranslationChatAppendBody,
  type TranslationChatCreateBody,
  type TranslationChatLanguages,
} from "@marlo/common";
import type { Observable } from "rxjs";
import { TranslationEntry, TranslationSession } from "../model/translator/translation_records";
import { textForm } from "../utils/text_form";
import { AiNetwork, chatTitleFromText, failedAnswer, readList, signedOutList } from "./ai";
import { ApiClient, ApiResponseModel, type LiveEvent, requireCreatedChatId } from "./api";
import { AuthSession } from "./session/auth_session";

/**
 * Shared by the chat list and by the writes that change it. The watch and the announcements must
 * use the same string, or the list would not reload.
 */
export const TRANSLATION_CHATS_TOPIC = "chats:translation";
export const TRANSLATE_TIMED_OUT_TEXT = "Перевод занял слишком много времени. Попробуй еще раз.";
export const TRANSLATE_FAILED_TEXT = "Не удалось выполнить перевод";
/**
 * Used for a title built from a text that is blank.
 */
export const NEW_TRANSLATION_CHAT_TITLE = "Новый перевод";

/**
 * Milliseconds. It applies to the translation call only; the chat calls pass no timeout of their
 * own.
 */
const TRANSLATE_TIMEOUT_MS = 45_000;

/** One earlier exchange sent with a phrase, as context. */
export interface TranslationHistoryItem {
  sourceText: string;
  translatedText: string;
  sourceLanguageCode: string;
  sourceLanguageLabel: string;
  targetLanguageCode: string;
  targetLanguageLabel: string;
  speakerSide: string;
}

/**
 * The languages here run from source to target, unlike those of a chat, which are fixed as top and
 * bottom; which one is the source depends on who speaks.
 */
export interface TranslateRequest {
  history: readonly TranslationHistoryItem[];
  sourceLanguageCode: string;
  sourceLanguageLabel: string;
  targetLanguageCode: string;
  targetLanguageLabel: string;
  text: string;
}

export type ChatLanguages = TranslationChatLanguages;

/**
 * Reads the current session on each call, so the result must not be kept across a sign-in or
 * sign-out.
 */
function signedIn(): boolean {
  return AuthSession.instance.isSignedIn;
}

/**
 * Encoding keeps an id with a slash or space inside one path segment: "a/b c" becomes "a%2Fb%20c".
 */
function chatPath(chatId: string): string {
  return `${TRANSLATION_CHATS_PATH}/${encodeURIComponent(chatId)}`;
}

/** The translator's side of the backend: the translate call, and the translation chats as live lists. */
export class TranslatorNetwork {
  /**
   * Holds the id unencoded, unlike the request path. Watchers and writers both build the topic
   * here, so they agree for any id.
   */
  static entriesTopic(chatId: string): string {
    return `entries:translation:${chatId}`;
  }

  /** The default title of a pair: "EN ⇄ RU" with English on top and Russian at the bottom. */
  static buildChatTitle(bottomLanguageCode: string, topLanguageCode: string): string {
    return `${topLanguageCode.toUpperCase()} ⇄ ${bottomLanguageCode.toUpperCase()}`;
  }

  /**
   * Collapses whitespace and cuts to 42 characters plus dots, so 43 letters give 42 and "...".
   */
  static buildChatTitleFromText(text: string): string {
    return chatTitleFromText(text, NEW_TRANSLATION_CHAT_TITLE);
  }

  /** Never throws: a failure is a result with status false and the text to show. */
  static async translateText(request: TranslateRequest): Promise<ApiResponseModel> {
    try {
      // The fields are listed one by one, so extra properties on the caller's object are not sent,
      // and the body keeps this key order, which the tests check.
      const answer = await ApiClient.post("/v1/ai/translate", {
        body: {
          text: request.text,
          sourceLanguageCode: request.sourceLanguageCode,
          sourceLanguageLabel: request.sourceLanguageLabel,
          targetLanguageCode: request.targetLanguageCode,
          targetLanguageLabel: request.targetLanguageLabel,
          history: request.history,
        },
        timeout: TRANSLATE_TIMEOUT_MS,
      });
      // An answer without a text still counts as a success, with an empty message.
      return new ApiResponseModel({ status: true, message: textForm(answer.text) });
    } catch (error) {
      // Picks the text to show: the timeout text, the backend's or the connection's own message,
      // or the general failure text for anything unexpected.
      return failedAnswer(
        error,
        "TranslatorNetwork.translateText",
        TRANSLATE_TIMED_OUT_TEXT,
        TRANSLATE_FAILED_TEXT,
      );
    }
  }

  static watchChats(): Observable<LiveEvent<TranslationSession[]>> {
    // The session is checked when the method is called, not when the result is subscribed to.
    if (!signedIn()) return signedOutList();
    // The loader runs again after each announcement of the topic. A failed load arrives as an
    // event with ok false, so subscribers must check it before using the value.
    return ApiClient.live(TRANSLATION_CHATS_TOPIC, async () =>
      readList(await ApiClient.get(TRANSLATION_CHATS_PATH), "chats", TranslationSession.fromJson),
    );
  }

  static async createChat(languages: ChatLanguages): Promise<TranslationSession> {
    // Throws when signed out. The method is async, so the caller sees a rejected promise, and no
    // request is made.
    AiNetwork._requireAuthenticated();
    const title = TranslatorNetwork.buildChatTitle(languages.bottomLanguageCode, languages.topLanguageCode);
    const body: TranslationChatCreateBody = {
      title,
      topLanguageCode: languages.topLanguageCode,
      topLanguageLabel: languages.topLanguageLabel,
      bottomLanguageCode: languages.bottomLanguageCode,
      bottomLanguageLabel: languages.bottomLanguageLabel,
    };
    const answer = await ApiClient.post(TRANSLATION_CHATS_PATH, { body });
    // The list refreshes even when the answer turns out to lack the new id.
    ApiClient.notifyChanged(TRANSLATION_CHATS_TOPIC);
    // Only the id comes from the answer; it is trimmed, and a blank one rejects although the
    // request itself succeeded. The title and languages are the ones just sent, so the caller can
    // open the chat without waiting for the list.
    return new TranslationSession(
      requireCreatedChatId(answer.chat),
      title,
      languages.topLanguageCode,
      languages.topLanguageLabel,
      languages.bottomLanguageCode,
      languages.bottomLanguageLabel,
    );
  }

  static watchTranslations(chatId: string): Observable<LiveEvent<TranslationEntry[]>> {
    if (!signedIn()) return signedOutList();
    return ApiClient.live(TranslatorNetwork.entriesTopic(chatId), async () =>
      readList(
        await ApiClient.get(`${chatPath(chatId)}/entries?limit=${TRANSLATION_CHAT_ENTRIES_LIMIT}`),
        "entries",
        TranslationEntry.fromJson,
      ),
    );
  }

  /**
   * Appends one entry and sends the chat's summary in the same request, so the list's title and
   * last message change along with it.
   */
  static async saveTranslation(
    chatId: string,
    entry: TranslationEntry,
    options: ChatLanguages & { title?: string | null },
  ): Promise<void> {
    AiNetwork._requireAuthenticated();
    // The fallback uses || and not ??, because a title of blanks trims to an empty string and must
    // also give the pair title.
    const title =
      options.title?.trim() ||
      TranslatorNetwork.buildChatTitle(options.bottomLanguageCode, options.topLanguageCode);
    // The last message prefers the translation. With source " Привет " and a blank translation it
    // is "Привет".
    const body: TranslationChatAppendBody = {
      entry: entry.toJson(),
      chat: {
        title,
        topLanguageCode: options.topLanguageCode,
        topLanguageLabel: options.topLanguageLabel,
        bottomLanguageCode: options.bottomLanguageCode,
        bottomLanguageLabel: options.bottomLanguageLabel,
        lastMessage: entry.translatedText.trim() || entry.sourceText.trim(),
      },
    };
    await ApiClient.post(`${chatPath(chatId)}/entries`, { body });
    // Both announcements wait for the post, so a rejected save triggers no reload. The entry list
    // has a new item and the chat list a new summary, hence two topics.
    ApiClient.notifyChanged(TranslatorNetwork.entriesTopic(chatId));
    ApiClient.notifyChanged(TRANSLATION_CHATS_TOPIC);
  }

  static async deleteChat(chatId: string): Promise<void> {
    AiNetwork._requireAuthenticated();
    await ApiClient.delete(chatPath(chatId));
    // Reached only when the delete succeeded; after a failure the list stays as it was loaded.
    ApiClient.notifyChanged(TRANSLATION_CHATS_TOPIC);
  }
}
