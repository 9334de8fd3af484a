/*
 * Registers one signed-in POST route that turns the conversation sent by the client into a single
 * model answer. The schema bounds the body, then the handler checks the provider and the newest
 * message before it charges the user's rate limit and calls the model. The model's raw text goes
 * through checkedAnswer before it is returned, and failures are thrown with a Russian message from
 * AI_MESSAGES. The handler's log lines carry ids, counts and timings rather than the words of the
 * conversation.
 */
import { MAX_AI_ENTRY_CHARS } from "@marlo/common";
import type { FastifyInstance } from "fastify";
import { checkedAnswer, conversationFor } from "../ai/assistant.js";
import { type ChatMessage, completeChat, ProviderFailure, providerRefusal } from "../ai/chat_completions.js";
import { sessionOf } from "../auth/require_user.js";
import { ApiError, invalidRequest } from "../errors.js";
import { line, text } from "../http/input.js";
import { serverKeys } from "../http/provider_text.js";
import { typedRoutes } from "../http/schema.js";

export const AI_MESSAGES = {
  notConfigured: "AI-ассистент на сервере не настроен. Попробуйте позже.",
  unavailable: "AI временно недоступен. Попробуйте позже.",
  busy: "AI сейчас перегружен. Попробуйте через минуту.",
  timedOut: "AI не ответил вовремя. Попробуйте ещё раз.",
  emptyQuestion: "Вопрос пустой. Напишите или скажите его ещё раз.",
} as const;

/** The model's time: a little under the app's own 45 s, so that this answer reaches the app in time. */
export const AI_ASK_TIMEOUT_MS = 44_000;
/**
 * A long hands-free conversation sends every entry it shows, so the bounds are generous; only the
 * newest messages within the context budget reach the model.
 */
export const MAX_ASK_MESSAGES = 400;
/**
 * A bound separate from the message count: 4 MiB is 4,194,304 bytes for the whole JSON body, so
 * 400 messages may average about 10,485 bytes each, JSON syntax included, before the body is
 * refused.
 */
const ASK_BODY_LIMIT_BYTES = 4 * 1024 * 1024;

/** "/v1/ai/ask": one answer of the configured AI to the user's conversation. */
export async function aiAskRoutes(app: FastifyInstance): Promise<void> {
  const api = typedRoutes(app);
  api.post(
    "/v1/ai/ask",
    {
      preHandler: app.requireUser,
      bodyLimit: ASK_BODY_LIMIT_BYTES,
      schema: {
        body: {
          type: "object",
          required: ["messages"],
          properties: {
            messages: {
              type: "array",
              minItems: 1,
              maxItems: MAX_ASK_MESSAGES,
              items: {
                type: "object",
                required: ["role", "content"],
                properties: {
                  role: { type: "string", enum: ["user", "assistant"] },
                  content: text(MAX_AI_ENTRY_CHARS),
                },
              },
            },
            commands: { type: "array", maxItems: 8, items: line(32) },
          },
        },
      },
    },
    async (request, reply) => {
      const { user } = sessionOf(request);
      const provider = app.config.ai;
      if (!provider) throw new ApiError(503, "unavailable", AI_MESSAGES.notConfigured, "no_provider");
      const messages: ChatMessage[] = request.body.messages.map((m) => ({
        role: m.role,
        content: m.content,
      }));
      // The schema's minItems of 1 guarantees an element here. A conversation that ends with an
      // assistant entry is refused just like a blank question, since there is nothing to answer.
      const last = messages[messages.length - 1];
      if (last.role !== "user" || last.content.trim() === "") {
        throw invalidRequest("no_question", AI_MESSAGES.emptyQuestion);
      }
      // Comes after the checks above, so an unconfigured server or an empty question costs the
      // user none of the allowance, and before the provider call it has to guard.
      await app.limiter.consume(reply, `ai-ask:${user.id}`, app.config.rateLimits.aiAskPerUser);

      // A missing list counts as no commands, and names other than "phone" pass the schema without
      // effect. The same flag must reach both conversationFor and checkedAnswer, so that the
      // prompt and the check of the answer agree.
      const phone = (request.body.commands ?? []).includes("phone");
      const started = app.now();
      let raw: string;
      try {
        raw = await completeChat(provider, conversationFor(messages, phone), {
          timeoutMs: AI_ASK_TIMEOUT_MS,
          deadline: app.deadline,
        });
      } catch (error) {
        const failure = ProviderFailure.of(error);
        app.debugLog(
          `AiAsk provider_failed user=${user.id} kind=${failure.kind} status=${failure.status} ms=${app.now() - started}`,
        );
        throw providerRefusal(failure, AI_MESSAGES);
      }
      const answer = checkedAnswer(raw, phone, serverKeys(app.config));
      if (answer === null) {
        app.debugLog(`AiAsk provider_failed user=${user.id} kind=empty_answer ms=${app.now() - started}`);
        throw new ApiError(502, "unavailable", AI_MESSAGES.unavailable, "provider_empty_answer");
      }
      app.debugLog(
        `AiAsk answered user=${user.id} messages=${messages.length} phone=${phone} ` +
          `marker=${answer.startsWith("[[cmd:")} chars=${answer.length} ms=${app.now() - started}`,
      );
      return { message: answer };
    },
  );
}
