/*
 * Gathers the conversation's links to the microphone, voice, backend, headset, settings and
 * messages on screen into one object, and builds the version used on a real phone. The interfaces
 * are cut down to the members the conversation needs, so a test can pass small substitutes. Plain
 * members are fixed when the object is built, while function members are evaluated at each call
 * and so follow later changes of settings or clock. Where no speech settings exist yet, fixed
 * defaults answer instead.
 */
import type { Observable } from "rxjs";
import type { HeadsetEvent } from "../../jieli/headset_events";
import { JPlugin } from "../../jieli/jplugin";
import type { AiChatMessage, AiChatSession } from "../../model/ai/ai_chat";
import { type AiApiMessage, AiNetwork } from "../../network/ai";
import type { ApiResponseModel, LiveEvent } from "../../network/api";
import type { AudioRecorder } from "../../platform/audio_recorder";
import { debugLog } from "../../platform/debug_log";
import { errorType } from "../../platform/exceptions";
import type { FileStore } from "../../platform/files";
import type { AppLifecycle } from "../../platform/lifecycle";
import { platform } from "../../platform/platform";
import { LiveDictation } from "../../speech/capture/phone_speech";
import { SpeechInputService } from "../../speech/capture/speech_input_service";
import type { CommandOrigin, LocalReply } from "../../speech/commands/local_commands";
import { deviceSpeechLanguageCode, GreetingCache } from "../../speech/output/greeting_cache";
import { ListenCues } from "../../speech/output/listen_cues";
import { type VoiceOutcome, VoiceOutputService, type VoiceRoute } from "../../speech/output/voice_output";
import { SpeechSettings, SttMode } from "../../speech/speech_settings";
import { Helper } from "../../ui/helper";
import { AppPermission, AppPermissions } from "../../utils/app_permissions";
import { AiDataConsent, AiDataConsentPurpose } from "../../utils/consent/ai_data_consent";
import { PhoneAudio, type PhoneAudioEvent } from "../../utils/phone_audio";
import { type Feat, ProgressController } from "../progress/progress_controller";
import { AssistantLaunchService } from "./assistant_launch_service";
import { AssistantLocalCommands, announceTimerDone } from "./assistant_local_commands";
import { AssistantSessionSignal } from "./assistant_session_signal";
import { HeadsetGuard } from "./headset_guard";

// Everything the conversation reaches outside itself, in one object: each of its parts takes the few
// members it uses, so tests replace only the phone's edge.

/** The assistant's side of the backend. */
export interface AssistantNetwork {
  /**
   * Failures of the live list come as events with ok false, in the same form as the chat list's,
   * so a subscriber has to check each event before using its value.
   */
  watchMessages(chatId: string): Observable<LiveEvent<AiChatMessage[]>>;
  createChat(title: string): Promise<AiChatSession>;
  saveMessage(chatId: string, message: AiChatMessage, options?: { chatTitle?: string | null }): Promise<void>;
  askAssistant(messages: readonly AiApiMessage[]): Promise<ApiResponseModel>;
  buildChatTitle(text: string): string;
}

/** What speaking needs; `VoiceOutputService` is it. */
export interface AssistantVoice {
  readonly isSpeaking: boolean;
  speak(
    text: string,
    language: string,
    operation: string,
    options?: { force?: boolean; route?: VoiceRoute },
  ): Promise<VoiceOutcome>;
  stop(): Promise<void>;
  stopBeforeListening(): Promise<void>;
  playPrepared(path: string): Promise<boolean>;
  /**
   * Optional, so a voice without any preparation can leave it out; callers have to allow for its
   * absence.
   */
  warmUp?(): Promise<void>;
}

export interface AssistantCommands {
  /**
   * The answer may be null, so a caller has to be ready for text that brings no local reply.
   */
  handle(text: string, origin?: CommandOrigin): Promise<LocalReply | null>;
}

