/*
 * Turns an uploaded voice recording into text through a speech provider, for a signed-in user. A
 * request is first judged by its headers and counted against the user's rate limit, then its
 * multipart body is parsed into a TranscribeUpload, and only then does the handler check the
 * recording and call the provider. A stage that refuses ends the request, so the dearer work after
 * it is skipped. The provider's outcome is a tagged value, which the handler's switch turns into
 * the answer or an HTTP error.
 */
import { MAX_AI_ENTRY_CHARS, TRANSCRIBE_PATH, TRANSCRIBE_UPLOAD, type TranscribeAnswer } from "@marlo/common";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { sessionOf } from "../auth/require_user.js";
import { ApiError, invalidRequest, MESSAGES } from "../errors.js";
import type { Deadline } from "../http/provider_fetch.js";
import { cutOnCharacter, serverKeys } from "../http/provider_text.js";
import { logValue } from "../log.js";
import { transcribeWithProvider } from "../stt/provider.js";
import {
  audioFormatOf,
  boundaryOf,
  parseTranscribeUpload,
  TranscribeUpload,
  UploadError,
} from "../stt/upload.js";

export const TRANSCRIBE_MESSAGES = {
  notConfigured: "Распознавание речи на сервере не настроено.",
  unavailable: "Сервис распознавания речи сейчас недоступен. Попробуйте позже.",
  timeout: "Сервис распознавания речи не ответил вовремя. Попробуйте ещё раз.",
  rateLimited: "Сервис распознавания речи перегружен. Попробуйте через несколько минут.",
  noSpeech: "Речь не распознана. Попробуйте сказать ещё раз.",
  rejectedAudio: "Сервис распознавания не смог прочитать запись. Попробуйте записать ещё раз.",
  noAudio: "В запросе нет записи.",
  audioType: "Такой формат записи не поддерживается. Подойдут WAV, M4A, MP3, WebM, OGG и FLAC.",
} as const;

/** A recording is at most a few minutes; the app sends the seconds with a fixed number of decimals. */
const DURATION = new RegExp(`^\\d{1,4}(\\.\\d{1,${TRANSCRIBE_UPLOAD.durationDecimals}})?$`);
/** A language tag; the provider is given its primary language ("pt-BR" → "pt"). */
const LANGUAGE = /^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{1,8}){0,2}$/;
/** Room for the form's fields and part headers around the recording. */
const FORM_OVERHEAD_BYTES = 16 * 1024;

/**
 * The limit is shown in whole megabytes and at least 1: 26214400 bytes gives 25, while 300 KB
 * would round to 0 and is shown as 1.
 */
function tooLarge(maxBytes: number): ApiError {
  const mb = Math.max(1, Math.round(maxBytes / (1024 * 1024)));
  return new ApiError(
    413,
    "too-large",
    `Запись слишком большая: можно не больше ${mb} МБ.`,
    "upload_too_large",
  );
}

