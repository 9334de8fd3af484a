/*
 * Translates one phrase for a signed-in user, through whichever backend the configuration yields.
 * The schema bounds the body first; the handler then picks the backend, trims the phrase, counts
 * it against the user's limit and calls the provider under a deadline. Optional fields are filled
 * with empty strings on the way, so the translator gets a complete request. A provider failure is
 * logged and turned into a refusal with one of the messages below.
 */
import { MAX_PHRASE_CHARS, MAX_TRANSLATION_CHARS } from "@marlo/common";
import type { FastifyInstance } from "fastify";
import { ProviderFailure, providerRefusal } from "../ai/chat_completions.js";
import { sessionOf } from "../auth/require_user.js";
import { ApiError, invalidRequest } from "../errors.js";
import { line, text } from "../http/input.js";
import { serverKeys } from "../http/provider_text.js";
import { typedRoutes } from "../http/schema.js";
import { type TranslationRequest, translatePhrase, translationBackend } from "../translate/translator.js";

export const TRANSLATE_MESSAGES = {
  notConfigured: "Перевод на сервере не настроен. Попробуйте позже.",
  unavailable: "Перевод временно недоступен. Попробуйте позже.",
  busy: "Переводчик сейчас перегружен. Попробуйте через минуту.",
  timedOut: "Перевод занял слишком много времени. Попробуйте ещё раз.",
  emptyText: "Фраза пустая. Скажите или напишите её ещё раз.",
} as const;

/** A little under the app's own 45 s, so that this answer reaches the app in time. */
export const TRANSLATE_TIMEOUT_MS = 44_000;
/** The app sends the last ten exchanges. */
export const MAX_HISTORY_ITEMS = 10;

/**
 * Unlike the codes inside a history item, the phrase's own language codes may not be empty.
 */
const CODE = { ...line(16), minLength: 1 } as const;
const LABEL = line(200);

/**
 * Only the two texts are required; the handler replaces the other fields with "" when they are
 * missing.
 */
const HISTORY_ITEM = {
  type: "object",
  required: ["sourceText", "translatedText"],
  properties: {
    sourceText: text(MAX_PHRASE_CHARS),
    translatedText: text(MAX_TRANSLATION_CHARS),
    sourceLanguageCode: line(16),
    sourceLanguageLabel: LABEL,
    targetLanguageCode: line(16),
    targetLanguageLabel: LABEL,
    speakerSide: line(16),
  },
} as const;

/** "/v1/ai/translate": one phrase of the translator, with its last exchanges as context. */
export async function aiTranslateRoutes(app: FastifyInstance): Promise<void> {
  const api = typedRoutes(app);
  api.post(
    "/v1/ai/translate",
    {
      preHandler: app.requireUser,
      schema: {
        body: {
          type: "object",
          required: ["text", "sourceLanguageCode", "targetLanguageCode"],
          properties: {
            text: text(MAX_PHRASE_CHARS),
            sourceLanguageCode: CODE,
            sourceLanguageLabel: LABEL,
            targetLanguageCode: CODE,
            targetLanguageLabel: LABEL,
            history: { type: "array", maxItems: MAX_HISTORY_ITEMS, items: HISTORY_ITEM },
          },
        },
      },
    },
    async (request, reply) => {
      const { user } = sessionOf(request);
      // Chosen before the phrase is looked at, so a server without a backend answers 503 even to a
      // blank phrase, and nothing is counted.
      const backend = translationBackend(app.config.translate, app.config.ai);
      if (!backend) {
        throw new ApiError(503, "unavailable", TRANSLATE_MESSAGES.notConfigured, "no_provider");
      }
      const body = request.body;
      const phrase = body.text.trim();
      // The schema sets no minimum length, and "   " becomes empty only after trimming. This has
      // to stay above the limiter, so that blank phrases do not use up the user's allowance.
      if (phrase === "") throw invalidRequest("no_text", TRANSLATE_MESSAGES.emptyText);
      await app.limiter.consume(reply, `ai-translate:${user.id}`, app.config.rateLimits.translatePerUser);

      const translation: TranslationRequest = {
        text: phrase,
        sourceLanguageCode: body.sourceLanguageCode.trim(),
        sourceLanguageLabel: body.sourceLanguageLabel ?? "",
        targetLanguageCode: body.targetLanguageCode.trim(),
        targetLanguageLabel: body.targetLanguageLabel ?? "",
        history: (body.history ?? []).map((turn) => ({
          sourceText: turn.sourceText ?? "",
          translatedText: turn.translatedText ?? "",
          sourceLanguageCode: turn.sourceLanguageCode ?? "",
          sourceLanguageLabel: turn.sourceLanguageLabel ?? "",
          targetLanguageCode: turn.targetLanguageCode ?? "",
          targetLanguageLabel: turn.targetLanguageLabel ?? "",
          speakerSide: turn.speakerSide ?? "",
        })),
      };
      // Taken from the app's clock, as are the durations logged below.
      const started = app.now();
      let answer: string;
      try {
        // The server's keys go along as secrets because a provider may echo its request, and the
        // answer must not carry a key to the app.
        answer = await translatePhrase(backend, translation, {
          timeoutMs: TRANSLATE_TIMEOUT_MS,
          deadline: app.deadline,
          secrets: serverKeys(app.config),
        });
      } catch (error) {
        // Whatever was thrown is first brought into a ProviderFailure, so the log line and the
        // refusal work from the same kind and status.
        const failure = ProviderFailure.of(error);
        app.debugLog(
          `AiTranslate provider_failed user=${user.id} backend=${backend.kind} kind=${failure.kind} ` +
            `status=${failure.status} ms=${app.now() - started}`,
        );
        throw providerRefusal(failure, TRANSLATE_MESSAGES);
      }
      // Only codes, counts and the time are logged, not the phrase or its translation.
      app.debugLog(
        `AiTranslate answered user=${user.id} backend=${backend.kind} source=${translation.sourceLanguageCode} ` +
          `target=${translation.targetLanguageCode} history=${translation.history.length} ` +
          `chars=${answer.length} ms=${app.now() - started}`,
      );
      return { text: answer };
    },
  );
}