/** Everything the conversation reaches outside itself; tests replace parts of it. */
export interface AiAssistantDeps {
  recorder: AudioRecorder;
  files: FileStore;
  voice: AssistantVoice;
  speechInput: Pick<SpeechInputService, "transcribe">;
  /**
   * The whole class is asked for here, unlike the narrowed types around it, so a partial object
   * does not fit without a cast.
   */
  dictation: LiveDictation;
  cues: Pick<ListenCues, "play">;
  greetings: Pick<GreetingCache, "ready" | "prepare">;
  guard: Pick<HeadsetGuard, "allows">;
  voiceConsent: () => Promise<boolean>;
  aiConsent: () => Promise<boolean>;
  network: AssistantNetwork;
  /**
   * A function and not an object: the commands are made when needed, not together with the screen.
   */
  localCommands: () => AssistantCommands;
  headsetEvents: Observable<HeadsetEvent>;
  phoneAudioEvents: Observable<PhoneAudioEvent>;
  lifecycle: AppLifecycle;
  headset: {
    setConfirmTap(enabled: boolean): Promise<void>;
    prepareVoiceInput(): Promise<boolean>;
    restoreVoiceInput(): Promise<boolean>;
  };
  /**
   * This signal and the next share a class but are separate objects, one for the whole session and
   * one for lowering other sound during an answer; they must not be swapped.
   */
  sessionSignal: AssistantSessionSignal;
  duckSignal: AssistantSessionSignal;
  markMicrophoneAsked: () => Promise<void>;
  snackBar: (text: string) => void;
  toast: (text: string, warning: boolean) => void;
  noteProgress: (feat: Feat) => void;
  uuid: () => string;
  now: () => number;
  speechLanguage: () => string;
  sttMode: () => SttMode;
  pauseMs: () => number;
  waitMs: () => number;
  continuousDialog: () => boolean;
  /**
   * Null means there is no greeting to speak, which is also the answer while no settings exist.
   */
  greetingToSpeak: () => string | null;
  /** After a poorly heard recording, the microphone test may be suggested (the heard text and its seconds). */
  heardPoorly: (text: string, seconds: number) => void;
  offerRole: () => void;
}

/**
 * The real phone. `heardPoorly` is asked for at each use, so that the microphone test's module can lend
 * it after the screen was made.
 */
export function defaultDeps(
  heardPoorly: () => ((text: string, seconds: number) => void) | null,
): AiAssistantDeps {
  // Read at once, so the platform has to be set up before this function is called. The same file
  // store serves the conversation and the voice output, so both see the same files.
  const files = platform().files;
  return {
    recorder: platform().createAudioRecorder(),
    files,
    voice: new VoiceOutputService({ files }),
    speechInput: new SpeechInputService(),
    dictation: new LiveDictation(),
    cues: ListenCues.shared,
    greetings: GreetingCache.instance,
    guard: HeadsetGuard.shared,
    // Wrapped in a function, so consent is checked at the moment of use and not when the screen is
    // built.
    voiceConsent: () => SpeechInputService.ensureVoiceConsentIfRequired(),
    aiConsent: () => AiDataConsent.ensureGranted(AiDataConsentPurpose.aiChat),
    network: AiNetwork,
    // A new command handler for each call; each gets the same function to announce a finished
    // timer.
    localCommands: () => new AssistantLocalCommands(announceTimerDone),
    headsetEvents: JPlugin.events,
    phoneAudioEvents: PhoneAudio.events,
    lifecycle: platform().lifecycle,
    headset: JPlugin,
    sessionSignal: AssistantSessionSignal.assistantSession(),
    duckSignal: AssistantSessionSignal.answerDuck(),
    markMicrophoneAsked: () => AppPermissions.markAsked(AppPermission.microphone),
    snackBar: (text) => Helper.snackBar(text, { error: true }),
    toast: (text, warning) => Helper.toast(text, { warning }),
    noteProgress: (feat) => ProgressController.note(feat),
    uuid: () => Helper.generateUuidV4(),
    // Looks up Date.now at each call, so a clock replaced after this object was built is still
    // followed.
    now: () => Date.now(),
    speechLanguage: () => deviceSpeechLanguageCode(),
    // The settings instance is looked up on every call, so a changed mode counts from the next
    // read, and settings registered later are picked up too.
    sttMode: () => SpeechSettings.maybeInstance?.sttMode ?? SttMode.auto,
    // Milliseconds. The default applies only when the settings or the value are missing; a stored
    // 0 would be kept, because ?? replaces null and undefined only.
    pauseMs: () => SpeechSettings.maybeInstance?.handsFreePause ?? 1400,
    waitMs: () => SpeechSettings.maybeInstance?.handsFreeWait ?? 3000,
    // A stored false survives the ?? and keeps the continuous dialog off; true is only the answer
    // without settings.
    continuousDialog: () => SpeechSettings.maybeInstance?.continuousDialog ?? true,
    greetingToSpeak: () => SpeechSettings.maybeInstance?.greetingToSpeak ?? null,
    // The outer call fetches the current function, or null, and the second runs it. A poor
    // recording is passed over quietly while no function has been lent.
    heardPoorly: (text, seconds) => heardPoorly()?.(text, seconds),
    // Started and not awaited, so the conversation does not wait for the offer. Without a service
    // the whole chain is skipped, including the catch; with one, a failure is only logged by its
    // type.
    offerRole: () => {
      AssistantLaunchService.maybeInstance
        ?.offerRoleOnce()
        .catch((error: unknown) => debugLog(`AI role offer failed=${errorType(error)}`));
    },
  };
}
