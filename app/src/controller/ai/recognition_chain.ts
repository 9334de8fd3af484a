import { SttFailure, SttFailureKind } from "../../model/stt_failure";
import { debugLog } from "../../platform/debug_log";
import { FinalTextSource, finalTextSource, tidyPhoneText } from "../../speech/capture/phone_speech";
import { SpeechInputService, type SttResult } from "../../speech/capture/speech_input_service";
import type { AiAssistantDeps } from "./assistant_deps";
import { BAD_RECORDING_TEXT } from "./assistant_rules";
import type { TurnToken } from "./command_generation";
import type { ConversationState } from "./conversation_state";
import type { CollectedRecording } from "./live_voice_capture";
import { deleteRecordedFile } from "./voice_capture";

/** What was heard: the text, or, when there is none, what hands-free mode says instead (or nothing). */
export type Heard = { text: string } | { text: null; spoken: string | null };

const MIN_RECORDING_BYTES = 256;
const NOTHING_HEARD: Heard = { text: null, spoken: null };

export type RecognitionDeps = Pick<
  AiAssistantDeps,
  "files" | "speechInput" | "sttMode" | "speechLanguage" | "toast" | "snackBar" | "heardPoorly"
>;

/**
 * A finished recording becomes text: an unusable file is refused; the phone's live text serves where the
 * speech-to-text mode says so, else the speech service transcribes the file, and when it fails the live
 * text is used, or the user is told why nothing was heard.
 */
export class RecognitionChain {
  constructor(
    private readonly deps: RecognitionDeps,
    private readonly state: ConversationState,
  ) {}

  async recognise(recording: CollectedRecording, token: TurnToken): Promise<Heard> {
    const { path, seconds } = recording;
    const files = this.deps.files;
    const exists = path !== null && (await files.exists(path));
    const size = exists && path ? await files.length(path) : 0;
    debugLog(
      `AI voice file captured: exists=${exists}, size=${size} bytes, durationSeconds=${seconds.toFixed(3)}`,
    );
    if (!path || !exists || size < MIN_RECORDING_BYTES || !(seconds > 0)) {
      // A file that is there but unusable goes too: nothing of the user's voice is left behind.
      await deleteRecordedFile(files, path);
      this.deps.snackBar(BAD_RECORDING_TEXT);
      return NOTHING_HEARD;
    }
    this.state.patch({ isTranscribing: true });
    return this.transcribe(path, recording.liveText, seconds, token);
  }

  private async transcribe(
    path: string,
    liveText: string,
    duration: number,
    token: TurnToken,
  ): Promise<Heard> {
    if (finalTextSource(liveText, this.deps.sttMode()) === FinalTextSource.live) {
      await deleteRecordedFile(this.deps.files, path);
      return { text: tidyPhoneText(liveText) };
    }
    let result: SttResult;
    try {
      result = await this.deps.speechInput.transcribe(
        path,
        this.deps.speechLanguage(),
        "assistant_voice",
        duration,
        {
          phoneHeard: liveText,
          onNotice: (text, warning) => this.deps.toast(text, warning),
        },
      );
    } catch (error) {
      if (!(error instanceof SttFailure)) throw error;
      if (!token.current) return NOTHING_HEARD;
      if (liveText.trim() !== "") {
        debugLog(`AI stt failed=${error.kind}, live text used`);
        return { text: tidyPhoneText(liveText) };
      }
      const wasHandsFree = this.state.handsFree;
      this.state.stopHandsFree(`stt_${error.kind}`);
      if (error.kind === SttFailureKind.noSpeech) this.deps.heardPoorly("", duration);
      const message = SpeechInputService.userMessageFor(error.kind);
      this.deps.toast(message, true);
      // In hands-free mode the reason is spoken too.
      return { text: null, spoken: wasHandsFree ? message : null };
    }
    return { text: result.text };
  }
}
