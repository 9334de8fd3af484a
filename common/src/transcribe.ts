/*
 * The speech-to-text upload: a multipart/form-data body of a few short text fields and one recording,
 * posted by the app and parsed by the backend, which refuses any other part.
 */

export const TRANSCRIBE_PATH = "/v1/ai/transcribe";

export const TRANSCRIBE_UPLOAD = {
  /** The one file part. */
  audioField: "audio",
  /** The text fields, each optional and given once. */
  textFields: ["durationSeconds", "language"],
  /** Parts of a body, the recording's included. */
  maxParts: 8,
  maxFieldBytes: 200,
  /** Decimals of the recording's seconds. */
  durationDecimals: 3,
} as const;

export type TranscribeFields = Partial<Record<(typeof TRANSCRIBE_UPLOAD.textFields)[number], string>>;

export interface TranscribeAnswer {
  text: string;
}
