/*
 * Turns a finished recording or a typed question into an answer that is shown, saved and, for
 * speech, spoken. A recording is recognised and then takes the same path as typed text: the local
 * commands first, then consent, then the assistant, whose reply may itself be a phone command. A
 * token taken at the start is checked after the waits, and a turn overtaken by a newer command
 * stops touching the screen and the shared flags. Speaking is kept apart from processing: the
 * processing yields a function that ends the voice turn, and a local reply waits in a field until
 * that function runs.
 */
import { AiChatMessage } from "../../model/ai/ai_chat";
import { debugLog } from "../../platform/debug_log";
import { CommandOrigin, type LocalReply } from "../../speech/commands/local_commands";
import { describeError } from "../../utils/text_form";
import { Feat } from "../progress/progress_controller";
import type { AiAssistantDeps, AssistantCommands } from "./assistant_deps";
import {
  ASK_FAILED_TEXT,
  chatFailureText,
  MAX_PROMPT_CHARS,
  NO_ANSWER_TEXT,
  PROCESSING_FAILED_TEXT,
  PROMPT_TOO_LONG_TEXT,
  phoneCommandFromReply,
  unknownPhoneCommandReply,
} from "./assistant_rules";
import type { ChatHistory } from "./chat_history";
import type { CommandGeneration, TurnToken } from "./command_generation";
import type { ConversationState } from "./conversation_state";
import type { RecognitionChain } from "./recognition_chain";
import type { ReplySpeaker } from "./reply_speaker";
import type { VoiceCapture, VoiceRecordingFinishAction } from "./voice_capture";

/** The result of processing a recording: what to speak, and whether to listen again though nothing was said. */
interface VoiceResult {
  /**
   * Null means there is nothing to say; only then does `resume` matter.
   */
  reply: string | null;
  resume: boolean;
}

const NOTHING: VoiceResult = { reply: null, resume: false };

export type AssistantTurnDeps = Pick<
  AiAssistantDeps,
  | "guard"
  | "aiConsent"
  | "network"
  | "localCommands"
  | "snackBar"
  | "noteProgress"
  | "uuid"
  | "now"
  | "heardPoorly"
>;

/** What a voice turn needs of the voice capture. */
export type RecordingForTurn = Pick<
  VoiceCapture,
  "takeRecording" | "processed" | "forgetStart" | "deleteFile" | "start"
>;

/**
 * One turn of the conversation: a finished recording becomes text; the text, or a typed question, goes to
 * the phone's own commands first and else, after the AI-data consent, to the assistant, with both entries
 * saved in the chat; a reply that is a phone command runs as one; what is to be said goes to the speaker.
 */
export class AssistantTurn {
  /** A local command's reply to speak when the voice turn ends. */
  pendingLocalReply: LocalReply | null = null;
  /**
   * Created at the first command and then kept, so the user's words and the commands in AI replies
   * go to the same instance.
   */
  private commands: AssistantCommands | null = null;

  constructor(
    private readonly deps: AssistantTurnDeps,
    private readonly state: ConversationState,
    private readonly generation: CommandGeneration,
    private readonly history: Pick<ChatHistory, "ensureChat" | "showSent" | "forgetSent" | "addLocalEntry">,
    private readonly recording: RecordingForTurn,
    private readonly recognition: Pick<RecognitionChain, "recognise">,
    private readonly speaker: Pick<ReplySpeaker, "speakReply" | "speakLocalReply">,
  ) {}

  /** A restart or a cancel: the reply of the old command is not spoken. */
  dropPendingReply(): void {
    // Without this a reply left by the old command would be spoken at the end of the next voice
    // turn.
    this.pendingLocalReply = null;
  }

  private get localCommands(): AssistantCommands {
    this.commands ??= this.deps.localCommands();
    return this.commands;
  }

  /** The processing of a finished recording; it gives back the end of the voice turn. */
  async processFinished(finish: VoiceRecordingFinishAction, token: TurnToken): Promise<() => Promise<void>> {
    // Speaking is handed back as a function, so the caller decides when it starts. The function
    // keeps the same token, and a restart between the two steps silences it.
    const result = await this.processRecording(finish, token);
    return () => this.endVoiceTurn(result, token);
  }