export function transcribeRoutes(deadline?: Deadline) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const stt = app.config.stt;
    // Larger than the recording's own limit, so that a recording of exactly maxUploadBytes still
    // fits together with its form. The handler therefore has to check the recording's size by
    // itself.
    const bodyLimit = stt.maxUploadBytes + FORM_OVERHEAD_BYTES;

    // Only this plugin reads multipart bodies; the upload stays a buffer of bounded size.
    app.addContentTypeParser(
      "multipart/form-data",
      { parseAs: "buffer", bodyLimit },
      (request, body, done) => {
        const boundary = boundaryOf(request.headers["content-type"]);
        if (!boundary) return done(invalidRequest("multipart_boundary"), undefined);
        // The parser throws, but Fastify waits for `done`, so errors are caught and handed over.
        // An UploadError becomes an invalid request with its reason; anything else goes on
        // unchanged.
        try {
          done(null, parseTranscribeUpload(body as Buffer, boundary));
        } catch (error) {
          done(error instanceof UploadError ? invalidRequest(error.reason) : (error as Error), undefined);
        }
      },
    );

    /** Refuses what cannot be served before the body is read: no provider, a declared oversize. */
    const beforeBody = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!stt.baseUrl) {
        throw new ApiError(503, "unavailable", TRANSCRIBE_MESSAGES.notConfigured, "stt_not_configured");
      }
      // A missing content-length becomes NaN and passes here; the route's bodyLimit then stops an
      // oversize while the body is being read.
      const length = Number(request.headers["content-length"]);
      if (Number.isFinite(length) && length > bodyLimit) throw tooLarge(stt.maxUploadBytes);
      const { user } = sessionOf(request);
      try {
        // Counted before the body is read, so an upload that is refused later, for its type or for
        // having no audio, still uses up an attempt. The two refusals above cost nothing.
        await app.limiter.consume(reply, `transcribe:${user.id}`, app.config.rateLimits.transcribePerUser);
      } catch (error) {
        // The app knows a rate limit of this path by the code its backend client gives every limit.
        if (error instanceof ApiError && error.statusCode === 429) {
          throw new ApiError(429, "resource-exhausted", MESSAGES.rateLimited, "user_rate_limited");
        }
        throw error;
      }
    };

    app.post(
      TRANSCRIBE_PATH,
      { onRequest: [app.requireUser, beforeBody], bodyLimit },
      async (request, reply): Promise<TranscribeAnswer> => {
        const { user } = sessionOf(request);
        const upload = request.body;
        // A body read by another content type parser, such as JSON, arrives as something else than
        // a TranscribeUpload and is refused here.
        if (!(upload instanceof TranscribeUpload)) {
          throw new ApiError(415, "unsupported-media-type", MESSAGES.unsupportedMedia, "not_multipart");
        }
        const { fields, audio } = upload;
        if (!audio || audio.bytes.length === 0) throw invalidRequest("no_audio", TRANSCRIBE_MESSAGES.noAudio);
        // Catches a recording that slipped under bodyLimit thanks to the room left for the form,
        // for example one byte over maxUploadBytes.
        if (audio.bytes.length > stt.maxUploadBytes) throw tooLarge(stt.maxUploadBytes);
        const format = audioFormatOf(audio);
        if (!format) {
          throw new ApiError(415, "unsupported-media-type", TRANSCRIBE_MESSAGES.audioType, "audio_type");
        }
        const duration = fields.durationSeconds;
        if (duration !== undefined && !DURATION.test(duration)) throw invalidRequest("duration_seconds");
        // A missing or blank language is allowed and goes to the provider as an empty string.
        const language = (fields.language ?? "").trim();
        if (language !== "" && !LANGUAGE.test(language)) throw invalidRequest("language");

        const started = Date.now();
        // Here "mp4" is sent as "voice.m4a", other formats under their own name, and "pt-BR" is
        // cut at the first "-" or "_" to "pt".
        const outcome = await transcribeWithProvider(
          stt,
          {
            audio: audio.bytes,
            filename: `voice.${format === "mp4" ? "m4a" : format}`,
            contentType: audio.contentType,
            language: language.split(/[-_]/)[0].toLowerCase(),
          },
          deadline,
          serverKeys(app.config),
        );
        // Logged before the switch, since most of its branches throw. The line holds sizes and the
        // outcome, not the recognised words.
        app.debugLog(
          `Stt transcribe user=${user.id} bytes=${audio.bytes.length} format=${format} ` +
            `outcome=${outcome.kind}${outcome.kind === "unavailable" ? `/${logValue(outcome.why, 40)}` : ""} ` +
            `chars=${outcome.kind === "text" ? outcome.text.length : 0} ms=${Date.now() - started}`,
        );
        // Each case returns or throws. There is no default, so a new outcome kind needs its own
        // case here, or the handler would end without an answer.
        switch (outcome.kind) {
          case "text":
            // The app asks the assistant with what it heard; a longer text would be refused there.
            return { text: cutOnCharacter(outcome.text, MAX_AI_ENTRY_CHARS).trimEnd() };
          case "noSpeech":
            throw new ApiError(422, "no-speech", TRANSCRIBE_MESSAGES.noSpeech, "no_speech");
          case "rateLimited":
            // Set before the throw, which ends the handler. A wait that is absent or 0 leaves the
            // header out.
            if (outcome.retryAfterSeconds) reply.header("retry-after", outcome.retryAfterSeconds);
            throw new ApiError(
              429,
              "resource-exhausted",
              TRANSCRIBE_MESSAGES.rateLimited,
              "provider_rate_limited",
            );
          case "timeout":
            throw new ApiError(504, "deadline-exceeded", TRANSCRIBE_MESSAGES.timeout, "provider_timeout");
          case "tooLarge":
            // The provider found the recording too large, yet the message names this server's
            // limit.
            throw tooLarge(stt.maxUploadBytes);
          case "rejectedAudio":
            throw new ApiError(
              422,
              "invalid-argument",
              TRANSCRIBE_MESSAGES.rejectedAudio,
              "provider_rejected_audio",
            );
          case "unavailable":
            throw new ApiError(502, "unavailable", TRANSCRIBE_MESSAGES.unavailable, "provider_unavailable");
        }
      },
    );
  };
}
