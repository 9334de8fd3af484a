import { debugLog } from "../../platform/debug_log";
import type { LocalReply } from "../../speech/commands/local_commands";
import { languageOfText } from "../../speech/output/speakable_text";
import { VoiceOutcome, VoiceRoute } from "../../speech/output/voice_output";
import { describeError } from "../../utils/text_form";
import type { AiAssistantDeps } from "./assistant_deps";
import type { ChatHistory } from "./chat_history";
import type { CommandGeneration } from "./command_generation";
import type { ConversationState } from "./conversation_state";
import type { VoiceCapture } from "./voice_capture";

export type ReplySpeakerDeps = Pick<
  AiAssistantDeps,
  "voice" | "greetings" | "greetingToSpeak" | "continuousDialog" | "speechLanguage" | "now"
>;

/** What the speaker needs of the voice capture: listening again after a reply, and its route. */
export type ListeningAfterReply = Pick<VoiceCapture, "start" | "inProgress" | "callRoute" | "endCue">;

/**
 * Everything the assistant says: the greeting, the answers and the replies of local commands, each in
 * the language of its text and counted in `isSpeaking`. In hands-free mode an answer is followed by
 * listening again; the user stopping the speech ends that.
 */
export class ReplySpeaker {
  private interrupted = false;
  private speakingDepth = 0;

  constructor(
    private readonly deps: ReplySpeakerDeps,
    private readonly state: ConversationState,
    private readonly generation: CommandGeneration,
    private readonly listening: ListeningAfterReply,
    private readonly history: Pick<ChatHistory, "addLocalEntry">,
  ) {}

  /** The user asked to stop the speech under way; cleared when a reply starts speaking. */
  get speechInterrupted(): boolean {
    return this.interrupted;
  }

  markInterrupted(): void {
    this.interrupted = true;
  }

  /** The reply language of a text: by its letters, against the device's speech language. */
  languageOf(text: string): string {
    return languageOfText(text, this.deps.speechLanguage());
  }

  /** The cached greeting when there is one (not counted as speaking), else the speech engine's. */
  async speakGreeting(): Promise<void> {
    const { deps } = this;
    const text = deps.greetingToSpeak();
    if (!text) return;
    const language = this.languageOf(text);
    const started = deps.now();
    try {
      const file = await deps.greetings.ready(text, language);
      if (file && (await deps.voice.playPrepared(file))) {
        debugLog(`AI greeting cached ms=${deps.now() - started}`);
        return;
      }
      await this.whileSpeaking(() => deps.voice.speak(text, language, "assistant_greeting", { force: true }));
      deps.greetings
        .prepare(text, language)
        .catch((error: unknown) => debugLog(`AI greeting prepare failed=${describeError(error)}`));
    } catch (error) {
      debugLog(`AI greeting failed=${describeError(error)}`);
    }
  }

  async speakReply(text: string): Promise<void> {
    const { state, listening } = this;
    this.interrupted = false;
    try {
      const cue = listening.endCue;
      if (cue) await cue;
      const outcome = await this.whileSpeaking(() =>
        this.deps.voice.speak(text, this.languageOf(text), "assistant_reply", { route: VoiceRoute.headset }),
      );
      if (this.interrupted || listening.inProgress) {
        this.interrupted = false;
        return;
      }
      if (
        !state.handsFree ||
        !this.deps.continuousDialog() ||
        this.generation.closed ||
        outcome === VoiceOutcome.skipped
      ) {
        state.stopHandsFree(`reply_${outcome}`);
      } else {
        await listening.start({ autoStopOnSilence: true });
      }
    } catch (error) {
      debugLog(`AI reply speech failed: ${describeError(error)}`);
      state.stopHandsFree("reply_failed");
    }
  }

  /** Speaks a local command's reply and runs the rest of the command after it. */
  async speakLocalReply(reply: LocalReply): Promise<void> {
    const { state, listening, generation } = this;
    const token = generation.take();
    const cue = listening.endCue;
    if (cue) await cue;
    if (reply.expectsAnswer && state.handsFree) {
      // The question plays while listening already runs, so the user may answer at once or cut in.
      await listening.start({ autoStopOnSilence: true, startCuePlayed: true, bargeIn: true });
      if (!generation.closed && state.isRecording) {
        try {
          const route = listening.callRoute ? VoiceRoute.call : VoiceRoute.speaker;
          await this.speak(reply.text, "local_command_question", route);
        } catch (error) {
          debugLog(`AI local question speech failed=${describeError(error)}`);
        }
      }
    } else {
      this.interrupted = false;
      try {
        await this.speak(reply.text, "local_command");
        if (generation.closed || this.interrupted || !token.current) {
          debugLog("AI local command cancelled before action");
        } else {
          const more = reply.action ? await reply.action() : null;
          if (more && !generation.closed) {
            this.history.addLocalEntry(more, false, this.deps.now());
            await this.speak(more, "local_command");
          }
        }
      } catch (error) {
        debugLog(`AI local command speech failed=${describeError(error)}`);
      }
    }
    if (token.current && !listening.inProgress) state.stopHandsFree("local_command");
  }

  /** Counts a speech action in `isSpeaking`, which stays on while any runs. */
  async whileSpeaking<T>(work: () => Promise<T>): Promise<T> {
    this.speakingDepth++;
    this.state.patch({ isSpeaking: true });
    try {
      return await work();
    } finally {
      this.speakingDepth--;
      if (this.speakingDepth <= 0) {
        this.speakingDepth = 0;
        this.state.patch({ isSpeaking: false });
      }
    }
  }

  private speak(text: string, operation: string, route?: VoiceRoute): Promise<VoiceOutcome> {
    const options = route ? { route } : undefined;
    return this.whileSpeaking(() => this.deps.voice.speak(text, this.languageOf(text), operation, options));
  }
}