  /** One question; the text to speak for a spoken one, else null. */
  async submitPrompt(prompt: string, options: { speakReply?: boolean } = {}): Promise<string | null> {
    const { state, deps, history } = this;
    const speakReply = options.speakReply ?? false;
    const text = prompt.trim();
    // Taken before the first await, so any command that starts during a later wait makes this turn
    // outdated.
    const token = this.generation.take();
    // Blank text and a question that comes while another is sent, recorded or transcribed are
    // dropped without a notice.
    if (text === "" || state.isSending || state.isRecording || state.isTranscribing) return null;
    if (!(await deps.guard.allows())) {
      state.stopHandsFree("foreign_headset");
      return null;
    }
    // Measured after trimming, in UTF-16 units as JavaScript counts them; a text of exactly the
    // maximum length passes.
    if (text.length > MAX_PROMPT_CHARS) {
      state.stopHandsFree("prompt_too_long");
      deps.snackBar(PROMPT_TOO_LONG_TEXT);
      return null;
    }

    // Set while the local grammar works too, so a second question cannot slip in during that wait.
    state.patch({ isSending: true });
    let local: LocalReply | null = null;
    try {
      local = await this.localCommands.handle(text, CommandOrigin.user);
      // The command has already been handled at this point; an overtaken turn merely leaves it out
      // of the conversation shown.
      if (local && token.current) {
        const at = deps.now();
        history.addLocalEntry(text, true, at);
        history.addLocalEntry(local.text, false, at);
      }
    } finally {
      // Runs even when the command throws. Once a newer command has taken over, the flag may be
      // its own, so it is left alone.
      if (token.current) state.patch({ isSending: false });
    }
    if (!token.current) return null;
    if (local) {
      debugLog(`AI local command chars=${text.length} spoken=${speakReply}`);
      state.setComposerText("");
      if (speakReply) {
        // `endVoiceTurn` speaks this whole reply, action included, in preference to the text
        // returned here, which by itself would lose the follow-up.
        this.pendingLocalReply = local;
        return local.text;
      }
      state.stopHandsFree("local_command_typed");
      await this.runFollowUp(local);
      return null;
    }

    const consent = await deps.aiConsent();
    // The user may start something else while the consent question is open; the old question must
    // then not appear in the composer.
    if (!token.current) return null;
    if (!consent) {
      // However the question came, it waits in the composer to be sent once the user agrees.
      state.setComposerText(text);
      state.stopHandsFree("no_consent");
      return null;
    }

    // Cleared only once consent is given, so a refusal still finds the question in the composer.
    state.setComposerText("");
    state.patch({ isSending: true });
    // The entry whose save is under way: shown at once, taken back when the save fails.
    let unsavedEntry: AiChatMessage | null = null;
    try {
      const chat = await history.ensureChat(text);
      // Must be worked out before `showSent` adds this question, or the chat would look as if it
      // had one already and never get its title. Local exchanges do not count: after asking the
      // time, the first real question still names the chat.
      const title = state.messages.some((m) => m.isUser && !m.isLocal)
        ? null
        : deps.network.buildChatTitle(text);
      const userEntry = new AiChatMessage(deps.uuid(), text, true, false, new Date(deps.now()));
      // Built from the messages before the new entry is shown and with that entry added by hand,
      // so the question appears in it once. Failed answers and local entries are filtered out.
      const conversation = [...state.messages, userEntry]
        .filter((m) => m.includeInContext)
        .map((m) => m.toApiJson());
      unsavedEntry = userEntry;
      history.showSent(userEntry);
      // Reserved for the reply whatever it turns out to be, a plain answer or the outcome of a
      // phone command.
      const answerId = deps.uuid();
      await deps.network.saveMessage(chat.chatId, userEntry, { chatTitle: title });
      // The question is stored now, so a later failure returns its text to the composer but leaves
      // it in the chat.
      unsavedEntry = null;
      if (title && state.currentSession)
        state.patch({ currentSession: state.currentSession.copyWith(title) });
      state.scrollToBottom();
      debugLog(`AI ask messages=${conversation.length} chars=${text.length} spoken=${speakReply}`);
      const result = await deps.network.askAssistant(conversation);
      // Using `||` makes blank text count as missing: a successful reply of three spaces trims to
      // nothing and becomes `NO_ANSWER_TEXT`.
      const answer = result.status
        ? result.message?.trim() || NO_ANSWER_TEXT
        : result.message?.trim() || ASK_FAILED_TEXT;
      if (result.status) {
        // Looked for in successful replies only, so an error text cannot start a phone command.
        const command = phoneCommandFromReply(answer);
        // The result is awaited before it is returned, so a failed save inside it still reaches
        // the catch below and the sending flag stays set until it is done.
        if (command)
          return await this.runPhoneCommandReply(chat.chatId, command, token, answerId, speakReply);
      }
      debugLog(`AI answer ok=${result.status} chars=${answer.length}`);
      const entry = new AiChatMessage(answerId, answer, false, !result.status, new Date(deps.now()));
      unsavedEntry = entry;
      // An overtaken answer is kept off the screen but still saved, so the chat in the backend has
      // a reply to its question.
      if (token.current) history.showSent(entry);
      await deps.network.saveMessage(chat.chatId, entry);
      unsavedEntry = null;
      // Comes before the token check: a question that was answered and saved counts even when a
      // newer command has taken over.
      if (result.status) deps.noteProgress(speakReply ? Feat.voiceQuestion : Feat.question);
      if (!token.current) return null;
      // Only a successful spoken answer leaves hands-free mode on, since listening can go on after
      // it; a typed or failed one ends it.
      if (!(speakReply && result.status)) state.stopHandsFree("no_spoken_reply");
      return speakReply ? answer : null;
    } catch (error) {
      if (!token.current) return null;
      debugLog(`AI chat failed=${describeError(error)}`);
      // What never reached the chat does not look sent; the question goes back to the composer.
      if (unsavedEntry) history.forgetSent(unsavedEntry);
      state.stopHandsFree("chat_error");
      // Text typed while the question was under way is kept; the failed question returns only to
      // an empty composer.
      if (state.composerText.trim() === "") state.setComposerText(text);
      const message = chatFailureText(error);
      deps.snackBar(message);
      // Someone who asked by voice may not be looking at the screen, so the failure is given back
      // to be spoken as well.
      return speakReply ? message : null;
    } finally {
      if (token.current) state.patch({ isSending: false });
      state.scrollToBottom();
    }
  }

