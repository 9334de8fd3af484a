import { TRANSCRIBE_UPLOAD, type TranscribeFields } from "@marlo/common";

/**
 * The transcription upload: a multipart/form-data body of a few text fields and one audio file,
 * parsed from the bounded buffer Fastify read. Only the upload's own fields are accepted, each once.
 */

export class UploadError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = "UploadError";
  }
}

/**
 * The audio bytes are held in a private field, so that checks which walk a parsed body (its texts)
 * never walk the recording byte by byte.
 */
export class UploadedAudio {
  readonly #bytes: Buffer;

  constructor(
    bytes: Buffer,
    readonly filename: string,
    readonly contentType: string,
  ) {
    this.#bytes = bytes;
  }

  get bytes(): Buffer {
    return this.#bytes;
  }
}

/** A parsed upload; a class, so that no other body (a JSON object of the same shape) passes for one. */
export class TranscribeUpload {
  constructor(
    readonly fields: TranscribeFields,
    readonly audio: UploadedAudio | null,
  ) {}
}

const { audioField, textFields, maxParts, maxFieldBytes } = TRANSCRIBE_UPLOAD;
const CRLF = Buffer.from("\r\n");
const HEADER_END = Buffer.from("\r\n\r\n");

/** The boundary of a multipart/form-data content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  const match = /^multipart\/form-data\s*;(?:.*;)?\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(
    contentType ?? "",
  );
  return match ? (match[1] ?? match[2]) : null;
}

function parseDisposition(value: string): { name: string; filename: string | null } | null {
  if (!/^form-data\s*(;|$)/i.test(value)) return null;
  const name = /;\s*name="([^"]*)"/i.exec(value)?.[1];
  if (name === undefined) return null;
  const filename = /;\s*filename="([^"]*)"/i.exec(value)?.[1] ?? null;
  return { name, filename };
}

function isTextField(name: string): name is keyof TranscribeFields {
  return (textFields as readonly string[]).includes(name);
}

/**
 * Splits the body at its boundary. Text fields must be the upload's own and short; the one file
 * part must be its audio field; anything else is refused rather than ignored.
 */
export function parseTranscribeUpload(body: Buffer, boundary: string): TranscribeUpload {
  const delimiter = Buffer.from(`--${boundary}`);
  let at = body.indexOf(delimiter);
  if (at !== 0) throw new UploadError("multipart_start");
  const fields: TranscribeFields = {};
  let audio: UploadedAudio | null = null;
  let parts = 0;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString("latin1") === "--") break;
    if (!body.subarray(at, at + 2).equals(CRLF)) throw new UploadError("multipart_delimiter");
    at += 2;
    if (++parts > maxParts) throw new UploadError("multipart_parts");
    const headerEnd = body.indexOf(HEADER_END, at);
    if (headerEnd < 0) throw new UploadError("multipart_headers");
    const headers = new Map<string, string>();
    for (const line of body.subarray(at, headerEnd).toString("utf8").split("\r\n")) {
      const colon = line.indexOf(":");
      if (colon <= 0) throw new UploadError("multipart_headers");
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const contentStart = headerEnd + HEADER_END.length;
    const next = body.indexOf(Buffer.concat([CRLF, delimiter]), contentStart);
    if (next < 0) throw new UploadError("multipart_end");
    const content = body.subarray(contentStart, next);
    at = next + CRLF.length;
    const disposition = parseDisposition(headers.get("content-disposition") ?? "");
    if (!disposition) throw new UploadError("multipart_disposition");
    if (disposition.filename !== null) {
      if (disposition.name !== audioField || audio) throw new UploadError("unexpected_file");
      audio = new UploadedAudio(
        Buffer.from(content),
        disposition.filename,
        (headers.get("content-type") ?? "").toLowerCase(),
      );
      continue;
    }
    const name = disposition.name;
    if (!isTextField(name) || name in fields) throw new UploadError("unexpected_field");
    if (content.length > maxFieldBytes) throw new UploadError("field_too_long");
    try {
      fields[name] = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(content);
    } catch {
      throw new UploadError("field_encoding");
    }
  }
  return new TranscribeUpload(fields, audio);
}

/** The audio formats the provider is sent, by their declared type, each with its file signature. */
const AUDIO_TYPES: Record<string, "wav" | "mp3" | "mp4" | "webm" | "ogg" | "flac"> = {
  "audio/wav": "wav",
  "audio/wave": "wav",
  "audio/x-wav": "wav",
  "audio/mpeg": "mp3",
  "audio/mp3": "mp3",
  "audio/mp4": "mp4",
  "audio/m4a": "mp4",
  "audio/x-m4a": "mp4",
  "audio/aac": "mp4",
  "audio/webm": "webm",
  "audio/ogg": "ogg",
  "audio/flac": "flac",
};

function signatureOf(bytes: Buffer): string | null {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString("latin1");
  if (ascii(0, 4) === "RIFF" && ascii(8, 12) === "WAVE") return "wav";
  if (ascii(4, 8) === "ftyp") return "mp4";
  if (ascii(0, 3) === "ID3" || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)) return "mp3";
  if (bytes.readUInt32BE(0) === 0x1a45dfa3) return "webm";
  if (ascii(0, 4) === "OggS") return "ogg";
  if (ascii(0, 4) === "fLaC") return "flac";
  return null;
}

/**
 * The format of the recording, or null when its declared type is not an accepted audio type or its
 * bytes are not of that type (an ADTS AAC stream starts with the same sync as an MP3 frame).
 */
export function audioFormatOf(audio: UploadedAudio): string | null {
  const declared = AUDIO_TYPES[audio.contentType.split(";")[0].trim()];
  if (!declared || audio.bytes.length < 12) return null;
  const actual = signatureOf(audio.bytes);
  if (actual === declared) return declared;
  if (declared === "mp4" && actual === "mp3" && audio.contentType.startsWith("audio/aac")) return "aac";
  return null;
}
