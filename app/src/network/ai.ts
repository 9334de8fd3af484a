import { AuthSession } from "../controller/auth/auth_session";
import { debugLog } from "../platform/debug_log";
import type { FileStore } from "../platform/files";
import { platform } from "../platform/platform";
import { SttFailure, SttFailureKind } from "../utils/speech/stt_failure";
import { textForm } from "../utils/text_form";
import { ApiClient } from "./api";

/** The file's ending from its last point, ".m4a" when it has none. */
function extensionOf(path: string): string {
  const dot = path.lastIndexOf(".");
  return dot < 0 ? ".m4a" : path.slice(dot);
}

function contentTypeOf(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith(".wav")) return "audio/wav";
  if (lower.endsWith(".mp3")) return "audio/mpeg";
  if (lower.endsWith(".webm")) return "audio/webm";
  return "audio/m4a";
}

/** The backend's AI paths. */
export class AiNetwork {
  /**
   * The backend's transcription of a recording; the caller owns the file. Backend errors arrive as
   * `ApiException`, network failures unchanged; an empty answer is `SttFailure(noSpeech)`.
   */
  static async transcribeAudioOrThrow(
    path: string,
    language: string,
    durationSeconds: number,
    files: FileStore = platform().files,
  ): Promise<string> {
    const session = AuthSession.instance;
    if (!session.token || !session.user) throw new SttFailure(SttFailureKind.unauthenticated, "no session");
    const bytes = await files.readBytes(path);
    const started = Date.now();
    const fields: Record<string, string> = { durationSeconds: durationSeconds.toFixed(3) };
    if (language.trim() !== "") fields.language = language.trim();
    const answer = await ApiClient.postMultipart(
      contentTypeOf(path),
      fields,
      bytes,
      `voice${extensionOf(path)}`,
    );
    debugLog(
      `STT server done: bytes=${bytes.length}, durationSeconds=${durationSeconds.toFixed(3)}, ms=${Date.now() - started}`,
    );
    const text = textForm(answer.text).trim();
    if (text === "") throw new SttFailure(SttFailureKind.noSpeech, "server empty");
    return text;
  }
}