  private async processRecording(finish: VoiceRecordingFinishAction, token: TurnToken): Promise<VoiceResult> {
    const { state, recording } = this;
    // Declared outside the try so that the catch can delete a recording already taken; it is still
    // null when taking it failed.
    let path: string | null = null;
    try {
      const taken = await recording.takeRecording(finish, token);
      if (!taken) return NOTHING;
      path = taken.path;
      const heard = await this.recognition.recognise(taken, token);
      // Null text means recognition has no result to submit; `spoken` then says what the user
      // should hear, if anything.
      if (heard.text === null) return { reply: heard.spoken, resume: false };
      if (!token.current) {
        debugLog("AI command abandoned after recognition");
        return NOTHING;
      }
      // Must come before `submitPrompt`, which refuses a question while transcribing is set and
      // would silently drop this one.
      state.patch({ isTranscribing: false });
      const trimmed = heard.text.trim();
      this.deps.heardPoorly(trimmed, taken.seconds);
      if (trimmed !== "")
        return { reply: await this.submitPrompt(trimmed, { speakReply: true }), resume: false };
      // A recording without words is no error: in hands-free mode it leads to listening again,
      // otherwise the turn ends quietly.
      return { reply: null, resume: state.handsFree };
    } catch (error) {
      if (token.current) {
        debugLog(`AI voice processing failed=${describeError(error)}`);
        recording.forgetStart();
        state.stopHandsFree("voice_failed");
        this.deps.snackBar(PROCESSING_FAILED_TEXT);
        await recording.deleteFile(path);
      }
      return NOTHING;
    } finally {
      // After a restart the capture belongs to the newer command, so the old turn must not report
      // its own processing as finished.
      if (token.current) await recording.processed();
    }
  }

  private async endVoiceTurn(result: VoiceResult, token: TurnToken): Promise<void> {
    if (!token.current) return;
    const { state, generation } = this;
    const pending = this.pendingLocalReply;
    // Emptied before speaking starts, so the reply is spoken once and cannot turn up in a later
    // turn.
    this.pendingLocalReply = null;
    if (pending && !generation.closed) {
      await this.speaker.speakLocalReply(pending);
    } else if (result.reply === null || generation.closed) {
      // Hands-free mode is read again here because it may have been switched off since the
      // recording was processed. A closed generation does not restart the microphone and ends the
      // mode instead.
      if (result.resume && state.handsFree && !generation.closed)
        await this.recording.start({ autoStopOnSilence: true });
      else state.stopHandsFree("nothing_to_say");
    } else {
      await this.speaker.speakReply(result.reply);
    }
  }

  private async runPhoneCommandReply(
    chatId: string,
    command: string,
    token: TurnToken,
    answerId: string,
    speakReply: boolean,
  ): Promise<string | null> {
    debugLog(`AI phone command from reply chars=${command.length}`);
    // The origin tells the grammar that the words are the assistant's and not the user's, so it
    // can ask for confirmation before acting.
    const local = await this.localCommands.handle(command, CommandOrigin.aiReply);
    const text = local?.text ?? unknownPhoneCommandReply(command);
    debugLog(`AI phone command handled=${local !== null} asks=${local?.expectsAnswer ?? false}`);
    // Stored under the id reserved for the answer and as an ordinary reply, even when the command
    // was unknown; what is saved is the outcome, not the marker the assistant sent.
    const entry = new AiChatMessage(answerId, text, false, false, new Date(this.deps.now()));
    if (token.current) this.history.showSent(entry);
    await this.deps.network.saveMessage(chatId, entry);
    if (!token.current) return null;
    if (speakReply) {
      // Null for an unknown command; `endVoiceTurn` then speaks the returned text as a normal
      // reply.
      this.pendingLocalReply = local;
      return text;
    }
    this.state.stopHandsFree("phone_command_typed");
    if (local) await this.runFollowUp(local);
    return null;
  }

  private async runFollowUp(reply: LocalReply): Promise<void> {
    // The action runs after the first reply is shown and may bring a second line, as when "Ставлю
    // будильник." is followed by "Будильник поставлен."; without one nothing is added.
    const more = reply.action ? await reply.action() : null;
    if (more && !this.generation.closed) this.history.addLocalEntry(more, false, this.deps.now());
  }
}
